// `connect`: link, password check and cloud device login bring a watch to "ready" for a member.
import { watchAdapter, isSameDevice, normalizeMac, markConnectionSuccess } from '@/features/watch/adapter'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { ignored } from '@/core/failures/ignore-failure'
import { watchState, ME_ID } from '../state/watch-state'
import { beginConnecting, markConnectFailed, markDisconnected, markLinked, setDeviceName, setWatchMac, targetWatch } from '../state/connection'
import { clearWatchError, releaseWatchError } from '../state/watch-error'
import { marks, accountKey } from '../state/session-marks'
import { ensureInit } from './session-init'
import { ensureBluetoothOn } from './bluetooth-state'
import { stopScan } from './scan'
import { liftBlockWindow } from './auto-connection-gate'
import { bindDeviceToMember, lastBoundDevice, bindingFor, ownerLabel, refreshCloudDeviceId, rememberLastBound } from './bindings'
import { sameMemberId } from './member-bindings'
import { confirmCloudOwnership } from './cloud-ownership'
import { isMissingDeviceId } from '@/features/watch/api/device'
import { pickBleDeviceName, resolveDeviceName, rememberDeviceName, refreshConnectedBleName } from './device-names'
import { linkHandlers } from './link-handlers'
import { canonicalMac, sameMac } from '../state/mac'
import { REGISTRATION_PENDING, WatchSessionError, errorCode, errorMessage } from './attempt-error'
import { serviceHooks } from './service-hooks'
import { callAuto } from './auto-connection-gate'
import { bleLog, bleWarn } from '../state/watch-log'
import type { ScanListEntry } from './scan-entry'
import { beginConnectTask, currentConnectTask, dropConnectTask, type ConnectTask } from './link-tasks'
import { isObject } from '@/core/values/stored-values'

/**
 * An automatic connect keeps the shown error and the block window, which a manual one clears.
 * nativeConnected skips the link step for a watch that is linked already.
 */
export interface ConnectOptions {
  memberId?: string
  automatic?: boolean
  nativeConnected?: boolean
}

/**
 * reused means that no step was run; warning means that something failed after authentication but
 * the ready link was kept.
 */
export type ConnectResult =
  | { ok: true; mac: string; memberId: string; owner: string }
  | { ok: true; reused: true; mac: string; memberId: string }
  | { ok: true; mac: string; memberId: string; warning: string }

/**
 * Takes the target from the live state, so it belongs after the watch's real address and member
 * are set. An empty device id falls back to the address, an empty member to ME_ID.
 */
export function rememberReconnectTarget(): void {
  marks.reconnectTarget = {
    mac: watchState.mac,
    deviceId: watchState.deviceId || watchState.mac,
    memberId: watchState.boundMemberId || ME_ID,
    name: watchState.deviceName,
    userId: accountKey(),
  }
}

type DeviceInput = ScanListEntry | Record<string, unknown> | string

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/**
 * The key tells a repeated tap from another request. It includes the member, so the same watch for
 * a different member is refused while a connect runs, not shared.
 */
function connectKey(device: DeviceInput, memberId: string | undefined): string {
  const rec = isObject(device) ? device : { mac: device }
  return `${canonicalMac(text(rec.mac) || text(rec.deviceId) || text(rec.macAddress))}:${memberId ?? ''}`
}

/**
 * Finds the record for the adapter: the raw scan record if the entry has one, else the entry
 * itself. A bare string is looked up in the scan list first and becomes a minimal record only when
 * it is not there.
 */
function resolveRecord(device: DeviceInput, name: string): { entry: Record<string, unknown> | null; record: Record<string, unknown> } {
  if (isObject(device)) return { entry: device, record: isObject(device.raw) ? device.raw : device }
  const id = text(device)
  const entry = watchState.devices.find((d) => d.mac === id || d.deviceId === id) ?? null
  if (entry) return { entry, record: isObject(entry.raw) ? entry.raw : entry }
  return { entry: null, record: { deviceId: id, mac: id, name: pickBleDeviceName(name) } }
}

function stale(): never {
  throw new WatchSessionError('连接任务已取消或被新任务替代', 'STALE_ATTEMPT')
}

/**
 * The binding is not persisted here, since the owner is not yet confirmed. If the member can no
 * longer be bound, the state goes to disconnected before the error is thrown.
 */
