// The automatic connection: preparing a session for the watch the member has in the cloud (see
// cloud-target.ts), and connecting it without the user (after launch, on show, after a lost link, by the probe).
import { getStorageSync } from 'kit'
import { watchAdapter, isIosPlatform, isAndroidPlatform } from '@/features/watch/adapter'
import { isLoggedIn, currentUserId } from '@/core/session/session'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchState, ME_ID } from '../state/watch-state'
import { beginAutoConnect, rearmAutoConnect, setAutoConnecting } from '../state/connection'
import { showWatchError } from '../state/watch-error'
import { setSedentaryEnabled } from '../state/post-connect'
import { marks, accountKey } from '../state/session-marks'
import { ensureInit } from './session-init'
import { ensureBluetoothOn } from './bluetooth-state'
import { connect } from './connect'
import { hasConnectTask } from './link-tasks'
import { disconnect } from './disconnect'
import { startScan } from './scan'
import { isAutoConnectBlocked } from './auto-connection-gate'
import { refreshHasBound } from './bindings'
import { getBoundDeviceForMember, isUnbindHeld, sameMemberId } from './member-bindings'
import { resolveAutoTargetByCloudUser, type AutoTarget } from './cloud-target'
import { memberCloudUserId } from './member-lookup'
import { findFamilyEntry, readFamilyList } from './family-entries'
import { isFreshDiscovery } from '@/features/watch/adapter/connection/fresh-discovery'
import { freshEntryFor, pickBleDeviceName, refreshConnectedBleName, rememberDeviceName, resolveDeviceName } from './device-names'
import { canonicalMac, sameMac } from '../state/mac'
import { errorCode, errorMessage } from './attempt-error'
import { isDialWriting } from '../state/watch-activity'
import { runHook } from './service-hooks'
import {
  cancelProximityProbe,
  cancelScheduledAutoConnect,
  episode,
  isReconnectBlocked,
  markEpisodeExhausted,
  probe,
  resetReconnectEpisode,
  scheduleAutoConnect,
  scheduleProximityProbe,
  scheduleReconnectAttempt,
  setBlockAutoConnect,
  setProximityTarget,
  type ProximityTarget,
} from './reconnect-schedule'
import { bleLog } from '../state/watch-log'

type PreparePhase =
  | 'connected' | 'auto_ready' | 'need_scan' | 'auto_pending' | 'auto_scanning' | 'auto_connecting' | 'blocked' | 'cancelled'
  | 'bt_off' | 'init_fail' | 'unreachable' | 'identity_change_pending' | 'family_manual' | 'other_connected'

/**
 * `ok` and `phase` must be read together: `need_scan` comes with `ok: true` when no cloud watch
 * was resolved, but with `ok: false` when the watch is on an unbind hold.
 */
export interface PrepareResult {
  ok: boolean
  phase?: PreparePhase
  skipped?: string
  reason?: string
  code?: unknown
  needScan?: boolean
  soft?: boolean
  auto?: boolean
  mac?: string
  name?: string
  memberId?: string
  cloudUserId?: string
  connectedMemberId?: string
}

/**
 * Gives '' for anything but a string or a number, so results can be chained with `||`: ' AA '
 * becomes 'AA', 12 becomes '12', null becomes ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * No id counts as the user, and so does a family entry whose relation is 本人 under another id. An
 * id that is not in the family list counts as a relative.
 */
function isSelfWanted(memberId: unknown): boolean {
  if (!memberId || memberId === ME_ID) return true
  const e = findFamilyEntry(readFamilyList(), memberId)
  return !!e && (e.rel === '本人' || e.id === ME_ID)
}

// ---- session preparation

interface Prepared {
  key: string
  /**
   * Value of `marks.prepare` taken at the start; once the counter moves on, this run is outdated.
   */
  id: number
  account: string
  /**
   * Value of `marks.attempt` at the start, so a connection attempt begun elsewhere cancels the
   * preparation.
   */
  attempt: number
  promise: Promise<PrepareResult>
}

