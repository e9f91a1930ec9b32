/*
 * Checks that equal booking data keeps one key until complete drops it, and that registries are
 * separate. A counter replaces the random maker, so a newly made key shows as the next number.
 */
import { createBookingKeys, newBookingKey } from './booking-keys'

const body = (patch: Partial<{ slotId: string; patientName: string }> = {}) => ({ slotId: '11', patientName: '王大爷', consent: true as const, ...patch })

describe('booking idempotency keys', () => {
  it('reuses the key for the same data until the booking succeeds, and gives new data its own', () => {
    let n = 0
    const keys = createBookingKeys(() => `k${++n}`)
    expect(keys.key('5', body())).toBe('k1')
    // a retry after a failure: the same store id as a number or text, the same slot and name
    expect(keys.key(5, body())).toBe('k1')
    expect(keys.key('5', body({ patientName: '李阿姨' }))).toBe('k2')
    expect(keys.key('6', body())).toBe('k3')
    keys.complete('5', body())
    // complete removes the entry of this exact data only: the first name gets a new key, while the
    // second keeps k2.
    expect(keys.key('5', body())).toBe('k4')
    expect(keys.key('5', body({ patientName: '李阿姨' }))).toBe('k2')
  })

  it('starts empty for each page', () => {
    expect(createBookingKeys().key('5', body())).not.toBe(createBookingKeys().key('5', body()))
  })

  it('writes the time and two random parts in base 36', () => {
    expect(newBookingKey(Date.parse('2026-04-01T00:00:00Z'))).toMatch(/^booking-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/)
  })
})
