// The history profiles of the quick sync: one past day's raw daily rows, saved manual blood
// pressure and the night's sleep rows, handed back unparsed ("sdk-history"), and the diagnostic
// seven-day dump ("console-history"). The dispatcher leaves those packets to this reader meanwhile.
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { eventProgress, eventType } from '@/features/watch/adapter/events'
import { cancelledError, isCancellation, type CancelSignal } from '@/core/failures/cancel-signal'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { isManualMeasurePacket, isManualReadComplete, isSleepDataEvent, isSleepEmptyDoneEvent, isSleepPacket, manualQueryType, sleepEventMatchesDay } from './packet-classifiers'
import { sleepSummaryRows } from './sleep-summary'
import { sdkMinuteKey, syncEnv, type SyncResult } from './sync-state'
import { syncError, waitFor, type RoundContext } from './sync-steps'
import { setConsoleHistoryReading } from '../state/sync-status'
import { readableHistoryDays, watchCan } from '../state/capabilities'
import { isObject } from '@/core/values/stored-values'

/**
 * Caps for the waits on screen navigation; the read time-outs below start counting only after that
 * wait, so a slow page change does not eat into them.
 */
const NAV_CAP_MS = 1200
const DAILY_TIMEOUT_MS = 45000
const BP_TIMEOUT_MS = 12000
const SLEEP_TIMEOUT_MS = 16000
const CHECK_EVERY_MS = 200
/**
 * Rows handed to the collector between two yields, counted across packets and not per packet.
 */
const HISTORY_SLICE_ROWS = 32
const UTC8_MS = 28800000
const DAY_MS = 86400000

const PAUSED = '历史读取已暂停'
const BP_PAUSED = '历史血压读取已暂停'

/** The last seven days at UTC+8, today (offset 0) first. */
export function lastSevenDaysUtc8(now = Date.now()): { offset: number; date: string }[] {
  // Adding eight hours before the division gives the day number at UTC+8, and toISOString then
  // prints that day unshifted. At 2026-01-04T17:00Z it is already 01:00 on the 5th, so offset 0 is
  // 2026-01-05 and offset 6 is 2025-12-30.
  const day = Math.floor((now + UTC8_MS) / DAY_MS)
  return Array.from({ length: 7 }, (_, n) => ({ offset: n, date: new Date((day - n) * DAY_MS).toISOString().slice(0, 10) }))
}


/**
 * The padding keeps the tail at eight characters when the fraction is short: 0.5 is "0.i" in base
 * 36 and gives "i0000000".
 */
const randomTail = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0')
/**
 * A timer and not a resolved promise, since only a new task lets waiting timers and events run in
 * between.
 */
const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * A packet carries its rows in row or, when that is null or absent, in content; a single row
 * becomes a list of one and nothing becomes an empty list.
 */
function packetRows(e: WatchEvent): unknown[] {
  const raw = (e as Record<string, unknown>).row ?? e.content
  if (raw === undefined || raw === null) return []
  return Array.isArray(raw) ? raw : [raw]
}

interface Reader<T> {
  /**
   * Asked on each event and every 200 ms; once it is false the read rejects as CANCELLED with
   * pausedText.
   */
  current(): boolean
  signal: CancelSignal | null
  pausedText: string
  timeoutText: string
  /** the time-out's code, beside its source text */
  timeoutCode: string
  timeoutMs: number
  /** called for every watch event; returns the result once the read is complete */
  onEvent(e: WatchEvent): T | undefined
  /**
   * Its rejection ends the read, but its success does not: only a result from onEvent completes
   * it.
   */
  request(): unknown
}

