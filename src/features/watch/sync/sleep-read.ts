// Sleep from the watch: the nights of today, yesterday and the day before read into the sleep
// fields of the watch state and the latest-vitals cache, and every night read queued for upload.
import { getStorageSync, setStorageSync } from 'kit'
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { cancelledError, throwIfAborted, type CancelSignal } from '@/core/failures/cancel-signal'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { isLoggedIn } from '@/core/session/session'
import { buildSleepUploadRow } from '@/features/records/sleep-row'
import { watchSleepForDay, type SleepNight } from '@/features/records/sleep-night'
import { sendSleepRows } from '@/features/records/sleep-upload'
import { createSleepUploadQueue } from '@/features/watch/sync/history/sleep-upload-queue'
import { watchState, onVitalsReset } from '../state/watch-state'
import { accountKey } from '../state/session-marks'
import { port } from '../session/service-port'
import { getCloudDeviceId, isMeOwnedConnection } from '../session/member-bindings'
import { recordVitals } from './vitals-persist'
import { isSleepDataEvent, isSleepEmptyDoneEvent, isSleepPacket, sleepEventMatchesDay } from './packet-classifiers'
import { extractSleepSummary, hasSleepSummary } from './sleep-summary'
import { pause, waitFor } from './sync-steps'
import { recordSleep, setSleepUploadStatus } from '../state/sleep'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'

/**
 * 30 minutes during which an unforced read is answered from the watch state.
 */
const FRESH_READ_MS = 1800000
const BETWEEN_DAYS_MS = 280
const LAST_SAVED_KEEP = 20

/**
 * Shared by all callers in the app. inFlight makes them share one read, and lastReadAt is set only
 * by a read that succeeded.
 */
const sleep = {
  inFlight: null as Promise<boolean> | null,
  lastReadAt: 0,
  /** account:device → JSON text of the last row saved */
  lastSaved: new Map<string, string>(),
  /** account:device:row text → upload */
  uploads: new Map<string, Promise<unknown>>(),
}

// After a reset the old read time would describe values that are gone, so the next read goes to
// the watch.
onVitalsReset(() => {
  sleep.lastReadAt = 0
})

export function isSleepRefreshRunning(): boolean {
  return !!sleep.inFlight
}

/**
 * Minutes to hours with one decimal: 380 gives 6.3. Totals below 3 minutes round to 0.
 */
const hours1 = (min: number) => Math.round((min / 60) * 10) / 10
const labelOf = (min: number) => `${Math.floor(min / 60)}h${Math.round(min % 60)}m`
const pad = (n: number) => String(n).padStart(2, '0')
const localYmd = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Null unless someone is logged in, the connection is their own and the device has a cloud id.
 * Rows are never queued under a partial owner.
 */
function ownerOf(): { accountKey: string; deviceId: string } | null {
  if (!isLoggedIn() || !isMeOwnedConnection()) return null
  const id = getCloudDeviceId()
  return id ? { accountKey: accountKey(), deviceId: id } : null
}

/**
 * The owner is given as a function because account and watch can change during the life of the
 * queue.
 */
export const sleepUploadQueue = createSleepUploadQueue({
  getOwner: ownerOf,
  read: (key) => getStorageSync(key),
  write: (key, value) => setStorageSync(key, value),
  send: sendSleepRows,
  onResult: (ok) => setSleepUploadStatus(ok ? 'saved' : 'failed'),
})

