// The ECG direct channel: our own start and stop frames on F0080003 and the wave on F0020002.
import { createAbortController, raceWithSignal, throwIfAborted, type CancelSignal } from '@/core/failures/cancel-signal'
import { getEnv, logError } from '../env'
import { resolveDeviceId } from '../link/target-watch'
import { callStack, ecgLinkLog } from '../link/ecg-link-log'
import { ecgFrame, ecgRecordIdRequest, type EcgCommand } from './ecg-frames'
import { COMMAND_CHAR_UUID, MAIN_SERVICE_UUID, WAVE_CHAR_UUID, WAVE_SERVICE_UUID } from '../gatt-uuids'
import { linkError, errorText, type WatchLinkCode } from '../errors'
import { EVT, eventType, type WatchEvent } from '../events'
import { captureVendorWrites } from '../link/fragment-capture'
import { handoverMainService } from '../link/handover'
import { linkState } from '../link/link-state'
import { fanOut, waveListeners } from '../link/listeners'
import { isAndroidPlatform } from '../os-probe'
import { guardedTransport, loadSdk, subscribeNotify, waveNotifyWaiter } from '../link/sdk-loader'
import { delay, normalizePlatformError } from '../link/timing'
import { createWriteQueue } from '../link/write-queue'
import { requireVendorCommand } from '../commands/vendor-call'
import { waitNotify } from '../commands/wait-answer'
import type { WriteMode } from '../link/write-mode'
import { ignored } from '@/core/failures/ignore-failure'
import { withErrorText } from '@/locales/error-text'
import { isObject } from '@/core/values/stored-values'

export interface EcgOptions {
  deviceId?: string
  mac?: string
  signal?: CancelSignal | null
}

/**
 * Applies to each platform step separately, so a send that reads and then writes has a fresh limit
 * for each.
 */
const STEP_TIMEOUT_MS = 5000
const changed = () => linkError('ECG_CONNECTION_CHANGED', '设备连接已变化，请重试')

/** A platform step as a promise with a 5000 ms cap. */
function step<T>(name: string, run: (cb: { success: (r: T) => void; fail: (e: unknown) => void }, settled: () => boolean) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Success, failure, a throw and the timeout all go through finish, and the first one wins. The
    // flag is also handed to run as settled, so late work can see that the step is over.
    let done = false
    const timer = setTimeout(() => finish(() => reject(withErrorText(linkError('ECG_WRITE_TIMEOUT', `${name} 超时`), '{name} 超时', { name }))), STEP_TIMEOUT_MS)
    function finish(act: () => void) {
      if (done) return
      done = true
      clearTimeout(timer)
      act()
    }
    try {
      run(
        {
          success: (r) => finish(() => resolve(r)),
          fail: (e) => {
            const n = normalizePlatformError(e)
            finish(() => {
              const filled = `${name} 失败`
              // The raw failure travels along as nativeError because sendOnce looks there for
              // writeModesExhausted. The platform's own code and text win over the general ones.
              const err = linkError((n.errCode as WatchLinkCode | undefined) ?? 'ECG_WRITE_FAILED', n.errMsg || filled, { nativeError: e })
              reject(n.errMsg ? err : withErrorText(err, '{name} 失败', { name }))
            })
          },
        },
        () => done,
      )
    } catch (e) {
      // A throw before any callback rejects at once; otherwise the caller would wait out the whole
      // 5000 ms.
      finish(() => reject(e))
    }
  })
}

/**
 * Shared by the whole module, so start and stop frames pass through the same queue.
 */
const senderQueue = createWriteQueue()

interface SenderJob {
  command: EcgCommand
  deviceId: string
  signal: CancelSignal | null
  /**
   * Compares with the epoch taken when the command was asked for, so a job that waited in the
   * queue across a reconnect is refused.
   */
  current: () => boolean
}

function runSender(job: SenderJob): Promise<unknown> {
  return senderQueue.enqueue(() => sendOnce(job))
}

/**
 * Repeated after each wait in sendOnce, because a cancel or a reconnect can happen during it. The
 * cancel is tested first, so it is the one reported when both apply.
 */
function checkJob(job: SenderJob): void {
  throwIfAborted(job.signal)
  if (!job.deviceId || !job.current()) throw changed()
}

/**
 * One attempt: reads the command characteristic's properties, picks a write mode, writes the frame
 * and, if that mode is refused as unsupported, tries the other mode once. Each failure is logged
 * and rethrown unchanged, since sendEcgCommand decides by the error text whether to recover.
 */
