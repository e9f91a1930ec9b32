// The senior school's courses and registrations as the server lists them, read field by field, and
// what the page shows of them: the registration states, the registration failures' texts.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { matchesLearningCode } from '../learning-codes'
import { isObject } from '@/core/values/stored-values'

export interface EduCourse {
  id: number | string
  name: string
  icon: string
  scheduleText: string
  location: string
  teacherName: string
  full: boolean
  remaining: number
  rewardPoints: number
  feeDesc: string
  status: number
  enrolled: boolean
}

export interface EduRegistration {
  id: number | string
  courseId: number | string
  courseName: string
  icon: string
  scheduleText: string
  location: string
  teacherName: string
  status: number
}

export type Tone = 'ok' | 'plain' | 'info' | 'warn'

const text = (v: unknown) => plainText(v).trim()
const count = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}
/** A course or registration id: a whole positive number, or an id text. */
const idOf = (v: unknown): number | string | null => {
  const n = plainNumber(v)
  if (n !== undefined) return Number.isSafeInteger(n) && n > 0 ? n : null
  const s = text(v)
  return s && s.length <= 64 ? s : null
}

/** The answer's `list`, or null when it has none (a failed load). */
export function pageList(answer: unknown): unknown[] | null {
  return guardedRead('school/page', null, () => (isObject(answer) && Array.isArray(answer.list) ? (answer.list as unknown[]) : null))
}

function readCourse(v: unknown): EduCourse | null {
  if (!isObject(v)) return null
  const id = idOf(v.id)
  if (id === null) return null
  return {
    id,
    name: text(v.name),
    icon: text(v.icon) || '🎓',
    scheduleText: text(v.scheduleText),
    location: text(v.location),
    teacherName: text(v.teacherName),
    full: v.full === true,
    remaining: count(v.remaining),
    rewardPoints: count(v.rewardPoints),
    feeDesc: text(v.feeDesc),
    status: plainNumber(v.status) ?? 0,
    enrolled: false,
  }
}

function readRegistration(v: unknown): EduRegistration | null {
  if (!isObject(v)) return null
  const id = idOf(v.id)
  const courseId = idOf(v.courseId)
  if (id === null || courseId === null) return null
  return {
    id,
    courseId,
    courseName: text(v.courseName),
    icon: text(v.icon) || '🎓',
    scheduleText: text(v.scheduleText),
    location: text(v.location),
    teacherName: text(v.teacherName),
    status: plainNumber(v.status) ?? 0,
  }
}

const readAll = <T>(tag: string, list: unknown[], read: (v: unknown) => T | null): T[] =>
  list.flatMap((v) => {
    const r = guardedRead(tag, null, () => read(v))
    return r ? [r] : []
  })

export const readCourses = (list: unknown[]) => readAll('school/course', list, readCourse)
export const readRegistrations = (list: unknown[]) => readAll('school/registration', list, readRegistration)

/** Marks the courses the user holds an active registration for; answers whether there is one. */
export function markEnrolled(courses: EduCourse[], active: EduRegistration[]): boolean {
  const ids = new Set(active.map((r) => String(r.courseId)))
  for (const c of courses) c.enrolled = ids.has(String(c.id))
  return active.length > 0
}

const STATES: Record<number, { label: string; tone: Tone }> = {
  1: { label: '进行中', tone: 'ok' },
  2: { label: '已退课', tone: 'plain' },
  3: { label: '已完成', tone: 'info' },
  4: { label: '已取消', tone: 'plain' },
}
export const registrationState = (status: number) => STATES[status] ?? { label: '未知', tone: 'plain' as Tone }

export const TIMETABLE_TABS = [
  { key: 1, label: '进行中', status: 1 as number | undefined },
  { key: 3, label: '已完成', status: 3 as number | undefined },
  { key: 0, label: '全部', status: undefined as number | undefined },
]

const REGISTER_FAILURES: Array<[code: string, text: string]> = [
  ['1_090_003_001', '该课程已满员，可关注下学期'],
  ['1_090_003_002', '已报名该课程'],
  ['1_090_003_003', '报名已截止'],
  ['1_090_003_004', '课程已结课'],
  ['1_090_003_005', '课程已停用'],
]

/** The toast source text of a registration failure, or null for one the page keeps silent. */
export const registerFailureText = (e: unknown): string | null => REGISTER_FAILURES.find(([code]) => matchesLearningCode(e, code))?.[1] ?? null

/** Whether the course's register button is usable. */
export const canRegister = (c: EduCourse) => !c.full && c.status === 1
