// The classics library as the server lists it, read field by field, and the figures the study
// pages work out of it: progress to the next point, chapter states, the reader's paragraphs.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject } from '@/core/values/stored-values'

export const SECONDS_PER_POINT = 600

export const STUDY_CATEGORIES = [
  { value: 1, label: '内经研读', icon: '📖' },
  { value: 2, label: '五运六气', icon: '🌀' },
  { value: 3, label: '药膳同源', icon: '🍲' },
] as const

export interface StudyStats {
  todayMinutes: number
  totalMinutes: number
  totalPoints: number
  pendingSeconds: number
  upcomingCourses: number
  lastChapter: LastChapter | null
}

interface LastChapter {
  courseId: string
  chapterId: string
  courseTitle: string
  chapterTitle: string
  progressPct: number
}

export interface ClassicCourse {
  id: string
  title: string
  icon: string
  src: string
  suit: string
  duration: number
  learnedSeconds: number
  description: string
  progressPct: number
  favorited: boolean
}

interface Paragraph {
  type: string
  text: string
}

export interface ClassicChapter {
  id: string
  title: string
  duration: number
  completed: boolean
  progressPct: number
  learnedSeconds: number
  videoUrl: string
  yun: string
  qi: string
  suit: string
  paragraphs: Paragraph[]
}

const text = (v: unknown) => plainText(v).trim()
/** A count or a share: a finite number of at least 0, else 0. */
const amount = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? n : 0
}
const pct = (v: unknown) => Math.min(100, Math.round(amount(v)))
const minutes = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? n : 10
}
/** An id as text: whole positive numbers and short id texts. */
export function idText(v: unknown): string {
  const n = plainNumber(v)
  if (typeof v === 'number') return n !== undefined && Number.isSafeInteger(n) && n > 0 ? String(n) : ''
  const s = text(v)
  return s.length <= 64 ? s : ''
}

const guarded = <T>(tag: string, fallback: T, read: () => T) => guardedRead(tag, fallback, read)

export function readStudyStats(v: unknown): StudyStats {
  return guarded('study/stats', emptyStats(), () => {
    if (!isObject(v)) return emptyStats()
    const last = isObject(v.lastChapter) ? v.lastChapter : null
    const lastChapter =
      last && idText(last.courseId) && idText(last.chapterId)
        ? { courseId: idText(last.courseId), chapterId: idText(last.chapterId), courseTitle: text(last.courseTitle), chapterTitle: text(last.chapterTitle), progressPct: pct(last.progressPct) }
        : null
    return {
      todayMinutes: Math.floor(amount(v.todayMinutes)),
      totalMinutes: Math.floor(amount(v.totalMinutes)),
      totalPoints: Math.floor(amount(v.totalPoints)),
      pendingSeconds: Math.floor(amount(v.pendingSeconds)),
      upcomingCourses: Math.floor(amount(v.upcomingCourses)),
      lastChapter,
    }
  })
}

export const emptyStats = (): StudyStats => ({ todayMinutes: 0, totalMinutes: 0, totalPoints: 0, pendingSeconds: 0, upcomingCourses: 0, lastChapter: null })

function readCourse(v: unknown): ClassicCourse | null {
  if (!isObject(v)) return null
  const id = idText(v.id)
  if (!id) return null
  return {
    id,
    title: text(v.title),
    icon: text(v.icon),
    src: text(v.src),
    suit: text(v.suit),
    duration: minutes(v.duration),
    learnedSeconds: amount(v.learnedSeconds),
    description: text(v.description),
    progressPct: pct(v.progressPct),
    favorited: v.favorited === true,
  }
}

function readParagraphs(v: unknown): Paragraph[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((p) => (isObject(p) && text(p.text) ? [{ type: text(p.type), text: text(p.text) }] : []))
}

function readChapter(v: unknown): ClassicChapter | null {
  if (!isObject(v)) return null
  const id = idText(v.id)
  if (!id) return null
  return {
    id,
    title: text(v.title),
    duration: minutes(v.duration),
    completed: v.completed === true,
    progressPct: pct(v.progressPct),
    learnedSeconds: amount(v.learnedSeconds),
    videoUrl: text(v.videoUrl),
    yun: text(v.yun),
    qi: text(v.qi),
    suit: text(v.suit),
    paragraphs: readParagraphs(v.paragraphs),
  }
}

const readAll = <T>(tag: string, list: unknown, read: (v: unknown) => T | null): T[] =>
  Array.isArray(list) ? list.flatMap((v) => guarded(tag, [] as T[], () => { const r = read(v); return r ? [r] : [] })) : []

/** The course page's `list` (empty when absent). */
export const readCourseList = (answer: unknown) => readAll('study/course', guarded('study/list', [], () => (isObject(answer) ? answer.list : [])), readCourse)
export const readChapters = (list: unknown) => readAll('study/chapter', list, readChapter)

/** The reader's course: title, cover and chapters, each empty when absent. */
export function readReaderCourse(answer: unknown): { title: string; coverUrl: string; chapters: ClassicChapter[] } {
  return guarded('study/reader-course', { title: '', coverUrl: '', chapters: [] }, () =>
    isObject(answer) ? { title: text(answer.title), coverUrl: text(answer.coverUrl), chapters: readChapters(answer.chapters) } : { title: '', coverUrl: '', chapters: [] },
  )
}

/** Percent of the way to the next point, 0 to 100. */
export const nextPointProgress = (pending: number) => Math.min(100, Math.round(((pending % SECONDS_PER_POINT) / SECONDS_PER_POINT) * 100))
/** Whole minutes still to study for the next point, at least 1. */
export const minutesToNextPoint = (pending: number) => Math.max(1, Math.ceil((SECONDS_PER_POINT - (pending % SECONDS_PER_POINT)) / 60))

/** The category a `category` query names, when its leading whole number is one of the three. */
export function categoryOfQuery(v: unknown): number | null {
  const m = /^\s*(\d+)/.exec(plainText(v))
  const n = m ? Number(m[1]) : NaN
  return STUDY_CATEGORIES.some((c) => c.value === n) ? n : null
}

export const categoryOf = (value: number) => STUDY_CATEGORIES.find((c) => c.value === value) ?? STUDY_CATEGORIES[0]

export const shortDescription = (s: string) => ([...s].length > 46 ? [...s].slice(0, 46).join('') + '…' : s)

/** "✓", the percentage, or "未学" (a source text). */
export const chapterStatus = (c: ClassicChapter) => (c.completed ? '✓' : c.progressPct > 0 ? `${c.progressPct}%` : '未学')
export const chapterAction = (c: ClassicChapter) => (c.completed ? '重温' : c.progressPct > 0 ? '继续学习' : '开始学习')

/** The chapter the reader opens on: the asked one when the course holds it, else the first begun and unfinished, else the first. */
export function defaultChapterId(chapters: ClassicChapter[], asked: string): string {
  if (asked && chapters.some((c) => c.id === asked)) return asked
  return (chapters.find((c) => c.learnedSeconds > 0 && !c.completed) ?? chapters[0])?.id ?? ''
}

/** Minutes and two-digit seconds: 352 → "5:52". */
export function clockOf(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}
