// The assistant keeps one conversation per user and calendar day of the phone: the day key and the
// stored mapping from owner and day to that day's conversation.
import dayjs from 'dayjs'
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/** The local day "YYYY-MM-DD" of a time: seconds below 1e12, else milliseconds; "" when invalid. */
export function consultDayKey(value: unknown): string {
  // Only null, undefined and the empty string end here. The number 0 goes on to the number branch.
  if (value === null || value === undefined || value === '') return ''
  let v: unknown = value
  if (typeof v === 'string') {
    const t = v.trim()
    // A string of digits takes the number path, so "1700000000" is scaled just as the number is.
    // In other strings the first space becomes "T": "2024-05-01 08:30" is parsed as
    // "2024-05-01T08:30".
    if (/^\d+$/.test(t)) v = Number(t)
    else v = t.replace(' ', 'T')
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return ''
    // 1700000000 becomes 1700000000000, while a value of 1e12 or more is left as milliseconds.
    if (v > 0 && v < 1e12) v = v * 1000
  } else if (!(v instanceof Date) && typeof v !== 'string') return ''
  const d = dayjs(v as number | string | Date)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** The day of the first value that gives one. */
function firstDayOf(...values: unknown[]): string {
  // The order of the arguments is their rank: a value that gives no day passes the turn to the
  // next.
  for (const v of values) {
    const day = consultDayKey(v)
    if (day) return day
  }
  return ''
}

const DAILY_KEY_PREFIX = 'ketong-tcm-consult-daily:'
export const CURRENT_KEY_PREFIX = 'ketong-tcm-consult-cid:'
/** keys of earlier builds, removed when the assistant page is created */
export const OLDER_CONSULT_KEYS = ['ketong-health-ai-cid', 'ketong-tcm-consult-cid', 'ketong-tcm-consult-conv-list'] as const

/**
 * The JSON array keeps the two parts apart whatever characters the owner holds: "a" on 2024-05-01
 * ends in ["a","2024-05-01"].
 */
export const dailyKey = (owner: string, day: string) => DAILY_KEY_PREFIX + JSON.stringify([owner, day])

export interface KeyValueStore {
  read(key: string): unknown
  write(key: string, value: unknown): void
  remove(key: string): void
}

export interface ResolverDeps extends KeyValueStore {
  getOwner(): string
  list(pageNo: number, pageSize: number): PromiseLike<unknown>
  create(): PromiseLike<unknown>
  now?: () => Date
}

const SCAN_PAGE = 200

/** The rows of a list answer: the answer itself when it is a list, else its `list`. */
function rowsOf(answer: unknown, names: readonly string[] = ['list']): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isObject(answer)) return []
  // The first name that holds an array wins. An answer of another shape counts as an empty page,
  // which ends the scan in run().
  for (const n of names) if (Array.isArray(answer[n])) return answer[n] as unknown[]
  return []
}

export function idText(v: unknown): string {
  return plainText(v).trim()
}

/** The conversation id of a create answer: `conversationId`, else `id`. */
export function createdId(answer: unknown): string {
  // A create answer that is no object is itself read as the id.
  if (!isObject(answer)) return idText(answer)
  return idText(answer.conversationId) || idText(answer.id)
}

export function createDailyConversationResolver(deps: ResolverDeps) {
  const now = deps.now ?? (() => new Date())
  // Calls of resolve() for the same owner and day share one promise, so they cannot each create a
  // conversation.
  const inFlight = new Map<string, Promise<string>>()
  // A run keeps the count it started with; a different count at its next check means it was
  // cancelled.
  let cancels = 0

  const storedId = (key: string): string => {
    // A failed read counts as nothing stored, so run() goes on to look in the server's list.
    try {
      const v = deps.read(key)
      return isObject(v) ? idText(v.id) : ''
    } catch (e) {
      ignoreFailure('consult/daily-read', e)
      return ''
    }
  }

  function remember(id: unknown): void {
    const owner = deps.getOwner()
    const text = idText(id)
    if (!owner || !text) return
    try {
      // The key is built from the owner and day of this moment, not those of a run, which is why
      // run() calls check() before it remembers an id.
      deps.write(dailyKey(owner, consultDayKey(now())), { id: text })
    } catch (e) {
      ignoreFailure('consult/daily-write', e)
    }
  }

  function forget(id: unknown): void {
    const owner = deps.getOwner()
    if (!owner) return
    const key = dailyKey(owner, consultDayKey(now()))
    // The mapping goes only when it still names this conversation; another id stored for today
    // stays.
    if (storedId(key) !== idText(id)) return
    try {
      deps.remove(key)
    } catch (e) {
      ignoreFailure('consult/daily-remove', e)
    }
  }

  async function run(owner: string, day: string, key: string, mark: number): Promise<string> {
    // Runs after each awaited answer. An account change, a passed midnight or a cancel rejects the
    // run before its id can be stored under another owner or day.
    const check = () => {
      if (mark !== cancels || deps.getOwner() !== owner || consultDayKey(now()) !== day) throw new Error('会话已切换')
    }
    const stored = storedId(key)
    if (stored) return stored
    const seen = new Set<string>()
    for (let page = 1; ; page++) {
      const answer = await deps.list(page, SCAN_PAGE)
      check()
      const rows = rowsOf(answer)
      let fresh = 0
      for (const row of rows) {
        if (!isObject(row)) continue
        const id = idText(row.id)
        // Repeated ids are not counted as fresh, so a server that sends the same page again ends
        // the loop at the test for fresh rows.
        if (!id || seen.has(id)) continue
        seen.add(id)
        fresh++
        if (firstDayOf(row.createTime, row.createdAt) === day) {
          remember(id)
          return id
        }
      }
      if (!fresh) break
      const last = rows[rows.length - 1]
      const lastDay = isObject(last) ? firstDayOf(last.lastMessageTime, last.createTime, last.createdAt) : ''
      // "YYYY-MM-DD" strings compare in date order. Stopping here relies on a list sorted newest
      // first: once the last row is from before today, later pages are not asked for.
      if (lastDay && lastDay < day) break
      const total = isObject(answer) ? answer.total : undefined
      if (typeof total === 'number') {
        // With a total of 450 the scan ends once 450 different ids were seen, on the third page at
        // the earliest. Without a total, a page of fewer than 200 rows is the last.
        if (seen.size >= total) break
      } else if (rows.length < SCAN_PAGE) break
    }
    const created = await deps.create()
    check()
    const id = createdId(created)
    if (!id) throw new Error('会话创建失败')
    remember(id)
    return id
  }

  function resolve(): Promise<string> {
    const owner = deps.getOwner()
    const day = consultDayKey(now())
    if (!owner) return Promise.reject(new Error('请先登录'))
    const key = dailyKey(owner, day)
    const running = inFlight.get(key)
    if (running) return running
    const p = run(owner, day, key, cancels)
    inFlight.set(key, p)
    const drop = () => {
      // After cancel() a newer run may be registered under the same key; the comparison keeps the
      // older one from removing it when it settles.
      if (inFlight.get(key) === p) inFlight.delete(key)
    }
    // Both outcomes are handled here so that this side chain does not reject; the caller gets the
    // failure through p.
    p.then(drop, drop)
    return p
  }

  return {
    resolve,
    remember,
    forget,
    cancel() {
      // Requests already sent go on, but their run rejects at its next check. Emptying the map
      // lets the next resolve() start a new run instead of joining the old one.
      cancels++
      inFlight.clear()
    },
  }
}

export type DailyConversationResolver = ReturnType<typeof createDailyConversationResolver>