/** Listens first, asks after the navigation settle, and ends on completion, abort, a lost day or time-out. */
function listenAndRequest<T>(r: Reader<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let finished = false
    let timer: ReturnType<typeof setTimeout> | null = null
    // The first outcome wins and later ones are ignored. Listener, checker, timer and abort
    // handler are released before the promise settles, so a caller can start the next read at once
    // without the old one hearing its packets.
    const finish = (act: () => void) => {
      if (finished) return
      finished = true
      off()
      clearInterval(checker)
      if (timer) clearTimeout(timer)
      r.signal?.removeEventListener('abort', onAbort)
      act()
    }
    const onAbort = () => finish(() => reject(cancelledError()))
    const off = watchAdapter.onNotify((e) => {
      // Packets that arrive after the day is lost are dropped here, and the checker does the
      // rejecting.
      if (finished || !e || typeof e !== 'object' || !r.current()) return
      let out: T | undefined
      try {
        out = r.onEvent(e)
      } catch (err) {
        finish(() => reject(err))
        return
      }
      if (out !== undefined) finish(() => resolve(out as T))
    })
    // A watch that has gone silent sends no event to trigger the check, so without polling a lost
    // link would be noticed only at the time-out.
    const checker = setInterval(() => {
      if (!r.current()) finish(() => reject(syncError(r.pausedText, 'CANCELLED')))
    }, CHECK_EVERY_MS)
    // Comes after the listener and the checker are set up because finish releases both. An already
    // aborted signal fires no further event, so it has to be tested by hand.
    if (r.signal?.aborted) return onAbort()
    r.signal?.addEventListener('abort', onAbort)
    void waitNavigationSettled(NAV_CAP_MS).then(async () => {
      // The read may have ended during the settle; then no request goes out and no timer is left
      // running.
      if (finished) return
      if (!r.current()) return finish(() => reject(syncError(r.pausedText, 'CANCELLED')))
      // Armed before the request, so a request that never settles still times out.
      timer = setTimeout(() => finish(() => reject(syncError(r.timeoutText, r.timeoutCode))), r.timeoutMs)
      try {
        await r.request()
      } catch (e) {
        finish(() => reject(e))
      }
    })
  })
}

interface KeptPacket {
  event: WatchEvent
  rows: unknown[]
  /**
   * True when a row has a date string of another day. Such a packet cannot complete the read and
   * its rows are not validated, but it is still handed to the collector.
   */
  otherDay: boolean
}

/** The day's daily rows, by minute stamp, as the row collector keeps them. */
async function readPastDayRows(date: string, offset: number, current: () => boolean, signal: CancelSignal | null): Promise<Record<string, unknown>> {
  const collector = syncEnv.createDailyRowCollector(date, `history-${Date.now()}-${randomTail()}`)
  // Packets are only stored while listening; checking and collecting wait until the read is
  // complete and the navigation has settled.
  const kept: KeptPacket[] = []
  await listenAndRequest<true>({
    current,
    signal,
    pausedText: PAUSED,
    timeoutText: '历史数据读取超时',
    timeoutCode: 'HISTORY_READ_TIMEOUT',
    timeoutMs: DAILY_TIMEOUT_MS,
    request: () => watchAdapter.readDailyData(offset, 0),
    onEvent(e) {
      if (eventType(e) !== 5) return undefined
      const rows = packetRows(e)
      const otherDay = rows.some((row) => isObject(row) && typeof row.date === 'string' && !row.date.startsWith(date))
      kept.push({ event: e, rows, otherDay })
      const progress = eventProgress(e)
      // Progress of 100 counts only on a packet with rows and none of another day, so the tail of
      // a different day's transfer or an empty packet does not end the read.
      return !otherDay && rows.length > 0 && typeof progress === 'number' && progress >= 100 ? true : undefined
    },
  })
  await waitNavigationSettled(NAV_CAP_MS)
  // The listener's own checks stopped when it resolved, so abort and loss of the day are tested
  // again after every later wait.
  const stillCurrent = () => {
    if (signal?.aborted) throw cancelledError()
    if (!current()) throw syncError(PAUSED, 'CANCELLED')
  }
  stillCurrent()
  let fed = 0
  for (const { event, rows, otherDay } of kept) {
    if (!otherDay) {
      for (const row of rows) {
        const pkg = isObject(row) ? String(row.currentPackageNum ?? '') : ''
        // One bad row fails the whole read instead of leaving a silent gap. The package number
        // must be plain digits within the safe integer range: 12 or "12" passes, "1.5" and a
        // missing one do not.
        if (!isObject(row) || !sdkMinuteKey(row.date) || !/^\d+$/.test(pkg) || !Number.isSafeInteger(Number(pkg))) {
          throw syncError('历史回包缺少有效检测时间或包号')
        }
      }
    }
    // Both row sources are taken out so that the slice is the only one; a leftover row would be
    // read ahead of content and bring the full packet back for each slice.
    const { content: _content, row: _row, ...fields } = event as Record<string, unknown>
    for (let i = 0; i < rows.length; ) {
      // Room left before the next yield. With 20 rows already fed, a packet of 50 is cut into 12,
      // 32 and 6, yielding after the first two.
      const room = HISTORY_SLICE_ROWS - (fed % HISTORY_SLICE_ROWS)
      const slice = rows.slice(i, i + room)
      collector.add({ ...fields, content: slice } as WatchEvent)
      i += slice.length
      fed += slice.length
      if (fed % HISTORY_SLICE_ROWS === 0) {
        // a full day must not hold the script thread
        await yieldTurn()
        stillCurrent()
      }
    }
  }
  return collector.rows
}

