/*
 * Feeds raw server answers to the readers of courses and registrations and checks that bad input
 * ends as a dropped row, a default or null, not as a throw. The first test takes one course list
 * through reading, the button check and the enrolment marks. Marking writes into that same list,
 * so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { RequestError } from '@/core/net/request-errors'
import { canRegister, markEnrolled, pageList, readCourses, readRegistrations, registerFailureText, registrationState } from './school-courses'

describe('school courses', () => {
  it('marks the courses held in state 1 and shows full and ended ones closed', () => {
    const courses = readCourses([
      { id: 1, name: '太极', status: 1, full: true, remaining: 0 },
      { id: 2, name: '书法', status: 3, remaining: 4, rewardPoints: 5 },
      { id: 3, name: '合唱', status: 1, remaining: 9 },
      { name: 'no id' },
    ])
    // The row without an id is dropped, which leaves three: course 1 is full, course 2 is in state
    // 3, course 3 can be registered for.
    expect(courses.map(canRegister)).toEqual([false, false, true])
    expect(courses[0]!.icon).toBe('🎓')
    expect(markEnrolled(courses, readRegistrations([{ id: 9, courseId: 3, status: 1 }]))).toBe(true)
    expect(courses.map((c) => c.enrolled)).toEqual([false, false, true])
    // The answer tells whether there are registrations at all, not whether one matched a course.
    expect(markEnrolled(courses, [])).toBe(false)
  })

  it('counts an answer without its list as a failed load', () => {
    expect(pageList({ list: [] })).toEqual([])
    // A missing list must differ from an empty one, or a failed load would look like a school
    // without courses.
    expect(pageList({ total: 0 })).toBeNull()
    expect(pageList(null)).toBeNull()
  })

  it.each([
    [1090003001, '该课程已满员，可关注下学期'],
    ['1_090_003_001', '该课程已满员，可关注下学期'],
    ['1090003005', '课程已停用'],
    [-1, null],
    [500, null],
  ])('a registration failing with %j shows %j', (code, text) => expect(registerFailureText(new RequestError('x', code))).toBe(text))

  it.each([
    [1, '进行中', 'ok'],
    [3, '已完成', 'info'],
    [7, '未知', 'plain'],
  ])('state %i reads %s', (s, label, tone) => expect(registrationState(s)).toEqual({ label, tone }))

  it(
    'reads hostile answers without throwing',
    () => {
      // Nothing is expected of the results here; a throw alone fails the test.
      for (const h of hostileValues(HOSTILE_LOOP_RUNS)) {
        readCourses([h])
        readRegistrations([h, h])
        pageList(h)
        registerFailureText(h)
      }
      fc.assert(
        fc.property(fc.anything(), (v) => {
          // NaN >= 0 is false, so the comparison rejects NaN as well as negative places.
          for (const c of readCourses([v, { id: 1, name: v, remaining: v, rewardPoints: v }])) expect(c.remaining >= 0 && Number.isFinite(c.rewardPoints)).toBe(true)
          readRegistrations([v, { id: v, courseId: v }])
        }),
      )
    },
  )
})
