// Diagnostics: the raw daily and sleep packets of the last seven local days, read from the watch
// and written as log lines. Nothing from the cloud or a local cache. Readings are masked: a line
// shows each row's time, package and the shape of its fields, never a health value.
import { historyReadDays } from './watch-time'
import { readableHistoryDays } from '../../state/capabilities'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>

/**
 * Rows arrive through onNotify; of the promise a read returns, the dump uses nothing but its
 * rejection.
 */
export interface DumpAdapter {
  onNotify(fn: (event: Rec) => void): () => void
  readDailyData(day: number, pkg: number): PromiseLike<unknown>
  readSleep(day: number): PromiseLike<unknown>
  getCapabilities?(): Record<string, unknown>
}

export interface DumpOptions {
  adapter: DumpAdapter
  signal?: AbortSignal
  current?: () => boolean
  device: { mac: string; name: string }
  now?: number
  write?: (line: string) => void
  timeoutMs?: number
}

/**
 * "partial" means rows came but the read ended by timeout, error or stop; "date-mismatch" means
 * daily rows came, all of another date; "empty" means a final packet without rows.
 */
type DailyStatus = 'not-read' | 'not-supported' | 'received' | 'date-mismatch' | 'empty' | 'partial' | 'timeout' | 'cancelled' | 'failed'

export interface DumpDay {
  day: number
  date: string
  daily: { status: DailyStatus; rows: number; error?: string }
  sleep: { status: DailyStatus; rows: number; error?: string }
}

class DumpStop extends Error {
  constructor(message: string, readonly code: string) {
    super(message)
  }
}

const TAG = '[watch-history-7d]'
const PIECE = 3000
const two = (n: number) => String(n).padStart(2, '0')
const localDate = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

// when a row was taken and which package it came in; everything else is a reading or a duration
const KEPT = new Set(['date', 'currentPackageNum', 'exitSleepTime', 'fallAsleepTime'])

/** A row's shape: its times and package number as they are, other numbers as "#", lists by length. */
function maskRow(v: unknown, key = ''): unknown {
  // Tested before the type, so a package number stays readable even when it is a number; a
  // heartRate of 77 becomes "#".
  if (KEPT.has(key)) return v
  if (typeof v === 'number') return '#'
  if (typeof v === 'string') return v === '' ? '' : '…'
  if (Array.isArray(v)) return `[${v.length}]`
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, maskRow(x, k)]))
  return v
}

/**
 * Pieces are cut by position, so they parse as JSON only when joined in order. A text of 6,500
 * characters gives [1/3] to [3/3], the last with 500; the tag and label come on top of the 3,000.
 */
function logLines(label: string, payload: unknown): string[] {
  const json = JSON.stringify(payload) ?? 'null'
  if (json.length <= PIECE) return [`${TAG} ${label} ${json}`]
  const n = Math.ceil(json.length / PIECE)
  return Array.from({ length: n }, (_, i) => `${TAG} ${label} [${i + 1}/${n}] ${json.slice(i * PIECE, (i + 1) * PIECE)}`)
}

/**
 * NaN when no progress is given; NaN >= 100 is false, so such a packet adds rows but cannot end a
 * read.
 */
const progressOf = (e: Rec) => Number(e.Progress ?? e.progress ?? e.Progrss)
const rowsOf = (e: Rec): unknown[] => {
  const c = e.row !== undefined ? e.row : e.content
  return Array.isArray(c) ? c : c === undefined || c === null ? [] : [c]
}

/**
 * Reads one day at a time, daily before sleep, and logs a summary after each day. A failed or
 * timed-out read is noted in its day and the dump goes on; a stop from guard() ends it with an
 * abort line and is thrown on to the caller.
 */
