import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setSystemOverrides } from 'kit'


import KtToast from './kt-toast.vue'
import { showToast } from '@/core/ui/overlays/toast-request'
import { toastHoldMs } from './toast-timing'

beforeEach(() => {
  vi.useFakeTimers()
  setSystemOverrides({ statusBarHeight: 24 })
})
afterEach(() => vi.useRealTimers())

describe('toast hold', () => {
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
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(w.find('.kt-toast').text()).toBe('第二条')
    vi.advanceTimersByTime(1 + 260)
    await nextTick()
    expect(w.find('.kt-toast').exists()).toBe(false)
  })

  it('ignores blank texts and requests made before it existed', async () => {
    showToast('早到的')
    const w = mount(KtToast)
    await nextTick()
    expect(w.find('.kt-toast').exists()).toBe(false)
    showToast('   ')
    await nextTick()
    expect(w.find('.kt-toast').exists()).toBe(false)
  })
})