/**
 * One slot, for the newest preparation: a call with another key overwrites it while the older run
 * is still awaiting.
 */
let prepared: Prepared | null = null

export function isPreparing(): boolean {
  return prepared !== null
}

/**
 * Only empties the slot. The running preparation goes on, but the next call starts a new one
 * instead of joining it, and that call's new id cancels the old run.
 */
export function dropPreparedSession(): void {
  prepared = null
}

/**
 * Calls for the same account, member and MAC share one running promise, so a joining caller's
 * `reconnectReason` has no effect. A different key starts a new run, which makes the earlier one
 * end as `cancelled`.
 */
export function prepareSession(opts: { memberId?: string; expectedMac?: string; reconnectReason?: string } = {}): Promise<PrepareResult> {
  if (isReconnectBlocked()) return Promise.resolve({ ok: false, soft: true, phase: 'blocked' })
  const key = `${accountKey()}:${opts.memberId || ME_ID}:${canonicalMac(opts.expectedMac ?? '')}`
  if (prepared && prepared.key === key) return prepared.promise
  marks.prepare += 1
  // `promise` is filled in two lines below, because `runPrepare` needs this object for its checks
  // before its promise exists.
  const p: Prepared = { key, id: marks.prepare, account: accountKey(), attempt: marks.attempt, promise: null as never }
  prepared = p
  p.promise = runPrepare(p, opts).finally(() => {
    // A newer preparation may hold the slot by now; clearing it unconditionally would let a
    // duplicate of that one start.
    if (prepared === p) prepared = null
  })
  return p.promise
}

/**
 * Goes from SDK init to Bluetooth, the existing link, the cloud target and finally
 * `tryAutoConnect`. The checks after init, Bluetooth and the cloud lookup stop an outdated run
 * before it changes shared state.
 */
