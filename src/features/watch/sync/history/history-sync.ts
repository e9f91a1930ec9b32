// The history upload engine: day by day, oldest first, reads the watch's own rows of the last
// seven UTC+8 days, keeps them as snapshot records in a stored outbox per account and cloud
// device, asks the server which it already holds and uploads the rest in column batches.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { buildDailySnapshots, manualBpRecord, SDK_TYPE_MANUAL, type DailyRowMap, type SnapshotRecord } from './snapshot-records'
import { sleepRowMinutes, sleepRowsToMinutes, sleepTotalText } from './sleep-text'
import { DAY_MS, lastSevenDaysUtc8, utc8DayStart, type HistoryDay } from './watch-time'
import { recordFingerprint } from './fingerprint'
import { emptyDay, OUTBOX_PREFIX, outboxValue, OWNED_ELSEWHERE, readOutbox, type HistoryDayRecord, type OutboxDays } from './history-outbox'
import {
  enrichmentText, fitBatch, HistoryError, isEnriched, MAX_BATCH_ROWS, onServer, OWNED_ELSEWHERE_CODE, readBatchResponse, readIndex,
} from './history-wire'

export interface HistoryUploadContext {
  /** JSON text of [API base, tenant id, user id, cloud device id]; names the outbox */
  key: string
  /** link session and connection login id */
  session: string
  deviceId: number
  tenantId: string
  baseURL: string
  token: string
}

export interface AbortableTask<T> extends PromiseLike<T> {
  abort?(reason?: unknown): void
}

/** What a read of one past day gives: its daily rows by time, manual readings and sleep rows. */
export interface DayReadResult {
  packets?: DailyRowMap
  manual?: unknown[]
  sleepRows?: unknown[]
}

type HistoryStatus = 'request' | 'response' | 'rejected' | 'retry' | 'paused' | 'day-complete' | 'day-incomplete' | 'day-unsupported'

export interface HistorySyncDeps {
  getContext(): HistoryUploadContext | null
  isForeground(): boolean
  isIdle(): boolean
  read(key: string): unknown
  write(key: string, value: unknown): void
  getIndex(query: { deviceId: number; date: string }, ctx: HistoryUploadContext, isCurrent: () => boolean): AbortableTask<unknown>
  send(body: unknown, ctx: HistoryUploadContext, isCurrent: () => boolean): AbortableTask<unknown>
  readDay(day: HistoryDay, ctx: HistoryUploadContext, isCurrent: () => boolean): PromiseLike<DayReadResult>
  onStatus?(status: HistoryStatus, details: Record<string, unknown>): void
  now?(): number
  /** waits for a page transition to settle (capped) */
  waitNavigation?(): PromiseLike<void>
  /** told whenever what `progress()` gives has changed */
  onProgress?(progress: HistoryProgress): void
}

/** What the device page shows of the upload, counted from the outbox itself. */
export interface HistoryProgress {
  running: boolean
  stage: string
  date: string
  /** days of the seven finished in this cycle */
  daysDone: number
  /** rows in the outbox still to upload */
  pending: number
  /** rows the server took since the engine started */
  uploaded: number
  lastError: string
}

export interface HistorySync {
  wake(delay?: number): void
  pause(): void
  clear(): void
  suspendPeriodic(): void
  readSleepLabel(date: string, time: number): string | undefined
  progress(): HistoryProgress
}

const CYCLE_MS = 1800000
const WAKE_DELAY_MS = 1500
const MIN_PASS_DELAY_MS = 500
const MAX_BACKOFF_MS = 300000

/** 10 s doubling per failure so far, at most 300 s; refusals of the request itself wait 300 s at once. */
export function backoffDelay(failures: number, code: unknown): number {
  if (code === 400 || code === 401 || code === 403) return MAX_BACKOFF_MS
  return Math.min(MAX_BACKOFF_MS, 10000 * 2 ** Math.min(failures, 5))
}

const PAUSED = '历史同步已暂停'

class PausedError extends HistoryError {
  constructor() {
    super(PAUSED, 'CANCELLED')
  }
}

function failureCode(e: unknown): unknown {
  const err = e as { code?: unknown; httpStatus?: unknown } | null
  const status = err?.httpStatus
  if (status === 400 || status === 401 || status === 403) return status
  return err?.code
}

function isCancelled(e: unknown): boolean {
  const err = e as { isCancel?: unknown; name?: unknown; code?: unknown } | null
  return !!err && (err.isCancel === true || err.name === 'CancelError' || err.code === 'ERR_CANCELED')
}

