// The TCM forum's records as the learning area gives them, read so that any answer shows as text.
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject, type Rec } from '@/core/values/stored-values'
import { relativeTime } from '../neighbor/neighbor-posts'

export const TITLE_MAX = 128
export const BODY_MAX = 10000
export const REPLY_MAX = 1024
/**
 * Kept with underscores; `isLearningCode` removes them on both sides, so it also matches a code
 * that arrives as plain digits.
 */
export const BOARD_DISABLED = '1_090_004_001'

export interface ForumBoard {
  id: number
  name: string
  courseCategory: number
}

export interface ForumPost {
  id: number
  boardId: number
  boardName: string
  title: string
  summary: string
  content: string
  nickname: string
  doctor: boolean
  top: boolean
  hot: boolean
  liked: boolean
  likeCount: number
  replyCount: number
  viewCount: number
  /** `publishedAt`, else `createTime`, as ms; null when neither reads as a time */
  time: number | null
  /**
   * Null when the answer has no whole-number status; a number outside the keys of `statusTexts` is
   * kept as it is.
   */
  status: number | null
}

export interface ForumReply {
  id: number
  content: string
  nickname: string
  doctor: boolean
  doctorName: string
  time: number | null
}

export interface ForumCheckin {
  done: boolean
  streak: number
  total: number
  tip: string
  points: number
}

export interface ForumMine {
  posts: ForumPost[]
  postCount: number
  totalCheckin: number
  streak: number
}

const text = (v: unknown) => plainText(v).trim()
/**
 * Gives a whole number from 0 to the largest safe integer: 3.7 becomes 3, while -2 or an
 * unreadable value becomes 0.
 */
const count = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? Math.floor(Math.min(n, Number.MAX_SAFE_INTEGER)) : 0
}
/**
 * 0 stands for no usable id, which the board and post readers use to drop a record.
 */
const idOf = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0
}
/**
 * Only these three forms are true; the text 'true' reads as false.
 */
const flag = (v: unknown) => v === true || v === 1 || v === '1'
/**
 * Takes a bare array or an object holding it under `list`; anything else is an empty list.
 */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : isObject(v) && Array.isArray(v.list) ? v.list : [])

/** A ms number, or a date-time text read with "-" as "/" (local time); null otherwise. */
function forumTime(v: unknown): number | null {
  // A finite number is taken as ms unchanged; only other values go through the text parser below.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  const s = text(v)
  if (!s || s.length > 40) return null
  const t = new Date(s.replace(/-/g, '/')).getTime()
  return Number.isFinite(t) ? t : null
}

/**
 * `createTime` is used only when `publishedAt` gives null, so a time of 0 still counts as read.
 */
const timeOf = (r: Rec) => forumTime(r.publishedAt) ?? forumTime(r.createTime)

export const readBoards = (answer: unknown): ForumBoard[] =>
  guardedRead('forum/boards', [], () =>
    listOf(answer)
      .filter(isObject)
      .map((b) => ({ id: idOf(b.id), name: text(b.name), courseCategory: idOf(b.courseCategory) }))
      .filter((b) => b.id > 0),
  )

/**
 * Reads each field on its own, so a bad one falls back without losing the post. `summary` and
 * `content` are not trimmed here, unlike the short texts. The id may come out as 0, and the
 * callers have to check it.
 */
function readPost(r: Rec): ForumPost {
  const status = plainNumber(r.status)
  return {
    id: idOf(r.id),
    boardId: idOf(r.boardId),
    boardName: text(r.boardName),
    title: text(r.title),
    summary: plainText(r.summary),
    content: plainText(r.content),
    nickname: text(r.nickname),
    doctor: flag(r.doctor),
    top: flag(r.top),
    hot: flag(r.hot),
    liked: flag(r.liked),
    likeCount: count(r.likeCount),
    replyCount: count(r.replyCount),
    viewCount: count(r.viewCount),
    time: timeOf(r),
    status: status !== undefined && Number.isInteger(status) ? status : null,
  }
}

/**
 * Keeps the answer's order and drops posts without an id. The guard surrounds the whole list, so a
 * record that throws empties all of it, not just its own entry.
 */
export const readPosts = (answer: unknown): ForumPost[] =>
  guardedRead('forum/posts', [], () => listOf(answer).filter(isObject).map(readPost).filter((p) => p.id > 0))

/** One full post; null when the answer is no post. */
export const readPostDetail = (answer: unknown): ForumPost | null =>
  guardedRead('forum/post', null, () => {
    if (!isObject(answer)) return null
    const p = readPost(answer)
    return p.id > 0 ? p : null
  })

/**
 * Unlike posts, replies without a usable id stay in the list with id 0, so ids are not guaranteed
 * to be unique. `total` comes from the answer and not from the list's length; for a bare array it
 * is 0.
 */
export const readReplies = (answer: unknown): { list: ForumReply[]; total: number } =>
  guardedRead('forum/replies', { list: [], total: 0 }, () => ({
    list: listOf(answer)
      .filter(isObject)
      .map((r) => ({ id: idOf(r.id), content: plainText(r.content), nickname: text(r.nickname), doctor: flag(r.doctor), doctorName: text(r.doctorName), time: timeOf(r) })),
    total: isObject(answer) ? count(answer.total) : 0,
  }))

/**
 * Null means the answer was no record, which a caller can tell apart from a check-in record whose
 * counts are all 0.
 */
export const readCheckin = (answer: unknown): ForumCheckin | null =>
  guardedRead('forum/checkin', null, () =>
    isObject(answer) ? { done: flag(answer.done), streak: count(answer.streak), total: count(answer.total), tip: text(answer.tip), points: count(answer.points) } : null,
  )

/**
 * `readPosts` has its own guard, so a failure inside the posts empties only that list and the
 * counts survive. The streak sits one level deeper, under `checkin`, and is 0 without it.
 */
export const readMine = (answer: unknown): ForumMine =>
  guardedRead('forum/mine', { posts: [], postCount: 0, totalCheckin: 0, streak: 0 }, () => {
    const a: Rec = isObject(answer) ? answer : {}
    return {
      posts: readPosts(a.posts),
      postCount: count(a.postCount),
      totalCheckin: count(a.totalCheckin),
      streak: isObject(a.checkin) ? count(a.checkin.streak) : 0,
    }
  })

/** A failure's code names the learning code when both read the same with underscores dropped. */
export function isLearningCode(e: unknown, code: string): boolean {
  // Reads `code` from a plain record or an Error; any other thrown value has none.
  const raw = isObject(e) || e instanceof Error ? (e as { code?: unknown }).code : undefined
  const have = plainText(raw).replace(/_/g, '')
  // '1_090_004_001' and 1090004001 both compare as '1090004001'. The first test keeps a failure
  // without a code from matching an empty `code` argument.
  return !!have && have === code.replace(/_/g, '')
}

/**
 * Covers 0 to 3 only, so a lookup with another status gives undefined at run time although the
 * type says string.
 */
export const statusTexts: Readonly<Record<number, string>> = { 0: '审核中', 1: '已发布', 2: '已隐藏', 3: '已删除' }

/** Minutes, hours or days before now; '' for a time that cannot be read. */
export const forumAgo = (time: number | null, now: number, translate: (s: string) => string): string =>
  time === null ? '' : relativeTime(time, now, translate)