async function runPrepare(p: Prepared, opts: { memberId?: string; expectedMac?: string; reconnectReason?: string }): Promise<PrepareResult> {
  // False as soon as a newer preparation, another account, another connection attempt or a block
  // window appears.
  const current = () => p.id === marks.prepare && p.account === accountKey() && p.attempt === marks.attempt && !isAutoConnectBlocked()
  const cancelled: PrepareResult = { ok: false, phase: 'cancelled' }
  if (!isLoggedIn() || !current()) return { ok: false, phase: 'blocked' }
  const init = await ensureInit()
  if (!current()) return cancelled
  if (!init.ok) return { ok: false, phase: 'init_fail', reason: init.reason }
  refreshHasBound()
  const bt = await ensureBluetoothOn()
  if (!current()) return cancelled
  if (!bt.ok) return { ok: false, phase: 'bt_off', needScan: false, reason: bt.reason, code: bt.code }
  const memberId = isSelfWanted(opts.memberId) ? ME_ID : String(opts.memberId)
  // A link to the same member ends the preparation here, without a cloud lookup. While it is only
  // `connected`, neither the reminder nor the upload loop is started; both wait for `ready`.
  if ((watchState.conn === 'ready' || watchState.conn === 'connected') && sameMemberId(watchState.boundMemberId, memberId)) {
    await refreshConnectedBleName().catch(ignored('auto-connect/name'))
    if (watchState.conn === 'ready' && !watchState.sedentaryEnabled) void pushSedentaryReminder('prepareSession-already-ready')
    if (memberId === ME_ID && watchState.conn === 'ready') runHook('ensureUploadLoop', 'prepare-session')
    return { ok: true, phase: 'connected', mac: watchState.mac, name: pickBleDeviceName(watchState.deviceName), memberId: watchState.boundMemberId }
  }
  const cloudUserId = memberId === ME_ID ? String(currentUserId() || '') : memberCloudUserId(memberId)
  // Without a cloud user id no target can be resolved. A member with a local binding is retried in
  // 30 s, any other is sent to a manual scan.
  if (!cloudUserId) {
    console.info('[watch-ble] prepareSession → 无云端 userId，禁止自动连')
    if (getBoundDeviceForMember(memberId)) {
      scheduleAutoConnect(30000)
      return { ok: false, phase: 'auto_pending', needScan: false, auto: false }
    }
    return { ok: true, phase: 'need_scan', needScan: true, auto: false }
  }
  const res = await resolveAutoTargetByCloudUser(memberId, cloudUserId, { isCurrent: current, expectedMac: opts.expectedMac })
  if (res.stale || !current()) return cancelled
  const target = res.target
  if (!target || (!target.mac && !target.deviceId)) {
    // Only a definite answer drops the probe's target, and only when it belongs to this member; a
    // retryable failure says nothing about the watch, so the probe keeps looking.
    if (!res.retryable && probe.target && sameMemberId(probe.target.memberId, memberId)) setProximityTarget(null)
    console.info('[watch-ble] prepareSession → 云端无匹配 MAC，不自动连')
    if (res.retryable) scheduleAutoConnect(30000)
    return { ok: true, phase: res.retryable ? 'auto_pending' : 'need_scan', needScan: !res.retryable, auto: false, memberId, cloudUserId }
  }
  // Must come before the proximity target is set, or the probe would go looking for a watch the
  // user has just unbound.
  if (isUnbindHeld(target.mac)) {
    cancelProximityProbe()
    return { ok: false, phase: 'need_scan', needScan: true, reason: 'UNBOUND' }
  }
  const proximity: ProximityTarget = { mac: target.mac, deviceId: target.deviceId, memberId, name: target.name, userId: p.account, account: p.account, historyCandidates: target.historyCandidates }
  // Set before the attempt, so the target outlives a failure: `resumeAutoConnection` needs it to
  // reopen an exhausted episode.
  setProximityTarget(proximity)
  rearmAutoConnect()
  console.info('[watch-ble] prepareSession → 云端 MAC 匹配，自动连接')
  if (target.name) rememberDeviceName(target.mac, target.name)
  const found = target.discoveredDevice ?? null
  // `force` lets a relative's watch connect and lets it replace another member's link. The cloud's
  // MAC and name override the discovered ones, while a discovered `deviceId` wins over the stored
  // one.
  return tryAutoConnect({
    force: true,
    reason: opts.reconnectReason || (memberId === ME_ID ? 'prepareSession-me-cloud' : 'prepareSession-family-cloud'),
    memberId,
    reconnectTarget: { ...target, memberId },
    device: {
      ...(found ?? {}),
      mac: target.mac,
      deviceId: text(found?.deviceId) || target.deviceId || target.mac,
      name: target.name,
      name_: target.name,
      deviceName: target.name,
    },
  })
}

// ---- automatic connection

export interface TryAutoConnectOptions {
  memberId?: string
  /**
   * Without it a link to another member stays up and a relative's watch is refused with
   * `family_manual`.
   */
  force?: boolean
  /**
   * Also steers the failure path: `scan-hit` and `proximity-probe` get no follow-up scan.
   */
  reason?: string
  /**
   * When left out, the target is resolved from the cloud.
   */
  reconnectTarget?: AutoTarget | null
  /**
   * Ignored unless it carries a MAC or a `deviceId`.
   */
  device?: Record<string, unknown> | null
}

/**
 * Turns away calls that would disturb a block window, a binding scan, a dial write or a running
 * attempt, then hands over to `attemptAutoConnect`. Phase `connected` can also mean that a link is
 * still being made.
 */
