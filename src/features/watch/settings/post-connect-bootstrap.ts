// After every connection the watch is brought back into the state the user chose, in a fixed order:
// notification switches, a first silent sync, body data and sedentary reminder once per link, then
// the monitoring switches and alarms. Each stage steps back when the link changes.
import { isIosPlatform } from '@/features/watch/adapter'
import { watchAdapter } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { beginBootstrap, endBootstrap } from '../state/post-connect'
import { setConfigRecoveryPending } from '../state/sync-status'
import { marks } from '../state/session-marks'
import { canonicalMac } from '../state/mac'
import { dialFlags } from '../state/dial-flags'
import { runHook } from '../session/service-hooks'
import { seams } from '../session/service-seams'
import { activity, isMeasurementActive } from '../state/watch-activity'
import { isSyncRoundRunning } from '../sync/sync-state'
import { syncUserInfoFromProfile } from './device-settings'
import { enableDeviceAutoDetect } from './auto-detect-restore'
import { pushSedentaryReminder } from '../session/auto-connect'
import type { SyncResult } from '../sync/sync-result'
import { errorMessage } from '../session/attempt-error'

const FIRST_CONNECT_REREAD_MS = 2500

/**
 * State shared by all runs. The keys have the form link:mac, so a reconnect of the same watch
 * counts as new. profilePushKey names the push last started, profilePushDoneKey the last one that
 * went through completely.
 */
const boot = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  firstConnectRereadKey: '',
  profilePushDoneKey: '',
  profilePushKey: '',
  profilePushInFlight: null as Promise<void> | null,
}

interface LinkMark {
  link: number
  mac: string
}

/**
 * Asked again after awaits, because the link may have changed meanwhile. It also turns false when
 * a measurement or a dial transfer starts on the same link, which is how the bootstrap yields the
 * watch to them.
 */