async function sendOnce(job: SenderJob): Promise<unknown> {
  try {
    checkJob(job)
    const chars = await step<{ characteristics?: Array<{ uuid?: string; properties?: Record<string, unknown> }> }>('读取主服务特征', (cb) => {
      const fn = getEnv().ble.getBLEDeviceCharacteristics
      if (!fn) throw linkError('ECG_WRITE_UNSUPPORTED', 'ECG 主服务特征不支持写入，请重新连接手表')
      fn({ deviceId: job.deviceId, serviceId: MAIN_SERVICE_UUID, ...cb })
    })
    checkJob(job)
    // UUIDs are compared in upper case because their spelling can vary. If the characteristic is
    // not found, props stays empty and the send fails as ECG_WRITE_UNSUPPORTED.
    const ch = chars?.characteristics?.find((c) => String(c?.uuid ?? '').toUpperCase() === COMMAND_CHAR_UUID)
    const props = ch?.properties ?? {}
    let mode: WriteMode
    // The acknowledged write is preferred when both modes are declared.
    if (props.write) mode = 'write'
    else if (props.writeNoResponse) mode = 'writeNoResponse'
    else throw linkError('ECG_WRITE_UNSUPPORTED', 'ECG 主服务特征不支持写入，请重新连接手表')
    const frame = ecgFrame(job.command)
    ecgLinkLog('ecg-write-request', { command: job.command, deviceId: job.deviceId, mode, properties: props })
    const write = (m: WriteMode) =>
      step<unknown>('写入 ECG 指令', (cb, settled) => {
        const t = guardedTransport()
        if (!t) throw linkError('ECG_WRITE_UNSUPPORTED', 'ECG 主服务特征不支持写入，请重新连接手表')
        void t.writeBLECharacteristicValue({
          deviceId: job.deviceId,
          serviceId: MAIN_SERVICE_UUID,
          characteristicId: COMMAND_CHAR_UUID,
          value: frame.buffer.slice(0) as ArrayBuffer,
          writeType: m,
          // Answers false once the step has settled, for example after its timeout, so a frame the
          // caller was already told had failed is not approved late. It throws if the job was
          // cancelled or the connection changed.
          writeGuard: () => {
            if (settled()) return false
            checkJob(job)
            return true
          },
          success: cb.success,
          fail: (f) => cb.fail(f),
        })
      })
    let result: unknown
    try {
      result = await write(mode)
    } catch (e) {
      const native = (e as { nativeError?: { writeModesExhausted?: boolean } }).nativeError
      const other: WriteMode = mode === 'write' ? 'writeNoResponse' : 'write'
      // The other mode is tried only when the platform refused the property and has not reported
      // both modes used up. An undeclared mode counts as possible: with { write: true } alone,
      // writeNoResponse is still tried.
      if (/property not support/i.test(errorText(e)) && !native?.writeModesExhausted && props[other] !== false) {
        checkJob(job)
        ecgLinkLog('ecg-write-mode-fallback', { from: mode, to: other })
        result = await write(other)
      } else throw e
    }
    // A cancel or reconnect during the write rejects even though the platform accepted it, so a
    // rejection does not prove that no frame went out.
    checkJob(job)
    ecgLinkLog('ecg-write-accepted', { command: job.command, deviceId: job.deviceId })
    return result
  } catch (e) {
    ecgLinkLog('ecg-write-rejected', { code: (e as { code?: unknown }).code, message: errorText(e) })
    throw e
  }
}

/**
 * Sends a start or stop frame and recovers once from a refused write property: a new acknowledged
 * handover, 300 ms, then one more attempt. With both modes tried each time, that is at most four
 * writes.
 */
