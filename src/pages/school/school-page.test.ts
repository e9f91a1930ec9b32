/*
 * Drives the senior school page's controller against a fake API, without any view. The rig's fake
 * keeps a small registration list that a successful registration fills, so a reload sees the
 * change as it would from a server. Toasts are captured through a spy on the toast module. Because
 * the controller starts its reloads without waiting for them, the tests poll with vi.waitFor where
 * they need the reloaded rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/core/net/request-errors'
import * as toast from '@/core/ui/overlays/toast-request'
import { createSchoolPage, type SchoolApi } from './school-page'

const COURSES = { list: [{ id: 1, name: '太极拳入门', status: 1, remaining: 3, rewardPoints: 5 }, { id: 2, name: '合唱团', status: 1, remaining: 9 }] }

/**
 * Registering changes `active`, which the fake returns for status 1 only; other statuses give an
 * empty list. Entries in `over` replace single calls, and the api is returned so tests can inspect
 * what was called.
 */
function rig(over: Partial<SchoolApi> = {}) {
  let active: unknown[] = []
  const api: SchoolApi = {
    courses: vi.fn(async () => COURSES),
    registrations: vi.fn(async (status?: number) => ({ list: status === 1 ? active : [] })),
    register: vi.fn(async () => {
      active = [{ id: 7, courseId: 1, courseName: '太极拳入门', status: 1 }]
      return { rewardPoints: 0 }
    }),
    cancel: vi.fn(async () => true),
    ...over,
  }
  return { api, page: createSchoolPage(api) }
}

let toasts: string[]
// The list is renewed and the spy set again for each test, since afterEach restores the real
// showToast.
beforeEach(() => {
  toasts = []
  vi.spyOn(toast, 'showToast').mockImplementation((t) => void toasts.push(String(t)))
})
afterEach(() => vi.restoreAllMocks())

describe('the senior school page', () => {
  // The fake answers with 0 points, so the toast has three parts and no '+0'. The enrolled mark
  // appears only after the reload that confirmRegister leaves running, hence the wait.
  it('registers, leaves out a points part of 0 and shows the course as enrolled after the reload', async () => {
    const { page } = rig()
    await page.loadCourses()
    expect(page.registered.value).toBe(false)
    page.openRegister(page.courses.value[0]!)
    await page.confirmRegister()
    expect(toasts).toEqual(['报名成功 · 太极拳入门 · 开课前 1 天将提醒您'])
    await vi.waitFor(() => expect(page.courses.value[0]!.enrolled).toBe(true))
    expect(page.registered.value).toBe(true)
    expect(page.confirmOpen.value).toBe(false)
  })

  // The failure code is recognised both as a number and as text with underscores, and its known
  // text replaces the error's own message. The failure with code -1 has no such text, so no toast
  // is expected from the page.
  it.each([
    [new RequestError('满了', 1090003001, null, 200), ['该课程已满员，可关注下学期']],
    [new RequestError('满了', '1_090_003_001', null, 200), ['该课程已满员，可关注下学期']],
    [new RequestError('网络已断开，请检查网络连接', -1), []],
  ])('a registration failing with %o closes the sheet and shows %j', async (failure, shown) => {
    const { page } = rig({ register: vi.fn(async () => Promise.reject(failure)) })
    await page.loadCourses()
    page.openRegister(page.courses.value[0]!)
    await page.confirmRegister()
    expect(toasts).toEqual(shown)
    expect(page.confirmOpen.value).toBe(false)
    expect(page.submitting.value).toBe(false)
  })

  // A total alone is not enough: without `list` the load throws inside the query, which then ends
  // in 'error' instead of 'empty'.
  it('counts an answer without its list as a failed load', async () => {
    const { page } = rig({ courses: vi.fn(async () => ({ total: 3 })) })
    await page.loadCourses()
    expect(page.query.status).toBe('error')
  })

  it('asks for the timetable by tab and keeps one entry awaiting the withdrawal', async () => {
    const { page, api } = rig({
      registrations: vi.fn(async () => ({ list: [{ id: 1, courseId: 1, courseName: 'A', status: 1 }, { id: 2, courseId: 2, courseName: 'B', status: 1 }] })),
    })
    page.openTable()
    await vi.waitFor(() => expect(page.tableRows.value).toHaveLength(2))
    page.chooseTab(0)
    page.chooseTab(3)
    // Opening loads the preselected tab 1, key 0 asks without a status, and key 3 asks for status
    // 3. The statuses are recorded when the call starts, so nothing needs to be awaited here.
    expect(vi.mocked(api.registrations).mock.calls.map(([s]) => s)).toEqual([1, undefined, 3])
    await vi.waitFor(() => expect(page.tableRows.value).toHaveLength(2))
    const [a, b] = page.tableRows.value
    page.markWithdraw(a!)
    // Marking b replaces a as the awaiting entry, so confirming a returns before it reaches the
    // API. Confirming b cancels by its course id, 2.
    page.markWithdraw(b!)
    await page.confirmTableWithdraw(a!)
    expect(api.cancel).not.toHaveBeenCalled()
    await page.confirmTableWithdraw(b!)
    expect(api.cancel).toHaveBeenCalledWith(2)
    expect(toasts).toEqual(['已退课 · B'])
  })
})