export async function tryAutoConnect(opts: TryAutoConnectOptions = {}): Promise<PrepareResult> {
  refreshHasBound()
  bleLog('tryAutoConnect 进入', opts.reason)
  if (isReconnectBlocked()) return { ok: false, skipped: 'blocked', phase: 'blocked' }
  if (watchState.scanning && watchState.scanIntent === 'bind') return { ok: false, skipped: 'manual-scan', phase: 'blocked' }
  if (isDialWriting()) return { ok: false, skipped: 'dial-flash-writing', phase: 'blocked' }
  if (watchState.conn === 'ready' || watchState.conn === 'connected' || watchState.conn === 'connecting') {
    // If either side's member is unknown, the current link counts as the wanted one and is kept.
    if (!opts.memberId || !watchState.boundMemberId || sameMemberId(watchState.boundMemberId, opts.memberId)) return { ok: true, skipped: 'already', phase: 'connected' }
    if (!opts.force) return { ok: false, skipped: 'other_member_connected', phase: 'other_connected', connectedMemberId: watchState.boundMemberId }
    console.info('[watch-ble] 切换成员手表', watchState.boundMemberId, '→', opts.memberId)
    await disconnect({ manual: false, reason: 'member-switch' }).catch(ignored('auto-connect/member-switch'))
  }
  // Stays outside the `try`: a busy return must not run the `finally`, which would touch the flag
  // of the attempt in progress.
  if (watchState.autoConnecting) return { ok: false, skipped: 'busy', phase: 'auto_connecting' }
  try {
    return await attemptAutoConnect(opts)
  } finally {
    // The flag stays up while a connect task still exists. The schedule is told after every
    // outcome, cancelled ones included, so it can decide on the next try.
    setAutoConnecting(hasConnectTask())
    void scheduleReconnectAttempt('auto-connect-finished')
  }
}

