/*
 * Runs the booking helpers through tables of input and expected result: day keys, the bookable
 * check, clinic times, status and error texts, and distances. The times sit near the UTC+8 day
 * boundary and come with a zone, as milliseconds or as zone-less text, so the expected values hold
 * wherever the tests run. The tables also feed empty, null and unreadable values, which must give
 * a fallback and not throw.
 */
import { bookingDateKey, bookingErrorMessage, bookingStatusLabel, distanceText, formatBookingTime, isSlotBookable } from './booking-values'
import { RequestError } from '@/core/net/request-errors'

/**
 * 16:00 on the clinic's clock.
 */
const NOW = Date.parse('2024-03-05T08:00:00Z')

describe('bookingDateKey', () => {
  // Zone-less text keeps its written day, while 16:30Z is 00:30 on the 6th at UTC+8, and 23:30 at
  // -02:00 is 09:30 on the 6th. The object with a null toString cannot be converted by String()
  // without a TypeError, yet it must give an empty key.
  it.each<[unknown, string]>([
    ['2024-03-05 23:30:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T23:30:00.5', '2024-03-05'],
    ['2024-03-05T16:30:00Z', '2024-03-06'],
    // a zone makes it an instant: parsed, not cut
    ['2024-03-05T23:30:00+08:00', '2024-03-05'],
    ['2024-03-05T23:30:00-02:00', '2024-03-06'],
    [Date.parse('2024-03-05T16:30:00Z'), '2024-03-06'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['next tuesday', ''],
    [NaN, ''],
    [{ toString: null }, ''],
  ])('%s gives %j', (value, key) => {
    expect(bookingDateKey(value)).toBe(key)
  })
})

describe('isSlotBookable', () => {
  const slot = { id: 7, remaining: 2, startTime: '2024-03-05T09:00:00Z' }
  // Each patch is laid over one bookable slot, so a false result comes from the patched field. The
  // start must be strictly later than now.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a slot with places ahead', {}, true],
    ['remaining as numeric text', { remaining: '1' }, true],
    ['remaining "0"', { remaining: '0' }, false],
    ['remaining 0', { remaining: 0 }, false],
    ['no remaining', { remaining: undefined }, false],
    ['a missing id', { id: undefined }, false],
    ['an empty id', { id: '' }, false],
    ['an unparsable start', { startTime: 'soon' }, false],
    ['a start equal to now', { startTime: NOW }, false],
    ['a start one ms ahead', { startTime: NOW + 1 }, true],
    // zone-less times are the clinic's clock (UTC+8) whatever the phone's zone: 16:30 there is 08:30Z
    ['a zone-less start ahead at UTC+8', { startTime: '2024-03-05 16:30:00' }, true],
    ['a zone-less start passed at UTC+8', { startTime: '2024-03-05 15:59:00' }, false],
  ])('%s: %s', (_l, patch, bookable) => {
    expect(isSlotBookable({ ...slot, ...patch }, NOW)).toBe(bookable)
  })

  it('is false for no slot at all', () => {
    expect(isSlotBookable(null, NOW)).toBe(false)
    // Text is refused by the object check before any field is read.
    expect(isSlotBookable('7', NOW)).toBe(false)
  })
})

describe('formatBookingTime', () => {
  // 16:05Z moves to 00:05 of the next day. Text that cannot be parsed is returned as written, and
  // the dash is for nothing at all.
  it.each<[unknown, string | undefined, string]>([
    ['2024-03-05T01:30:00Z', undefined, '2024-03-05 09:30'],
    ['2024-03-05T09:30:00+08:00', 'HH:mm', '09:30'],
    ['2024-03-05 09:30:00', undefined, '2024-03-05 09:30'],
    [Date.parse('2024-03-05T16:05:00Z'), undefined, '2024-03-06 00:05'],
    ['', undefined, '—'],
    [null, 'HH:mm', '—'],
    ['明天上午', undefined, '明天上午'],
  ])('%s as %s is %s on the clinic clock, whatever the phone zone', (v, f, text) => {
    expect(formatBookingTime(v, f as 'HH:mm' | undefined)).toBe(text)
  })
})

describe('bookingStatusLabel', () => {
  // NO_SHOW has no entry in the label table and passes through unchanged.
  it.each([
    ['BOOKED', '已预约'],
    ['CANCELLED', '已取消'],
    ['CHECKED_IN', '已签到'],
    ['COMPLETED', '已完成'],
    ['NO_SHOW', 'NO_SHOW'],
    ['', '状态待更新'],
    [undefined, '状态待更新'],
  ])('%s shows %s', (status, label) => {
    expect(bookingStatusLabel(status)).toBe(label)
  })
})

describe('bookingErrorMessage', () => {
  // The order is the text for the code, then the error's own trimmed message, then the fallback.
  it.each<[string, unknown, string]>([
    // the wrapper always fills a message: the code's text must win over it
    ['a known code with the wrapper message', new RequestError('业务错误 MCH_BOOKING_DUPLICATE', 'MCH_BOOKING_DUPLICATE', null, 200), '您已预约该时段，请查看我的预约'],
    ['a known code with the server text', new RequestError('slot gone', 'MCH_BOOKING_SLOT_UNAVAILABLE'), '该号源已不可预约，请刷新后重新选择'],
    ['an unknown code', new RequestError('网络已断开，请检查网络连接', 'NETWORK_OFFLINE'), '网络已断开，请检查网络连接'],
    ['no message', { code: 500 }, '取消失败，请稍后重试'],
    ['a blank message', { code: 'X', message: '  ' }, '取消失败，请稍后重试'],
    ['nothing', null, '取消失败，请稍后重试'],
    [
      'a record whose fields throw',
      Object.defineProperty({}, 'code', {
        // Building the message happens while a failure is being handled, so a field that throws
        // must end in the fallback, not in a second error.
        get() {
          throw new Error('hostile')
        },
      }),
      '取消失败，请稍后重试',
    ],
  ])('%s', (_l, error, text) => {
    expect(bookingErrorMessage(error, '取消失败，请稍后重试')).toBe(text)
  })
})

describe('distanceText', () => {
  // Rounding is half up at 100 m: 1249 gives 12 hundreds and 1250 gives 13. Zero is a real
  // distance, unlike a negative or missing one.
  it.each<[unknown, string]>([
    [1249, '1.2km'],
    [1250, '1.3km'],
    [40, '0.0km'],
    [50, '0.1km'],
    [0, '0.0km'],
    ['2500', '2.5km'],
    [-1, ''],
    [NaN, ''],
    [null, ''],
  ])('%s m reads %j', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
