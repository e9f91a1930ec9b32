/*
 * Exercises the check-in card and the meridian header against fake APIs whose answers and refusals
 * are set per test. The progress reader is tried alone first, with fixed rows and then with
 * arbitrary values. The card and header tests drive a load or a tap, then look at the call counts,
 * the resulting state and the shared toast text. The toast text is module state, so it is cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { RequestError } from '@/core/net/request-errors'
import { applyCheckinProgress, createCheckinCard, createMeridianCheckin, type CheckinProgress } from './checkin'

/**
 * Builds a new object per call because applyCheckinProgress writes into its target.
 */
const fresh = (): CheckinProgress => ({ checked: [], checkedCount: 0, total: 5 })

beforeEach(() => {
  toastRequest.text = ''
})

describe('check-in progress', () => {
  // A null expectation means the answer is refused. Otherwise the row lists just the fields to
  // compare, so 7 checked out of 5 must come back as 5.
  it.each<[unknown, Partial<CheckinProgress> | null]>([
    [{ totalCount: 0, checkedCount: 2 }, { total: 5, checkedCount: 2 }],
    [{ totalCount: 5, checkedCount: 7 }, { checkedCount: 5 }],
    [{ checkedCount: -2 }, { checkedCount: 0 }],
    [{ checkedCount: 'x', checkedDimensions: ['1', '3'] }, { checkedCount: 0, checked: [1, 3] }],
    ['busy', null],
  ])('reads %j', (answer, expected) => {
    const p = fresh()
    expect(applyCheckinProgress(p, answer)).toBe(expected !== null)
    if (expected) expect(p).toMatchObject(expected)
  })

  it('never throws on hostile answers and keeps the count within the total', () => {
    fc.assert(
      fc.property(fc.anything(), (answer) => {
        const p = fresh()
        applyCheckinProgress(p, answer)
        expect(p.checkedCount >= 0 && p.checkedCount <= p.total && p.total > 0).toBe(true)
      }),
    )
  })
})

describe('plan card', () => {
  const page = { memberKey: () => 'self', unloaded: () => false }

  it('sends one request for two taps within 600 ms, none for a checked chip, and toasts the label', async () => {
    const api = { getWellnessCheckinProgress: vi.fn(async () => ({ checkedDimensions: [1], checkedCount: 1 })), checkinWellness: vi.fn(async () => ({ checkedDimensions: [1, 2], checkedCount: 2 })) }
    const c = createCheckinCard(page, api)
    await c.loadCheckinProgress()
    // The tap at 1000 is accepted. The one at 1500 comes 500 ms later, inside the 600 ms guard,
    // and the one at 5000 is past the guard but names a dimension already checked.
    await c.checkInDimension(2, 1000)
    await c.checkInDimension(3, 1500)
    await c.checkInDimension(1, 5000)
    expect(api.checkinWellness).toHaveBeenCalledTimes(1)
    expect(toastRequest.text).toBe('已打卡：运动')
    expect(c.card.checked).toEqual([1, 2])
  })

  it('reloads silently on already-checked-in, and requests nothing for a relative', async () => {
    const api = { getWellnessCheckinProgress: vi.fn(async () => ({ checkedDimensions: [], checkedCount: 0 })), checkinWellness: vi.fn(async () => Promise.reject(new RequestError('已打卡', 1080004001))) }
    const c = createCheckinCard(page, api)
    await c.loadCheckinProgress()
    await c.checkInDimension(0, 1000)
    // The second read is the reload that the refusal starts; it reaches the API before
    // checkInDimension resolves, so no extra waiting is needed.
    expect(api.getWellnessCheckinProgress).toHaveBeenCalledTimes(2)
    expect(toastRequest.text).toBe('')
    const forRelative = createCheckinCard({ memberKey: () => '9', unloaded: () => false }, api)
    await forRelative.loadCheckinProgress()
    expect(api.getWellnessCheckinProgress).toHaveBeenCalledTimes(2)
  })
})

describe('meridian header', () => {
  it('says already done when 4 is checked, and tells an already-checked-in refusal', async () => {
    const api = { getWellnessCheckinProgress: vi.fn(async () => ({ checkedDimensions: [4], checkedCount: 1 })), checkinWellness: vi.fn(async () => Promise.reject(new RequestError('', 1080004001))) }
    const m = createMeridianCheckin(api)
    await m.checkInMeridian()
    expect(toastRequest.text).toBe('今日已打卡')
    // the refusal reloaded the progress, which has the meridian dimension
    await vi.waitFor(() => expect(m.done()).toBe(true))
    toastRequest.text = ''
    // This tap is answered from the reloaded progress, which is why the request count stays at
    // one.
    await m.checkInMeridian()
    expect(toastRequest.text).toBe('今日已打卡')
    expect(api.checkinWellness).toHaveBeenCalledTimes(1)
  })
})
