// The SOS key's press count on the watch: read, and written only when the watch confirms it.
import { watchAdapter } from '@/features/watch/adapter'
import type { WatchEvent } from '@/features/watch/adapter/events'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { failure, numberOr as num, requireWatchConnected } from './session/connected-guard'

type Rec = Record<string, unknown>
const eventType = (e: WatchEvent) => Number(e?.type)
const contentOf = (e: WatchEvent): unknown => e?.content

export interface SosTimes {
  times: number
  timesMin: number
  timesMax: number
  ack: unknown
  raw?: WatchEvent
}

const isSosEvent = (e: WatchEvent) => e?.name === 'SOS' || (eventType(e) === 12 && isObject(contentOf(e)) && 'times' in (contentOf(e) as Rec))
const sosContent = (e: WatchEvent): Rec => (isObject(contentOf(e)) ? (contentOf(e) as Rec) : isObject(e) ? (e as Rec) : {})

export async function fetchSosTimes(timeoutMs = 6000): Promise<SosTimes> {
  requireWatchConnected()
  const answer = watchAdapter.waitNotify(isSosEvent, timeoutMs)
  await watchAdapter.readSos()
  const e = await answer
  const c = sosContent(e)
  return { times: num(c.times, 1), timesMin: num(c.times_min, 1), timesMax: num(c.times_max, 3), ack: c.ack ?? (e as Rec).ack, raw: e }
}

/**
 * Writes the press count. A watch that never confirms has not saved it: the call fails with the
 * settings time-out (10021) instead of reporting the sent count as saved.
 */
export async function setSosTimes(count: unknown, timeoutMs = 6000): Promise<SosTimes> {
  requireWatchConnected()
  const n = Math.round(num(count, 1))
  const times = Math.min(10, Math.max(1, Number.isFinite(n) ? n : 1))
  const answer = watchAdapter.waitNotify(isSosEvent, timeoutMs)
  answer.catch((e: unknown) => ignoreFailure('facade-ops/setSosTimes-wait', e))
  await watchAdapter.setSos({ times })
  let e: WatchEvent
  try {
    e = await answer
  } catch (err) {
    ignoreFailure('facade-ops/setSosTimes', err)
    throw failure('手表未确认SOS次数设置，请重试', 10021)
  }
  const c = sosContent(e)
  return { times: num(c.times, times), timesMin: num(c.times_min, 1), timesMax: num(c.times_max, 3), ack: c.ack ?? (e as Rec).ack }
}
