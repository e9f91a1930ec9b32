/*
 * Checks when the floating button is drawn, where a tap leads and how it follows shared app state.
 * The page stack and navigation are spied on the kit namespace, so a test picks the route by
 * calling onTop before it mounts. The tab bar flag and the SOS alert live in the shared store and
 * outlast a mount, which is why they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as kit from 'kit'
import { appStore, setTabBarHidden } from '@/core/store/app-store'
import KtSosfab from './kt-sosfab.vue'
import { createTestPage } from '../../../platform/test-setup'

// drawn inside a page, as the frame draws it: its page hooks have a page
beforeEach(() => {
  config.global.provide = createTestPage().provide
})

/**
 * The code under test reads the last entry of the stack, so a one-page stack is enough to set the
 * top route.
 */
const onTop = (route: string) => vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route }] as never)

beforeEach(() => {
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
  vi.spyOn(kit, 'allRoutes').mockReturnValue([{ path: 'pages/sos/sos' }] as never)
})
afterEach(() => {
  setTabBarHidden(false)
  appStore.sosAlert = { ...appStore.sosAlert, open: false }
})

describe('floating SOS button', () => {
  it.each([
    ['on the health tab', 'pages/health/health', {}, true],
    ['on the vitals detail page', 'pages/vitals/detail', {}, true],
    ['on the SOS page itself', 'pages/sos/sos', {}, false],
    ['on a login page', 'pages/login/login-full', {}, false],
    ['when the page hides it', 'pages/home/home', { hidden: true }, false],
  ])('%s: drawn %s', (_, route, props, drawn) => {
    onTop(route)
    const w = mount(KtSosfab, { props })
    expect(w.find('[data-test="sosfab"]').exists()).toBe(drawn)
  })

  it('is drawn when the page stack cannot be read', () => {
    // Reading the stack throws here; sosFabExcluded then answers false, so the button stays rather
    // than vanishing on a failure.
    vi.spyOn(kit, 'getCurrentPages').mockImplementation(() => {
      throw new Error('no runtime')
    })
    expect(mount(KtSosfab).find('[data-test="sosfab"]').exists()).toBe(true)
  })

  it('opens the SOS page with a tap', async () => {
    onTop('pages/home/home')
    await mount(KtSosfab).find('[data-test="sosfab"]').trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/sos/sos' }))
  })

  it('moves down with the tab bar and back, and gives way to an open SOS alert', async () => {
    onTop('pages/home/home')
    const w = mount(KtSosfab)
    // Looks the element up again on each call, so it reads the classes of the latest render.
    const low = () => w.find('[data-test="sosfab"]').classes('kt-sosfab--low')
    expect(low()).toBe(false)
    setTabBarHidden(true)
    await nextTick()
    expect(low()).toBe(true)
    setTabBarHidden(false)
    await nextTick()
    expect(low()).toBe(false)
    appStore.sosAlert = { ...appStore.sosAlert, open: true }
    await nextTick()
    expect(w.find('[data-test="sosfab"]').exists()).toBe(false)
  })
})
