// The loops while a watch is connected: battery every 60 s, a silent quick sync every 180 s and the
// live upload on a 10-minute grid, and what app hide and show do to them and to the background work.
import { getCurrentPages, onAppVisibility } from 'kit'
import { watchAdapter, EVT, isAndroidPlatform, isIosPlatform } from '@/features/watch/adapter'
import { isLoggedIn } from '@/core/session/session'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { dialFlags } from '../state/dial-flags'
import { runHook } from '../session/service-hooks'
import { seams } from '../session/service-seams'
import { isMeOwnedConnection } from '../session/member-bindings'
import { findPhoneAlarm } from '../notify/find-phone-alarm'
import { FIND_PHONE_PAGE, openCameraPage } from '../notify/watch-controls'
import { navigateTo } from 'kit'
import { activity, isLinkUp, isWatchEcgReadRunning } from '../state/watch-activity'
import { isSilentAutoSyncRunning, isSyncRoundRunning } from './sync-state'
import { keepAliveInForce, keepAliveRunners, maybeGuideKeepAliveAuth, startKeepAliveService } from '../session/keep-alive'
import { pauseProximityProbe, scheduleProximityProbe } from '../session/reconnect-schedule'
import { bleLog } from '../state/watch-log'
import { leaveEcgForeground, setConfigRecoveryPending } from '../state/sync-status'

const BATTERY_INTERVAL_MS = 60000
const BATTERY_FIRST_MS = 8000
const SILENT_SYNC_INTERVAL_MS = 180000
const UPLOAD_GRID_MS = 600000
const UPLOAD_RETRY_MS = 10000

/** The live upload and the bootstrap, filled by their owners. */
export const loopRunners = {
  // The default answers null, which uploadTick takes as not uploaded and tries again.
  flushVitalsToCloud: async (_reason: string, _o?: { scheduled?: boolean }): Promise<unknown> => null,
  clearUploadRunning: (): void => undefined,
  scheduleDeviceAutoDetectAndSync: (_reason: string): void => undefined,
  enableDeviceAutoDetect: async (_reason: string): Promise<unknown> => null,
}

/**
 * State shared by the three loops. Each timer callback clears its own handle before its work
 * starts, so an undefined handle means either stopped or in the middle of a round; the running
 * flags tell these apart. Stopping the silent or upload loop raises its generation, which lets
 * async work begun earlier see that it no longer owns the loop.
 */
const loops = {
  batteryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  silentTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  silentGeneration: 0,
  uploadTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  uploadAnchorAt: 0,
  uploadGeneration: 0,
  uploadTickRunning: false,
  hooksInstalled: false,
}

export function uploadLoopAnchorAt(): number {
  return loops.uploadAnchorAt
}

const canPollBattery = () => activity.appForeground && isLinkUp()
const canRunUploadLoop = () => activity.appForeground && isLoggedIn() && isMeOwnedConnection() && isLinkUp()
/**
 * The silent sync may go on in the background under the keep-alive, while the battery poll and the
 * upload loop need the foreground.
 */
const mayRunBackground = () => activity.appForeground || keepAliveInForce()

// ---- battery poll

export function startBatteryPollLoop(reason: string): void {
  installAppLifecycleHooks()
  if (loops.batteryTimer !== undefined || activity.batteryReadInFlight) return
  if (!isLinkUp()) {
    bleLog('电量轮询跳过', reason)
    return
  }
  bleLog('电量轮询启动', reason)
  scheduleBattery(BATTERY_FIRST_MS)
}

function ensureBatteryPollLoop(reason = 'ensure'): void {
  if (isLinkUp() && loops.batteryTimer === undefined && !activity.batteryReadInFlight) startBatteryPollLoop(reason)
}

/**
 * With preserveInFlight a read under way keeps its flag until its own finally clears it, so no
 * second read can start beside it after a quick hide and show.
 */
export function stopBatteryPollLoop(opts: { preserveInFlight?: boolean } = {}): void {
  clearTimeout(loops.batteryTimer)
  loops.batteryTimer = undefined
  if (!opts.preserveInFlight) activity.batteryReadInFlight = false
}

function scheduleBattery(delay = BATTERY_INTERVAL_MS): void {
  // While the app is hidden or the link is down no timer is set, which ends the loop until
  // something starts it again.
  if (!canPollBattery()) return
  clearTimeout(loops.batteryTimer)
  loops.batteryTimer = setTimeout(() => {
    loops.batteryTimer = undefined
    void batteryTick()
  }, Math.max(1000, delay))
}

