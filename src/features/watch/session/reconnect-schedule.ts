// When the automatic connection runs: reconnect episodes of three attempts (600 ms, then 3000 ms
// apart), the proximity probe every 30 s once an episode is spent, and the timed block window.
import { showToast } from 'kit'
import { watchAdapter, isIosPlatform } from '@/features/watch/adapter'
import { isLoggedIn } from '@/core/session/session'
import { translate } from '@/locales'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchState, ME_ID } from '../state/watch-state'
import { markAutoConnectAttempted, rearmAutoConnect } from '../state/connection'
import { holdWatchError, showWatchError } from '../state/watch-error'
import { marks, accountKey, type ReconnectTarget } from '../state/session-marks'
import { isAutoConnectBlocked, openBlockWindow, liftBlockWindow, autoConnectionHooks } from './auto-connection-gate'
import { hasConnectTask } from './link-tasks'
import { activity, isDialWriting } from '../state/watch-activity'
import { bleLog } from '../state/watch-log'

/**
 * Indexed by the attempts already made in the episode, so the length of the list is also the
 * limit.
 */
const RECONNECT_DELAYS_MS = [600, 3000, 3000] as const
const PROXIMITY_PROBE_MS = 30000
const MAX_ATTEMPTS = RECONNECT_DELAYS_MS.length

export type ProximityTarget = ReconnectTarget & { account: string; historyCandidates?: boolean; [field: string]: unknown }

/**
 * attempts counts scheduled connections, not failed ones. exhausted stays set until
 * resetReconnectEpisode clears it, and until then scheduleAutoConnect refuses to run.
 */
export const episode = { attempts: 0, exhausted: false }

/**
 * undefined means that nothing is armed. The code tests for exactly that, so a callback has to
 * empty its own slot before it goes on.
 */
const timers = {
  auto: undefined as ReturnType<typeof setTimeout> | undefined,
  probe: undefined as ReturnType<typeof setTimeout> | undefined,
  block: undefined as ReturnType<typeof setTimeout> | undefined,
}

export const probe = { target: null as ProximityTarget | null, running: false }

export function isReconnectBlocked(): boolean {
  return isAutoConnectBlocked() || episode.exhausted
}

/**
 * If the policy cannot be read, connecting counts as allowed, so a failing query does not stop the
 * reconnects.
 */
async function connectingSuppressed(): Promise<boolean> {
  try {
    const p = await watchAdapter.getConnectionPermissionPolicy()
    return !!p?.suppressed
  } catch (e) {
    ignoreFailure('reconnect-schedule/policy', e)
    return false
  }
}

export function resetReconnectEpisode(reason: string): void {
  if (episode.attempts || episode.exhausted) bleLog('重连轮次复位', reason)
  episode.attempts = 0
  episode.exhausted = false
  // Only a successful connection drops the probe target. The reset made by runProbe must keep it,
  // or the next probe would have nothing to look for.
  if (reason === 'connected') cancelProximityProbe()
}

export function markEpisodeExhausted(): void {
  episode.exhausted = true
}

/** Counts a reconnect attempt after a lost link or a finished connect, and schedules the next step. */
export async function scheduleReconnectAttempt(reason: string): Promise<void> {
  // Checked before and after the policy query, because a connection, a probe or another timer may
  // have started while it was awaited.
  const idle = () => !probe.running && watchState.conn === 'disconnected' && timers.auto === undefined
  if (!idle()) return
  if (isAutoConnectBlocked()) {
    bleLog('自动重连跳过：禁连窗口', reason)
    return
  }
  if (await connectingSuppressed()) return
  if (!idle() || isAutoConnectBlocked()) return
  // A spent episode gets no further quick attempts; only the slower probe goes on.
  if (episode.exhausted) {
    scheduleProximityProbe()
    return
  }
  if (!watchState.hasBound && !marks.reconnectTarget && !probe.target) {
    bleLog('自动重连跳过：无可连目标', reason)
    return
  }
  // The first three calls find 0, 1 and 2 attempts and wait 600, 3000 and 3000 ms. The fourth
  // finds 3, ends the episode and hands over to the probe.
  if (episode.attempts >= MAX_ATTEMPTS) {
    episode.exhausted = true
    markAutoConnectAttempted()
    if (probe.target) {
      // holds against the lines of the probe's own attempts and scans
      holdWatchError('设备已断开，靠近后将自动重连')
    } else {
      showWatchError('自动重连失败，请靠近手表后手动连接')
      showToast({ title: translate('自动重连失败，请靠近手表后手动连接'), icon: 'none' }).catch(ignored('reconnect-schedule/toast'))
    }
    console.info('[watch-ble] 自动重连放弃', reason)
    scheduleProximityProbe()
    return
  }
  // The delay is read before the counter moves, so the first attempt uses index 0.
  const delay = RECONNECT_DELAYS_MS[episode.attempts]!
  episode.attempts += 1
  rearmAutoConnect()
  scheduleAutoConnect(delay)
}

/** A hold ended: a link it kept off the schedule (lost while held) is tried again on the schedule. */
export function resumeReconnectAfterHold(reason: string): void {
  if (!isLoggedIn() || watchState.conn !== 'disconnected') return
  const t = marks.reconnectTarget
  // A link lost during a hold may have left no probe target, so one is built from the remembered
  // watch. A target that is already set is kept.
  if (t && !probe.target) setProximityTarget({ ...t, account: t.userId || accountKey() })
  void scheduleReconnectAttempt(reason)
}

export function cancelScheduledAutoConnect(): void {
  clearTimeout(timers.auto)
  timers.auto = undefined
}

/**
 * A new call replaces the timer that is waiting, so at most one automatic connection is pending
 * and the latest delay applies.
 */
