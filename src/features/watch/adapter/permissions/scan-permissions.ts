// What the phone allows for a watch scan, and asking for what is missing behind a purpose notice.
import { translate } from '@/locales'
import { getEnv, platformName, readStorage, removeStorage, writeStorage, type RawPermissionResult } from '../env'
import { runWithPurposeNotice } from '@/core/ui/purpose-notice'
import { openSettingsAndAwaitReturn } from './settings-trip'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export const FINE = 'android.permission.ACCESS_FINE_LOCATION'
export const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
export const SCAN = 'android.permission.BLUETOOTH_SCAN'
export const CONNECT = 'android.permission.BLUETOOTH_CONNECT'
export const PERMISSION_CHOICE_KEY = 'ketong-device-permission-choice'
const LOCATION = [FINE, COARSE]
const CHECK_FAILED = '暂时无法核实系统权限，请在设置中确认后重试'

/**
 * Shared by reads and requests, so each producer fills only part of it. On Android, blocked means
 * that a scan cannot go on now, while suppressed means that a refusal is stored, and start-up then
 * waits for a tap rather than asking on its own. A first-time user with missing permissions is
 * blocked but not suppressed.
 */
export interface BlePermissionPolicy {
  known?: boolean
  allGranted?: boolean
  granted?: string[]
  deniedPresent?: string[]
  deniedAlways?: string[]
  denied?: string[]
  error?: string
  previouslyDenied?: boolean
  suppressed?: boolean
  blocked?: boolean
  permanent?: boolean
  unknown?: boolean
  reason?: string
  permissionDenied?: boolean
  cancelled?: boolean
  skipped?: boolean
  [field: string]: unknown
}

interface StoredChoice {
  missing: string[]
  permanent: string[]
}

/**
 * Level 31 brought the separate Bluetooth permissions. An unreadable level, 0, takes the longer
 * list, so that nothing needed is left out.
 */
function permissionSet(apiLevel: number): string[] {
  return apiLevel >= 31 || apiLevel === 0 ? [FINE, COARSE, SCAN, CONNECT] : [FINE, COARSE]
}

const isLocation = (p: string) => LOCATION.includes(p)
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/**
 * An object counts as a stored choice even when both its lists turn out empty; anything else means
 * no refusal is remembered.
 */
function readChoice(): StoredChoice | null {
  const v = readStorage(PERMISSION_CHOICE_KEY)
  if (!isObject(v)) return null
  return { missing: strings(v.missing), permanent: strings(v.permanent) }
}

function isAndroidBridge(): boolean {
  return platformName() === 'android' && !!getEnv().android()
}

/**
 * Tries the system info, then the bridge. Missing, non-numeric, zero and negative values are
 * passed over, and 0 comes back when neither source gives a usable level.
 */
function readAndroidApiLevel(): number {
  const info = Number(getEnv().systemInfo().osAndroidAPILevel)
  if (Number.isFinite(info) && info > 0) return info
  try {
    const v = Number(getEnv().android()?.apiLevel?.())
    if (Number.isFinite(v) && v > 0) return v
  } catch (e) {
    /* unreadable */
    ignoreFailure('scan-permissions/readAndroidApiLevel', e)
  }
  return 0
}

/**
 * Location wins in a mixed list: FINE with SCAN gives 定位. An empty list gives 蓝牙.
 */
function labelOf(perms: string[]): string {
  return perms.some(isLocation) ? '定位' : '蓝牙'
}

// One whole text per permission (never the label glued in), so that each can be translated.
const REASONS = {
  settingsToConnect: { 定位: '请在系统设置中允许定位权限，再连接手表', 蓝牙: '请在系统设置中允许蓝牙权限，再连接手表' },
  notGranted: { 定位: '未获得定位权限，暂时无法连接手表，请点击继续授权', 蓝牙: '未获得蓝牙权限，暂时无法连接手表，请点击继续授权' },
  retry: { 定位: '请允许定位权限后重试', 蓝牙: '请允许蓝牙权限后重试' },
  settings: { 定位: '请在系统设置中允许定位权限', 蓝牙: '请在系统设置中允许蓝牙权限' },
} as const