/**
 * A busy tick skips its read and waits for the next one 60 s later; it does not retry early as the
 * silent sync does.
 */
function batteryBusy(): boolean {
  return (
    isWatchEcgReadRunning() || activity.batteryReadInFlight || !canPollBattery() || dialFlags.marketDialBusy || !!watchState.measuring ||
    isSilentAutoSyncRunning() || activity.deviceAutoDetectRunning || isSyncRoundRunning() || activity.silentSyncRunning || seams.isSleepRefreshRunning()
  )
}

async function batteryTick(): Promise<void> {
  if (!batteryBusy()) {
    activity.batteryReadInFlight = true
    try {
      await Promise.resolve(watchAdapter.ensureNotify?.()).catch(ignored('periodic-loops/notify'))
      // The wait is set up before the read is sent, so an answer that comes quickly is not missed.
      const answer = watchAdapter.waitNotify(EVT.BATTERY, 4000)
      // If readBattery throws, the await below is never reached; this handler keeps a later
      // rejection of the wait from going unhandled.
      answer.catch(ignored('periodic-loops/battery-answer'))
      await watchAdapter.readBattery()
      await answer
    } catch (e) {
      console.warn('[watch-ble] 电量轮询失败', (e as Error)?.message)
    } finally {
      activity.batteryReadInFlight = false
    }
  }
  // Runs on skipped ticks too, so an upload loop that is not running is started again within about
  // a minute.
  if (!dialFlags.marketDialBusy && !dialFlags.dialTransferLock) ensureVitalsCloudUploadLoop('battery-poll')
  // Under a dial transfer lock no further tick is set and the poll has to be started again from
  // outside.
  if (!dialFlags.dialTransferLock && canPollBattery()) scheduleBattery(BATTERY_INTERVAL_MS)
}

// ---- silent sync loop

export function startPeriodicSilentSync(reason: string): void {
  if (!mayRunBackground() || loops.silentTimer !== undefined || activity.silentSyncRunning || !isLinkUp()) return
  bleLog('周期静默同步启动', reason, SILENT_SYNC_INTERVAL_MS)
  // The first round comes 5 s after app show or a finished batch, and 30 s after other starts.
  scheduleSilentRound(reason === 'app-show' || reason === 'batch-done' ? 5000 : 30000)
}

export function stopPeriodicSilentSync(): void {
  // A round still awaiting its sync sees the raised number and then neither touches the running
  // flag nor schedules a successor.
  loops.silentGeneration += 1
  clearTimeout(loops.silentTimer)
  loops.silentTimer = undefined
  activity.silentSyncRunning = false
}

function scheduleSilentRound(delay = SILENT_SYNC_INTERVAL_MS): void {
  if (!mayRunBackground()) return
  clearTimeout(loops.silentTimer)
  loops.silentTimer = setTimeout(() => {
    loops.silentTimer = undefined
    void silentRound()
  }, Math.max(5000, delay))
}

function silentBlocked(): boolean {
  return (
    isWatchEcgReadRunning() || !mayRunBackground() || watchState.batchMeasuring || watchState.measurementRequested || activity.silentSyncRunning || !isLinkUp() ||
    watchState.scanning || watchState.ownershipPending || dialFlags.marketDialBusy || dialFlags.dialTransferLock || !!watchState.measuring || isSilentAutoSyncRunning() ||
    activity.deviceAutoDetectRunning || activity.batteryReadInFlight || isSyncRoundRunning() || seams.isSleepRefreshRunning()
  )
}

/**
 * Runs one round if nothing holds the watch and then picks the next delay. A blocked round sends
 * nothing and counts as not completed.
 */
async function silentRound(): Promise<void> {
  const startedAt = Date.now()
  const generation = loops.silentGeneration
  let completed = false
  if (!silentBlocked()) {
    activity.silentSyncRunning = true
    try {
      // A configuration restore that is still owed goes before the sync. The flag stays up when
      // the restore gives a falsy answer, so the next round tries again; if it throws, this round
      // skips its sync.
      if (watchState.configRecoveryPending) {
        const restored = await loopRunners.enableDeviceAutoDetect('resume-after-measurement')
        if (restored) setConfigRecoveryPending(false)
      }
      const r = await seams.runSilentAutoSync('live-interval')
      // A busy answer is not a finished round, so it leads to the short retry.
      completed = !!r && r.ok === true && !r.busy
    } catch (e) {
      console.warn('[watch-sync] 周期静默同步失败', (e as Error)?.message)
    }
    // After a stop the flag may already belong to a newer round, so a round from an older
    // generation leaves it alone.
    if (generation === loops.silentGeneration) activity.silentSyncRunning = false
  }
  if (generation !== loops.silentGeneration || !mayRunBackground()) return
  // Blocked, busy and failed rounds are retried after 10 s. A completed round counts 180 s from
  // its own start: one that took 12 s waits another 168 s.
  if (!completed) scheduleSilentRound(10000)
  else if (isLinkUp()) scheduleSilentRound(Math.max(5000, startedAt + SILENT_SYNC_INTERVAL_MS - Date.now()))
}

