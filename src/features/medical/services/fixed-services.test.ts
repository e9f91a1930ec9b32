/*
 * Checks the display figures, the tap guard of signing and the one-shot wrist mode, reading
 * storage through `kit` to see what was kept or removed. Faked timers also replace `Date`, so the
 * guard's default clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { familyDoctors } from './fixed-services'
import { createFamilyDoctorSigning } from './family-doctor-signing'
import { distanceText, kmToMetres, ratingStars } from './service-format'
import { takeWatchMode } from './watch-demo'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('figures on the service pages', () => {
  it.each([
    [4.9, '★★★★☆ 4.9'],
    [5, '★★★★★ 5'],
    [4, '★★★★ 4'],
  ])('rating %d reads %s', (r, text) => expect(ratingStars(r)).toBe(text))

  // 1450 reads 1.4km because 1.45 is held slightly below its decimal value, so `toFixed(1)` rounds
  // down.
  it.each([
    [1450, '1.4km'],
    [1100, '1.1km'],
    [420, '420m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1001, '1.0km'],
    [kmToMetres(1.5), '1.5km'],
    [kmToMetres(0.95), '950m'],
  ])('%d m reads %s', (m, text) => expect(distanceText(m)).toBe(text))
})

describe('family doctor signing', () => {
  it('stores one booking for two taps within 600 ms and another one later', () => {
    const toast = vi.fn()
    const sign = createFamilyDoctorSigning({ toast })
    const d = familyDoctors[0]!
    sign(d)
    vi.advanceTimersByTime(300)
    sign(d)
    expect(JSON.parse(String(getStorageSync('ketong-bookings')))).toHaveLength(1)
    // Now 600 ms after the first tap. The refused tap at 300 did not extend the guard, and `t <
    // busyUntil` is false at exactly 600, so this tap is stored.
    vi.advanceTimersByTime(300)
    sign(d)
    const list = JSON.parse(String(getStorageSync('ketong-bookings'))) as Array<Record<string, unknown>>
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({ kind: 'doctor', itemId: 'fd1', subId: 'fd1', subName: `${d.name} · 主治医师`, status: 'confirmed' })
    expect(toast).toHaveBeenLastCalledWith('签约申请已提交，家庭医生 24 小时内电话确认')
  })
})

describe('wrist demo mode', () => {
  it.each([
    ['consult', 'shop', 'consult'],
    ['other', 'consult', 'consult'],
    [undefined, 'shop', 'shop'],
  ] as const)('a stored %s on %s gives %s and is removed', (stored, current, mode) => {
    // The undefined row writes nothing and relies on the rows before it having removed the key.
    if (stored !== undefined) setStorageSync('ketong-wmode', stored)
    expect(takeWatchMode(current)).toBe(mode)
    expect(getStorageSync('ketong-wmode')).toBeFalsy()
  })
})