export async function sendEcgCommand(command: EcgCommand, o: EcgOptions = {}): Promise<unknown> {
  if (command !== 'start' && command !== 'stop') throw linkError('INVALID_ARGUMENT', 'ECG 指令无效')
  // Taken before the first wait and kept for the retry too, so the whole command belongs to one
  // connection.
  const epoch = linkState.connectionEpoch
  const signal = o.signal ?? null
  const deviceId = resolveDeviceId(o)
  const job: SenderJob = { command, deviceId, signal, current: () => linkState.connectionEpoch === epoch }
  try {
    return await runSender(job)
  } catch (first) {
    // Other errors, a cancelled call and a changed connection are passed on as they are; a
    // handover would not help them.
    if (!/property not support/i.test(errorText(first)) || signal?.aborted || linkState.connectionEpoch !== epoch) throw first
    ecgLinkLog('ecg-property-recovery', { deviceId })
    const ok = await raceWithSignal(handoverMainService(deviceId, { requireAck: true }), signal)
    // The refused write says more than the failed handover, so the first error is the one
    // reported.
    if (!ok) throw first
    await raceWithSignal(delay(300), signal)
    throwIfAborted(signal)
    // The connection may have changed during the handover or the pause, and the frame must not
    // reach a later one.
    if (linkState.connectionEpoch !== epoch) throw changed()
    // This call is outside the try block, so a second refusal goes to the caller and cannot start
    // another recovery.
    return runSender(job)
  }
}

/**
 * Marks a subscription still waiting for its confirmation; linkState.waveBound marks one that is
 * confirmed.
 */
let waveInFlight: Promise<boolean> | null = null

/**
 * Subscribes to the wave at most once per binding: callers during the wait share one promise, and
 * later ones get true while waveBound holds. Without a loaded SDK it resolves false and does not
 * throw.
 */
export function subscribeEcgWave(): Promise<boolean> {
  const link = linkState.link
  if (!linkState.loaded || !link) return Promise.resolve(false)
  if (waveInFlight) return waveInFlight
  if (linkState.waveBound) {
    ecgLinkLog('wave-subscribe-reused')
    return Promise.resolve(true)
  }
  ecgLinkLog('wave-subscribe-request')
  const epoch = linkState.connectionEpoch
  const deviceId = resolveDeviceId()
  waveInFlight = waveNotifyWaiter()
    .wait(deviceId, WAVE_SERVICE_UUID, WAVE_CHAR_UUID, () => {
      if (typeof link.vendorNotifyECGValueChange !== 'function') throw linkError('ECG_NOTIFY_FAILED', 'ECG 波形订阅失败')
      link.vendorNotifyECGValueChange((packet: unknown) => {
        // The SDK may keep calling this after a reconnect. The epoch captured at subscription
        // drops such packets, as well as anything that is not an object.
        if (linkState.connectionEpoch !== epoch || !isObject(packet)) return
        // A packet with errMsg answers the subscription itself, so it is logged and never reaches
        // the wave listeners.
        if (packet.errMsg !== undefined) ecgLinkLog('wave-subscribe-response', { errMsg: packet.errMsg })
        else if (packet.name === 'ecg波形数据') fanOut(waveListeners, packet as WatchEvent, '[vendor-sdk] ecg wave handler')
      })
    })
    .then((ok) => {
      // Must come before waveBound is set; otherwise a late confirmation from the old connection
      // would mark the new one as subscribed, and its wave would never be requested.
      if (linkState.connectionEpoch !== epoch) throw changed()
      linkState.waveBound = true
      ecgLinkLog('wave-subscribe-ready')
      return ok
    })
    .catch((e: unknown) => {
      linkState.waveBound = false
      logError('[vendor-sdk] subscribeEcgWave fail', e)
      throw e
    })
    .finally(() => {
      // Cleared after failure as well, so the next call can subscribe again instead of receiving
      // the old rejection.
      waveInFlight = null
    })
  return waveInFlight
}

/**
 * Set only after a registration succeeds and kept across connections, so one receiver serves all
 * later starts.
 */
let observerRegistered = false
const BROADCAST_ACTIONS = [
  'android.bluetooth.device.action.ACL_CONNECTED',
  'android.bluetooth.device.action.ACL_DISCONNECT_REQUESTED',
  'android.bluetooth.device.action.ACL_DISCONNECTED',
  'android.bluetooth.device.action.BOND_STATE_CHANGED',
  'android.bluetooth.adapter.action.STATE_CHANGED',
  'android.bluetooth.adapter.action.CONNECTION_STATE_CHANGED',
]
const INT_EXTRAS = [
  'android.bluetooth.device.extra.TRANSPORT',
  'android.bluetooth.device.extra.REASON',
  'android.bluetooth.device.extra.DISCONNECT_REASON',
  'android.bluetooth.device.extra.BOND_STATE',
  'android.bluetooth.device.extra.PREVIOUS_BOND_STATE',
  'android.bluetooth.adapter.extra.STATE',
  'android.bluetooth.adapter.extra.PREVIOUS_STATE',
  'android.bluetooth.adapter.extra.CONNECTION_STATE',
  'android.bluetooth.adapter.extra.PREVIOUS_CONNECTION_STATE',
]

