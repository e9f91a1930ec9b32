import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setSystemOverrides } from 'kit'


import KtToast from './kt-toast.vue'
import { appStore, showAppModal, showToast } from '@/store/app-store'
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

describe('kt-modal through the toast host', () => {
  it.each([
    ['.kt-modal__confirm', true],
    ['.kt-modal__cancel', false],
    ['[data-role="mask"]', false],
  ])('%s answers %s and unmounts 220 ms later', async (selector, answer) => {
    const w = mount(KtToast)
    const p = showAppModal({ title: '标题', content: '内容' })
    await nextTick()
    expect(w.find('.kt-modal__title').text()).toBe('标题')
    expect(w.find('.kt-modal__cancel').text()).toBe('取消')
    await w.find(selector).trigger('click')
    await expect(p).resolves.toBe(answer)
    vi.advanceTimersByTime(219)
    await nextTick()
    expect(w.find('.kt-modal').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.kt-modal').exists()).toBe(false)
  })

  it('an empty cancel text leaves no cancel; a newer request answers the older with false', async () => {
    const w = mount(KtToast)
    const first = showAppModal({ title: '一', cancelText: '' })
    await nextTick()
    expect(w.find('.kt-modal__cancel').exists()).toBe(false)
    const second = showAppModal({ title: '二' })
    await expect(first).resolves.toBe(false)
    await nextTick()
    expect(w.find('.kt-modal__title').text()).toBe('二')
    await w.find('.kt-modal__confirm').trigger('click')
    await expect(second).resolves.toBe(true)
  })

  it('a close on another page closes this dialog too', async () => {
    const a = mount(KtToast)
    const b = mount(KtToast)
    const p = showAppModal({ title: 'x' })
    await nextTick()
    await a.find('.kt-modal__confirm').trigger('click')
    await p
    await nextTick()
    vi.advanceTimersByTime(220)
    await nextTick()
    expect(b.find('.kt-modal').exists()).toBe(false)
    expect(appStore.modalCloseAt).toBeGreaterThan(0)
  })
})
