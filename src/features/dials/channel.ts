// The dial channel: the vendor SDK hands the link over, the chip maker's BLE layer starts RCSP on
// it, the watch authenticates and a watch-dial operator appears for the device. The strict opening
// (market install) checks every step; the plain opening (everything else) is single flight.
import { dialSdk, type DialConnectionLike } from './sdk'
import { dialState, wait, type DialInstallTrace } from './state'
import { strippedError } from './names'
import { askLinkHandover } from './link-handover'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const DIAL_SERVICE = '0000AE00-0000-1000-8000-00805F9B34FB'
const DIAL_WRITE_CHAR = '0000AE01-0000-1000-8000-00805F9B34FB'
const DIAL_MTU = 512
const MTU_ANSWER_WAIT_MS = 4000
const CHANNEL_WAIT_MS = 20000

export interface DialDevice {
  deviceId: string
  name?: string
}

const lower = (v: unknown) => String(v ?? '').toLowerCase()

const fail = (text: string) => new Error(text)

/** The dial manager; throws off the native app or without it. */
export function requireDialModule() {
  const sdk = dialSdk()
  const platform = sdk.systemPlatform()
  if (!sdk.isNativeApp() && platform !== 'android' && platform !== 'ios' && platform !== 'app') throw fail('表盘传输仅支持 App 端')
  if (!sdk.vendorRcspDialManager) throw fail('表盘模块未加载')
  return sdk.vendorRcspDialManager
}

function ensureDialBleInit(): void {
  if (dialState.dialBleInitDone) return
  try {
    const Ble = dialSdk().vendorRcspBle
    if (typeof Ble !== 'function') throw fail('表盘通道初始化失败')
    const ble = new Ble()
    if (typeof ble.init === 'function') ble.init()
    dialState.dialBleInitDone = true
  } catch (e) {
    throw strippedError(e, '表盘通道初始化失败')
  }
}

/** The vendor hands the link's main service over; never fails. */
function handoverDialService(deviceId: string, ackWanted = false): Promise<boolean> {
  return askLinkHandover(dialSdk().vendorBleSdk, deviceId, ackWanted)
}

const grantedMtu = (answer: unknown) => {
  const mtu = (answer as { mtu?: unknown } | null)?.mtu
  return typeof mtu === 'number' && Number.isFinite(mtu) && mtu > 0 ? mtu : DIAL_MTU
}

/**
 * Asks the watch once for the dial MTU and takes what it grants at the first answer, smaller or not:
 * the granted MTU, or 0 when the kit refused, lacks the call or gave no answer within 4000 ms.
 */
function raiseDialMtu(deviceId: string): Promise<number> {
  const set = dialSdk().ble.setBLEMTU
  if (typeof set !== 'function') return Promise.resolve(0)
  return new Promise((resolve) => {
    let done = false
    const finish = (v: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => finish(0), MTU_ANSWER_WAIT_MS)
    try {
      const r = set({ deviceId, mtu: DIAL_MTU, writeType: 'writeNoResponse', success: (a) => finish(grantedMtu(a)), fail: () => finish(0) })
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then((a) => finish(grantedMtu(a)), () => finish(0))
    } catch (e) {
      ignoreFailure('dial-channel/mtu', e)
      finish(0)
    }
  })
}

/** On Android, which write type the watch's dial characteristic takes; the BLE layer writes with it. */
async function probeDialWriteMode(deviceId: string, trace: DialInstallTrace = {}): Promise<void> {
  const sdk = dialSdk()
  sdk.dialWriteModes.delete(lower(deviceId))
  if (sdk.systemPlatform() !== 'android') return
  const read = sdk.ble.getBLEDeviceCharacteristics
  const chars = await new Promise<Array<{ uuid?: string; properties?: Record<string, unknown> }>>((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => settle(() => reject(fail('读取表盘写入属性超时'))), 4000)
    const settle = (f: () => void) => {
      if (done) return
      done = true
      clearTimeout(timer)
      f()
    }
    if (typeof read !== 'function') return settle(() => reject(fail('读取表盘写入属性失败')))
    try {
      const r = read({
        deviceId,
        serviceId: DIAL_SERVICE,
        success: (res) => settle(() => resolve(Array.isArray(res?.characteristics) ? res.characteristics : [])),
        fail: () => settle(() => reject(fail('读取表盘写入属性失败'))),
      })
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => settle(() => reject(fail('读取表盘写入属性失败'))))
    } catch {
      settle(() => reject(fail('读取表盘写入属性失败')))
    }
  })
  const c = chars.find((x) => String(x?.uuid ?? '').toUpperCase() === DIAL_WRITE_CHAR)
  const props = c?.properties ?? {}
  if (!c || (!props.write && !props.writeNoResponse)) throw fail('手表表盘特征不支持写入')
  const type = props.writeNoResponse ? 'writeNoResponse' : 'write'
  sdk.dialWriteModes.set(lower(deviceId), type)
  trace.dialWriteType = type
}

