/*
 * Mounts the location intro card against a mocked permission module and checks when it appears,
 * hides and reports. The mocked check answers from perm, and the shared checked flag is what
 * limits the offer to once per run, so both are reset before each test. The permission answer
 * arrives asynchronously, so pending promises are flushed after a mount or a prop change that
 * depends on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created up there as
 * well.
 */
const perm = vi.hoisted(() => ({ allowed: false }))
vi.mock('@/features/safety/location-permission', () => ({
  hasLocationPermission: async () => perm.allowed,
  locationIntroShown: reactive({ checked: false }),
}))

import KtLocationIntro from './kt-location-intro.vue'
import { locationIntroShown } from '@/features/safety/location-permission'

beforeEach(() => {
  perm.allowed = false
  locationIntroShown.checked = false
})

async function host(props: { ready?: boolean; active?: boolean }) {
  const w = mount(KtLocationIntro, { props })
  await flushPromises()
  return w
}

describe('kt-location-intro', () => {
  it('is offered once per run, at the first ready moment, and only without permission', async () => {
    const w = await host({ ready: false })
    expect(w.find('.kt-li').exists()).toBe(false)
    await w.setProps({ ready: true })
    await flushPromises()
    expect(w.find('.kt-li').exists()).toBe(true)
    // The event is compared as a full list, so an extra report while the card was still waiting to
    // be ready would fail here.
    expect(w.emitted('visibility-change')).toEqual([[true]])
    await w.find('[data-role="later"]').trigger('click')
    expect(w.find('.kt-li').exists()).toBe(false)
    // a second host in the same run is not offered it again
    const again = await host({ ready: true })
    expect(again.find('.kt-li').exists()).toBe(false)
  })

  it('never shows when location is already allowed', async () => {
    perm.allowed = true
    const w = await host({ ready: true })
    expect(w.find('.kt-li').exists()).toBe(false)
    // The flag is set although nothing was shown: finding the permission granted also uses up the
    // offer for this run.
    expect(locationIntroShown.checked).toBe(true)
  })

  it('"去授权" hides the card and sends use; it asks the system for nothing itself', async () => {
    const w = await host({ ready: true })
    await w.find('[data-role="allow"]').trigger('click')
    expect(w.emitted('use')).toHaveLength(1)
    expect(w.emitted('visibility-change')).toEqual([[true], [false]])
  })

  it('hides when the host goes inactive, and when location was allowed meanwhile', async () => {
    const w = await host({ ready: true })
    await w.setProps({ active: false })
    await flushPromises()
    expect(w.find('.kt-li').exists()).toBe(false)

    // Lowered by hand so that a second host gets the offer; otherwise the first host's check would
    // count for the whole run.
    locationIntroShown.checked = false
    const v = await host({ ready: true })
    expect(v.find('.kt-li').exists()).toBe(true)
    perm.allowed = true
    // perm is a plain object, so changing it triggers nothing in Vue; the prop change gives the
    // card its occasion to look at the permission again.
    await v.setProps({ ready: false })
    await flushPromises()
    expect(v.find('.kt-li').exists()).toBe(false)
  })
})