/** One read of the saved manual blood pressure since a time; the rows inside the day, one per timestamp. */
function readBpSince(since: number, dayStart: number, current: () => boolean, signal: CancelSignal | null): Promise<Record<string, unknown>[]> {
  const byStamp = new Map<number, Record<string, unknown>>()
  return listenAndRequest({
    current,
    signal,
    pausedText: BP_PAUSED,
    timeoutText: '历史血压读取超时',
    timeoutCode: 'HISTORY_BP_READ_TIMEOUT',
    timeoutMs: BP_TIMEOUT_MS,
    request: () => watchAdapter.readManualMeasure(0, since),
    onEvent(e) {
      // The same 0 is the first argument of the request and the type given to the completion
      // check; the three must agree.
      if (!isManualMeasurePacket(e) || manualQueryType(e) !== 0) return undefined
      const list = Array.isArray(e.content) ? e.content : isObject(e.content) && Array.isArray(e.content.data) ? e.content.data : []
      for (const row of list) {
        if (!isObject(row)) continue
        const t = row.timestamp
        // Stamps are in seconds and the day is half open: its first second belongs to it, the next
        // midnight does not. A repeated stamp keeps the row that came last.
        if (typeof t === 'number' && Number.isSafeInteger(t) && t >= dayStart && t < dayStart + 86400) byStamp.set(t, row)
      }
      // Tested after the rows are stored, so those in the closing packet count too. With no rows
      // the result is an empty list, which still completes the read.
      if (!isManualReadComplete(e, 0)) return undefined
      return [...byStamp.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row)
    },
  })
}

async function readPastDayBloodPressure(date: string, current: () => boolean, signal: CancelSignal | null): Promise<Record<string, unknown>[]> {
  // Midnight at UTC+8 in seconds: 2026-01-04 gives 1767456000, which is 16:00 UTC on the 3rd.
  const dayStart = Date.parse(`${date}T00:00:00+08:00`) / 1000
  try {
    // Asks from the day's start first; an empty answer or a failure leads to a second read from
    // time 0. Both filter on the same day, so the wider one returns no foreign rows.
    const first = await readBpSince(dayStart + 1, dayStart, current, signal)
    if (first.length) return first
  } catch (e) {
    // A cancelled round must not send the second request.
    if (isCancellation(e)) throw e
    console.warn('[watch-history-sync]', '历史血压首次读取失败', (e as Error)?.message)
  }
  return readBpSince(0, dayStart, current, signal)
}

