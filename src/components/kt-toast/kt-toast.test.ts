/*
 * Checks how long a toast stays, how it fades and how requests follow each other, with time faked
 * throughout. Requests go through showToast and queueToast into state shared with the component,
 * not through props, so one can be made before the component mounts. A plain request replaces what
 * shows and drops the queue; a queued one waits its turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setSystemOverrides } from 'kit'

// the SOS card and the support button are registered by the app; the toast only places them
config.global.components = { ...config.global.components, 'kt-sos-alert': { render: () => null }, 'kt-mall-support': { render: () => null } }


import KtToast from './kt-toast.vue'
import { queueToast, showToast } from '@/core/ui/overlays/toast-request'
import { toastHoldMs } from './toast-timing'

beforeEach(() => {
  vi.useFakeTimers()
  setSystemOverrides({ statusBarHeight: 24 })
})
afterEach(() => vi.useRealTimers())

describe('toast hold', () => {
  // A short duration is raised to 800 ms, while 0 and values that are no number take the default
  // of 2000.
  it.each([
    [100, 800],
    [0, 2000],
    [undefined, 2000],
    [Number.NaN, 2000],
    [5000, 5000],
  ])('duration %j holds %i ms', (d, ms) => expect(toastHoldMs(d)).toBe(ms))
})

describe('kt-toast', () => {
  it('shows a request, holds it, fades 260 ms and a newer toast replaces it at once', async () => {
    const w = mount(KtToast)
    showToast('  你好  ')
    await nextTick()
    await nextTick()
    expect(w.find('.kt-toast').text()).toBe('你好')
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(w.find('.kt-toast--shown').exists()).toBe(false)
    // a second toast while fading: its own full time
    showToast('第二条', 3000)
    await nextTick()
    // Counted from its own request: the first toast's 260 ms fade must not end the second one
    // early.
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(w.find('.kt-toast').text()).toBe('第二条')
    vi.advanceTimersByTime(1 + 260)
    await nextTick()
    expect(w.find('.kt-toast').exists()).toBe(false)
  })

  it('ignores blank texts and a request whose time is up; one still showing goes on for its time left', async () => {
    showToast('早到的', 2000)
    // The time runs from the request, not from the mount, so nothing is left to show here.
    vi.advanceTimersByTime(2000)
    expect(mount(KtToast).find('.kt-toast').exists()).toBe(false)
    showToast('   ')
    await nextTick()
    showToast('换页时', 3000)
    vi.advanceTimersByTime(1000)
    const w = mount(KtToast)
    await nextTick()
    expect(w.find('.kt-toast').text()).toBe('换页时')
    // 1000 of the 3000 ms had passed before the mount, which leaves 2000 plus the fade.
    vi.advanceTimersByTime(2000 + 260)
    await nextTick()
    expect(w.find('.kt-toast').exists()).toBe(false)
  })

  it('shows a queued toast after the one showing has had its time, and a plain toast drops the queue', async () => {
    const w = mount(KtToast)
    // Waits three ticks, so that the renders a change sets off are done before the text is read.
    const seen = async () => (await nextTick(), await nextTick(), await nextTick(), w.find('.kt-toast--shown').exists() ? w.find('.kt-toast').text() : '')
    showToast('云端保存未完成', 3000)
    queueToast('测量完成', 2000)
    expect(await seen()).toBe('云端保存未完成')
    vi.advanceTimersByTime(2999)
    expect(await seen()).toBe('云端保存未完成')
    vi.advanceTimersByTime(1)
    expect(await seen()).toBe('测量完成')
    // with nothing showing a queued toast shows at once
    vi.advanceTimersByTime(2000 + 260)
    queueToast('马上', 2000)
    expect(await seen()).toBe('马上')
    queueToast('排队', 2000)
    showToast('插话', 2000)
    // By now the queued toast would have been due, had showToast not dropped it.
    vi.advanceTimersByTime(2000)
    expect(await seen()).not.toBe('排队')
  })
})