export async function dumpWatchHistory7d(o: DumpOptions): Promise<{ ok: true; days: DumpDay[] }> {
  const write = o.write ?? ((line: string) => console.log(line))
  const out = (label: string, payload: unknown) => logLines(label, payload).forEach((l) => write(l))
  const timeoutMs = o.timeoutMs ?? 20000
  const now = o.now ?? Date.now()
  const guard = () => {
    if (o.signal?.aborted) throw new DumpStop('操作已取消', 'CANCELLED')
    if (o.current && !o.current()) throw new DumpStop('连接已变化或读取已暂停', 'STALE_CONNECTION')
  }
  const caps = o.adapter.getCapabilities?.() ?? {}
  const N = readableHistoryDays(caps)
  const days: DumpDay[] = Array.from({ length: 7 }, (_, d) => ({
    day: d,
    date: localDate(now - d * 86400000),
    daily: { status: d < N ? 'not-read' : 'not-supported', rows: 0 },
    sleep: { status: d < 3 ? 'not-read' : 'not-supported', rows: 0 },
  }))

  // Settles on the first of a final packet, the timeout, a rejected read or a stop. The first
  // three resolve with a status in the day's record; a stop rejects.
  const readKind = async (day: DumpDay, kind: 'daily' | 'sleep'): Promise<void> => {
    const type = kind === 'daily' ? 5 : 4
    const seen = new Set<string>()
    let rejected = 0
    const result = day[kind]
    let off: (() => void) | null = null
    let tick: ReturnType<typeof setInterval> | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    try {
      await new Promise<void>((resolve, reject) => {
        const finish = (status: DailyStatus) => {
          result.status = status
          resolve()
        }
        // Sleep rows are not checked by date, so the packet itself must name the day, as number,
        // numeric text or the name in historyReadDays.
        const namesDay = (e: Rec) => {
          const v = e.day ?? e.readDay
          return v === day.day || v === String(day.day) || v === historyReadDays[day.day]
        }
        // Subscribed before the read is requested, so packets emitted during the call itself are
        // not lost.
        off = o.adapter.onNotify((e) => {
          if (Number(e.type) !== type) return
          if (kind === 'sleep' && !namesDay(e)) return
          const rows = rowsOf(e)
          let mismatched = 0
          for (const row of rows) {
            if (kind === 'daily' && !(isObject(row) && typeof row.date === 'string' && row.date.slice(0, 10) === day.date)) {
              mismatched++
              rejected++
              continue
            }
            // Compared unmasked: two rows that differ only in a reading look alike in the log but
            // count as two.
            const text = JSON.stringify(row)
            if (seen.has(text)) continue
            seen.add(text)
            result.rows = seen.size
            out(kind === 'daily' ? '日常原始记录' : '睡眠原始记录', {
              date: day.date, day: day.day, readDay: e.readDay ?? null, type: e.type, progress: progressOf(e), currentPackage: e.currentPackage ?? null,
              row: maskRow(row),
            })
          }
          // A packet whose rows are all of another date does not end the read, as the right rows
          // may still follow.
          if (progressOf(e) >= 100 && e.content !== undefined && !(rows.length > 0 && mismatched === rows.length)) {
            finish(seen.size > 0 ? 'received' : rejected > 0 ? 'date-mismatch' : 'empty')
          }
        })
        // Polled because a read that never answers would otherwise hold the stop back until the
        // timeout. A throw inside the interval would not reach the promise, hence the reject.
        tick = setInterval(() => {
          try {
            guard()
          } catch (e) {
            reject(e)
          }
        }, 200)
        // Runs from the start of the read; arriving packets do not extend it.
        timer = setTimeout(() => finish(seen.size > 0 ? 'partial' : rejected > 0 ? 'date-mismatch' : 'timeout'), timeoutMs)
        const read = kind === 'daily' ? o.adapter.readDailyData(day.day, 0) : o.adapter.readSleep(day.day)
        // A fulfilled read does not finish anything, since its rows may still be on the way as
        // packets.
        Promise.resolve(read).then(undefined, (err: unknown) => {
          result.error = err instanceof Error ? err.message : String(err)
          finish(seen.size > 0 ? 'partial' : 'failed')
        })
      })
    } catch (e) {
      result.status = seen.size > 0 ? 'partial' : 'cancelled'
      throw e
    } finally {
      ;(off as (() => void) | null)?.()
      if (tick) clearInterval(tick)
      if (timer) clearTimeout(timer)
    }
  }

  try {
    guard()
    out('开始', {
      device: o.device,
      range: [days[6]!.date, days[0]!.date],
      source: '本次蓝牙读取的SDK原始回包',
      dailyDays: N,
      sleepDays: 3,
      capability: caps.dailyDataReadDayType ?? null,
      note: '原始0/255等占位值原样保留，不表示有效检测值；不读取云端或本地缓存',
    })
    for (const day of days) {
      if (day.day < N) {
        guard()
        await readKind(day, 'daily')
      }
      if (day.day < 3) {
        guard()
        await readKind(day, 'sleep')
      }
      out('日期汇总', day)
    }
    out('完成', { days: days.length })
    return { ok: true, days }
  } catch (e) {
    // Errors without a code of their own are logged as FAILED.
    const code = (e as { code?: unknown }).code ?? 'FAILED'
    out('中止', { code, reason: e instanceof Error ? e.message : String(e) })
    throw e
  }
}