async function attemptAutoConnect(opts: TryAutoConnectOptions): Promise<PrepareResult> {
  const account = accountKey()
  let attempt = marks.attempt
  // Compares against `attempt`, which is re-read once `connect` has been called.
  const changed = () => account !== accountKey() || attempt !== marks.attempt || isAutoConnectBlocked()
  const cancelled: PrepareResult = { ok: false, phase: 'cancelled' }
  const bt = await ensureBluetoothOn()
  if (changed()) return cancelled
  // Asked again because the user may have started a binding scan while Bluetooth was awaited.
  if (watchState.scanning && watchState.scanIntent === 'bind') return { ok: false, skipped: 'manual-scan', phase: 'blocked' }
  if (!bt.ok) return { ok: false, needScan: false, phase: 'bt_off', reason: bt.reason, code: bt.code }
  const askedMember = opts.memberId || ME_ID
  let target = opts.reconnectTarget ?? null
  if (!target) {
    const uid = isSelfWanted(askedMember) ? String(currentUserId() || '') : memberCloudUserId(askedMember)
    const res = await resolveAutoTargetByCloudUser(askedMember, uid)
    if (res.stale || changed()) return cancelled
    target = res.target
  }
  if (!target || (!target.mac && !target.deviceId)) return { ok: false, needScan: true, reason: 'NO_CLOUD_DEVICE', phase: 'need_scan', memberId: askedMember }
  if (askedMember !== ME_ID && askedMember !== 'me' && !opts.force) return { ok: false, skipped: 'family_manual_only', phase: 'family_manual', memberId: askedMember }
  if (isUnbindHeld(target.mac)) {
    console.info('[watch-ble] 自动连跳过：unbindHold 生效')
    return { ok: false, skipped: 'unbound', needScan: true, phase: 'need_scan', reason: 'UNBOUND' }
  }
  // Called only after the last refusal, so a call that never gets to connect does not count as a
  // begun attempt.
  beginAutoConnect()
  const mac = target.mac || target.deviceId
  // Android is addressed by MAC first, other platforms by `deviceId` first; each falls back to the
  // other when its own is empty.
  const connectId = isAndroidPlatform() ? target.mac || target.deviceId : target.deviceId || target.mac
  const given = opts.device && (text(opts.device.mac) || text(opts.device.deviceId)) ? opts.device : null
  let device: Record<string, unknown> = given ?? (freshEntryFor(mac) as Record<string, unknown> | null) ?? {}
  let name = resolveDeviceName(mac, [given?.name_, given?.name, device.name_, device.name, target.name])
  // On iOS, without a fresh discovery, the adapter is asked for a device it knew earlier, since
  // the stored identifier may no longer lead to the watch.
  if (isIosPlatform() && !isFreshDiscovery(device as never) && typeof watchAdapter.findHistoricalDevice === 'function') {
    try {
      const hit = await watchAdapter.findHistoricalDevice([{ mac: target.mac, deviceId: target.deviceId, name: target.name }])
      if (changed()) return cancelled
      const hitMac = Array.isArray(hit?.mac) ? hit?.mac[0] : hit?.mac
      // A hit counts only if its MAC matches the target; otherwise the device chosen above is
      // kept.
      if (hit && (sameMac(hitMac, target.mac) || sameMac(hit.device?.mac, target.mac))) {
        device = hit.device as Record<string, unknown>
        name = resolveDeviceName(mac, [device.name, name])
      }
    } catch (e) {
      const code = errorCode(e)
      // These three codes end the attempt. Any other lookup error is logged and the connection is
      // still tried with the known identifier.
      if (code === 'CONNECT_CANCELLED' || code === 'STALE_ATTEMPT' || code === 'BLE_PERMISSION_REQUIRED') return failedAuto(e, target, opts, account, attempt)
      console.info('[watch-ble] iOS 重连发现未完成，尝试原 UUID', errorMessage(e))
      if (changed()) return cancelled
    }
  }
  const memberId = target.memberId || askedMember
  const record = {
    ...device,
    mac: target.mac,
    deviceId: text(device.deviceId) || connectId,
    name,
    name_: name,
    memberId,
    raw: device.raw ?? { mac: target.mac, deviceId: text(device.deviceId) || connectId, name, name_: name },
  }
  try {
    const pending = connect(record, { memberId, automatic: true })
    // Read right after the call and before the await, to take in a counter change made by
    // `connect` itself. With the older value, a failure of this very attempt would look outdated
    // and be reported as `cancelled`.
    attempt = marks.attempt
    await pending
    await refreshConnectedBleName().catch(ignored('auto-connect/name'))
    return { ok: true, auto: true, phase: 'auto_ready', mac: watchState.mac, name: pickBleDeviceName(watchState.deviceName), memberId: watchState.boundMemberId }
  } catch (e) {
    return failedAuto(e, target, opts, account, attempt)
  }
}

/**
 * Turns an error into a phase: outdated attempts end silently, iOS identity errors and a missing
 * device exhaust the episode, and the rest fall back to an automatic scan unless a search led
 * here.
 */
async function failedAuto(e: unknown, target: AutoTarget, opts: TryAutoConnectOptions, account: string, attempt: number): Promise<PrepareResult> {
  const code = errorCode(e)
  if (account !== accountKey() || attempt !== marks.attempt || isAutoConnectBlocked() || code === 'STALE_ATTEMPT') return { ok: false, phase: 'cancelled' }
  const reason = errorMessage(e) || '自动连接失败'
  showWatchError(reason)
  if (isIosPlatform() && (code === 'IDENTITY_UPDATE_FAILED' || code === 'IDENTITY_UPDATE_UNAVAILABLE' || (e as { identityChange?: unknown })?.identityChange)) {
    markEpisodeExhausted()
    return { ok: false, code, reason, phase: 'identity_change_pending' }
  }
  if (code === 'DEVICE_NOT_FOUND') {
    markEpisodeExhausted()
    cancelScheduledAutoConnect()
    return { ok: false, soft: true, code, reason, phase: 'unreachable' }
  }
  // An attempt that came from a scan or the probe must not start another scan, or failure and
  // search would feed each other.
  if (opts.reason !== 'scan-hit' && opts.reason !== 'proximity-probe') {
    console.info('[watch-ble] 自动连接失败 → 扫描靠近重连')
    // Lowered before the scan, because a scan hit calls `tryAutoConnect`, which would answer
    // `busy` while the flag is up.
    setAutoConnecting(false)
    try {
      await startScan({ intent: 'auto', target: { ...target } })
      // The scan may already have found and connected the watch by the time it returns.
      if (watchState.conn === 'ready' && sameMemberId(watchState.boundMemberId, target.memberId)) {
        return { ok: true, auto: true, phase: 'auto_ready', mac: watchState.mac, name: pickBleDeviceName(watchState.deviceName), memberId: watchState.boundMemberId }
      }
      return { ok: false, soft: true, needScan: false, reason, phase: 'auto_scanning', mac: target.mac }
    } catch (err) {
      console.warn('[watch-ble] 扫描重连启动失败', errorMessage(err))
    }
  }
  return { ok: false, soft: true, needScan: false, reason, phase: 'auto_pending' }
}

