/*
 * Mounts the sheet component and checks what a parent sees of it: the radius text, the close
 * events and the delayed slide-in. Fake timers hold the opening step until a test advances the
 * clock, and a fixed 375 by 640 window with zero insets makes the height assertion exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setSystemOverrides, setWindowSizeSource } from 'kit'

// vi.mock is hoisted above the imports, so the sheet already gets this one-colour palette when it
// loads; the background assertion below relies on it.
vi.mock('@/core/ui/theme', () => ({ paletteOf: () => ({ '--kt-card': '#1A2823' }) }))

import KtSheet from './kt-sheet.vue'
import { sheetRound } from './sheet-round'

beforeEach(() => {
  vi.useFakeTimers()
  setWindowSizeSource(() => ({ width: 375, height: 640 }))
  setSystemOverrides({ safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } })
})
afterEach(() => vi.useRealTimers())

describe('kt-sheet', () => {
  it.each([
    [24, '24rpx'],
    ['', '32rpx'],
    [undefined, '32rpx'],
    ['16px', '16px'],
    ['20', '20rpx'],
  ])('round %j → %s', (round, css) => expect(sheetRound(round)).toBe(css))

  it('never hides itself: ✕ and the mask only send close', async () => {
    const w = mount(KtSheet, { props: { show: true, title: '选择语言' }, slots: { default: '<p class="body">内容</p>' } })
    await w.find('[data-role="close"]').trigger('click')
    await w.find('[data-role="mask"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    expect(w.find('.body').exists()).toBe(true)
    expect(w.find('.kt-sheet__title').text()).toBe('选择语言')
    // The parent owns visibility: after two close events the body was still there, and it takes
    // this prop change to remove the sheet.
    await w.setProps({ show: false })
    expect(w.find('.kt-sheet').exists()).toBe(false)
  })

  it('slides in 16 ms after the render that opened it, in the theme card colour and window height', async () => {
    const w = mount(KtSheet, { props: { show: false } })
    await w.setProps({ show: true })
    await nextTick()
    expect(w.find('.kt-sheet--shown').exists()).toBe(false)
    vi.advanceTimersByTime(16)
    await nextTick()
    expect(w.find('.kt-sheet--shown').exists()).toBe(true)
    expect(w.find('.kt-sheet').attributes('style')).toContain('height: 640px')
    expect(w.find('.kt-sheet__panel').attributes('style')).toContain('background: #1A2823')
  })
})