function reasonFor(kind: keyof typeof REASONS, label: string): string {
  return REASONS[kind][label === '定位' ? '定位' : '蓝牙']
}

/**
 * Combines a live check with the stored refusal. If the check throws, the stored missing list
 * stands in for it, and with nothing stored either the result is unknown and not blocked.
 */
function readAndroidBlePolicy(apiLevel: number): BlePermissionPolicy {
  const choice = readChoice()
  const set = permissionSet(apiLevel)
  let known: boolean
  let granted: string[] = []
  try {
    const android = getEnv().android()
    if (!android) throw new Error('no bridge')
    // Levels 1 to 22 grant permissions at install time, so all count as granted without a check.
    // Level 0 is unknown and goes to the bridge, where an answer of 0 means granted.
    granted = set.filter((p) => (apiLevel > 0 && apiLevel < 23) || android.checkPermission(p) === 0)
    known = true
  } catch (e) {
    ignoreFailure('scan-permissions/readAndroidBlePolicy', e)
    known = false
  }
  // Either location permission is enough. At level 33 with only COARSE granted, FINE is dropped
  // from missing, leaving SCAN and CONNECT.
  const locationCovered = granted.some(isLocation)
  const missing = known
    ? set.filter((p) => !granted.includes(p) && !(locationCovered && isLocation(p)))
    : (choice?.missing ?? [])
  if (known && missing.length === 0) {
    // A refusal overtaken by a grant must go, or it would still count as an earlier refusal if the
    // permission were withdrawn later.
    if (choice) removeStorage(PERMISSION_CHOICE_KEY)
    return { known: true, allGranted: true, granted, deniedPresent: [], deniedAlways: [], blocked: false, suppressed: false }
  }
  // Keeps only what is still missing: with SCAN and CONNECT stored as permanent and SCAN granted
  // since, just CONNECT remains.
  const deniedAlways = (choice?.permanent ?? []).filter((p) => missing.includes(p))
  const deniedPresent = missing.filter((p) => !deniedAlways.includes(p))
  const stored = !!choice
  const permanent = deniedAlways.length > 0
  const label = labelOf(missing)
  return {
    known,
    allGranted: false,
    granted,
    deniedPresent,
    deniedAlways,
    ...(known ? {} : { error: CHECK_FAILED }),
    previouslyDenied: stored,
    suppressed: stored,
    blocked: stored || (known && missing.length > 0),
    permanent,
    unknown: !known && !stored,
    reason: reasonFor(permanent ? 'settingsToConnect' : 'notGranted', label),
  }
}

/**
 * Turns the dialog's answer into the stored choice. With FINE granted and COARSE, SCAN and CONNECT
 * refused, location counts as covered and only SCAN and CONNECT are stored.
 */
function recordBleRequestOutcome(raw: RawPermissionResult): { blocked: boolean; permanent: boolean; reason: string } {
  const covered = strings(raw.granted).some(isLocation)
  const keep = (p: string) => !(covered && isLocation(p))
  const permanent = strings(raw.deniedAlways).filter(keep)
  const missing = [...new Set([...permanent, ...strings(raw.denied).filter(keep), ...strings(raw.deniedPresent).filter(keep)])]
  // An error that lists no permissions says nothing about the user's choice, so an earlier stored
  // one stays and the result is only blocked.
  if (missing.length > 0) writeStorage(PERMISSION_CHOICE_KEY, { missing, permanent })
  else if (!raw.error) removeStorage(PERMISSION_CHOICE_KEY)
  return {
    blocked: missing.length > 0 || !!raw.error,
    permanent: permanent.length > 0,
    reason: missing.some(isLocation) ? '未获得定位权限，暂时无法扫描手表，请点击继续授权' : '未获得蓝牙权限，暂时无法连接手表，请点击继续授权',
  }
}

