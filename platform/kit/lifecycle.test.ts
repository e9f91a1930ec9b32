/*
 * Drives visibility through both setAppVisible and the document event, which share one state and
 * one listener list.
 */
import { expect, it, vi } from 'vitest'
import { isAppVisible, offAppVisibility, onAppVisibility, setAppVisible } from './lifecycle'

it('tells listeners of hide and show once each, from the page or the simulated phone', () => {
  const fn = vi.fn()
  onAppVisibility(fn)
  setAppVisible(false)
  setAppVisible(false)
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  expect(fn.mock.calls).toEqual([[false], [true]])
  expect(isAppVisible()).toBe(true)
  offAppVisibility(fn)
  setAppVisible(false)
  expect(fn).toHaveBeenCalledTimes(2)
  // Visibility lives at module level, so it is put back to visible at the end.
  setAppVisible(true)
})