export function scheduleAutoConnect(delayMs = 500): void {
  if (isReconnectBlocked()) {
    bleLog('scheduleAutoConnect 跳过：云端失败后禁止自动重连')
    return
  }
  cancelScheduledAutoConnect()
  const timer = setTimeout(() => {
    // Identity check: a callback whose timer has been replaced or cancelled must not empty the
    // slot of its successor.
    if (timers.auto !== timer) return
    timers.auto = undefined
    if (isReconnectBlocked()) return
    // Other link work is running, so the start is put off by a second. This does not count as an
    // attempt of the episode.
    if (hasConnectTask() || watchState.autoConnecting || watchState.scanning) {
      scheduleAutoConnect(1000)
      return
    }
    void autoConnectionHooks
      .resumeAutoConnection()
      .then(
        (r) => bleLog('自动连接结果', r?.phase, r?.skipped, r?.reason),
        (e: unknown) => console.warn('[watch-ble] 自动连接失败', (e as Error)?.message),
      )
      .then(() => {
        // Reached after success and failure alike, as the rejection is handled just above. If
        // another attempt was armed meanwhile, the probe stays out of its way.
        if (timers.auto === undefined) scheduleProximityProbe()
      })
  }, Math.max(0, delayMs))
  timers.auto = timer
}

/**
 * Without retainTarget the target goes too, and scheduleProximityProbe then does nothing until a
 * new one is set.
 */
export function cancelProximityProbe(opts: { retainTarget?: boolean } = {}): void {
  clearTimeout(timers.probe)
  timers.probe = undefined
  if (!opts.retainTarget) probe.target = null
}

export function setProximityTarget(t: ProximityTarget | null): void {
  probe.target = t
}

export function scheduleProximityProbe(): void {
  const t = probe.target
  if (!t || timers.probe !== undefined || probe.running || isAutoConnectBlocked() || !isLoggedIn()) return
  // The target belongs to the account that lost the watch; after a change of user it is dropped,
  // not probed.
  if (t.account !== accountKey()) {
    cancelProximityProbe()
    return
  }
  void connectingSuppressed().then((suppressed) => {
    // The policy query took time, so the conditions are checked again. Comparing the target by
    // identity catches one that was replaced, and the timer check keeps two overlapping calls from
    // arming two timers.
    if (suppressed || probe.target !== t || timers.probe !== undefined || probe.running) return
    if (watchState.conn !== 'disconnected' || (isIosPlatform() && !activity.appForeground)) return
    // Kept for runProbe, which compares it after the 30 s wait and gives up if the user has
    // changed.
    const account = accountKey()
    const timer = setTimeout(() => {
      if (timers.probe !== timer) return
      timers.probe = undefined
      void runProbe(t, account)
    }, PROXIMITY_PROBE_MS)
    timers.probe = timer
  })
}

async function runProbe(t: ProximityTarget, account: string): Promise<void> {
  const unchanged = () =>
    probe.target === t && account === accountKey() && !isAutoConnectBlocked() && isLoggedIn() && watchState.conn === 'disconnected' && (!isIosPlatform() || activity.appForeground)
  if (!unchanged()) return
  // The probe would collide with work in progress, so this turn is skipped and another wait of 30
  // s begins.
  if (watchState.btOn === false || watchState.scanning || watchState.autoConnecting || hasConnectTask() || autoConnectionHooks.preparing() || isDialWriting()) {
    scheduleProximityProbe()
    return
  }
  // While this is set, scheduleReconnectAttempt returns at once, so a link lost during the probe
  // does not start a parallel schedule.
  probe.running = true
  resetReconnectEpisode('proximity-probe')
  try {
    // A target with historyCandidates is not tied to one address, so no expected address is passed
    // for it.
    await autoConnectionHooks.prepareSession({
      memberId: t.memberId || ME_ID,
      expectedMac: t.historyCandidates ? undefined : t.mac,
      reconnectReason: 'proximity-probe',
    })
  } catch (e) {
    console.warn('[watch-ble] 靠近重连探测失败', (e as Error)?.message)
  } finally {
    // Has to be cleared before the next call, since scheduleProximityProbe returns while a probe
    // is running.
    probe.running = false
  }
  scheduleProximityProbe()
}

/** Blocks the automatic connection; a positive time lifts it by itself and connects 600 ms later. */
export function setBlockAutoConnect(block: boolean, ms = 10000): void {
  // Both blocking and lifting drop the probe and its target, and the earlier block timer goes as
  // well, so an old one cannot lift a newer block.
  cancelProximityProbe()
  clearTimeout(timers.block)
  timers.block = undefined
  if (!block) {
    liftBlockWindow('explicit-connect')
    resetReconnectEpisode('explicit-connect')
    return
  }
  // The window itself has no end; the timer below lifts it. With ms of 0 or less no timer is set,
  // and the block lasts until it is lifted explicitly.
  openBlockWindow('explicit', Infinity)
  if (ms > 0) {
    timers.block = setTimeout(() => {
      timers.block = undefined
      liftBlockWindow('explicit-connect')
      // The episode is cleared before scheduling, because scheduleAutoConnect refuses while it is
      // exhausted.
      resetReconnectEpisode('explicit-connect')
      scheduleAutoConnect(600)
    }, ms)
  }
}

/** App hide on iOS: the probe waits for the next show, keeping its target. */
export function pauseProximityProbe(): void {
  cancelProximityProbe({ retainTarget: true })
}

export function resetReconnectScheduleForTests(): void {
  cancelScheduledAutoConnect()
  cancelProximityProbe()
  clearTimeout(timers.block)
  timers.block = undefined
  episode.attempts = 0
  episode.exhausted = false
  probe.running = false
}
