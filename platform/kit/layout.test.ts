/*
 * Tests the layout helpers together with the locale and keyboard modules, using real DOM nodes and
 * fake timers. These modules keep listeners and current values at module level, so state would
 * leak from one test to the next; the hooks here and in the inner groups clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSelectorQuery, offWindowResize, onWindowResize, upx2px } from './layout'
import { getLocale, offLocaleChange, onLocaleChange, resetLocale, setLocale } from './locale'
import { getKeyboardHeight, hideKeyboard, onKeyboardHeightChange, resetKeyboard, setKeyboardHeight } from './keyboard'

// exec measures inside a zero-delay timer, so queries finish only when a test runs the timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  offWindowResize()
})

describe('rpx converter', () => {
  // At 390 px wide, 128 rpx is 128 × 390 / 750 = 66.56, cut to 66. The negative case gives -66 and
  // not -67 because the absolute value is rounded down before the sign is put back.
  it.each([
    [390, 750, 390],
    [390, 128, 66],
    [390, 1, 1], // never rounds to nothing
    [390, -128, -66],
    [390, 0, 0],
    [1280, 750, 960], // stops growing at the max device width
  ])('window %i: %i rpx is %i px', (width, rpx, px) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width)
    expect(upx2px(rpx)).toBe(px)
  })
})

describe('selector query', () => {
  it('measures in queue order after the render, null for a missing node, [] for none', async () => {
    document.body.innerHTML = '<div id="a" data-kind="card"></div><i class="x"></i><i class="x"></i>'
    const a = document.getElementById('a')!
    // A fixed rectangle keeps the expected numbers independent of any real layout.
    a.getBoundingClientRect = () => ({ left: 10, top: 20, right: 110, bottom: 70, width: 100, height: 50 }) as DOMRect
    const each = vi.fn()
    const done = vi.fn()
    const p = createSelectorQuery()
      .select('#a')
      .boundingClientRect(each)
      .select('#missing')
      .boundingClientRect()
      .selectAll('.x')
      .fields({ size: true })
      .selectAll('.none')
      .scrollOffset()
      .exec(done)
    // Nothing is measured during exec itself; the callback must wait for the timer.
    expect(done).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    const res = await p
    expect(res[0]).toMatchObject({ id: 'a', dataset: { kind: 'card' }, left: 10, top: 20, width: 100, height: 50 })
    expect(each).toHaveBeenCalledWith(res[0])
    expect(res[1]).toBeNull()
    expect(res[2]).toHaveLength(2)
    expect(res[3]).toEqual([])
    expect(done).toHaveBeenCalledWith(res)
  })

  it('in(component) limits the query to its subtree; a bad selector measures nothing', async () => {
    document.body.innerHTML = '<p class="t">outside</p><section><p class="t" id="in"></p></section>'
    const vm = { $el: document.querySelector('section') }
    // The $el of the scope becomes the query root, so the outside paragraph is not found. '##' is
    // not a valid selector: querySelector throws, and the query turns that into null.
    const p = createSelectorQuery().in(vm).selectAll('.t').fields({ id: true }).select('##').fields({ id: true }).exec()
    await vi.runAllTimersAsync()
    expect(await p).toEqual([[{ id: 'in' }], null])
  })

  it('window-resize listeners hear the new size and go with offWindowResize', async () => {
    const fn = vi.fn()
    // Registering the same function twice keeps one subscription, so a single offWindowResize call
    // is enough to silence it.
    onWindowResize(fn)
    onWindowResize(fn)
    const { buildPhoneFrame } = await import('./runtime/phone-frame')
    const host = document.createElement('div')
    document.body.appendChild(host)
    buildPhoneFrame(host, { maxDeviceWidth: 960, background: '#fff' })
    window.dispatchEvent(new Event('resize'))
    // Only a minimum is checked here; the exact count is saved to prove that it stops growing
    // after removal.
    const calls = fn.mock.calls.length
    expect(calls).toBeGreaterThanOrEqual(1)
    expect(fn.mock.calls[0]?.[0].size).toEqual(expect.objectContaining({ windowWidth: expect.any(Number), windowHeight: expect.any(Number) }))
    offWindowResize(fn)
    window.dispatchEvent(new Event('resize'))
    expect(fn.mock.calls.length).toBe(calls)
  })
})

describe('locale', () => {
  beforeEach(() => resetLocale())

  it('is the phone language until set; a change is kept and announced once', () => {
    expect(getLocale()).toBe(navigator.language)
    const fn = vi.fn()
    onLocaleChange(fn)
    setLocale('ja')
    setLocale('ja')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith({ locale: 'ja' })
    expect(getLocale()).toBe('ja')
    offLocaleChange(fn)
    setLocale('zh-Hant')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each(['', 'ja jp', '<b>', 'x'])('refuses %j and keeps the locale', (bad) => {
    // Starts from a known value so that a refused one would show if it were stored.
    setLocale('en')
    expect(() => setLocale(bad)).toThrow(/setLocale:fail/)
    expect(getLocale()).toBe('en')
  })
})

describe('keyboard height', () => {
  beforeEach(() => resetKeyboard())

  it('announces changes only, clamps bad heights to 0, and hiding blurs the input', () => {
    const fn = vi.fn()
    onKeyboardHeightChange(fn)
    setKeyboardHeight(300)
    setKeyboardHeight(300)
    setKeyboardHeight(Number.NaN)
    // The second 300 is a repeat and stays silent, while NaN counts as 0 and so is a change.
    expect(fn.mock.calls.map((c) => c[0].height)).toEqual([300, 0])
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    // Raises the keyboard again first; from 0, hiding it would be no change and would announce
    // nothing.
    setKeyboardHeight(280)
    hideKeyboard()
    expect(document.activeElement).not.toBe(input)
    expect(getKeyboardHeight()).toBe(0)
    expect(fn.mock.calls.at(-1)![0].height).toBe(0)
  })
})