function bindForConnection(mac: string, memberId: string): void {
  const b = bindDeviceToMember(mac, memberId, { persist: false, allowRebind: true })
  refreshCloudDeviceId()
  if (!b) {
    markDisconnected()
    throw new WatchSessionError('当前成员信息已变化，请返回页面后重试')
  }
}

/**
 * Failures with these codes do not make failed() send a disconnect to the adapter; the failure is
 * still recorded and thrown.
 */
const SILENT_CODES = ['DEVICE_NOT_FOUND', 'CONNECT_CANCELLED', 'BLE_PERMISSION_REQUIRED', 'IOS_NO_MAC']

/**
 * Not async, so that repeated calls can return the running task's own promise; an async function
 * would wrap it in a new one.
 */
export function connect(device: DeviceInput, nameOrOptions?: string | ConnectOptions, maybeOptions?: ConnectOptions): Promise<ConnectResult> {
  const name = typeof nameOrOptions === 'string' ? nameOrOptions : ''
  const opts: ConnectOptions = (typeof nameOrOptions === 'object' && nameOrOptions) || maybeOptions || {}
  const key = connectKey(device, opts.memberId)
  const rec = isObject(device) ? device : { mac: device, deviceId: device }
  // Reuse needs a confirmed login, not just a link, and a match by address, by device id or by the
  // adapter's own comparison. If a member is named, it must be the bound one.
  if (
    watchState.conn === 'ready' &&
    watchState.connectionLoginId &&
    !watchState.ownershipPending &&
    (sameMac(rec.mac, watchState.mac) || (text(rec.deviceId) !== '' && text(rec.deviceId) === watchState.deviceId) || isSameDevice(rec, { mac: watchState.mac, deviceId: watchState.deviceId })) &&
    (!opts.memberId || sameMemberId(opts.memberId, watchState.boundMemberId))
  ) {
    return Promise.resolve({ ok: true, reused: true, mac: watchState.mac, memberId: watchState.boundMemberId })
  }
  const running = currentConnectTask()
  if (running) {
    if (running.key === key) return running.promise
    return Promise.reject(new WatchSessionError('另一连接任务尚未结束，请稍后重试', 'CONNECTING'))
  }
  // Raising the counter outdates every earlier attempt: their checks compare their own id with it
  // and throw at the next step.
  marks.attempt += 1
  const t: ConnectTask = { id: marks.attempt, key, mac: '', authenticated: false, startedAt: Date.now(), phase: '', promise: null as never }
  // Registered before run() is called, because run() executes synchronously up to its first await.
  // The promise is filled in right afterwards.
  beginConnectTask(t)
  t.promise = run(t, device, name, opts)
  // A side chain for tidying up. The task is dropped only if it is still the current one, and the
  // catch keeps this branch from raising an unhandled rejection; callers still get the error from
  // t.promise.
  void t.promise
    .finally(() => {
      if (currentConnectTask() === t) {
        dropConnectTask()
        callAuto('countReconnect', 'connect-finished')
      }
    })
    .catch(ignored('connect/settled'))
  return t.promise
}