export function forgetDialWriteMode(deviceId: string): void {
  dialSdk().dialWriteModes.delete(lower(deviceId))
}

export function resetDialChannel(): void {
  dialState.dialChannelReady = false
  dialState.dialChannelOpening = null
}

// ---- who serves the channel now

function currentWrapper() {
  try {
    return dialSdk().rcspWrapperManager.getCurrentRcspOperateWrapper() ?? null
  } catch (e) {
    ignoreFailure('dial-channel/wrapper', e)
    return null
  }
}

function operatorOf(cls: unknown): unknown {
  const w = currentWrapper()?.wrapper
  if (!cls || !w || typeof w.getOperaterByClass !== 'function') return null
  return w.getOperaterByClass(cls) ?? null
}

/** The watch-dial operator of the open channel, or null. */
export function currentDialOperator(): Record<string, unknown> | null {
  return (operatorOf(dialSdk().OperateWatchDial) as Record<string, unknown> | null) ?? null
}

/** The chip maker's watch operator of the open channel, or null. */
export function currentWatchOperator(): Record<string, unknown> | null {
  return (operatorOf(dialSdk().OperateWatch) as Record<string, unknown> | null) ?? null
}

/** The large-file transfer operator of the open channel, or null. */
export function currentLargeFileOperator(): Record<string, unknown> | null {
  return (operatorOf(dialSdk().OperateLargerFileTrans) as Record<string, unknown> | null) ?? null
}

/** The link (`RcspOpImpl`) of the wrapper in use, or null. */
export function currentRcspLink(): Record<string, unknown> | null {
  const w = currentWrapper()?.wrapper
  if (!w || typeof w.getRcspOpImpl !== 'function') return null
  return (w.getRcspOpImpl() as Record<string, unknown> | null) ?? null
}

const wrapperIsFor = (deviceId: string) => {
  const w = currentWrapper()
  return !!w && lower(w.deviceId) === lower(deviceId)
}

const connectionOf = (deviceId: string): DialConnectionLike | null => {
  try {
    return dialSdk().rcspWrapperManager.getDialConnection(deviceId) ?? null
  } catch (e) {
    ignoreFailure('dial-channel/connection', e)
    return null
  }
}

// ---- strict opening

/**
 * Opens the channel for a market install and gives the channel guard, which throws once the
 * channel is no longer the one opened here. The caller's guard runs after every awaited step.
 */
export async function prepareDialChannel(
  device: DialDevice,
  callerGuard: () => void,
  trace: DialInstallTrace = {},
  timeoutMs = CHANNEL_WAIT_MS,
): Promise<() => void> {
  requireDialModule()
  ensureDialBleInit()
  dialSdk().rcspReceiveHub.init()
  const ok = await handoverDialService(device.deviceId, true)
  callerGuard()
  if (!ok) throw fail('表盘蓝牙通道交接失败，请重新连接手表')
  await probeDialWriteMode(device.deviceId, trace)
  callerGuard()
  dialSdk().dialBleTransport.connecDevice({ deviceId: device.deviceId, name: device.name })
  const start = Date.now()
  let seen: DialConnectionLike | null = null
  let ready = false
  while (Date.now() - start < timeoutMs) {
    callerGuard()
    seen = connectionOf(device.deviceId)
    if (seen) {
      trace.auth = seen.auth
      trace.rcspInitialized = seen.initialized === true
      if (seen.auth === 'failed') throw fail('表盘通道认证失败，请重新连接手表')
      if (seen.initialized === false) throw fail('表盘通道初始化失败，请重新连接手表')
      if (seen.auth === 'passed' && seen.initialized === true) {
        if (currentWrapper() && !wrapperIsFor(device.deviceId)) dialSdk().rcspWrapperManager.switchDevice({ deviceId: device.deviceId, name: device.name })
        if (wrapperIsFor(device.deviceId) && currentDialOperator()) {
          ready = true
          break
        }
      }
    }
    await wait(150)
  }
  if (!ready) {
    if (seen?.auth !== 'passed') throw fail('表盘通道认证超时，请重新连接手表')
    throw fail('表盘通道初始化超时，请重新连接手表')
  }
  const opened = seen
  const channelGuard = () => {
    callerGuard()
    const now = connectionOf(device.deviceId)
    if (now !== opened || now?.auth !== 'passed' || now?.initialized !== true || !wrapperIsFor(device.deviceId) || !currentDialOperator()) {
      throw fail('表盘通道已变化，请重新安装表盘')
    }
  }
  trace.dialMtu = await raiseDialMtu(device.deviceId)
  channelGuard()
  dialState.dialChannelReady = true
  return channelGuard
}