function removeRow(day: HistoryDayRecord, key: string): void {
  delete day.hourlyPending[key]
  delete day.manualBloodPressure[key]
}

export function createHistorySync(deps: HistorySyncDeps): HistorySync {
  const clock = () => (deps.now ? deps.now() : Date.now())
  const waitNav = () => (deps.waitNavigation ? deps.waitNavigation() : Promise.resolve())
  const report = (status: HistoryStatus, details: Record<string, unknown>) => {
    try {
      deps.onStatus?.(status, details)
    } catch (e) {
      // a status listener never stops the upload
      ignoreFailure('history-sync/status', e)
    }
  }

  let loaded: { key: string; days: OutboxDays } | null = null
  const readSet = new Set<string>()
  const doneSet = new Set<string>()
  const backoffs = new Map<string, { at: number; failures: number }>()
  let deadline = 0
  let generation = 0
  let running = false
  let passTimer: ReturnType<typeof setTimeout> | null = null
  let periodicTimer: ReturnType<typeof setTimeout> | null = null
  let inFlight: AbortableTask<unknown> | null = null
  let lastPair: string | null = null
  const shown: HistoryProgress = { running: false, stage: '', date: '', daysDone: 0, pending: 0, uploaded: 0, lastError: '' }

  const readStored = (key: string): unknown => {
    try {
      return deps.read(OUTBOX_PREFIX + key)
    } catch (e) {
      // unreadable storage counts as an empty outbox; nothing is written over it until a day is read
      ignoreFailure('history-sync/read', e)
      return null
    }
  }

  const publish = () => {
    try {
      deps.onProgress?.({ ...shown })
    } catch (e) {
      ignoreFailure('history-sync/progress', e)
    }
  }

  const countPending = () => {
    let n = 0
    for (const day of Object.values(loaded?.days ?? {})) n += Object.keys(day.hourlyPending).length + Object.keys(day.manualBloodPressure).length
    shown.pending = n
    publish()
  }

  const schedule = (ms: number) => {
    if (passTimer) return
    passTimer = setTimeout(() => void runPass(), ms)
  }

  function wake(delay = WAKE_DELAY_MS): void {
    if (passTimer || running || !deps.getContext()) return
    passTimer = setTimeout(() => void runPass(), delay)
  }

  async function runPass(): Promise<void> {
    passTimer = null
    const ctx = deps.getContext()
    if (!ctx) return
    if (!deps.isIdle()) return wake()
    running = true
    shown.running = true
    const gen = generation
    const current = () => {
      if (gen !== generation) return false
      const now = deps.getContext()
      return !!now && now.key === ctx.key && now.session === ctx.session
    }
    const guard = (idle: boolean) => {
      if (!current() || (idle && !deps.isIdle())) throw new PausedError()
    }
    const persist = () => {
      if (!current() || !loaded) return
      deps.write(OUTBOX_PREFIX + loaded.key, outboxValue(loaded.days))
    }
    let stage = 'load'
    let M = MIN_PASS_DELAY_MS
    let date = ''
    let sevenDays: HistoryDay[] = []
    const setStage = (s: string) => {
      stage = s
      shown.stage = s
      publish()
    }
    try {
      setStage('load')
      if (!loaded || loaded.key !== ctx.key) loaded = { key: ctx.key, days: readOutbox(readStored(ctx.key)) }
      const days = loaded.days
      const now = clock()
      const pair = JSON.stringify([ctx.key, ctx.session])
      if (pair !== lastPair) {
        lastPair = pair
        readSet.clear()
        doneSet.clear()
        backoffs.clear()
        deadline = now + CYCLE_MS
      } else if (deps.isForeground() && now >= deadline) {
        readSet.clear()
        doneSet.clear()
        deadline = now + CYCLE_MS
      }
      if (periodicTimer) clearTimeout(periodicTimer)
      periodicTimer = null
      if (deps.isForeground()) {
        periodicTimer = setTimeout(() => {
          periodicTimer = null
          if (deps.isForeground()) wake()
        }, Math.max(0, deadline - now))
      }
      sevenDays = lastSevenDaysUtc8(now).reverse()
      const dates = new Set(sevenDays.map((d) => d.date))
      for (const d of Object.keys(days)) if (!dates.has(d)) delete days[d]
      for (const set of [readSet, doneSet]) for (const d of [...set]) if (!dates.has(d)) set.delete(d)
      for (const d of [...backoffs.keys()]) if (!dates.has(d)) backoffs.delete(d)
      countPending()

      const day = sevenDays.find((d) => !doneSet.has(d.date) && !((backoffs.get(d.date)?.at ?? 0) > now))
      if (!day) {
        const waits = sevenDays.filter((d) => !doneSet.has(d.date)).map((d) => backoffs.get(d.date)?.at ?? now)
        if (waits.length) M = Math.max(MIN_PASS_DELAY_MS, Math.min(...waits) - now)
        return
      }
      date = day.date
      shown.date = date

      if (!readSet.has(date)) {
        await waitNav()
        guard(true)
        setStage('read-day')
        let result: DayReadResult | null = null
        try {
          result = await deps.readDay(day, ctx, current)
        } catch (e) {
          const stored = days[date]
          const unsupported = (e as { code?: unknown })?.code === 'HISTORY_DAY_UNSUPPORTED'
          if (!(unsupported && stored && Object.keys(stored.packets).length > 0)) throw e
        }
        await waitNav()
        guard(false)
        mergeDay(days, date, ctx.deviceId, result)
        readSet.add(date)
        persist()
        countPending()
      }

      guard(false)
      const record = (days[date] ??= emptyDay())
      let candidates: SnapshotRecord[] = []
      for (const rec of [...Object.values(record.hourlyPending), ...Object.values(record.manualBloodPressure)]) {
        if (record.rejected[rec.sourceRecordKey] === OWNED_ELSEWHERE) removeRow(record, rec.sourceRecordKey)
        else candidates.push(rec)
      }
      candidates.sort((a, b) => a.measurementTime - b.measurementTime)

      if (candidates.length) {
        setStage('index')
        const task = deps.getIndex({ deviceId: ctx.deviceId, date }, ctx, current)
        inFlight = task
        const data = await task
        inFlight = null
        await waitNav()
        guard(false)
        const index = readIndex(data, ctx.deviceId, date)
        candidates = candidates.filter((c) => {
          if (!onServer(index, c)) return true
          if (isEnriched(c) && enrichmentText(c) !== record.enrichedSaved[c.sourceRecordKey]) return true
          removeRow(record, c.sourceRecordKey)
          return false
        })
        countPending()
      }
      candidates = candidates.filter((c) => record.rejected[c.sourceRecordKey] !== recordFingerprint(c as unknown as Record<string, unknown>))
      candidates = candidates.slice(0, MAX_BATCH_ROWS)

      if (!candidates.length) {
        const complete = !Object.keys(record.hourlyPending).length && !Object.keys(record.manualBloodPressure).length
        record.complete = complete
        doneSet.add(date)
        persist()
        backoffs.delete(date)
        countPending()
        shown.daysDone = doneSet.size
        report(complete ? 'day-complete' : 'day-incomplete', { date })
        return
      }

      setStage('batch-upload')
      await waitNav()
      guard(false)
      const syncId = `history-${date}-${clock()}`
      const { rows, body } = fitBatch(candidates.map((c) => ({ ...c, syncId }) as unknown as Record<string, unknown>))
      report('request', { date, packages: rows.length })
      const task = deps.send(body, ctx, current)
      inFlight = task
      const answer = await task
      inFlight = null
      await waitNav()
      guard(false)
      const results = readBatchResponse(answer, rows.length)
      const failures: { index: number; code: number }[] = []
      for (const r of results) {
        const row = rows[r.index] as unknown as SnapshotRecord
        const key = row.sourceRecordKey
        if (r.code === 0) {
          if (isEnriched(row)) record.enrichedSaved[key] = enrichmentText(row)
          delete record.rejected[key]
          removeRow(record, key)
          shown.uploaded++
        } else if (r.code === OWNED_ELSEWHERE_CODE) {
          record.rejected[key] = OWNED_ELSEWHERE
          removeRow(record, key)
          report('rejected', { date, index: r.index, code: r.code })
        } else if (r.code === 400) {
          record.rejected[key] = recordFingerprint(rows[r.index] as Record<string, unknown>)
          report('rejected', { date, index: r.index, code: r.code })
        } else failures.push(r)
      }
      persist()
      countPending()
      report('response', { date, successCount: results.length - results.filter((r) => r.code !== 0).length, failureCount: results.filter((r) => r.code !== 0).length })
      if (failures.length) throw new HistoryError('部分历史检测记录上传失败', (failures[0] as { code: number }).code)
      backoffs.delete(date)
      shown.lastError = ''
    } catch (e) {
      if (e instanceof PausedError) {
        report('paused', { stage, date, contextChanged: !current() })
        return
      }
      if (!current() || isCancelled(e)) return
      const code = failureCode(e)
      const message = e instanceof Error ? e.message : String(e)
      shown.lastError = message
      if (code === 'HISTORY_DAY_UNSUPPORTED' && date) {
        doneSet.add(date)
        shown.daysDone = doneSet.size
        report('day-unsupported', { date })
        return
      }
      const prior = date ? (backoffs.get(date)?.failures ?? 0) : 0
      const delay = backoffDelay(prior, code)
      if (date) backoffs.set(date, { at: clock() + delay, failures: prior + 1 })
      else M = delay
      report('retry', { stage, date, code, message, retryInMs: delay })
    } finally {
      inFlight = null
      running = false
      shown.running = false
      publish()
      const moreDays = sevenDays.length === 0 || sevenDays.some((d) => !doneSet.has(d.date))
      if (!current() || (deps.isForeground() && clock() >= deadline) || moreDays) schedule(M)
    }
  }

  function mergeDay(days: OutboxDays, date: string, deviceId: number, result: DayReadResult | null): void {
    const stored = days[date] ?? emptyDay()
    const freshSleep = (result?.sleepRows ?? []).filter((r) => sleepRowMinutes(r) > 0)
    const record: HistoryDayRecord = {
      packets: { ...stored.packets, ...(result?.packets ?? {}) },
      hourlyPending: { ...stored.hourlyPending },
      manualBloodPressure: { ...stored.manualBloodPressure },
      manualReadings: { ...stored.manualReadings },
      sleepRows: freshSleep.length ? freshSleep : stored.sleepRows,
      enrichedSaved: { ...stored.enrichedSaved },
      rejected: { ...stored.rejected },
      complete: false,
    }
    for (const reading of result?.manual ?? []) {
      const m = manualBpRecord(deviceId, date, reading)
      if (m) record.manualBloodPressure[m.sourceRecordKey] = m
    }
    record.manualReadings = { ...stored.manualReadings, ...record.manualBloodPressure }
    const earlier = Object.keys(days).filter((d) => d < date).sort()
    const packets: DailyRowMap = {}
    const manual: SnapshotRecord[] = []
    const sleepRows: unknown[] = []
    for (const d of earlier) {
      const e = days[d] as HistoryDayRecord
      Object.assign(packets, e.packets)
      manual.push(...Object.values(e.manualReadings))
      sleepRows.push(...e.sleepRows)
    }
    Object.assign(packets, record.packets)
    manual.push(...Object.values(record.manualReadings))
    sleepRows.push(...record.sleepRows)
    for (const r of buildDailySnapshots(deviceId, date, packets, manual, sleepRows, clock())) {
      if (r.sdkType === SDK_TYPE_MANUAL) {
        if (record.manualBloodPressure[r.sourceRecordKey]) record.manualBloodPressure[r.sourceRecordKey] = r
      } else record.hourlyPending[r.sourceRecordKey] = r
    }
    days[date] = record
  }

  function pause(): void {
    generation++
    if (passTimer) clearTimeout(passTimer)
    passTimer = null
    const task = inFlight
    inFlight = null
    try {
      task?.abort?.()
    } catch (e) {
      // the request is gone already
      ignoreFailure('history-sync/abort', e)
    }
    wake()
  }

  function clear(): void {
    if (periodicTimer) clearTimeout(periodicTimer)
    periodicTimer = null
    deadline = 0
    // every account's outbox stays under its own key: rows not yet uploaded are not lost on a
    // switch, and the server's index filters what it already holds when that account returns
    loaded = null
    readSet.clear()
    doneSet.clear()
    backoffs.clear()
    lastPair = null
    Object.assign(shown, { stage: '', date: '', daysDone: 0, pending: 0, lastError: '' })
    publish()
    pause()
  }

  function suspendPeriodic(): void {
    if (periodicTimer) clearTimeout(periodicTimer)
    periodicTimer = null
  }

  function readSleepLabel(date: string, time: number): string | undefined {
    const ctx = deps.getContext()
    if (!ctx) return undefined
    let days: OutboxDays
    if (loaded && loaded.key === ctx.key) days = loaded.days
    else {
      const stored = readStored(ctx.key) as { version?: unknown } | null
      if (!stored || (stored.version !== 2 && stored.version !== 3)) return undefined
      days = readOutbox(stored)
    }
    const rows: unknown[] = []
    for (const d of Object.keys(days).sort()) if (d <= date) rows.push(...(days[d] as HistoryDayRecord).sleepRows)
    const start = utc8DayStart(date)
    if (!Number.isFinite(start)) return undefined
    return sleepTotalText(sleepRowsToMinutes(date, rows), start, Math.min(time, start + DAY_MS - 1))
  }

  return { wake, pause, clear, suspendPeriodic, readSleepLabel, progress: () => ({ ...shown }) }
}