async function run(t: ConnectTask, device: DeviceInput, name: string, opts: ConnectOptions): Promise<ConnectResult> {
  const current = () => t.id === marks.attempt
  const check = () => {
    if (!current()) stale()
  }
  const memberId = opts.memberId || ME_ID
  let record: Record<string, unknown> = {}
  // A new connect gives up any login that was waiting for a retry.
  parked = null
  try {
    const init = await ensureInit()
    // Repeated after each await in this function, because a disconnect or a newer attempt may have
    // come in while it waited.
    check()
    if (!init.ok) throw new WatchSessionError(init.reason || '请在 App 真机或小程序中使用手表蓝牙')
    const bt = await ensureBluetoothOn()
    check()
    // The Bluetooth code, if there is one, replaces the error's own, so that failed() can test it
    // against SILENT_CODES.
    if (!bt.ok) throw Object.assign(new WatchSessionError(bt.reason || '请打开蓝牙'), bt.code !== undefined ? { code: bt.code } : {})
    await stopScan()
    check()

    const { entry, record: base } = resolveRecord(device, name)
    record = {
      ...base,
      expectedMac: entry?.mac || base.mac || undefined,
      requireDiscovery: true,
      discoveredAt: entry?.discoveredAt ?? base.discoveredAt,
      systemConnected: entry?.systemConnected === true || base.systemConnected === true,
    }
    // Removed rather than left undefined, so the copy passed to the adapter has no such key at
    // all.
    if (!record.expectedMac) delete record.expectedMac

    // the user's own connect replaces the give-up line of the automatic reconnects
    if (!opts.automatic) releaseWatchError()
    beginConnecting()
    if (!opts.automatic) liftBlockWindow('manual-connect')

    // The first non-empty field wins. A device id may stand in for the address here, until the
    // link or the password answer gives the real one.
    const mac = text(record.mac) || text(record.macAddress) || text(entry?.mac) || text(record.deviceId) || text(record.identifier) || text(entry?.deviceId)
    t.mac = canonicalMac(mac)
    targetWatch(mac, text(record.deviceId) || mac)
    const last = lastBoundDevice()
    const resolvedName = resolveDeviceName(mac, [
      record.name_, entry?.name_, record.localName, record.name, record.deviceName, name, entry?.name, entry?.deviceName,
      bindingFor(mac)?.deviceName, last?.name,
    ])
    setDeviceName(resolvedName)
    if (resolvedName) rememberDeviceName(mac, resolvedName)

    // Binds under the provisional address; this is repeated below whenever a better address is
    // known, so that the state's watch and its member stay together.
    bindForConnection(mac, memberId)

    t.phase = 'native-connect'
    if (!opts.nativeConnected) {
      await watchAdapter.connect({ ...record })
      check()
    }
    markLinked(text(record.identifier) || text(record.deviceId))
    // The adapter may know the address by now where the scan gave only a device id; state, task
    // and binding then move to it together.
    if (text(record.mac) && !sameMac(record.mac, watchState.mac)) {
      setWatchMac(text(record.mac))
      t.mac = canonicalMac(watchState.mac)
      bindForConnection(watchState.mac, memberId)
    }

    t.phase = 'authentication'
    const expected = record.expectedMac as string | string[] | undefined
    // Exactly one route is used: with an expected address the fallback stays empty, and without
    // one the record's own address serves as fallback.
    const answer = await watchAdapter.passwordCheck(false, {
      requireMac: true,
      fallbackMac: expected ? '' : text(record.mac),
      ...(expected ? { expectedMac: expected } : {}),
    })
    check()
    const content = isObject(answer.content) ? answer.content : {}
    // The address reported by the watch comes before the scanned one. Without either the connect
    // stops, since the cloud login is made by address.
    const realMac = normalizeMac(content.SdkDeviceMAC) || normalizeMac(record.mac)
    if (!realMac) throw new WatchSessionError('未取得手表真实 MAC，请重新扫描连接')
    setWatchMac(realMac)
    t.mac = canonicalMac(realMac)
    bindForConnection(realMac, memberId)

    t.phase = 'device-login'
    try {
      await confirmCloudOwnership(realMac, memberId, { id: t.id, isCurrent: current })
    } catch (e) {
      if (!isMissingDeviceId(e) || !current()) throw e
      // linked and past the password check: the watch stays, and the page's retry finishes the login
      parked = { task: t, answer, memberId, record }
      throw new WatchSessionError(errorMessage(e), REGISTRATION_PENDING)
    }
    check()
    // The await matters: without it a rejection from the last stage would leave this try block and
    // never reach failed().
    return await finishConnection(t, answer, check)
  } catch (e) {
    return failed(t, e, record)
  }
}

function failed(t: ConnectTask, e: unknown, record: Record<string, unknown>): ConnectResult {
  // Both attempt and address must still match, so a late failure cannot mark a watch that has
  // since been chosen as failed.
  const isCurrent = t.id === marks.attempt && t.mac === canonicalMac(watchState.mac)
  const code = errorCode(e)
  bleWarn('连接任务异常', { attempt: t.id, phase: t.phase, current: isCurrent, authenticated: t.authenticated, conn: watchState.conn, code, message: errorMessage(e) })
  if (!isCurrent) throw e
  // A watch waiting for its registration keeps its link and its state; the error only tells the
  // caller that a retry is due.
  if (code === REGISTRATION_PENDING && watchState.conn === 'connected') {
    bleWarn('云端登记未返回设备编号，保留链路')
    throw e
  }
  // Once authenticated, a later error becomes a warning in a successful result rather than the
  // loss of a working link.
  if (t.authenticated && watchState.conn === 'ready') {
    bleWarn('认证后任务异常，保留已就绪链路')
    return { ok: true, mac: watchState.mac, memberId: watchState.boundMemberId, warning: errorMessage(e) }
  }
  // A link is dropped only if the state still shows one or the native connect was under way, where
  // one may exist unrecorded. The drop is not awaited, so the caller gets its error without delay.
  if (!t.authenticated && !SILENT_CODES.includes(String(code)) && (watchState.conn !== 'disconnected' || t.phase === 'native-connect')) {
    watchAdapter
      .disconnect({ deviceId: text(record.deviceId) || watchState.deviceId || t.mac, reason: 'connect-failed', attempt: t.id, phase: t.phase, error: errorMessage(e) })
      .catch(ignored('connect/failed'))
  }
  if (t.id !== marks.attempt) throw e
  markConnectFailed(errorMessage(e) || '连接失败')
  bleWarn('连接失败', t.phase, code, Date.now() - t.startedAt)
  throw e
}

