// Letting the watch go. Never fails: every platform and vendor call is capped and its errors ignored.
import { resolveDeviceId } from '../link/target-watch'
import { callStack, ecgLinkLog } from '../link/ecg-link-log'
import { cancelPendingWaits, clearBoundFlags, linkState, raiseEpoch } from '../link/link-state'
import { stopScan } from '../discovery/scan'
import { loadSdk } from '../link/sdk-loader'
import { callPlatform, delay, withTimeout } from '../link/timing'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

export interface DisconnectOptions {
  deviceId?: string
  mac?: string
  reason?: string
  [field: string]: unknown
}

export async function disconnect(opts: DisconnectOptions = {}): Promise<void> {
  try {
    ecgLinkLog('sdk-disconnect-request', { deviceId: resolveDeviceId(opts), reason: opts.reason, stack: callStack() })
    const epoch = raiseEpoch()
    // a connect begun meanwhile owns the link from then on: this request must not close it
    const overtaken = () => linkState.connectionEpoch !== epoch
    cancelPendingWaits()
    await stopScan()
    if (overtaken()) return
    if (!linkState.link) {
      try {
        await loadSdk()
      } catch (e) {
        /* nothing to close through the SDK */
        ignoreFailure('disconnect/disconnect', e)
      }
      if (overtaken()) return
    }
    clearBoundFlags()
    const deviceId = resolveDeviceId(opts)
    const bye = linkState.commands?.vendorSendDisconnectBluetoothDataManager
    if (typeof bye === 'function') {
      try {
        // a promise-returning SDK may reject later: that must not surface as an unhandled rejection
        Promise.resolve(bye.call(linkState.commands)).catch(ignored('disconnect/disconnect'))
      } catch (e) {
        ignoreFailure('disconnect/disconnect', e)
      }
      await delay(150)
      if (overtaken()) return
    }
    if (deviceId) await callPlatform('closeBLEConnection', { deviceId }, 2500)
    if (overtaken()) return
    const close = linkState.link?.vendorCloseBluetoothAdapterManager
    if (typeof close === 'function') {
      await withTimeout(
        new Promise<void>((resolve) => {
          try {
            close.call(linkState.link, () => resolve())
          } catch (e) {
            ignoreFailure('disconnect/disconnect', e)
            resolve()
          }
        }),
        2500,
        () => undefined,
      )
    }
  } catch (e) {
    /* disconnect never fails */
    ignoreFailure('disconnect/disconnect', e)
  }
}