/**
 * Diagnostic only: a missing bridge or a refused registration is logged and not thrown, so the ECG
 * start goes on without it.
 */
function registerBroadcastObserver(): void {
  if (observerRegistered) return ecgLinkLog('android-observer-reused', { deviceId: resolveDeviceId() })
  const android = getEnv().android()
  if (!android?.registerReceiver) return ecgLinkLog('android-observer-unavailable')
  try {
    // A missing API level counts as 0 and so takes the branch without a flag, like every level
    // below 33.
    const api = Number(getEnv().systemInfo().osAndroidAPILevel ?? 0)
    android.registerReceiver(BROADCAST_ACTIONS, api >= 33 ? 4 : undefined, (intent) => {
      try {
        // Looked up for each broadcast, so the match follows the current target watch and not the
        // one at registration.
        const current = resolveDeviceId()
        const address = intent.deviceAddress
        const extras: Record<string, number> = {}
        // Only extras that are present are logged, so a -1 here means the fallback or a real -1,
        // never an absent extra.
        for (const k of INT_EXTRAS) if (intent.hasExtra(k)) extras[k] = intent.getIntExtra(k, -1)
        ecgLinkLog('android-broadcast', {
          action: intent.action,
          address,
          deviceId: current,
          matches: address && current ? address.toUpperCase() === current.toUpperCase() : undefined,
          extras,
        })
      } catch (e) {
        // The receiver runs after registration has returned, when the outer catch can no longer
        // see its errors.
        ecgLinkLog('android-broadcast-error', { message: errorText(e) })
      }
    })
    observerRegistered = true
    ecgLinkLog('android-observer-ready', { apiLevel: api })
  } catch (e) {
    ecgLinkLog('android-observer-error', { message: errorText(e) })
  }
}

const bound = () => ({ notifyBound: linkState.notifyBound, waveBound: linkState.waveBound })

/**
 * Prepares the link and then writes the start frame: handover, notifications, wave subscription,
 * handover again, frame. The device id is resolved once so that every step addresses the same
 * watch. Each wait is raced with the signal and followed by an abort check, so a cancel ends the
 * start before the next step.
 */
export async function startEcg(o: EcgOptions = {}): Promise<void> {
  const signal = o.signal ?? null
  const deviceId = resolveDeviceId(o)
  // Done before any step that can fail, so broadcasts are recorded even for a start that never
  // completes.
  if (isAndroidPlatform()) registerBroadcastObserver()
  ecgLinkLog('start-request', { deviceId, ...bound() })
  await loadSdk()
  throwIfAborted(signal)
  // The vendor function is only looked for, not called; the frame itself goes out through
  // sendEcgCommand.
  if (typeof linkState.commands?.vendorSendECGmeasureStartDataManager !== 'function') throw linkError(10003, 'ECG 测量接口不可用')
  if (!(await raceWithSignal(handoverMainService(deviceId, { requireAck: true }), signal))) {
    throw linkError('MAIN_SERVICE_UNAVAILABLE', '手表主服务未就绪，请重新连接后检测')
  }
  ecgLinkLog('main-service-ready', { deviceId })
  await raceWithSignal(delay(120), signal)
  throwIfAborted(signal)
  subscribeNotify()
  await raceWithSignal(delay(80), signal)
  throwIfAborted(signal)
  await raceWithSignal(subscribeEcgWave(), signal)
  throwIfAborted(signal)
  // The start frame is written to the main service, so that service has to be acknowledged again
  // after the work on the wave service.
  if (!(await raceWithSignal(handoverMainService(deviceId, { requireAck: true }), signal))) {
    throw linkError('MAIN_SERVICE_UNAVAILABLE', '波形订阅后主服务未就绪，请重试')
  }
  ecgLinkLog('main-service-restored-after-wave', { deviceId })
  await raceWithSignal(delay(120), signal)
  throwIfAborted(signal)
  // The resolved id replaces the one in the options, so the frame goes to the watch that was
  // handed over.
  await sendEcgCommand('start', { ...o, deviceId })
  ecgLinkLog('start-dispatched', { deviceId, ...bound() })
}

let stopInFlight: Promise<void> | null = null

/**
 * Calls during a running stop share its promise, so the first caller's device and signal govern
 * them all. Without SDK commands it resolves and writes nothing.
 */
