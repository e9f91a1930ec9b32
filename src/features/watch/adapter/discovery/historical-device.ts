// Finding one of the account's known watches without a scan started by the user.
import { getEnv } from '../env'
import { isSameDevice } from './recognition'
import { deviceRejectMap } from '../link/link-state'
import { isIosPlatform } from '../os-probe'
import { iosConnectedQuery, startOpenScan, stopScan } from './scan'
import { querySystemConnectedWatches, type ScannedDevice } from './system-watches'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const SEARCH_REJECT_MS = 30000
const MAX_SEARCH_KEYS = 32
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export interface KnownDevice {
  mac?: string
  deviceId?: string
  [field: string]: unknown
}

/**
 * Tries the cheap sources first: watches the system holds that match a known one, then held
 * devices with a UUID identifier, and last a 5000 ms open scan. Resolves to null when nothing is
 * found and does not throw for a failed scan.
 */
export async function findHistoricalDevice(known: KnownDevice[] = []): Promise<{ mac: string | string[] | undefined; device: ScannedDevice } | null> {
  const list = Array.isArray(known) ? known.filter(Boolean) : []
  const hasPlugin = !!getEnv().plugin('nyWatchNotify')
  // A target is named only when exactly one watch is known; with several, they all count equally
  // as known devices.
  const held = await querySystemConnectedWatches({
    target: list.length === 1 ? list[0] : undefined,
    knownDevices: list,
    iosQuery: isIosPlatform() && hasPlugin ? iosConnectedQuery() : null,
  })
  const now = Date.now()
  for (const d of held) {
    const k = list.find((x) => isSameDevice(d, x))
    if (k) return { mac: k.mac, device: { ...d, deviceId: d.identifier || d.deviceId, discoveredAt: now } }
  }
  for (const d of held) {
    const id = String(d.identifier ?? '')
    // A UUID identifier cannot be matched against a MAC, so such a device is offered as a
    // candidate. A MAC such as C0:11:22:33:44:55 fails this test and is skipped.
    if (!UUID.test(id)) continue
    // The map holds the time until which an identifier stays rejected, so an expired entry no
    // longer blocks.
    if ((deviceRejectMap.get(`reject:${id}`) ?? 0) > now) continue
    const [first] = list
    if (first) {
      const macs = list.map((x) => x.mac).filter((m): m is string => !!m)
      // mac is just the first known one. expectedMac keeps what the candidate may turn out to be:
      // one MAC for a single known watch, otherwise the list of them.
      return { mac: first.mac, device: { ...d, deviceId: id, expectedMac: list.length === 1 ? first.mac : macs, discoveredAt: now } }
    }
  }
  // Sorting makes the key independent of order: [B, A] and [A, B] both give "A|B".
  const key = list.map((x) => String(x.deviceId || x.mac || '')).sort().join('|')
  if ((deviceRejectMap.get(key) ?? 0) > now) return null
  let taken: { mac: string | undefined; device: ScannedDevice } | null = null
  try {
    await startOpenScan(
      (d) => {
        // Further reports can arrive within the same batch; the first match wins.
        if (taken) return
        const k = list.find((x) => isSameDevice(d, x))
        if (!k) return
        taken = { mac: k.mac, device: { ...d, discoveredAt: Date.now() } }
        // Ends the scan window at once, so a hit does not wait out the 5000 ms.
        void stopScan()
      },
      { target: list[0], knownDevices: list, durationMs: 5000 },
    )
  } catch (e) {
    /* a failed search finds nothing */
    ignoreFailure('historical-device/findHistoricalDevice', e)
  }
  if (!taken) {
    deviceRejectMap.set(key, Date.now() + SEARCH_REJECT_MS)
    // A Map iterates in insertion order, so this is the earliest inserted search key. Entries with
    // the reject: prefix count towards the size but are not evicted here.
    const oldest = [...deviceRejectMap.keys()].find((k) => !k.startsWith('reject:'))
    if (deviceRejectMap.size > MAX_SEARCH_KEYS && oldest !== undefined) deviceRejectMap.delete(oldest)
  }
  return taken
}
