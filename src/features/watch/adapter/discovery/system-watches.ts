// Watches the phone's own Bluetooth already holds (Android's GATT list, iOS connected peripherals).
import { getEnv, platformName } from '../env'
import { isSameDevice } from './recognition'
import { MAIN_SERVICE_UUID } from '../gatt-uuids'
import { callPlatform, callPlatformQuiet, withTimeout } from '../link/timing'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export interface ScannedDevice {
  identifier?: string
  deviceId?: string
  macAddress?: string
  mac?: string
  name?: string
  localName?: string
  RSSI?: number
  rssiValue?: number | null
  systemConnected?: boolean
  systemWatchMatched?: boolean
  serviceUUIDs?: string[]
  discoveredAt?: number
  raw?: Record<string, unknown>
  [field: string]: unknown
}

/**
 * Brand names match anywhere in the name, but the model word must stand alone, so "QX5400" does
 * not pass.
 */
const WATCH_NAME = /柯桐|岚栖|ketong|lanqi|vendor/i
const MODEL_WORD = /\bQX540\b/i

function nameMatches(name: string): boolean {
  return WATCH_NAME.test(name) || MODEL_WORD.test(name)
}

/**
 * Gathers the phone's held watches from the system list of the platform and from the
 * connected-device call, then merges the two by identifier. Steps that fail contribute nothing,
 * and the caller gets an array, not an error.
 */
export async function querySystemConnectedWatches(opts: { target?: unknown; knownDevices?: unknown[]; iosQuery?: ((cb: (json: string) => void) => void) | null } = {}): Promise<ScannedDevice[]> {
  try {
    const platform = platformName()
    if (platform !== 'ios' && platform !== 'android') return []
    const known = opts.knownDevices ?? []
    let systemList: ScannedDevice[] = []
    if (platform === 'android') {
      try {
        // Without the native call the list is empty, and 1000 ms is the limit for an answer.
        const devices = (await withTimeout(Promise.resolve(getEnv().android()?.gattConnectedDevices?.() ?? []), 1000, () => [])) ?? []
        for (const d of devices) {
          if (!d?.address) continue
          const entry: ScannedDevice = { identifier: d.address, macAddress: d.address, name: d.name ?? '', rssiValue: null, systemConnected: true }
          // The GATT list holds whatever is connected, headsets included, so an entry needs a
          // fitting name or an id shared with the target or a known watch.
          const matched = nameMatches(d.name ?? '') || (opts.target != null && isSameDevice(entry, opts.target)) || known.some((k) => isSameDevice(entry, k))
          if (matched) systemList.push({ ...entry, systemWatchMatched: true })
        }
      } catch (e) {
        ignoreFailure('system-watches/querySystemConnectedWatches', e)
        systemList = []
      }
      // The wanted watch is already found, so the adapter need not be opened and asked as well.
      if (opts.target != null && systemList.some((d) => isSameDevice(d, opts.target))) return systemList
    }
    if (platform === 'ios' && typeof opts.iosQuery === 'function') {
      const query = opts.iosQuery
      const json = await withTimeout(
        new Promise<string>((resolve) => {
          try {
            query((text) => resolve(text))
          } catch (e) {
            ignoreFailure('system-watches/json', e)
            // A throwing query must still resolve, otherwise the wait would last until the 3000 ms
            // limit.
            resolve('')
          }
        }),
        3000,
        () => '',
      )
      try {
        const parsed = JSON.parse(json || '{}') as { devices?: unknown }
        // Both a bare array and { devices: [...] } are accepted; an empty answer was read as {}
        // and gives no entries.
        const list = Array.isArray(parsed) ? parsed : Array.isArray(parsed?.devices) ? parsed.devices : []
        for (const e of list) {
          if (isObject(e) && typeof e.deviceId === 'string' && e.deviceId) {
            // macAddress is left empty because the iOS deviceId is not a hardware address.
            systemList.push({ ...e, identifier: e.deviceId, macAddress: '', systemConnected: true, serviceUUIDs: [MAIN_SERVICE_UUID] })
          }
        }
      } catch (e) {
        /* unparsable: no iOS entries */
        ignoreFailure('system-watches/querySystemConnectedWatches', e)
      }
    }
    const ble = getEnv().ble
    if (typeof ble.openBluetoothAdapter !== 'function' || typeof ble.getConnectedBluetoothDevices !== 'function') return systemList
    // a success without a result record is still a success
    const opened = await callPlatform('openBluetoothAdapter', {}, 1000)
    // What the system list has found so far is still worth returning when the adapter does not
    // open.
    if (!opened.ok) return systemList
    // Limited to devices with the main service, and entries from here carry no systemWatchMatched
    // flag of their own at the top level.
    const res = await callPlatformQuiet<{ devices?: Array<Record<string, unknown>> }>('getConnectedBluetoothDevices', { services: [MAIN_SERVICE_UUID] }, 1000)
    const merged: ScannedDevice[] = []
    for (const e of res?.devices ?? []) {
      if (typeof e?.deviceId !== 'string' || !e.deviceId) continue
      // On Android the deviceId is the MAC address; on iOS it is a system-made identifier, so no
      // MAC can be given.
      const mac = platform === 'android' ? e.deviceId : ''
      merged.push({
        identifier: e.deviceId,
        deviceId: e.deviceId,
        macAddress: mac,
        serviceUUIDs: [MAIN_SERVICE_UUID],
        name: (e.name as string) || (e.localName as string) || '未知设备',
        rssiValue: null,
        systemConnected: true,
        raw: { ...e, macAddress: mac, identifier: e.deviceId },
      })
    }
    for (const s of systemList) {
      // Compared in upper case, as the two sources may write the same address differently.
      const i = merged.findIndex((m) => String(m.identifier).toUpperCase() === String(s.identifier).toUpperCase())
      // With no match the index is -1 and this is undefined, so the entry is appended. Otherwise
      // the system record is laid over the other one, which keeps deviceId and raw where the
      // system record has none.
      const known = merged[i]
      if (!known) merged.push({ ...s, name: s.name || '' })
      else merged[i] = { ...known, ...s, name: s.name || known.name || '' }
    }
    return merged
  } catch (e) {
    ignoreFailure('system-watches/querySystemConnectedWatches-2', e)
    return []
  }
}
