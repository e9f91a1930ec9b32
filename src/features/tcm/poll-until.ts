// Generated TCM reports take from seconds to minutes: the pages poll the latest record until it is
// finished. One fetch at a time; the pause runs from the end of one fetch to the start of the next.
import dayjs from 'dayjs'
import { plainText } from '@/core/values/plain-text'
import { withErrorText } from '@/locales/error-text'

export interface PollOptions {
  interval?: number | null
  maxTimes?: number | null
}

export interface PollError extends Error {
  code: 'POLL_FAILED' | 'POLL_TIMEOUT' | 'POLL_ABORTED'
  raw?: unknown
}

/**
 * Leaves raw off the error when there is no underlying cause, so its presence means something was
 * caught.
 */
function pollError(code: PollError['code'], message: string, raw?: unknown): PollError {
  const e = new Error(message) as PollError
  e.code = code
  if (raw !== undefined) e.raw = raw
  return e
}

const MAX_FAILURES_IN_A_ROW = 3

/**
 * Starts the first fetch at once; attempt and next then alternate until settle runs. The returned
 * abort rejects the promise immediately but does not cancel a fetch already under way, whose
 * answer is then dropped.
 */
export function pollUntil<T>(fetch: () => Promise<T>, test: (record: T) => boolean, opts: PollOptions = {}) {
  // Null and undefined take the defaults, while an explicit 0 is kept.
  const interval = opts.interval ?? 3000
  const maxTimes = opts.maxTimes ?? 60
  let settled = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let attempts = 0
  let failures = 0
  let resolveFn!: (v: T) => void
  let rejectFn!: (e: PollError) => void
  const promise = new Promise<T>((res, rej) => {
    resolveFn = res
    rejectFn = rej
  })
  const settle = (fn: () => void) => {
    // The first outcome wins: a later hit, failure or abort finds settled true and changes
    // nothing.
    if (settled) return
    settled = true
    if (timer !== null) clearTimeout(timer)
    timer = null
    fn()
  }
  const next = () => {
    if (!settled) timer = setTimeout(attempt, interval)
  }
  async function attempt() {
    timer = null
    attempts++
    let record: T
    try {
      record = await fetch()
    } catch (e) {
      failures++
      // Three failures in a row are retried after the usual pause; the fourth rejects, with the
      // last error as raw.
      if (failures > MAX_FAILURES_IN_A_ROW) settle(() => rejectFn(pollError('POLL_FAILED', '轮询连续失败超过 3 次', e)))
      else next()
      return
    }
    // An abort during the await has already rejected the promise.
    if (settled) return
    // Two failures, a success and another failure leave the count at 1, not 3.
    failures = 0
    let hit: boolean
    // A throwing test is not retried. Left uncaught, it would end attempt without a new timer and
    // leave the promise pending for good.
    try {
      hit = !!test(record)
    } catch (e) {
      settle(() => rejectFn(pollError('POLL_FAILED', '轮询连续失败超过 3 次', e)))
      return
    }
    if (hit) settle(() => resolveFn(record))
    else if (attempts >= maxTimes) {
      settle(() => rejectFn(withErrorText(pollError('POLL_TIMEOUT', `轮询 ${maxTimes} 次仍未命中，已超时`), '轮询 {maxTimes} 次仍未命中，已超时', { maxTimes })))
    }
    else next()
  }
  void attempt()
  return {
    promise,
    abort() {
      settle(() => rejectFn(pollError('POLL_ABORTED', '轮询已被主动中止')))
    },
  }
}

/** A record time as local "YYYY-MM-DD HH:mm:ss"; seconds below 1e11, else milliseconds; "" when invalid. */
export function formatTcmTime(value: unknown): string {
  if (value === null || value === undefined) return ''
  let v: number | string | Date
  if (typeof value === 'number') v = value
  else if (typeof value === 'string') {
    const t = value.trim()
    if (!t) return ''
    // Digits sent as text count as a timestamp; "2024-05-01" fails the pattern and goes to dayjs
    // as date text.
    v = /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : t
  } else if (value instanceof Date) v = value
  else return ''
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return ''
    // 1700000000 becomes 1700000000000, and 1700000000000 stays as it is.
    v = Math.abs(v) < 1e11 ? v * 1000 : v
  }
  const d = dayjs(v)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

/** Regenerations left: a safe whole number of 0 or more, else null. */
export function parseRegenCount(record: unknown): number | null {
  if (!record || typeof record !== 'object') return null
  const raw = (record as { remainingRegenCount?: unknown }).remainingRegenCount
  // Blank text is turned away here because Number('') is 0, which would read as a used-up quota.
  if (typeof raw !== 'number' && !(typeof raw === 'string' && raw.trim() !== '')) return null
  const n = Number(plainText(raw).trim())
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}