function linkHolds(m: LinkMark): boolean {
  return m.link === marks.linkSession && m.mac === canonicalMac(watchState.mac) && watchState.conn === 'ready' && !isMeasurementActive() && !dialFlags.dialTransferLock
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function hasPendingBootstrap(): boolean {
  return boot.timer !== undefined
}

/** The user-info push after connecting is running. */
export const isProfilePushInFlight = (): boolean => boot.profilePushInFlight !== null

/**
 * Stops only a trigger whose timer has not fired; a bootstrap already running goes on until its
 * own link check fails.
 */
export function cancelPendingBootstrap(): boolean {
  const had = boot.timer !== undefined
  clearTimeout(boot.timer)
  boot.timer = undefined
  return had
}

export function scheduleDeviceAutoDetectAndSync(reason: string): void {
  if (dialFlags.dialTransferLock) {
    setConfigRecoveryPending(true)
    return
  }
  // The link is noted when the trigger arrives, not when the timer fires, so a reconnect during
  // the 300 ms wait makes the old run stop at its first check.
  const mark: LinkMark = { link: marks.linkSession, mac: canonicalMac(watchState.mac) }
  clearTimeout(boot.timer)
  const timer = setTimeout(() => {
    if (boot.timer !== timer) return
    boot.timer = undefined
    void runBootstrap(reason, mark)
  }, reason === 'password-ok' || reason === 'connection-start' ? 0 : 300)
  boot.timer = timer
}

// A number, not an object: the reactive state hands back a proxy of an object, which never equals
// the token kept here, and the bootstrap would look as if it never ended.
let bootstrapSeq = 0

/**
 * Failures end here in a warning, since the timer callback does not await the run.
 */
async function runBootstrap(reason: string, mark: LinkMark): Promise<void> {
  const token = ++bootstrapSeq
  beginBootstrap(token)
  // A counter rather than a flag: a new trigger can start a run while an older one is still
  // waiting, and the first to finish must not clear the other's mark.
  activity.bootstrapRunning += 1
  try {
    await bootstrapStages(reason, mark)
  } catch (e) {
    console.warn('[watch-ble] 连接后恢复失败', reason, errorMessage(e))
  } finally {
    activity.bootstrapRunning -= 1
    endBootstrap(token)
    // Comes after the counter and the token are released, so the woken history work no longer
    // finds this run marked as active.
    runHook('wakeHistory')
  }
}

async function bootstrapStages(reason: string, mark: LinkMark): Promise<void> {
  if (!linkHolds(mark)) return
  if (isIosPlatform() && activity.appForeground) {
    await seams.awaitIosSharingWindow({ automatic: true })
    if (!linkHolds(mark)) return
  }
  await seams.restoreWatchNotifications()
  if (!linkHolds(mark)) return
  // A failed sync is only logged, so the switches and alarms are still restored. An error from the
  // notification restore above is not caught here and ends the run.
  try {
    const sync = await seams.runSilentAutoSync(reason)
    // Not awaited: the re-read sits out its pause beside the later stages instead of delaying
    // them.
    if (reason === 'password-ok' && linkHolds(mark)) void firstConnectReread(sync, mark)
  } catch (e) {
    console.warn('[watch-sync] 连接后首次静默同步失败', errorMessage(e))
  }
  if (!linkHolds(mark)) return
  // A call or a priority window that is still open goes first; the pending flag records that the
  // configuration is still to be restored.
  if (watchState.notifyCallActive || watchState.notifyPriorityUntil > Date.now()) {
    setConfigRecoveryPending(true)
    return
  }
  if (!activity.appForeground || watchState.measuring || isSyncRoundRunning()) return
  await profilePush(mark)
  if (!linkHolds(mark)) return
  await enableDeviceAutoDetect(reason)
}

/**
 * Adds the foreground condition to the link check. It is asked before each push, because the app
 * can go to the background during the first.
 */
function profileMayRun(mark: LinkMark): boolean {
  return linkHolds(mark) && activity.appForeground && !isMeasurementActive()
}

async function profilePush(mark: LinkMark): Promise<void> {
  const key = `${mark.link}:${mark.mac}`
  if (boot.profilePushDoneKey === key) return
  // A second caller for the same link joins the running push. For another link a new push starts,
  // and the old one stops at its next check.
  if (boot.profilePushInFlight && boot.profilePushKey === key) return boot.profilePushInFlight
  boot.profilePushKey = key
  const run = (async () => {
    if (!profileMayRun(mark)) return
    await syncUserInfoFromProfile()
    if (!profileMayRun(mark)) return
    await pushSedentaryReminder('connected')
    // Set only after both pushes with the link still held; a push cut short leaves the key open,
    // so a later trigger tries again.
    if (linkHolds(mark)) boot.profilePushDoneKey = key
  })()
  boot.profilePushInFlight = run
  try {
    await run
  } finally {
    // A push for a newer link may have taken the slot meanwhile, and its entry must stay.
    if (boot.profilePushInFlight === run) boot.profilePushInFlight = null
  }
}

async function firstConnectReread(sync: SyncResult | null, mark: LinkMark): Promise<void> {
  if (!sync || sync.ok !== true) return
  // A successful sync without got counts as having read neither, so both items are requested.
  const got = sync.got ?? {}
  if (got.steps && got.daily) return
  const key = `${mark.link}:${mark.mac}`
  if (boot.firstConnectRereadKey === key) return
  // Claimed before the pause, so another call for this link during the wait returns at the check
  // above.
  boot.firstConnectRereadKey = key
  await pause(FIRST_CONNECT_REREAD_MS)
  if (!linkHolds(mark) || !activity.appForeground || isSyncRoundRunning()) return
  const asked: string[] = []
  try {
    if (!got.steps) {
      // Noted before the read, so the log also names the item whose read failed. A failure here
      // skips the daily data.
      asked.push('steps')
      await watchAdapter.readSteps(0)
    }
    if (!got.daily) {
      asked.push('daily')
      await watchAdapter.readDailyData(0, 0)
    }
    console.info('[watch-sync] 首次连接缺失项补读', asked)
  } catch (e) {
    console.info('[watch-sync] 首次连接缺失项补读', asked, errorMessage(e))
  }
}

export function resetBootstrapForTests(): void {
  clearTimeout(boot.timer)
  Object.assign(boot, { timer: undefined, firstConnectRereadKey: '', profilePushDoneKey: '', profilePushKey: '', profilePushInFlight: null })
}