// ---- resume

export async function resumeAutoConnection(): Promise<PrepareResult | { ok: false; skipped: 'inactive' }> {
  const inactive = { ok: false as const, skipped: 'inactive' as const }
  if (!isLoggedIn() || isAutoConnectBlocked() || isDialWriting() || watchState.conn !== 'disconnected') return inactive
  // An exhausted episode is reopened only for a probe target of the current account. The probe is
  // stopped but keeps that target, and the reset allows new attempts.
  if (episode.exhausted) {
    if (!probe.target || probe.target.account !== accountKey()) return inactive
    cancelProximityProbe({ retainTarget: true })
    resetReconnectEpisode('foreground-resume')
  }
  const t = marks.reconnectTarget
  // The last reconnect target picks the member only if it belongs to this account; otherwise the
  // user's own watch is prepared.
  return prepareSession({ memberId: t && t.userId === accountKey() ? t.memberId : ME_ID })
}

// ---- sedentary reminder

function sedentaryRecord(): Record<string, unknown> | null {
  // The storage key uses bare upper-case hex: 'aa:bb:cc:00:11:22' becomes 'AABBCC001122'.
  const hex = String(watchState.mac ?? '').toUpperCase().replace(/[^0-9A-F]/g, '')
  try {
    let v: unknown = getStorageSync(`ketong-health-tips:${hex}`)
    // The value may be stored as an object or as JSON text; text that does not parse ends in the
    // catch and counts as no record.
    if (typeof v === 'string' && v.trim()) v = JSON.parse(v)
    const sed = v && typeof v === 'object' ? (v as Record<string, unknown>).sed : null
    return sed && typeof sed === 'object' ? (sed as Record<string, unknown>) : null
  } catch (e) {
    ignoreFailure('auto-connect/sedentaryRecord', e)
    return null
  }
}

/**
 * Returns true without sending when nothing is stored for this watch. A failure leaves the enabled
 * flag false, so the next `prepareSession` on a ready link sends the reminder again.
 */
export async function pushSedentaryReminder(reason: string): Promise<boolean> {
  const sed = sedentaryRecord()
  if (!sed) return true
  try {
    await watchAdapter.setupSedentary({ switch: sed.on ? 'start' : 'stop', startTime: text(sed.start), endTime: text(sed.end), intervalTime: sed.interval })
    setSedentaryEnabled(!!sed.on)
    return true
  } catch (e) {
    console.warn('[watch-ble] 久坐提醒下发失败', reason, errorMessage(e))
    setSedentaryEnabled(false)
    return false
  }
}

export function resetAutoConnectForTests(): void {
  prepared = null
}

export const autoConnectMembers = {
  prepareSession,
  tryAutoConnect,
  resumeAutoConnection,
  resolveAutoTargetByCloudUser,
  scheduleAutoConnect,
  scheduleReconnectAttempt,
  scheduleProximityProbe,
  setBlockAutoConnect,
  resetReconnectEpisode,
  pushSedentaryReminder,
}