// ---- vitals upload loop

export function startVitalsCloudUploadLoop(reason: string): void {
  installAppLifecycleHooks()
  if (!canRunUploadLoop()) return
  startKeepAliveService()
  // An anchor above zero means the loop was started and not stopped, for example paused by app
  // hide. It resumes on the same grid, without a second guide prompt or bootstrap.
  if (loops.uploadAnchorAt > 0) {
    if (loops.uploadTimer === undefined && !loops.uploadTickRunning) scheduleUploadTick()
    return
  }
  loops.uploadGeneration += 1
  const generation = loops.uploadGeneration
  loops.uploadAnchorAt = Date.now()
  scheduleUploadTick()
  setTimeout(() => {
    // This timer has no handle to clear, so the generation check is what cancels it after a stop
    // or restart within the 4 s.
    if (generation !== loops.uploadGeneration || !canRunUploadLoop()) return
    try {
      maybeGuideKeepAliveAuth()
    } catch (e) {
      console.warn('[watch-ble] 电池优化引导失败', (e as Error)?.message)
    }
  }, 4000)
  if (reason !== 'password-ok') loopRunners.scheduleDeviceAutoDetectAndSync('connection-start')
}

export function ensureVitalsCloudUploadLoop(reason = 'ensure'): void {
  if (!isLoggedIn() || !isMeOwnedConnection() || !isLinkUp()) return
  if (loops.uploadTimer !== undefined || loops.uploadTickRunning) {
    bleLog('云端周期上报已在跑', reason)
    return
  }
  startVitalsCloudUploadLoop(reason)
}

export function stopVitalsCloudUploadLoop(): void {
  // Ends a tick that is waiting on an upload or a retry pause: it sees the new generation and
  // schedules nothing. With the anchor at 0 the next start begins a new grid.
  loops.uploadGeneration += 1
  loops.uploadAnchorAt = 0
  clearTimeout(loops.uploadTimer)
  loops.uploadTimer = undefined
  loops.uploadTickRunning = false
  loopRunners.clearUploadRunning()
}

/** The next grid point after the anchor that lies in the future; missed points are not made up. */
function nextGridDelay(anchorAt: number, now: number, grid = UPLOAD_GRID_MS): number {
  const elapsed = now - anchorAt
  // With the anchor at 0 and now at 21 min, floor(2.1) + 1 gives 3, so the point is 30 min and the
  // delay 9 min. Exactly at 10 min the result is the 20 min point, so a tick cannot fire twice for
  // one point.
  return Math.max(1, anchorAt + (Math.floor(elapsed / grid) + 1) * grid - now)
}