/** Applies one summary; true when it set the sleep fields. */
function applySummary(packet: WatchEvent): boolean {
  const summary = extractSleepSummary(packet)
  if (!summary) return false
  const deep = numberOrNull(summary.deepSleepTime) ?? 0
  const light = numberOrNull(summary.lightSleepTime) ?? 0
  const rem = numberOrNull(summary.otherSleepTime) ?? 0
  const given = numberOrNull(summary.sleepTotalTime) ?? 0
  // The watch's own total wins if positive, then the sum of the stages, then nightTotalTime. With
  // a total of 0 and stages 120, 200 and 60 the result is 380.
  const total = given > 0 ? given : deep + light + rem > 0 ? deep + light + rem : (numberOrNull(summary.nightTotalTime) ?? 0)
  if (!(total > 0)) return false
  // Takes the first score between 0 and 100: 140 and 77 give 77. If neither fits, the score is
  // null, not 0.
  const score = [summary.nightScore, summary.sleepScore].map(numberOrNull).find((v): v is number => v !== null && v >= 0 && v <= 100) ?? null
  let hours = hours1(total)
  let label = labelOf(total)
  // Separates a stage the watch did not report from one of 0 minutes; the former is stored as
  // null.
  const has = (k: string) => numberOrNull(summary[k]) !== null
  const detail: Record<string, unknown> = {
    label,
    durationSource: summary.durationSource,
    hours,
    score,
    deepMin: has('deepSleepTime') ? deep : null,
    lightMin: has('lightSleepTime') ? light : null,
    remMin: has('otherSleepTime') ? rem : null,
    awakeMin: numberOrNull(summary.awakeMin),
    awakeCount: numberOrNull(summary.awakeCount),
    sleepSegments: Array.isArray(summary.sleepSegments) ? summary.sleepSegments : [],
    totalMin: total,
  }
  for (const k of [
    'sleepTotalTime', 'nightTotalTime', 'nightScore', 'deepSleepScore', 'sleepEfficiencyScore', 'fallAsleepEfficiencyScore', 'sleepTimeScore',
    'sleepQuality', 'fallAsleepTime', 'exitSleepTime', 'firstDeepSleepTime', 'nightDeepSleepMeanValue', 'insomniaScore', 'insomniaCount',
  ]) {
    detail[k] = summary[k] ?? null
  }
  detail.sleepCurve = Array.isArray(summary.sleepCurve) ? [...summary.sleepCurve] : []
  let deepH: number | null = has('deepSleepTime') ? hours1(deep) : null
  let lightH: number | null = has('lightSleepTime') ? hours1(light) : null
  let remH: number | null = has('otherSleepTime') ? hours1(rem) : null
  let finalScore = score === null ? null : Math.round(score)
  let totalMin = total
  // Must be taken before recordSleep replaces it, otherwise a nap would overwrite the night it
  // should be merged with.
  const previous = watchState.sleepDetail
  recordSleep({ sleepDeep: deepH, sleepLight: lightH, sleepRem: remH, sleepScore: finalScore, sleepDetail: detail })
  // Combines this summary with the earlier ones for today's date. A night of 450 minutes and a nap
  // of 40 give 490. When nothing matches today, night is null and the values of this packet stand.
  const night: SleepNight | null = watchSleepForDay([detail, previous, ...(watchState.sleepHistoryDetails ?? [])].filter(Boolean), localYmd())
  if (night) {
    // The sessions are kept so that the next packet of the day can be merged against them.
    recordSleep({ sleepHistoryDetails: night.sessions?.length ? night.sessions : [night] })
    totalMin = night.totalMin || total
    hours = night.hours ?? hours1(totalMin)
    label = labelOf(totalMin)
    const h = (v: number | null) => (v === null ? null : hours1(v))
    deepH = h(night.deepMin)
    lightH = h(night.lightMin)
    remH = h(night.remMin)
    finalScore = night.score === null ? finalScore : Math.round(night.score)
    // The second write replaces the packet's own values with those of the whole day. In the detail
    // the merged night overrides the packet, and label and hours come last so they agree with
    // totalMin.
    recordSleep({
      sleepDeep: deepH, sleepLight: lightH, sleepRem: remH, sleepScore: finalScore,
      sleepDetail: { ...detail, ...night, label, hours, sleepSegments: night.segments, sleepCurve: night.curve },
    })
  }
  // A total that rounds to 0 hours, such as 2 minutes, reaches neither the vitals cache nor the
  // pending report.
  if (!(hours > 0)) return false
  recordSleep({ sleepHours: hours })
  recordVitals({
    sleep: label, sleepHours: hours, sleepScore: finalScore, sleepDeep: deepH, sleepLight: lightH, sleepRem: remH, sleepTotalMin: totalMin,
    sleepNightMin: numberOrNull(summary.nightTotalTime), sleepCurve: (watchState.sleepDetail as Record<string, unknown>).sleepCurve, sleepDetail: watchState.sleepDetail, sleepHistoryDetails: watchState.sleepHistoryDetails,
  })
  port.ops.queuePendingReport('sleep', { sleep: label, hours, score: finalScore, deep: deepH, light: lightH, rem: remH, ts: Date.now() })
  return true
}