/**
 * Reads a policy or a dialog answer the same way and writes nothing. An error counts as a denial
 * even with no permission listed; the label is then 蓝牙.
 */
function classifyBleDenial(r: BlePermissionPolicy): { denied: boolean; permanent: boolean; label: string } {
  const covered = strings(r.granted).some(isLocation)
  const keep = (p: string) => !(covered && isLocation(p))
  const always = strings(r.deniedAlways).filter(keep)
  const listed = [...always, ...strings(r.denied).filter(keep), ...strings(r.deniedPresent).filter(keep)]
  return { denied: listed.length > 0 || !!r.error, permanent: always.length > 0, label: labelOf(listed) }
}

/**
 * null means that neither source could tell; the flow compares with false, so an unknown state
 * does not hold up the scan.
 */
async function isLocationServiceOn(): Promise<boolean | null> {
  try {
    const v = (await getEnv().systemSetting()).locationEnabled
    if (typeof v === 'boolean') return v
  } catch (e) {
    /* fall through to the providers */
    ignoreFailure('scan-permissions/isLocationServiceOn', e)
  }
  try {
    const android = getEnv().android()
    if (android?.isLocationProviderEnabled) return android.isLocationProviderEnabled('gps') || android.isLocationProviderEnabled('network')
  } catch (e) {
    /* unreadable */
    ignoreFailure('scan-permissions/isLocationServiceOn', e)
  }
  return null
}

async function confirmPermissionModal(content: string, confirmText: string): Promise<boolean> {
  try {
    const r = await getEnv().showModal({ title: translate('权限提示'), content, confirmText, cancelText: translate('暂不开启') })
    return r?.confirm === true
  } catch (e) {
    ignoreFailure('scan-permissions/confirmPermissionModal', e)
    return false
  }
}

/**
 * Never opens a dialog. Without an Android bridge it reports only the app's Bluetooth
 * authorization; an undecided state is neither granted nor suppressed, so a first request can
 * still follow.
 */
export async function getConnectionPermissionPolicy(): Promise<BlePermissionPolicy> {
  if (isAndroidBridge()) return readAndroidBlePolicy(readAndroidApiLevel())
  try {
    const v = getEnv().appAuthorize().bluetoothAuthorized
    return { allGranted: v === 'authorized', suppressed: v === 'denied', reason: v === 'denied' ? '请在系统设置中允许本应用使用蓝牙' : '' }
  } catch (e) {
    ignoreFailure('scan-permissions/getConnectionPermissionPolicy', e)
    return {}
  }
}

/**
 * The one request in progress; later interactive callers get this promise rather than opening a
 * second dialog.
 */
let inFlight: Promise<BlePermissionPolicy> | null = null

