// Bind scans list every supported watch nearby; auto scans look for the account's own watch.
import { watchAdapter, isSupportedWatch, isSameDevice, type ScannedDevice } from '@/features/watch/adapter'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchState, ME_ID } from '../state/watch-state'
import { addScanDevice, beginScan, clearScanDevices, endScan, markScanRunning, replaceScanDevice, setScanDevices, setScanWait, sortScanDevicesByRssi } from '../state/connection'
import { releaseWatchError, showWatchError } from '../state/watch-error'
import { marks, accountKey } from '../state/session-marks'
import { ensureInit } from './session-init'
import { ensureBluetoothOn } from './bluetooth-state'
import { isAutoConnectBlocked, openBlockWindow, callAuto, autoConnectionHooks } from './auto-connection-gate'
import { accountBindings, bindingFor, isOnUnbindHold, ownerLabel } from './bindings'
import { pickBleDeviceName, rememberDeviceName, freshEntryFor } from './device-names'
import { hasConnectTask } from './link-tasks'
import { disconnect } from './disconnect'
import { sameMac } from '../state/mac'
import { WatchSessionError } from './attempt-error'
import { bleLog } from '../state/watch-log'
import type { ScanListEntry } from './scan-entry'

/**
 * Any `intent` other than `'bind'` is treated as an auto scan. `interactive` matters only to bind
 * scans and `target` only to auto scans; leaving out `clear` empties the list.
 */
export interface StartScanOptions {
  intent?: string
  interactive?: boolean
  clear?: boolean
  target?: Record<string, unknown> | null
}

/**
 * The limit itself passes: -85 is kept and -86 dropped. The target watch and reports without a
 * strength are exempt.
 */
const AUTO_MIN_RSSI = -85
const AUTO_MAX_ENTRIES = 20
const NOTHING_FOUND = '未扫描到附近蓝牙设备：请确认手表已开机且在附近、系统蓝牙与定位已打开，并已授予 App 蓝牙和位置权限'

/**
 * The latest scan, for later requests to join. It stays set when a scan ends by itself, so it
 * counts as running only together with `watchState.scanning`.
 */
let scanTask: { intent: 'auto' | 'bind'; promise: Promise<void> } | null = null
/**
 * The adapter callbacks look this up at each report, so setting it to null in `stopScan` silences
 * reports that still arrive.
 */
let handler: ((d: ScannedDevice) => void) | null = null

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * Falls back to `rssi` only when `RSSI` is null or undefined. Anything but a finite number becomes
 * undefined, meaning unknown strength, which the auto limit lets through.
 */