/** A sleep packet into the sleep fields; true when it set them. */
export function applySleepPacket(packet: WatchEvent | null | undefined): boolean {
  if (!packet || !isSleepPacket(packet)) return false
  const c = packet.content
  // The rows may sit directly in content or one level deeper in content.content.
  const inner = isObject(c) && c.content !== undefined ? c.content : c
  const history = Array.isArray(packet.historyRows) ? packet.historyRows : []
  if ((Array.isArray(inner) && inner.length > 1) || history.length) {
    let any = false
    const parts = [...(Array.isArray(inner) ? inner : inner === undefined ? [] : [inner]), ...history]
    // Each row is applied alone, with historyRows removed so that the extraction sees just that
    // row. One usable row is enough for true.
    for (const part of parts) if (applySummary({ ...packet, content: part, historyRows: undefined })) any = true
    return any
  }
  return applySummary(packet)
}

/** The dispatcher's sleep route: packets the watch sends on its own (a running read applies its own). */
export function ingestSleepPacket(packet: WatchEvent): void {
  // A running read receives the same packets through its own wait and applies them; doing it here
  // too would process them twice.
  if (sleep.inFlight) return
  applySleepPacket(packet)
}

/**
 * Splits a packet into the rows that carry a summary, because each night is uploaded as its own
 * row.
 */
function rowsWithSummary(packet: WatchEvent): Record<string, unknown>[] {
  const c = packet.content
  const inner = isObject(c) && c.content !== undefined ? c.content : c
  const list = [...(Array.isArray(inner) ? inner : [inner]), ...(Array.isArray(packet.historyRows) ? packet.historyRows : [])]
  return list.filter(hasSleepSummary)
}

/**
 * Queues one night and reports the outcome through the upload status; a failed upload is logged,
 * not thrown, so it cannot fail the read.
 */
async function uploadNight(packet: WatchEvent, row: Record<string, unknown>): Promise<void> {
  if (!isLoggedIn() || !isMeOwnedConnection()) return
  const deviceId = getCloudDeviceId()
  if (!deviceId) {
    setSleepUploadStatus('missing-device')
    return
  }
  const body = buildSleepUploadRow({ ...packet, content: row }, deviceId)
  const r = body?.row
  // A row needs both times and a positive total to be uploaded; the curve is checked separately so
  // the status can name what is missing.
  if (!body || !r || !r.fallAsleepTime || !r.exitSleepTime || !((r.sleepTotalTime as number) > 0)) {
    setSleepUploadStatus('missing-time')
    return
  }
  if (!Array.isArray(r.sleepCurve) || !r.sleepCurve.length) {
    setSleepUploadStatus('missing-curve')
    return
  }
  const owner = `${accountKey()}:${deviceId}`
  const text = JSON.stringify(body)
  // Compares the full row text, so any changed field makes the night count as new.
  if (sleep.lastSaved.get(owner) === text) {
    setSleepUploadStatus('saved')
    return
  }
  const flightKey = `${owner}:${text}`
  // The same row already on its way is awaited rather than queued a second time.
  const running = sleep.uploads.get(flightKey)
  if (running) {
    await running
    return
  }
  setSleepUploadStatus('saving')
  const upload = (async () => {
    try {
      const id = await sleepUploadQueue.enqueue(body)
      // Without an id the row is not remembered as saved, so a later read offers it again.
      if (id !== null && id !== undefined) {
        // Deleting first moves the owner to the end of the Map's insertion order. The loop below
        // drops from the front, so the owners saved longest ago go once there are more than 20.
        sleep.lastSaved.delete(owner)
        sleep.lastSaved.set(owner, text)
        while (sleep.lastSaved.size > LAST_SAVED_KEEP) sleep.lastSaved.delete(sleep.lastSaved.keys().next().value as string)
      }
    } catch (e) {
      // The account or watch may have changed during the upload; the failure must not show as the
      // status of the new owner.
      const same = `${accountKey()}:${getCloudDeviceId()}` === owner && isMeOwnedConnection()
      if (same) setSleepUploadStatus('failed')
      console.warn('[watch-sync]', 'sleep upload failed', (e as Error)?.message)
    } finally {
      sleep.uploads.delete(flightKey)
    }
  })()
  sleep.uploads.set(flightKey, upload)
  await upload
}

