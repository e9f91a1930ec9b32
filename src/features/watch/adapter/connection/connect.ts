// Linking to a watch, each connect in its own epoch, and the diagnosis when it fails.
import { getEnv, platformName, removeStorage } from '../env'
import { errorText, linkError, WatchLinkError } from '../errors'
import { isSameDevice } from '../discovery/recognition'
import { isFreshDiscovery } from './fresh-discovery'
import { findHistoricalDevice } from '../discovery/historical-device'
import { handoverMainService } from '../link/handover'
import { cancelPendingWaits, clearBoundFlags, linkState, raiseEpoch } from '../link/link-state'
import { installConnectionHooks, loadSdk, subscribeNotify } from '../link/sdk-loader'
import { querySystemConnectedWatches, type ScannedDevice } from '../discovery/system-watches'
import { callPlatform, delay } from '../link/timing'
import { MAIN_SERVICE_SHORT } from '../gatt-uuids'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { withErrorText } from '@/locales/error-text'

const DEFAULT_CONNECT_TIMEOUT_MS = 20000
/**
 * Captures the four digits that differ between standard UUIDs, 180A from 0000180A-…. It matches
 * upper case only, so the text must be upper-cased first.
 */
const STANDARD_UUID = /^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/

export interface ConnectRecord extends ScannedDevice {
  requireDiscovery?: boolean
  expectedMac?: string | string[]
}

async function describeLinkServices(deviceId: string): Promise<string> {
  const out = await callPlatform<{ services?: Array<{ uuid?: string }> }>('getBLEDeviceServices', { deviceId }, 5000)
  if (!out.ok) {
    const code = out.error.errCode
    // The code is compared with undefined and '' rather than tested for truth, so an error code of
    // 0 still appears in the text.
    return `连接未就绪或读取服务失败：${code !== undefined && code !== '' ? `${String(code)} ` : ''}${out.error.errMsg || '未知错误'}`
  }
  const ids = (out.result?.services ?? [])
    .map((s) => String(s?.uuid ?? '').toUpperCase())
    .filter(Boolean)
    .map((u) => (u.includes(MAIN_SERVICE_SHORT) ? MAIN_SERVICE_SHORT : (STANDARD_UUID.exec(u)?.[1] ?? u)))
  if (ids.some((u) => u.includes(MAIN_SERVICE_SHORT))) return '系统连接成功，且存在 F0080001。SDK 初始化失败'
  return `已连上，但没有手表服务 F0080001。实际服务：${ids.length ? ids.join('、') : '无'}`
}

/**
 * Prefers the saved console log and falls back to the environment's log. Errors are swallowed
 * because the caller rejects the connect right after this line; a throw here would leave that
 * promise open for good.
 */
function writeFailureLine(diagnosis: string, device: ConnectRecord): void {
  try {
    const saved = getEnv().consoleOriginals?.()?.log
    const tag = '[watch][连接失败]'
    const target = device.deviceId || device.mac || ''
    if (typeof saved === 'function') saved(tag, diagnosis, target)
    else getEnv().log('warn', tag, diagnosis, target)
  } catch (e) {
    ignoreFailure('connect/writeFailureLine', e)
  }
}