async function readPastNight(offset: number, current: () => boolean, signal: CancelSignal | null): Promise<Record<string, unknown>[]> {
  await waitNavigationSettled(NAV_CAP_MS)
  if (!current()) throw syncError(PAUSED, 'CANCELLED')
  try {
    // The wait is set up before the request so that a quick answer is not missed. A packet
    // reporting no sleep for the day ends it as well.
    const wait = waitFor((e) => isSleepPacket(e) && sleepEventMatchesDay(e, offset) && (isSleepDataEvent(e) || isSleepEmptyDoneEvent(e)), SLEEP_TIMEOUT_MS, signal)
    try {
      await watchAdapter.readSleep(offset)
    } catch (e) {
      wait.cancel()
      throw e
    }
    const event = await wait.event
    // Keeps an abort from being returned as a night without sleep.
    if (signal?.aborted) throw cancelledError()
    return event ? sleepSummaryRows(event) : []
  } catch (e) {
    // Only an abort is passed on. Other failures give an empty night, so the daily rows already
    // read are not lost with it.
    if (signal?.aborted) throw e
    console.warn('[watch-history-sync]', '历史睡眠读取失败', (e as Error)?.message)
    return []
  }
}

/** The history profiles, after the admission and the common checks of the round. */
export async function runHistoryProfile(ctx: RoundContext): Promise<SyncResult> {
  const { opts, signal } = ctx
  // Tied to the link session and watch the round began with; a reconnect or a measurement started
  // midway turns it false and stops the read.
  const base = () =>
    marks.linkSession === ctx.linkSession &&
    watchState.mac === ctx.mac &&
    watchState.conn === 'ready' &&
    !watchState.ownershipPending &&
    !watchState.measuring &&
    !watchState.batchMeasuring &&
    !watchState.measurementRequested
  if (opts.profile === 'console-history') {
    setConsoleHistoryReading(true)
    try {
      const dump = await syncEnv.dumpWatchHistory7d({ signal, current: base })
      return { ok: true, silent: true, consoleHistory: dump }
    } finally {
      setConsoleHistoryReading(false)
    }
  }
  // The offset is worked out now from the date, because the same date moves one offset further at
  // each UTC+8 midnight. A missing historyDay matches nothing and is refused too.
  const entry = lastSevenDaysUtc8().find((d) => d.date === opts.historyDay?.date)
  if (!entry) throw syncError('历史日期已超出近七天范围')
  const caps = ctx.capabilities()
  // Offsets start at 0, so three readable days allow offsets 0 to 2.
  if (entry.offset >= readableHistoryDays(caps)) throw syncError('手表不支持该日期的历史读取', 'HISTORY_DAY_UNSUPPORTED')
  const current = () => base() && (opts.historyCurrent ? opts.historyCurrent() !== false : true)
  setConsoleHistoryReading(true)
  try {
    const historyRows = await readPastDayRows(entry.date, entry.offset, current, signal)
    // Stays undefined when the read was skipped or failed, while an empty list means the watch was
    // asked and had none.
    let historyBloodPressure: Record<string, unknown>[] | undefined
    // Only a definite false skips the read; an unknown capability is still tried.
    if (watchCan('bp', caps) !== false) {
      try {
        historyBloodPressure = await readPastDayBloodPressure(entry.date, current, signal)
      } catch (e) {
        // Blood pressure is optional to the day, so its failure is only logged unless the round
        // itself has ended.
        if (!current() || signal?.aborted || isCancellation(e)) throw e
        console.warn('[watch-history-sync]', '历史血压读取失败', (e as Error)?.message)
      }
    }
    const historySleepRows = entry.offset <= 2 && current() ? await readPastNight(entry.offset, current, signal) : []
    return { ok: true, silent: true, historyRows, historyBloodPressure, historySleepRows }
  } finally {
    setConsoleHistoryReading(false)
  }
}