// ---- plain opening

function storedDevice(): DialDevice | null {
  try {
    const info = dialSdk().readStorage('bleInfo') as { deviceId?: unknown; name?: unknown } | null
    if (info && typeof info === 'object' && typeof info.deviceId === 'string' && info.deviceId) {
      return { deviceId: info.deviceId, name: typeof info.name === 'string' ? info.name : undefined }
    }
  } catch (e) {
    ignoreFailure('dial-channel/ble-info', e)
    return null
  }
  return null
}

/** Waits for a watch-dial operator: a 200 ms check, the wrapper's events, the time-out. */
function waitForDialOperator(device: DialDevice, timeoutMs: number): Promise<boolean> {
  const sdk = dialSdk()
  return new Promise<boolean>((resolve, reject) => {
    let done = false
    let recheck: ReturnType<typeof setTimeout> | undefined
    let poll: ReturnType<typeof setTimeout> | undefined
    const observer = new sdk.RCSPWrapperEventCallback()
    const settle = (f: () => void) => {
      if (done) return
      done = true
      clearTimeout(deadline)
      clearTimeout(poll)
      clearTimeout(recheck)
      try {
        sdk.rcspWrapperManager.removeObserve(observer)
      } catch (e) {
        console.warn('[dial-rcsp] removeObserve', (e as Error)?.message)
      }
      f()
    }
    const deadline = setTimeout(() => settle(() => resolve(!!currentDialOperator())), timeoutMs)
    observer.onEvent = (e) => {
      if (done || (e?.type !== 'onSwitchUseDevice' && e?.type !== 'onRcspInit')) return
      clearTimeout(recheck)
      recheck = setTimeout(() => {
        if (currentDialOperator()) settle(() => resolve(true))
      }, 150)
    }
    try {
      sdk.rcspWrapperManager.observe(observer)
    } catch (e) {
      settle(() => reject(e))
      return
    }
    try {
      sdk.dialBleTransport.connecDevice({ deviceId: device.deviceId, name: device.name })
    } catch (e) {
      console.warn('[dial-rcsp] connecDevice', (e as Error)?.message)
    }
    const check = () => {
      if (done) return
      if (currentDialOperator()) return settle(() => resolve(true))
      poll = setTimeout(check, 200)
    }
    check()
  })
}

async function openPlain(timeoutMs: number, given?: DialDevice | null): Promise<boolean> {
  const device = given?.deviceId ? given : storedDevice()
  if (!device) throw fail('请先连接手表')
  ensureDialBleInit()
  dialSdk().rcspReceiveHub.init()
  await handoverDialService(device.deviceId, false)
  await wait(400)
  const seen = await waitForDialOperator(device, timeoutMs)
  if ((await raiseDialMtu(device.deviceId)) <= 23) console.info('[dial-rcsp] MTU 未提升，按默认分包传输（耗时更长，中断风险更高）')
  if (!currentDialOperator()) {
    dialState.dialChannelReady = false
    throw fail(seen ? '表盘通道未就绪，请重试' : '表盘通道未就绪，请确认手表已连接后重试')
  }
  dialState.dialChannelReady = true
  return true
}

/** Opens the channel unless it is open; callers during an opening share its result. */
export function ensureDialChannel(timeoutMs = CHANNEL_WAIT_MS, device?: DialDevice | null): Promise<boolean> {
  try {
    requireDialModule()
  } catch (e) {
    return Promise.reject(e)
  }
  if (dialState.dialChannelReady) {
    if (currentDialOperator()) return Promise.resolve(true)
    dialState.dialChannelReady = false
  }
  if (dialState.dialChannelOpening) return dialState.dialChannelOpening
  const opening: Promise<boolean> = openPlain(timeoutMs, device)
    .catch((e: unknown) => {
      dialState.dialChannelReady = false
      throw strippedError(e, '表盘通道未就绪，请重试')
    })
    .finally(() => {
      if (dialState.dialChannelOpening === opening) dialState.dialChannelOpening = null
    })
  dialState.dialChannelOpening = opening
  return opening
}