function scheduleUploadTick(): void {
  if (!canRunUploadLoop()) return
  clearTimeout(loops.uploadTimer)
  const generation = loops.uploadGeneration
  loops.uploadTimer = setTimeout(() => {
    loops.uploadTimer = undefined
    void uploadTick(generation)
  }, nextGridDelay(loops.uploadAnchorAt, Date.now()))
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

async function uploadTick(generation: number): Promise<void> {
  if (generation !== loops.uploadGeneration || !canRunUploadLoop()) return
  loops.uploadTickRunning = true
  startKeepAliveService()
  try {
    // Both conditions are read again after each 10 s pause, so hiding the app, losing the link or
    // signing out ends the retries. The anchor stays, and a later start resumes the grid.
    while (generation === loops.uploadGeneration && canRunUploadLoop()) {
      const id = await loopRunners.flushVitalsToCloud('interval', { scheduled: true })
      // Any value other than null or undefined counts as delivered, including false and 0. An
      // exception also ends this tick's retries and leaves the upload to the next grid point.
      if (id !== null && id !== undefined) break
      await pause(UPLOAD_RETRY_MS)
    }
  } catch (e) {
    console.warn('[vitals-upload] 周期上报异常', (e as Error)?.message)
  }
  // A stop has already reset the running flag and a newer loop may have set it again, so an old
  // tick leaves without touching it.
  if (generation !== loops.uploadGeneration) return
  loops.uploadTickRunning = false
  scheduleUploadTick()
}

// ---- app hide and show

function onHide(): void {
  // Goes first because the checks used further down, such as mayRunBackground, read this flag.
  activity.appForeground = false
  leaveEcgForeground()
  try {
    watchState.watchEcgReadController?.abort('app-hide')
  } catch (e) {
    ignoreFailure('periodic-loops/ecg-read', e)
  }
  seams.suspendHistoryPeriodic()
  // The service is started before keepAliveInForce is asked, since that answer decides whether
  // background work goes on or stops.
  if (isAndroidPlatform()) startKeepAliveService()
  const inForce = keepAliveInForce()
  runHook(inForce ? 'wakeHistory' : 'pauseHistory')
  if (isIosPlatform()) pauseProximityProbe()
  stopBatteryPollLoop({ preserveInFlight: true })
  // Does nothing when a round is already scheduled, so hiding the app does not shift the 180 s
  // rhythm.
  if (inForce) startPeriodicSilentSync('app-hide')
  else stopPeriodicSilentSync()
}

function currentRoute(): string {
  try {
    const pages = getCurrentPages() as { route?: string }[]
    const r = pages[pages.length - 1]?.route ?? ''
    // Puts a leading slash on the route so that it can be compared with FIND_PHONE_PAGE.
    return r.startsWith('/') ? r : `/${r}`
  } catch (e) {
    ignoreFailure('periodic-loops/currentRoute', e)
    return ''
  }
}

function onShow(): void {
  // Has to come before the loop starters below, which refuse to run while the app counts as
  // hidden.
  activity.appForeground = true
  runHook('wakeHistory')
  scheduleProximityProbe()
  seams.restoreWatchNotifications().catch(ignored('periodic-loops/restore-notifications'))
  if (isAndroidPlatform()) startKeepAliveService()
  // An active phone alarm wins over the camera page. The camera opens only for an event less than
  // 30 s old; an event without a time counts as 0 and is too old.
  if (findPhoneAlarm.active) {
    if (currentRoute() !== FIND_PHONE_PAGE) navigateTo({ url: FIND_PHONE_PAGE }).catch(ignored('periodic-loops/find-phone'))
  } else if (watchState.cameraMode && Date.now() - Number((watchState.cameraEvent as { at?: unknown } | null)?.at ?? 0) < 30000) {
    openCameraPage()
  }
  ensureBatteryPollLoop('app-show')
  if (loops.silentTimer === undefined && !activity.silentSyncRunning) startPeriodicSilentSync('app-show')
  // Uploads at once, off the grid; the call after it puts the loop back on its grid points.
  loopRunners.flushVitalsToCloud('app-show').catch(ignored('periodic-loops/app-show-upload'))
  ensureVitalsCloudUploadLoop('app-show')
}

function installAppLifecycleHooks(): void {
  if (loops.hooksInstalled) return
  // Set once, so repeated loop starts do not register a second listener that would run onShow and
  // onHide twice.
  loops.hooksInstalled = true
  keepAliveRunners.resumeBackgroundWork = () => {
    runHook('wakeHistory')
    startPeriodicSilentSync('keepalive-ready')
  }
  onAppVisibility((visible) => (visible ? onShow() : onHide()))
}

/** Every loop stops: link lost, disconnect, account change. */
export function stopAllLoops(): void {
  stopVitalsCloudUploadLoop()
  stopBatteryPollLoop()
  stopPeriodicSilentSync()
}

/**
 * A snapshot of pending timers. While a tick or round is running its entry reads false, so false
 * alone does not mean the loop has stopped; anchorAt is 0 once the upload loop is stopped.
 */
export function loopState() {
  return { battery: loops.batteryTimer !== undefined, silent: loops.silentTimer !== undefined, upload: loops.uploadTimer !== undefined, anchorAt: loops.uploadAnchorAt }
}

export function resetLoopsForTests(): void {
  stopAllLoops()
  loops.hooksInstalled = false
}

export const loopMembers = {
  startBatteryPollLoop,
  ensureBatteryPollLoop,
  stopBatteryPollLoop,
  startVitalsCloudUploadLoop,
  ensureVitalsCloudUploadLoop,
  stopVitalsCloudUploadLoop,
}
