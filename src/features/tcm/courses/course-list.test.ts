/*
 * Checks how course answers of many shapes become rows, how a duration is worded, and how the
 * day's cache keeps, serves and forgets lists. The reading tests pass answers straight to the
 * functions and compare ids, so order and filtering show together. The cache tests go through the
 * storage of `kit` under one shared key, with dates passed in rather than read from the clock.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { getStorageSync, setStorageSync } from 'kit'
import { cachedCourses, courseDayKey, courseListCacheKey, formatCourseDuration, normaliseCourses, storeCourses } from './course-list'

/**
 * `id`, `orderNo` and `resourceUrl` are `unknown` so that a row can carry a wrong value; the
 * defaults alone make a course that is kept.
 */
const course = (id: unknown, orderNo: unknown, resourceUrl: unknown = '/a.wav') => ({ id, title: 't' + String(id), type: 1, duration: 60, resourceUrl, orderNo })

describe('reading the course list', () => {
  // In the third row `list: null` counts as missing, `items` is taken and `rows` is not looked at;
  // a `list` of the wrong kind, as in the last row, ends the look-up with no courses.
  it.each([
    ['a bare list', [course(1, 2), course(2, 1)], ['2', '1']],
    ['a list under records', { records: [course(3, 0)] }, ['3']],
    ['the first present member only', { list: null, items: [course(4, 0)], rows: [course(5, 0)] }, ['4']],
    ['no course without an id or an audio address', [course('', 0), course(6, 0, '  '), course(7, 0, null), 'x', null], []],
    ['equal numbers in the server order', [course(8, 1), course(9, 1), course(10, 0)], ['10', '8', '9']],
    ['numbers past ten by value, not as text', [course(1, 100), course(2, 11), course(3, 9), course(4, 10)], ['3', '4', '2', '1']],
    ['a record that is no list', { list: 'x' }, []],
  ])('takes %s', (_n, answer, ids) => expect(normaliseCourses(answer).map((c) => c.id)).toEqual(ids))

  it('never throws on any answer and keeps only courses with an id and an address', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.array(fc.record({ id: fc.jsonValue(), resourceUrl: fc.jsonValue(), orderNo: fc.jsonValue(), type: fc.jsonValue() }, { requiredKeys: [] }))), (answer) => {
        for (const c of normaliseCourses(answer)) if (!c.id || !c.resourceUrl.trim() || !Number.isFinite(c.orderNo)) return false
        return true
      }),
    )
  })

  // 90 seconds is 1.5 minutes and rounds to 2; the text '90' is refused, not converted.
  it.each([
    [0, null],
    [45, { text: '{n} 秒', n: 45 }],
    [60, { text: '{n} 分钟', n: 1 }],
    [90, { text: '{n} 分钟', n: 2 }],
    ['90', null],
    [NaN, null],
  ])('the duration %j reads %j', (s, want) => expect(formatCourseDuration(s)).toEqual(want))
})

describe('the day cache', () => {
  // Months count from 0, so 2 is March; `march8` lies five minutes past local midnight.
  const march7 = new Date(2026, 2, 7, 10)
  const march8 = new Date(2026, 2, 8, 0, 5)

  it('keys days as year-month-day without leading zeros', () => expect(courseDayKey(march7)).toBe('2026-3-7'))

  it('serves each filter of the day, and drops earlier days at the first write of a new one', () => {
    const list = normaliseCourses([course(1, 0)])
    storeCourses(0, list, march7)
    storeCourses(2, [], march7)
    expect(cachedCourses(0, march7)?.map((c) => c.id)).toEqual(['1'])
    expect(cachedCourses(2, march7)).toEqual([])
    expect(cachedCourses(1, march7)).toBeNull()
    expect(cachedCourses(0, march8)).toBeNull()
    storeCourses(1, list, march8)
    // Slots 0 and 2 of March 7 are gone from the stored text itself, not just hidden by the date
    // check.
    expect(JSON.parse(getStorageSync(courseListCacheKey) as string)).toEqual({ at: '2026-3-8', data: { 1: list } })
  })

  // Text that fails to parse, a `data` that is an array and a parsed null each leave the reader by
  // another check.
  it.each([['not json'], [JSON.stringify({ at: '2026-3-7', data: [] })], [JSON.stringify(null)]])('counts the cache %j as absent', (raw) => {
    setStorageSync(courseListCacheKey, raw)
    expect(cachedCourses(0, march7)).toBeNull()
  })
})
