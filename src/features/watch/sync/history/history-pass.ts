// One pass of the engine: load the outbox, pick the day, read it, upload a batch; a failure backs
// that day off, a pause or a changed account stops the pass quietly, and the next one is scheduled.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { engineNow, guard, passOf, PausedError, type HistoryEngine, type HistoryPass } from './history-engine'
import { emptyDay } from './history-outbox'
import { countPending, publish, report, setStage } from './history-progress'
import { loadOutbox } from './outbox-store'
import { armPeriodic, backOff, beginCycle, keepSevenDays, markDayDone, MIN_PASS_DELAY_MS, nextDay, WAKE_DELAY_MS, wantsAnotherPass } from './history-plan'
import { readDayOnce } from './day-read'
import { finishDay, rowsToSend, uploadBatch } from './day-upload'

/**
 * The statuses 400, 401 and 403 win over the error's own code, because backoffDelay makes exactly
 * these wait the full 300 s.
 */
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

/**
 * Does nothing while a pass is waiting or running, so two passes never overlap; a running one
 * schedules its successor itself.
 */
export function wake(e: HistoryEngine, delay = WAKE_DELAY_MS): void {
  if (e.passTimer || e.running || !e.deps.getContext()) return
  e.passTimer = setTimeout(() => void runPass(e), delay)
}

function schedule(e: HistoryEngine, ms: number): void {
  if (e.passTimer) return
  e.passTimer = setTimeout(() => void runPass(e), ms)
}

/** Stops the pass under way at its next check, drops its request, and wakes a new one. */
export function pause(e: HistoryEngine): void {
  // Makes current() false for the running pass, which then throws at its next guard.
  e.generation++
  if (e.passTimer) clearTimeout(e.passTimer)
  e.passTimer = null
  const task = e.inFlight
  e.inFlight = null
  try {
    task?.abort?.()
  } catch (err) {
    // the request is gone already
    ignoreFailure('history-sync/abort', err)
  }
  // If the old pass is still unwinding, this does nothing; that pass finds itself outdated in its
  // finally block and schedules the next.
  wake(e)
}

/**
 * The order matters: beginCycle sets the deadline armPeriodic counts to, and keepSevenDays drops
 * old dates before a day is picked.
 */
async function workOnNextDay(p: HistoryPass): Promise<void> {
  const e = p.engine
  setStage(p, 'load')
  const days = loadOutbox(e, p.ctx)
  const now = engineNow(e)
  beginCycle(e, p.ctx, now)
  armPeriodic(e, now, () => wake(e))
  p.sevenDays = keepSevenDays(e, days, now)
  countPending(e)

  const day = nextDay(p, now)
  // nextDay has already set the delay to the first back-off that runs out.
  if (!day) return
  p.date = day.date
  e.shown.date = p.date

  await readDayOnce(p, days, day)

  // The account or link may have changed during the read. A busy watch is no reason to stop here,
  // hence false.
  guard(p, false)
  const record = (days[p.date] ??= emptyDay())
  const candidates = await rowsToSend(p, record)
  if (!candidates.length) return finishDay(p, record)
  await uploadBatch(p, record, candidates)
}

function passFailed(p: HistoryPass, err: unknown): void {
  const e = p.engine
  if (err instanceof PausedError) {
    report(e, 'paused', { stage: p.stage, date: p.date, contextChanged: !p.current() })
    return
  }
  if (!p.current() || isCancelled(err)) return
  const code = failureCode(err)
  const message = err instanceof Error ? err.message : String(err)
  e.shown.lastError = message
  // Counts as done for this cycle, since a retry would be refused again; without a date there is
  // nothing to mark.
  if (code === 'HISTORY_DAY_UNSUPPORTED' && p.date) {
    markDayDone(e, p.date)
    report(e, 'day-unsupported', { date: p.date })
    return
  }
  // Successive failures of a day wait 10, 20, 40, 80, 160 and then 300 s.
  const delay = backOff(p, code, engineNow(e))
  report(e, 'retry', { stage: p.stage, date: p.date, code, message, retryInMs: delay })
}

async function runPass(e: HistoryEngine): Promise<void> {
  e.passTimer = null
  const ctx = e.deps.getContext()
  if (!ctx) return
  // The watch is busy, so the pass is put off by 1,500 ms before any state changes.
  if (!e.deps.isIdle()) return wake(e)
  e.running = true
  e.shown.running = true
  const p = passOf(e, ctx, MIN_PASS_DELAY_MS)
  try {
    await workOnNextDay(p)
  } catch (err) {
    passFailed(p, err)
  } finally {
    e.inFlight = null
    e.running = false
    e.shown.running = false
    publish(e)
    // Comes after passFailed, so nextDelay already holds the back-off of a pass that failed
    // without a day.
    if (wantsAnotherPass(p)) schedule(e, p.nextDelay)
  }
}