export function requestAndroidBlePermissions(opts: { interactive?: boolean; checkOnly?: boolean; isCurrent?: () => boolean } = {}): Promise<BlePermissionPolicy> {
  if (!isAndroidBridge()) return Promise.resolve({ skipped: true })
  const apiLevel = readAndroidApiLevel()
  const policy = readAndroidBlePolicy(apiLevel)
  // Only a missing permission that a dialog can still grant goes on from here. One refused for
  // good returns at once, because Android shows no dialog for it any more and runBleRequestFlow
  // sends the user to the settings instead.
  if (policy.allGranted || opts.checkOnly || opts.interactive !== true || policy.permanent) return Promise.resolve(policy)
  if (inFlight) return inFlight
  const ask = (): Promise<BlePermissionPolicy> =>
    new Promise((resolve) => {
      if (opts.isCurrent && !opts.isCurrent()) return resolve({ blocked: true, cancelled: true })
      try {
        getEnv().android()!.requestPermissions(permissionSet(apiLevel), {
          success: (raw) => {
            const base: RawPermissionResult = raw && typeof raw === 'object' ? raw : { error: '权限申请失败' }
            // previouslyDenied is set to false so that a refusal made in this very dialog does not
            // lead straight into the settings modal; that waits for the next request.
            resolve({ ...base, ...recordBleRequestOutcome(base), previouslyDenied: false })
          },
          fail: () => resolve({ error: '权限申请失败', blocked: true }),
        })
      } catch (e) {
        ignoreFailure('scan-permissions/ask', e)
        resolve({ error: '权限申请失败', blocked: true })
      }
    })
  // Cleared on success and failure alike; otherwise a later interactive request would get the
  // finished promise back.
  inFlight = Promise.resolve(
    runWithPurposeNotice(
      {
        title: '蓝牙与位置权限使用说明',
        content:
          '蓝牙（附近的设备）权限用于发现、连接手表并同步健康数据和消息；位置权限用于蓝牙扫描发现附近的手表。拒绝后暂时无法扫描或连接设备，仍可使用其他无需这些权限的功能。',
      },
      ask,
    ),
  ).finally(() => {
    inFlight = null
  })
  return inFlight
}

type Requester = (o: { interactive?: boolean; checkOnly?: boolean; isCurrent?: () => boolean }) => Promise<BlePermissionPolicy>

/**
 * Works in order: permissions first, a settings trip if they had been refused for good, then
 * location services. current is checked again after the waits, since the caller's context may have
 * ended while the user was deciding.
 */
async function runBleRequestFlow(requester: Requester, opts: { interactive?: boolean; isCurrent?: () => boolean } = {}): Promise<BlePermissionPolicy> {
  const interactive = opts.interactive === true
  const current = opts.isCurrent ?? (() => true)
  const stale = (r: BlePermissionPolicy) => ({ ...r, blocked: true, cancelled: true })
  if (!current()) return { blocked: true, cancelled: true }
  let result = await requester({ interactive, isCurrent: opts.isCurrent })
  if (!result || Object.keys(result).length === 0 || result.skipped) return result
  if (!current()) return stale(result)
  let c = classifyBleDenial(result)
  if (c.denied && c.permanent && interactive && result.previouslyDenied) {
    const content = translate(
      c.label === '定位'
        ? '扫描附近的手表需要定位权限，连接后才能同步健康数据和消息。请前往系统设置，允许本应用使用定位权限。'
        : '蓝牙权限用于发现和连接手表，以及同步健康数据和消息。未开启时无法使用这些设备功能。请前往系统设置，允许本应用使用蓝牙（附近的设备）权限。',
    )
    const confirmed = await confirmPermissionModal(content, translate('去设置'))
    // Declining and going stale share this return; only the stale case adds cancelled.
    if (!confirmed || !current()) return { ...result, blocked: true, permissionDenied: true, permanent: true, reason: reasonFor('retry', c.label), ...(current() ? {} : { cancelled: true }) }
    const back = await openSettingsAndAwaitReturn('permission', current)
    if (!current()) return stale(result)
    if (!back) return { ...result, blocked: true, reason: '请授权后重新扫描' }
    // checkOnly re-reads without a dialog. If the user granted everything, this also removes the
    // stored refusal, and the flow goes on to location services.
    result = await requester({ checkOnly: true })
    if (!current()) return stale(result)
    c = classifyBleDenial(result)
  }
  if (c.denied) {
    return {
      ...result,
      blocked: true,
      permissionDenied: true,
      permanent: c.permanent,
      reason: reasonFor(c.permanent ? 'settings' : 'notGranted', c.label),
    }
  }
  if ((await isLocationServiceOn()) === false) {
    if (interactive) {
      const confirmed = await confirmPermissionModal(translate('请打开手机定位，以便扫描附近的手表。'), translate('去开启'))
      if (!current()) return stale(result)
      if (confirmed && (await openSettingsAndAwaitReturn('location', current))) {
        if (!current()) return stale(result)
        const again = await requester({ checkOnly: true })
        if (!current()) return stale(again)
        // The permissions are read again too, as the user could have changed them while in the
        // settings. An unreadable location state passes.
        if (!classifyBleDenial(again).denied && (await isLocationServiceOn()) !== false) return { ...again, blocked: false }
      }
      if (!current()) return stale(result)
    }
    return { ...result, blocked: true, reason: '请打开手机定位' }
  }
  return { ...result, blocked: false }
}

