// Proving that the linked watch is the account's watch: the password check and its MAC rules.
import { createAbortController } from '@/core/failures/cancel-signal'
import { resolveDeviceId } from '../link/target-watch'
import { normalizeMac } from '../discovery/recognition'
import { linkError, errorText } from '../errors'
import { EVT, eventType, type WatchEvent } from '../events'
import { handoverMainService } from '../link/handover'
import { deviceRejectMap, linkState } from '../link/link-state'
import { addListener, notifyListeners } from '../link/listeners'
import { guardedTransport, loadSdk } from '../link/sdk-loader'
import { delay } from '../link/timing'
import type { WriteFailure } from '../link/transport'
import { requireVendorCommand } from './vendor-call'
import { waitNotify } from './wait-answer'
import { isUnsupportedWrite } from '../link/write-mode'
import { ignored } from '@/core/failures/ignore-failure'
import { withErrorText } from '@/locales/error-text'
import { isObject } from '@/core/values/stored-values'

export interface PasswordCheckOptions {
  pairingOnly?: boolean
  requireMac?: boolean
  fallbackMac?: string
  expectedMac?: string | string[]
}

/**
 * The two failing verdicts are listed so that a refusal ends the wait at once; without them it
 * would look like a timeout.
 */
const ANSWERS = ['successfulVerification', 'passTheVerification', 'verifyNotPass', 'setupFailed']
const PASSED = ['successfulVerification', 'passTheVerification']
const PASSWORD_COMMAND = 0xa1

/**
 * The verdict may sit in either field, so both are returned, and values that aren't strings are
 * dropped.
 */
function ackOf(e: WatchEvent): string[] {
  const c = isObject(e.content) ? e.content : {}
  return [c.SdkDeviceAck, c.SdkDevicepassword].filter((v): v is string => typeof v === 'string')
}

export async function passwordCheck(isPair = false, opts: PasswordCheckOptions = {}): Promise<WatchEvent> {
  await loadSdk()
  const controller = createAbortController()
  // The MAC and the verdict may come in different packets, so the content of each password packet
  // is merged here from before the first send.
  const collected: Record<string, unknown> = {}
  const offCollect = addListener(notifyListeners, (e: WatchEvent) => {
    if (eventType(e) === EVT.PASSWORD && isObject(e.content)) Object.assign(collected, e.content)
  })
  // This single 15-second wait covers both attempts; a retry does not restart it.
  const answer = waitNotify((e) => eventType(e) === EVT.PASSWORD && ackOf(e).some((a) => ANSWERS.includes(a)), 15000, controller.signal)
  answer.catch(ignored('password-check/passwordCheck'))
  const epoch = linkState.connectionEpoch
  const deviceId = resolveDeviceId()
  let onWriteFailure: ((f: WriteFailure) => void) | null = null
  // Only a failed password write on this same device and connection counts. Failures of other
  // commands, or from an earlier link, must not end this check.
  const offFailure = guardedTransport()?.onWriteFailure((failure, info) => {
    if (info.command === PASSWORD_COMMAND && info.epoch === epoch && info.deviceId === deviceId && linkState.connectionEpoch === epoch) onWriteFailure?.(failure)
  })
  if (opts.pairingOnly) linkState.pairingMarker = epoch
  try {
    const send = requireVendorCommand('vendorBlePasswordCheckManager')
    let retried = false
    let packet: WatchEvent
    for (;;) {
      // Each attempt needs a fresh promise, as the one from the first attempt is already settled
      // and would make the retry fail immediately.
      const failed = new Promise<WriteFailure>((resolve) => (onWriteFailure = resolve))
      send({ isPair })
      // Each outcome is wrapped under its own key, so the race doesn't reject and the code below
      // can tell an answer, a wait error and a write failure apart.
      const first = await Promise.race([answer.then((e) => ({ e }), (err: unknown) => ({ err })), failed.then((f) => ({ f }))])
      if ('f' in first) {
        const f = first.f
        const unsupported = isUnsupportedWrite(f) || f.writeModesExhausted === true
        const reason = errorText(f, '蓝牙写入失败')
        const writeFailed = () =>
          withErrorText(linkError('AUTH_WRITE_FAILED', `手表已连接，但认证指令写入失败：${reason}`), '手表已连接，但认证指令写入失败：{reason}', { reason })
        // Only a failure over unsupported or exhausted write modes is worth one more try; any
        // other, or a second one, is final.
        if (retried || !unsupported) throw writeFailed()
        const ok = await handoverMainService(deviceId, { requireAck: true })
        // The handover takes time, and the link may have changed meanwhile. Sending again would
        // then ask a different connection to authenticate.
        if (!ok || linkState.connectionEpoch !== epoch || resolveDeviceId() !== deviceId) throw writeFailed()
        await delay(300)
        if (linkState.connectionEpoch !== epoch) throw writeFailed()
        retried = true
        continue
      }
      if ('err' in first) throw first.err
      packet = first.e
      break
    }
    if (!ackOf(packet).some((a) => PASSED.includes(a))) throw linkError('AUTH_FAILED', '手表密钥认证失败')
    // The extra 5 seconds are spent only when neither the packets so far nor the fallback gives a
    // usable MAC.
    if (opts.requireMac && !normalizeMac(collected.SdkDeviceMAC) && !normalizeMac(opts.fallbackMac)) {
      try {
        await waitNotify((e) => eventType(e) === EVT.PASSWORD && isObject(e.content) && !!normalizeMac(e.content.SdkDeviceMAC), 5000, controller.signal)
      } catch (e) {
        if ((e as { code?: unknown }).code === 'TIMEOUT') throw linkError('MAC_UNAVAILABLE', '手表认证已通过，但未返回真实 MAC，请重新连接')
        throw e
      }
    }
    const reported = normalizeMac(collected.SdkDeviceMAC)
    if (opts.expectedMac !== undefined && opts.expectedMac !== null && opts.expectedMac !== '') {
      const expected = (Array.isArray(opts.expectedMac) ? opts.expectedMac : [opts.expectedMac]).map(normalizeMac)
      // Only a MAC reported by the watch counts as proof. `fallbackMac` is not compared, and no
      // reported MAC is treated as a mismatch.
      if (!reported || !expected.includes(reported)) {
        // The entry holds the time when the rejection lapses, 30 seconds from now.
        deviceRejectMap.set(`reject:${deviceId}`, Date.now() + 30000)
        throw linkError('DEVICE_MISMATCH', '系统已连接的手表与账号设备不一致')
      }
    }
    const own = isObject(packet.content) ? packet.content : {}
    const mac = reported || normalizeMac(opts.fallbackMac) || own.SdkDeviceMAC
    return { ...packet, content: { ...collected, ...own, SdkDeviceMAC: mac } }
  } finally {
    // Cleared only if it still holds this check's epoch, so a marker set for a newer connection
    // survives.
    if (linkState.pairingMarker === epoch) linkState.pairingMarker = null
    offFailure?.()
    controller.abort()
    offCollect()
  }
}