export function stopEcg(o: EcgOptions = {}): Promise<void> {
  const deviceId = resolveDeviceId(o)
  ecgLinkLog('stop-request', { deviceId, running: !!stopInFlight, stack: callStack() })
  if (stopInFlight) return stopInFlight
  const signal = o.signal ?? null
  stopInFlight = (async () => {
    if (!linkState.commands) return
    if (!(await raceWithSignal(handoverMainService(deviceId, { requireAck: true }), signal))) {
      throw linkError('MAIN_SERVICE_UNAVAILABLE', '手表主服务未就绪，请重新连接后检测')
    }
    await sendEcgCommand('stop', { ...o, deviceId })
    // Not raced with the signal: once the stop frame is out, a cancel no longer skips the
    // notification step that follows.
    await delay(150)
    subscribeNotify()
    ecgLinkLog('stop-cleanup-returned', { deviceId })
  })().finally(() => {
    // Cleared on failure too, so a failed stop can be tried again.
    stopInFlight = null
  })
  return stopInFlight
}

/**
 * Asks the watch for the id of the record it has just announced, then reads that record by id and
 * returns the content of the answer. Without reportedAt the search starts from the current time
 * less three minutes.
 */
export async function readNewWatchEcg(o: { signal?: CancelSignal | null; deviceId?: string; reportedAt?: number | Date } = {}): Promise<unknown> {
  const signal = o.signal ?? null
  await loadSdk()
  const deviceId = resolveDeviceId(o)
  if (!(await raceWithSignal(handoverMainService(deviceId, { requireAck: true }), signal))) throw linkError('DEVICE_COMMAND_BUSY', '手表主服务尚未就绪')
  subscribeNotify()
  const link = linkState.link!
  // Registers the wait before sending, so an answer that arrives during the write is not missed.
  // Its own controller lets the finally block end the wait when the send fails, without touching
  // the caller's signal.
  const request = async (matcher: (e: WatchEvent) => boolean, ms: number, payload: unknown, sender: (p: unknown) => unknown): Promise<unknown> => {
    const ctl = createAbortController()
    const onAbort = () => ctl.abort()
    signal?.addEventListener('abort', onAbort)
    // A signal that was aborted earlier fires no further event, so the listener alone would miss
    // it.
    if (signal?.aborted) ctl.abort()
    try {
      const wait = waitNotify(matcher, ms, ctl.signal)
      // If the send fails first, nobody awaits this promise, and its later rejection would
      // otherwise go unhandled.
      wait.catch(ignored('ecg-channel/request'))
      // raced with the caller's signal so that a cancel ends the read as "操作已取消" at once
      await raceWithSignal(captureVendorWrites(payload, sender), signal)
      return (await raceWithSignal(wait, signal)).content
    } finally {
      signal?.removeEventListener('abort', onAbort)
      ctl.abort()
    }
  }
  const rawWrite = (p: unknown) => (link.vendorWriteBLECharacteristicValueManager as (d: unknown) => unknown)(p)
  const askId = async () => {
    const c = await request((e) => eventType(e) === EVT.ECG_DATA_ID && isObject(e.content) && 'dataId' in e.content, 5000, { writeData: ecgRecordIdRequest(o.reportedAt ?? Date.now()) }, rawWrite)
    return Number((c as { dataId?: unknown }).dataId)
  }
  // A missing id becomes NaN through Number and fails here, just as 0 does.
  const valid = (n: number) => Number.isInteger(n) && n > 0
  let id = await askId()
  if (!valid(id)) {
    // Gives the watch half a second before the only repeat; a second invalid id fails as
    // ECG_NO_ID.
    await raceWithSignal(delay(500), signal)
    id = await askId()
    if (!valid(id)) throw linkError('ECG_NO_ID', '手表未返回本次心电测量编号')
  }
  const read = requireVendorCommand('vendorSendReadIdTestSeavDataManager')
  // Type and name must both match, so other ECG events are not taken for the record. The limit is
  // 25000 ms against 5000 ms for the id.
  return request((e) => eventType(e) === EVT.ECG && e.name === 'ECG根据ID获取手动测量数据', 25000, { dataId: id }, read)
}

/** For tests. */
export function resetEcgChannel(): void {
  // Only forgets the promises; an operation already running is not cancelled by this.
  waveInFlight = null
  stopInFlight = null
  observerRegistered = false
}
