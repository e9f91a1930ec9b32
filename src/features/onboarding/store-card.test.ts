/*
 * Exercises the store card's location and opening-hours flows through createStoreCard, with a host
 * that is neither gone nor submitting. Each location test supplies its own locate function, so no
 * real position is requested, and the 15 second limit runs on fake timers. Results are read from
 * the card's reactive state and from the shared toast text, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createStoreCard } from './store-card'

/**
 * Takes the position type from the signature of the host's locate option, so the fixture follows
 * that type when it changes.
 */
type Fix = Awaited<ReturnType<NonNullable<Parameters<typeof createStoreCard>[0]['locate']>>>
/**
 * The digits exercise the rounding: 22.54051234 is cut to 22.540512, and 113.9470001 rounds to
 * 113.947000, which is then written as 113.947.
 */
const FIX = { latitude: 22.54051234, longitude: 113.9470001, wgsLatitude: 0, wgsLongitude: 0, city: '深圳', label: '广东省深圳市南山区科技园', shortLabel: '南山区科技园', coordType: 'gcj02' } as Fix

beforeEach(() => {
  vi.useFakeTimers()
  toastRequest.text = ''
  vi.spyOn(kit, 'isLocationServiceEnabled').mockReturnValue(true)
})
afterEach(() => {
  // Real timers must come back here, since restoring mocks is a separate step from leaving fake
  // time.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('store location', () => {
  it('fills six decimals without trailing zeros and the short label', async () => {
    const card = createStoreCard({ isGone: () => false, isSubmitting: () => false, locate: async () => FIX })
    await card.locate()
    expect([card.fields.longitude, card.fields.latitude, card.place.label, card.place.locating]).toEqual(['113.947', '22.540512', '南山区科技园', false])
  })

  it('gives up after 15 s and ignores the answer that comes later', async () => {
    // The promise's resolver is kept so that the test can deliver the position after the limit has
    // passed.
    let answer: (f: Fix) => void = () => {}
    const card = createStoreCard({ isGone: () => false, isSubmitting: () => false, locate: () => new Promise((r) => (answer = r)) })
    // Not awaited yet: the call can only finish once the fake clock has been moved.
    const run = card.locate()
    await vi.advanceTimersByTimeAsync(15000)
    await run
    expect([toastRequest.text, card.place.locating]).toEqual(['定位失败，请检查系统定位和应用权限后重试，或手动填写', false])
    answer(FIX)
    // Advancing by 0 ms lets the pending promise callbacks run, so a late write would show up in
    // the next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(card.fields.longitude).toBe('')
  })

  it('still waits at 14 999 ms', async () => {
    const card = createStoreCard({ isGone: () => false, isSubmitting: () => false, locate: () => new Promise(() => {}) })
    const run = card.locate()
    // One millisecond short of the limit: no toast yet and still locating. The next single
    // millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(14999)
    expect([toastRequest.text, card.place.locating]).toEqual(['', true])
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(card.place.locating).toBe(false)
  })

  it('says a refused position failed and keeps the coordinates typed before', async () => {
    const card = createStoreCard({ isGone: () => false, isSubmitting: () => false, locate: async () => Promise.reject(new Error('permission denied')) })
    card.fields.longitude = '113.1'
    await card.locate()
    expect([toastRequest.text, card.place.locating, card.fields.longitude]).toEqual(['定位失败，请检查系统定位和应用权限后重试，或手动填写', false, '113.1'])
  })

  it('says so without a location service and asks nothing', async () => {
    vi.mocked(kit.isLocationServiceEnabled).mockReturnValue(false)
    const locate = vi.fn()
    const card = createStoreCard({ isGone: () => false, isSubmitting: () => false, locate })
    await card.locate()
    expect([toastRequest.text, locate.mock.calls.length]).toEqual(['当前环境无法定位，请手动填写经纬度', 0])
  })
})

describe('opening hours', () => {
  it('joins the two chosen times and starts the picker at the time chosen before', () => {
    const card = createStoreCard({ isGone: () => false, isSubmitting: () => false })
    card.openHours('open')
    expect(card.hours.defaultIndex).toEqual([9, 0])
    card.confirmHours({ value: ['08', '30'] })
    // One time alone writes no range; the text appears only when both ends are known.
    expect(card.fields.businessHours).toBe('')
    card.openHours('close')
    expect(card.hours.defaultIndex).toEqual([18, 0])
    card.confirmHours({ value: ['20', '00'] })
    expect(card.fields.businessHours).toBe('08:30-20:00')
    card.openHours('open')
    // The picker reopens at the confirmed 08:30, and index equals value in both columns, hence [8,
    // 30].
    expect(card.hours.defaultIndex).toEqual([8, 30])
  })
})