type PasswordAnswer = Awaited<ReturnType<typeof watchAdapter.passwordCheck>>

/** A connect whose cloud registration answered no device id, kept for the page's retry. */
let parked: { task: ConnectTask; answer: PasswordAnswer; memberId: string; record: Record<string, unknown> } | null = null

/** After the cloud login: the password answer brings the watch to "ready". */
async function finishConnection(t: ConnectTask, answer: PasswordAnswer, check: () => void): Promise<ConnectResult> {
  // a link event may have moved it meanwhile
  if ((watchState.conn as string) === 'disconnected') throw new WatchSessionError('手表连接已断开，请重试')

  markLinked()
  await refreshConnectedBleName()
  check()
  try {
    // A failed save is noted and passed over: the watch can be used without it.
    rememberLastBound({ deviceId: watchState.deviceId, mac: watchState.mac, name: watchState.deviceName, memberId: watchState.boundMemberId, rel: watchState.boundRel })
  } catch (e) {
    ignored('connect/rememberLastBound')(e)
  }

  t.phase = 'authentication'
  // This handler is what should move the state to ready; the next line makes sure that it did
  // before the task counts as authenticated.
  linkHandlers.passwordAnswer(answer)
  if ((watchState.conn as string) !== 'ready') throw new WatchSessionError('未确认手表连接，请重新连接')

  // From this line on failed() keeps the ready link and returns a warning.
  t.authenticated = true
  if (isLoggedIn()) markConnectionSuccess(String(currentUserId()))
  rememberReconnectTarget()
  t.phase = 'post-authentication'
  releaseWatchError()
  clearWatchError()
  try {
    // Awaited in its own try, so a local save that fails only leaves a log line and the connect
    // still succeeds.
    await serviceHooks.patchLatestVitals({ watch: watchState.deviceName })
  } catch (e) {
    bleWarn('连接后本地保存失败，保留链路', errorMessage(e))
  }
  bleLog('连接就绪', watchState.mac)
  return { ok: true, mac: watchState.mac, memberId: watchState.boundMemberId, owner: ownerLabel(watchState.mac) }
}

/**
 * The retry of a registration that left the watch linked: the cloud login again and, once it
 * answers, the rest of that connect. Nothing (null) when no such connect waits for this watch.
 */
export function resumeParkedLogin(mac: string, memberId: string): Promise<unknown> | null {
  // The local copy lets the code below clear parked only if it still holds this same connect, not
  // one stored later.
  const p = parked
  // Attempt and both addresses must still be those of the waiting connect. The null is returned
  // synchronously, before any promise is made, so the caller can tell at once that nothing waits.
  if (!p || p.task.id !== marks.attempt || canonicalMac(mac) !== p.task.mac || canonicalMac(watchState.mac) !== p.task.mac) return null
  if (!sameMemberId(memberId, p.memberId) || watchState.conn !== 'connected') return null
  const t = p.task
  const current = () => t.id === marks.attempt
  const check = () => {
    if (!current()) stale()
  }
  return (async () => {
    try {
      t.phase = 'device-login'
      const adopted = await confirmCloudOwnership(t.mac, p.memberId, { id: t.id, isCurrent: current })
      if (parked === p) parked = null
      check()
      await finishConnection(t, p.answer, check)
      return adopted
    } catch (e) {
      // Still no device id: the waiting connect stays stored, so the page can try again as often
      // as needed.
      if (isMissingDeviceId(e) && current()) throw e
      if (parked === p) parked = null
      // For other errors the wait is over, and failed() treats them like those of a normal
      // connect: it throws, or returns a warning if the watch is already ready.
      return failed(t, e, p.record)
    }
  })()
}