export async function connect(device: ConnectRecord | null | undefined, timeoutMs = DEFAULT_CONNECT_TIMEOUT_MS): Promise<unknown> {
  await loadSdk()
  const startedAt = Date.now()
  // Raising the epoch makes any earlier connect stale. `check` must follow each later wait in this
  // function, otherwise an overtaken connect could go on to act on the newer one's link.
  const epoch = raiseEpoch()
  const check = () => {
    if (linkState.connectionEpoch !== epoch) throw linkError('CONNECT_CANCELLED', '连接已取消')
  }
  for (const k of ['Features1', 'Features2', 'Features3', 'Features4', 'ketong-ble-gps-type']) removeStorage(k)
  cancelPendingWaits()
  installConnectionHooks()
  clearBoundFlags()
  const id = (device?.deviceId as string) || (device?.mac as string) || ''
  if (!device || !id) throw linkError(10002, '扫描结果缺少 deviceId/MAC，无法连接')
  if (device.requireDiscovery === true && !isFreshDiscovery(device)) {
    const found = await findHistoricalDevice([device])
    check()
    if (!found) throw linkError('DEVICE_NOT_FOUND', '未发现目标手表，请确认手表已开机并靠近手机')
    // Writes the found fields into the caller's own record, so the caller sees the refreshed
    // device too.
    Object.assign(device, found.device)
  }
  const copy: ConnectRecord = { ...device, deviceId: (device.deviceId as string) || (device.identifier as string) || id }
  if (platformName() === 'android') {
    if (copy.systemConnected !== true) {
      let held: ScannedDevice[]
      try {
        held = await querySystemConnectedWatches({ target: copy })
      } catch (e) {
        // A failed query counts as no held watch, and the normal vendor connect follows.
        ignoreFailure('connect/connect', e)
        held = []
      }
      check()
      if (held.some((d) => isSameDevice(d, copy))) copy.systemConnected = true
    }
    if (copy.systemConnected === true) {
      // The acknowledgement is required here because a success skips the vendor connect
      // altogether.
      const ok = await handoverMainService(copy, { requireAck: true })
      check()
      if (ok) {
        subscribeNotify()
        return { connection: true }
      }
      // Without an acknowledgement the system's link is closed and polled up to three times, 400
      // ms apart, until the watch is gone from the list. The vendor connect follows even if it is
      // still listed.
      await callPlatform('closeBLEConnection', { deviceId: copy.deviceId }, 2500)
      for (let i = 0; i < 3; i++) {
        await delay(400)
        check()
        const still = await querySystemConnectedWatches({ knownDevices: [copy] })
        check()
        if (!still.some((d) => isSameDevice(d, copy))) break
      }
      copy.systemConnected = false
    }
  }
  return vendorConnect(copy, epoch, startedAt, timeoutMs)
}

function vendorConnect(copy: ConnectRecord, epoch: number, startedAt: number, timeoutMs: number): Promise<unknown> {
  const link = linkState.link!
  return new Promise((resolve, reject) => {
    let settled = false
    // The first outcome wins and stops the timer. A diagnosis started from here may take up to
    // 5000 ms more before the promise rejects, so a default timeout can reach the caller after
    // about 25 s.
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    const diagnoseAndFail = (make: (text: string) => WatchLinkError) => {
      describeLinkServices(copy.deviceId as string).then(
        (text) => {
          writeFailureLine(text, copy)
          reject(make(text))
        },
        () => reject(make('连接未就绪或读取服务失败：未知错误')),
      )
    }
    const timer = setTimeout(() => {
      settle(() => {
        if (linkState.connectionEpoch !== epoch) return reject(linkError('CONNECT_CANCELLED', '连接已取消'))
        diagnoseAndFail((text) => withErrorText(linkError(10003, `连接超时。${text}`, { stage: 'gatt-services-notify', elapsedMs: Date.now() - startedAt }), '连接超时。{text}', { text }))
      })
    }, timeoutMs)
    try {
      link.vendorBleConnectionServicesCharacteristicsNotifyManager?.(copy, (res: unknown) => {
        // An answer for an older epoch is dropped without settling; the timer later rejects that
        // connect as cancelled.
        if (settled || linkState.connectionEpoch !== epoch) return
        const connection = (res as { connection?: unknown } | null)?.connection
        // Any value except false, null and undefined counts as connected. An answer without the
        // field changes nothing, and the wait goes on until a later answer or the timeout.
        if (connection === true || (connection !== undefined && connection !== null && connection !== false)) {
          settle(() => {
            subscribeNotify()
            resolve(res)
          })
        } else if (connection === false) {
          settle(() => diagnoseAndFail((text) => linkError(10004, text)))
        }
      })
    } catch (e) {
      settle(() => reject(e instanceof Error ? e : linkError(10004, errorText(e, String(e)))))
    }
  })
}
