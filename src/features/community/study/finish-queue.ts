// The offline finish queue: study sessions whose finish never reached the server, sent again at
// the next show of the study pages. Each account has its own queue, so a finish is only ever sent
// under the account that studied; a finish the server refused is dropped, not retried for ever.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { RequestError, isCancelError } from '@/core/net/request-errors'
import { plainNumber } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'

const STUDY_QUEUE_KEY = 'ketong-stu-sync'
/** a phone offline for weeks keeps the latest sessions */
const MAX_QUEUED = 100

const keyOf = (userId: string) => `${STUDY_QUEUE_KEY}:${userId}`

/** Whole positive ids, each once, from whatever the storage holds. */
export function readQueueIds(v: unknown): number[] {
  return guardedRead('study/queue-read', [], () => {
    let list = v
    if (typeof list === 'string') list = list.length <= 100_000 ? JSON.parse(list) : []
    if (!Array.isArray(list)) return []
    const ids: number[] = []
    for (const x of list) {
      const n = plainNumber(x)
      if (n !== undefined && Number.isSafeInteger(n) && n > 0 && !ids.includes(n)) ids.push(n)
    }
    return ids.slice(-MAX_QUEUED)
  })
}

function read(userId: string): number[] {
  try {
    return readQueueIds(getStorageSync(keyOf(userId)))
  } catch (e) {
    ignoreFailure('study/queue-read', e)
    return []
  }
}

function write(userId: string, ids: number[]): void {
  try {
    setStorageSync(keyOf(userId), ids.slice(-MAX_QUEUED))
  } catch (e) {
    ignoreFailure('study/queue-write', e)
  }
}

/** A failure with no verdict of the server on the session: worth sending again. */
function isTransient(e: unknown): boolean {
  if (isCancelError(e)) return true
  if (!(e instanceof RequestError)) return false
  if (e.code === 'NETWORK_OFFLINE' || e.httpStatus === undefined) return true
  return e.httpStatus >= 500 || e.httpStatus === 401
}

export function queueStudyFinish(userId: string, sessionId: number): void {
  if (!userId || !Number.isSafeInteger(sessionId) || sessionId <= 0) return
  const ids = read(userId)
  if (ids.includes(sessionId)) return
  write(userId, [...ids, sessionId])
}

/** Sends the queued finishes in order; keeps those that failed on the way, drops the refused. */
export async function flushStudyFinishQueue(userId: string, finish: (sessionId: number) => PromiseLike<unknown>): Promise<void> {
  if (!userId) return
  const ids = read(userId)
  if (!ids.length) return
  const kept: number[] = []
  for (const id of ids) {
    try {
      await finish(id)
    } catch (e) {
      if (isTransient(e)) kept.push(id)
      else ignoreFailure('study/finish-refused', e)
    }
  }
  // ids queued while this flush ran stay queued
  const added = read(userId).filter((id) => !ids.includes(id))
  write(userId, [...kept, ...added])
}