/**
 * Without an Android bridge only a denied authorization blocks; no dialog is opened, and
 * interactive changes nothing.
 */
export async function requestBlePermissions(opts: { interactive?: boolean; isCurrent?: () => boolean } = {}): Promise<BlePermissionPolicy> {
  if (!isAndroidBridge()) {
    const p = await getConnectionPermissionPolicy()
    return { ...p, blocked: !!p.suppressed }
  }
  return runBleRequestFlow(requestAndroidBlePermissions, opts)
}

/**
 * null keeps "cannot tell" apart from off, since the start-up card shows its off text only for
 * false.
 */
export async function readSystemBluetoothEnabled(): Promise<boolean | null> {
  try {
    const s = await getEnv().systemSetting()
    if (s.bluetoothError) return null
    return typeof s.bluetoothEnabled === 'boolean' ? s.bluetoothEnabled : null
  } catch (e) {
    ignoreFailure('scan-permissions/readSystemBluetoothEnabled', e)
    return null
  }
}

/** The system's Bluetooth switch: Android asks the user to turn it on; true once it is on or its screen opened. */
export async function openSystemBluetoothSettings(): Promise<boolean> {
  try {
    const android = getEnv().android()
    // Awaited inside the try so that a rejection ends as false instead of reaching the caller.
    if (android?.requestBluetoothOn) return await android.requestBluetoothOn()
    return !!android?.startActivity('android.settings.BLUETOOTH_SETTINGS')
  } catch (e) {
    ignoreFailure('scan-permissions/openSystemBluetoothSettings', e)
    return false
  }
}

/**
 * Six hex pairs with colons, in either case; aabbccddeeff does not match and is reported as
 * unavailable.
 */
const MAC_PAIRS = /^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i

export async function getWatchPairingState(address: unknown): Promise<'bonded' | 'bonding' | 'none' | 'unavailable'> {
  try {
    if (platformName() !== 'android' || typeof address !== 'string' || !MAC_PAIRS.test(address)) return 'unavailable'
    const android = getEnv().android()
    // Compared with false, so that a bridge without hasBluetoothAdapter is still asked for the
    // bond state.
    if (!android?.bondState || android.hasBluetoothAdapter?.() === false) return 'unavailable'
    const s = await android.bondState(address.toUpperCase())
    return s === 12 ? 'bonded' : s === 11 ? 'bonding' : 'none'
  } catch (e) {
    ignoreFailure('scan-permissions/getWatchPairingState', e)
    return 'unavailable'
  }
}

/**
 * Asks for a bond only from the none state. "started" says that the request was accepted, not that
 * the pairing is complete.
 */
export async function requestWatchPairing(address: unknown): Promise<'bonded' | 'bonding' | 'started' | 'unavailable'> {
  const state = await getWatchPairingState(address)
  if (state === 'bonded' || state === 'bonding') return state
  if (state === 'unavailable') return 'unavailable'
  try {
    return (await getEnv().android()?.createBond?.(String(address).toUpperCase())) ? 'started' : 'unavailable'
  } catch (e) {
    ignoreFailure('scan-permissions/requestWatchPairing', e)
    return 'unavailable'
  }
}

/** For tests. */
export function resetPermissionRequests(): void {
  // Keeps a request left open by one test from being handed to the next.
  inFlight = null
}