export interface SleepReadOptions {
  signal?: CancelSignal | null
  force?: boolean
  latestOnly?: boolean
}

async function readNights(opts: SleepReadOptions): Promise<boolean> {
  const { signal } = opts
  // Offsets count days back from today: 0 is the latest night, 2 the night before yesterday's.
  const days = opts.latestOnly ? [0] : [0, 1, 2]
  const account = accountKey()
  const mac = watchState.mac
  // Checked again after the waits, so that sleep of one account or watch does not end up in the
  // fields of another.
  const current = () => accountKey() === account && watchState.mac === mac
  const collected: { packet: WatchEvent; row: Record<string, unknown> }[] = []
  let anyRead = false
  for (const [i, offset] of days.entries()) {
    throwIfAborted(signal)
    await waitNavigationSettled()
    if (!current()) break
    try {
      // Registered before the read command is sent, so a quick answer is not missed. The "empty"
      // event also counts, which lets a night without sleep end without the full timeout of 16
      // seconds, or 5 for latestOnly.
      const wait = waitFor((e) => isSleepPacket(e) && sleepEventMatchesDay(e, offset) && (isSleepDataEvent(e) || isSleepEmptyDoneEvent(e)), opts.latestOnly ? 5000 : 16000, signal)
      try {
        await watchAdapter.readSleep(offset)
      } catch (e) {
        // The command failed, so no answer will be used; the wait is ended before the error goes
        // to the outer catch.
        wait.cancel()
        throw e
      }
      const packet = await wait.event
      throwIfAborted(signal)
      if (packet && extractSleepSummary(packet) && current()) {
        await waitNavigationSettled()
        applySleepPacket(packet)
        // Collected for later, so that uploads do not hold up the reading of the remaining nights.
        for (const row of rowsWithSummary(packet)) collected.push({ packet, row })
        if ((watchState.sleepHours ?? 0) > 0) anyRead = true
      }
    } catch (e) {
      // Only an abort ends the loop. Any other error costs one night and the next is still tried.
      if (signal?.aborted) throw cancelledError()
      console.warn('[watch-sync]', '睡眠读取失败', offset, (e as Error)?.message)
    }
    if (i < days.length - 1) await pause(BETWEEN_DAYS_MS, signal)
  }
  // After a change of account or watch the collected rows are dropped, because uploadNight would
  // file them under the new owner.
  if (!current()) return false
  // The flush also sends rows left in the queue by earlier failed uploads, even if this read
  // collected none.
  await Promise.all([...collected.map(({ packet, row }) => uploadNight(packet, row)), sleepUploadQueue.flush()])
  const ok = anyRead && current()
  if (ok) sleep.lastReadAt = Date.now()
  return ok
}

/** Reads the recent nights from the watch; true when a night with sleep was read and the account and watch are unchanged. */
export function readWatchSleep(opts: SleepReadOptions = {}): Promise<boolean> {
  if (opts.signal?.aborted) return Promise.reject(cancelledError())
  // The later caller gets the running read as it is; its own force, latestOnly and signal have no
  // effect. Joining a latestOnly read therefore covers one night, not three.
  if (sleep.inFlight) return sleep.inFlight
  if (!opts.force && (watchState.sleepHours ?? 0) > 0 && Date.now() - sleep.lastReadAt < FRESH_READ_MS) return Promise.resolve(true)
  // The finally callback runs asynchronously, so it clears inFlight after the assignment below,
  // even for a read that ends at once.
  const run = readNights(opts).finally(() => {
    sleep.inFlight = null
  })
  sleep.inFlight = run
  return run
}

/**
 * Clears the bookkeeping but does not stop a read or upload still running, so tests should let
 * those settle first.
 */
export function resetSleepReadForTests(): void {
  sleep.inFlight = null
  sleep.lastReadAt = 0
  sleep.lastSaved.clear()
  sleep.uploads.clear()
}