function rssiOf(d: Record<string, unknown>): number | undefined {
  const v = d.RSSI ?? d.rssi
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/**
 * An empty result means the report has neither identifier, and `upsertScannedDevice` then refuses
 * it.
 */
function keyOf(d: Record<string, unknown>): string {
  return text(d.mac) || text(d.deviceId)
}

function knownDevices(): Record<string, unknown>[] {
  return accountBindings().map((b) => ({ mac: b.mac, deviceId: b.deviceId || b.mac, name: b.deviceName }))
}

/** Adds a reported device to `devices`, or merges it into its entry. */
export function upsertScannedDevice(device: Record<string, unknown>): ScanListEntry | null {
  const key = keyOf(device)
  if (!key) return null
  const list = watchState.devices
  const id = text(device.deviceId) || text(device.mac)
  // Either identifier may match. An entry first seen with only `deviceId` X1 is found again when a
  // report brings X1 plus a MAC, and then gains that MAC. The emptiness checks keep two devices
  // without a MAC from being taken for one.
  const i = list.findIndex((e) => (id && (e.deviceId === id || e.mac === id)) || (text(device.mac) && e.mac === text(device.mac)))
  const old = i >= 0 ? list[i] : undefined
  const adv = (device.advertisData && typeof device.advertisData === 'object' ? device.advertisData : {}) as Record<string, unknown>
  const discoveredAt = typeof device.discoveredAt === 'number' ? device.discoveredAt : Date.now()
  const systemConnected = device.systemConnected === true
  const binding = bindingFor(key)
  // A report may carry less than an earlier one, so a usable name, a positive vendor match and
  // older `raw` keys survive. `rssi` does not: it comes from this report alone and turns undefined
  // when the report has none.
  const fields: ScanListEntry = {
    name_: pickBleDeviceName(device.name, device.name_, device.localName, device.deviceName, adv.localName) || old?.name_ || '',
    vendorAdvertisementMatched: isSupportedWatch(device, knownDevices()) || old?.vendorAdvertisementMatched === true,
    discoveredAt,
    systemConnected,
    mac: text(device.mac) || text(device.macAddress),
    deviceId: text(device.deviceId) || key,
    rssi: rssiOf(device),
    owner: ownerLabel(key),
    memberId: binding?.memberId ?? '',
    rel: binding?.rel ?? '',
    raw: { ...(old?.raw ?? {}), ...device, discoveredAt, systemConnected },
  }
  let entry: ScanListEntry
  if (old && i >= 0) {
    entry = { ...old, ...fields, name_: pickBleDeviceName(fields.name_, old.name_) }
    replaceScanDevice(i, entry)
  } else {
    entry = fields
    addScanDevice(entry)
    bleLog('扫描发现设备', describeDevice(entry))
  }
  // A scan can thus supply the name of the watch that is currently connected.
  if (entry.name_ && sameMac(key, watchState.mac)) rememberDeviceName(key, entry.name_)
  return entry
}

/**
 * Takes raw reports as well as list entries, which is why both `name_` and `name` are tried.
 */
export function describeDevice(d: Record<string, unknown>) {
  const key = keyOf(d)
  const b = bindingFor(key)
  return {
    name: pickBleDeviceName(d.name_, d.name, d.deviceName),
    mac: text(d.mac) || text(d.macAddress),
    deviceId: text(d.deviceId) || key,
    rssi: rssiOf(d),
    owner: ownerLabel(key),
    memberId: b?.memberId ?? '',
    rel: b?.rel ?? '',
  }
}

function isListedWatch(d: Record<string, unknown>): boolean {
  if (isSupportedWatch(d, knownDevices())) return true
  if (accountBindings().some((b) => isSameDevice(d, { mac: b.mac, deviceId: b.deviceId }))) return true
  // A later report of a listed watch may lack the data that identified it, so an earlier match
  // still counts.
  return watchState.devices.some((e) => e.vendorAdvertisementMatched && isSameDevice(d, e))
}

export function stopScan(): Promise<void> {
  const wasRunning = watchState.scanning || scanTask !== null
  // Raising the generation makes `current()` false in the running `runScan`, whose own `end` then
  // does nothing; that is why `endScan` is called here. The found devices stay in the list.
  marks.scanGeneration += 1
  scanTask = null
  handler = null
  endScan()
  const stopping = watchAdapter.stopScan().catch(ignored('scan/stopScan'))
  if (wasRunning) bleLog('扫描结束', watchState.devices.length, watchState.devices.map((d) => describeDevice(d)))
  return stopping
}

export function startScan(opts: StartScanOptions = {}): Promise<void> {
  const intent: 'auto' | 'bind' = opts.intent === 'bind' ? 'bind' : 'auto'
  // An auto request joins a running bind scan, but a bind request does not settle for an auto
  // scan: it starts its own and supersedes it through the generation.
  if (scanTask && watchState.scanning && (scanTask.intent === intent || scanTask.intent === 'bind')) return scanTask.promise
  let waitFor: Promise<void> | null = null
  if (intent === 'bind') {
    releaseWatchError()
    openBlockWindow('bind-scan')
    marks.prepare += 1
    callAuto('dropPreparedSession')
    callAuto('cancelScheduledAutoConnect')
    // Only a connection still being made is dropped; a link that is already up does not by itself
    // cause a disconnect.
    if (hasConnectTask() || watchState.autoConnecting || watchState.conn === 'connecting') {
      waitFor = disconnect({ manual: true, reason: 'manual-bind-scan' })
    }
  }
  marks.scanGeneration += 1
  const gen = marks.scanGeneration
  // Runs before anything is awaited, so a second request made right after this one already sees a
  // scan to join.
  beginScan(intent)
  const promise = runScan(gen, intent, opts, waitFor)
  scanTask = { intent, promise }
  return promise
}

async function runScan(gen: number, intent: 'auto' | 'bind', opts: StartScanOptions, waitFor: Promise<void> | null): Promise<void> {
  if (waitFor) await waitFor
  // the disconnect raised the counters; this scan is measured from here
  const account = accountKey()
  const attempt = marks.attempt
  // False once a newer scan or a stop, an account switch or a new connection attempt has
  // intervened. A block ends auto scans only, since a bind scan opens one itself. It is asked
  // again after the awaits because any of these can change meanwhile.
  const current = () => gen === marks.scanGeneration && account === accountKey() && attempt === marks.attempt && (intent === 'bind' || !isAutoConnectBlocked())
  // Without the check, a superseded scan reaching its `finally` would end the newer one's state.
  const end = () => {
    if (!current()) return
    endScan()
  }
  try {
    // A scan that is no longer current resolves quietly, so a resolved promise does not prove that
    // a scan ran.
    if (!current()) return
    const init = await ensureInit()
    if (!current()) return
    if (!init.ok) throw new WatchSessionError(init.reason || '请在 App 真机或小程序中使用手表蓝牙')
    let policy: { blocked?: boolean; reason?: string; deniedAlways?: string[] }
    try {
      policy = await watchAdapter.requestBlePermissions({ interactive: intent === 'bind' && opts.interactive !== false, isCurrent: current })
    } catch (e) {
      ignoreFailure('scan/runScan', e)
      // A failed check counts as a refusal and takes the same error path below.
      policy = { blocked: true, reason: '无法检查定位和蓝牙权限，请重新扫描' }
    }
    if (!current()) return
    // A non-empty `deniedAlways` refuses the scan even when `blocked` is false.
    if (policy.blocked || (policy.deniedAlways?.length ?? 0) > 0) {
      const reason = policy.reason || '请在系统设置中允许定位和蓝牙权限'
      showWatchError(reason)
      throw new WatchSessionError(reason, 'BLE_PERMISSION_REQUIRED')
    }
    const bt = await ensureBluetoothOn()
    if (!current()) return
    if (!bt.ok) throw new WatchSessionError(bt.reason || '请打开蓝牙')
    // The old list is touched only after the checks have passed, so a refused scan leaves it as it
    // was. With `clear: false`, vendor-matched and bound watches are kept.
    if (opts.clear !== false) clearScanDevices()
    else setScanDevices(watchState.devices.filter((e) => e.vendorAdvertisementMatched || accountBindings().some((b) => isSameDevice(e, { mac: b.mac }))))
    markScanRunning(intent)
    bleLog('开始扫描', intent, accountBindings().map((b) => b.mac))
    const target = intent === 'auto' ? (opts.target ?? null) : null
    let hit: Promise<unknown> | null = null
    const onDevice = (d: ScannedDevice) => {
      if (!current()) return
      const r = handleDevice(d as Record<string, unknown>, intent, target)
      if (r) hit = r
    }
    handler = onDevice
    const scanOpts = {
      intent,
      ...(target ? { target } : {}),
      knownDevices: knownDevices(),
      onScanWait: (seconds: unknown) => {
        if (current() && typeof seconds === 'number') setScanWait(seconds)
      },
    }
    if (intent === 'bind' && typeof watchAdapter.startOpenScan === 'function') await watchAdapter.startOpenScan((d) => handler?.(d), scanOpts)
    else await watchAdapter.startScan((d) => handler?.(d), scanOpts)
    // Keeps the scan's promise pending until the connection attempt begun by a hit has settled.
    if (hit) await hit
    // A stopped or superseded scan does not report an empty result.
    if (current() && watchState.devices.length === 0) showWatchError(NOTHING_FOUND)
  } finally {
    end()
  }
}

function handleDevice(d: Record<string, unknown>, intent: 'auto' | 'bind', target: Record<string, unknown> | null): Promise<unknown> | null {
  const isTarget = !!target && isSameDevice(d, target)
  if (intent === 'auto') {
    const rssi = rssiOf(d)
    if (rssi !== undefined && rssi < AUTO_MIN_RSSI && !isTarget) return null
  } else if (!isListedWatch(d)) {
    return null
  }
  const id = text(d.deviceId) || text(d.mac)
  // Must be read before the upsert, after which the device would always be found. Repeated reports
  // only refresh their entry; sorting, the cap and connecting are for new ones.
  const known = watchState.devices.some((e) => (id && (e.deviceId === id || e.mac === id)) || (text(d.mac) && e.mac === text(d.mac)))
  if (known) {
    upsertScannedDevice(d)
    return null
  }
  const entry = upsertScannedDevice(d)
  if (!entry || intent !== 'auto') return null
  sortScanDevicesByRssi()
  // Comes after the upsert, so a target that is blocked or on hold is still listed.
  if (target && isTarget && !isAutoConnectBlocked() && !isOnUnbindHold(target.mac) && text(target.mac || target.deviceId) && id) {
    bleLog('扫描命中已绑设备，自动连接', describeDevice(entry))
    // Clears the handler at once, so no further report can start a second connection.
    void stopScan()
    const fresh = freshEntryFor(entry.mac || entry.deviceId)
    const name = pickBleDeviceName(d.name, d.localName, d.deviceName)
    const device = fresh ?? { mac: entry.mac, deviceId: entry.deviceId, name_: name, name, raw: d }
    // Starting inside `then` turns even a synchronous throw into a rejection for the `catch`. The
    // member is the target's, else the bound one, else `ME_ID`.
    return Promise.resolve()
      .then(() =>
        autoConnect({ force: true, reason: 'scan-hit', memberId: text(target.memberId) || watchState.boundMemberId || ME_ID, reconnectTarget: target, device }),
      )
      .catch(ignored('scan/scan-hit'))
  }
  // The entry that reaches the cap is kept: the 20th is added first and then ends the scan.
  if (watchState.devices.length >= AUTO_MAX_ENTRIES) void stopScan()
  return null
}

function autoConnect(opts: Record<string, unknown>): Promise<unknown> | void {
  // the automatic connection owns what happens after a hit
  return autoConnectionHooks.tryAutoConnect(opts)
}
