// The watch the automatic connection aims at for a member: the newest of the member's cloud login
// records, or the one the phone's history finds near when the member has several.
import { watchAdapter, isIosPlatform } from '@/features/watch/adapter'
import { fetchLoginDevices, isPeripheralUuid, type LoginDevice } from '@/features/watch/api/device'
import { marks, accountKey } from '../state/session-marks'
import { sameMac } from '../state/mac'
import { isAutoConnectBlocked } from './auto-connection-gate'
import { isUnbindHeld, syncBindingAccount } from './member-bindings'
import { pickBleDeviceName } from './device-names'
import { errorMessage } from './attempt-error'
import { nameText } from '@/core/values/plain-text'

export interface AutoTarget {
  mac: string
  deviceId: string
  memberId: string
  name: string
  discoveredDevice?: Record<string, unknown> | null
  historyCandidates?: boolean
  [field: string]: unknown
}

/**
 * The first space becomes "T" so that a date and time parted by a space parse in ISO form. A
 * missing or unreadable time gives 0, which sorts behind every dated record.
 */
function loginTime(row: LoginDevice): number {
  const raw = nameText(row.lastLoginTime) || nameText(row.firstLoginTime)
  const t = Date.parse(raw.replace(' ', 'T'))
  return Number.isFinite(t) ? t : 0
}

/**
 * stale means the question itself was overtaken, retryable that a lookup failed and may be asked
 * again; a null target with neither flag means there was nothing to aim at.
 */
interface CloudTargetResult {
  target: AutoTarget | null
  cloudList: LoginDevice[]
  retryable?: boolean
  reason?: string
  stale?: boolean
}

export async function resolveAutoTargetByCloudUser(
  memberId: string,
  cloudUserId: unknown,
  opts: { isCurrent?: () => boolean; expectedMac?: string } = {},
): Promise<CloudTargetResult> {
  syncBindingAccount()
  const account = accountKey()
  const attempt = marks.attempt
  // Account and attempt are compared with the values taken at the start, so a newer connect, an
  // account switch or a block set during a request outdates this lookup.
  const current = () => account === accountKey() && attempt === marks.attempt && !isAutoConnectBlocked() && (opts.isCurrent?.() ?? true)
  const uid = nameText(cloudUserId)
  if (!uid) return { target: null, cloudList: [] }
  let list: LoginDevice[]
  try {
    list = await fetchLoginDevices(uid)
  } catch (e) {
    // Staleness is tested before the failure is reported, so an overtaken lookup does not ask for
    // a retry.
    if (!current()) return { target: null, cloudList: [], stale: true }
    return { target: null, cloudList: [], retryable: true, reason: errorMessage(e) || '设备列表查询失败' }
  }
  if (!current()) return { target: null, cloudList: [], stale: true }
  // filter builds a new array, so sorting newest first leaves the fetched list in its own order.
  const rows = list.filter((r) => nameText(r.mac)).sort((a, b) => loginTime(b) - loginTime(a))
  const ios = isIosPlatform()
  // A stored peripheral UUID is used as device id only on iOS; in all other cases the address
  // takes its place.
  const candidates: AutoTarget[] = rows.map((r) => ({
    mac: nameText(r.mac),
    deviceId: ios && isPeripheralUuid(r.deviceId) ? nameText(r.deviceId) : nameText(r.mac),
    memberId,
    name: pickBleDeviceName(r.deviceName, r.name),
  }))
  const free = candidates.filter((c) => !isUnbindHeld(c.mac))
  let chosen: AutoTarget | undefined
  let found: Record<string, unknown> | null = null
  if (opts.expectedMac) {
    // An expected watch is searched among all records, held ones included, and has no fallback:
    // without a match the target is null.
    chosen = candidates.find((c) => sameMac(c.mac, opts.expectedMac))
  } else {
    // With A held and B and C free, newest first, B is chosen and the history is asked about B and
    // C. If all are held, the newest held one is taken.
    chosen = free[0] ?? candidates[0]
    if (free.length > 1 && typeof watchAdapter.findHistoricalDevice === 'function') {
      try {
        const hit = await watchAdapter.findHistoricalDevice(free.map((c) => ({ mac: c.mac, deviceId: c.deviceId, name: c.name })))
        if (!current()) return { target: null, cloudList: rows, stale: true }
        const mac = Array.isArray(hit?.mac) ? hit?.mac[0] : hit?.mac
        if (hit && mac) {
          // A hit that matches none of the free records leaves the newest one chosen.
          chosen = free.find((c) => sameMac(c.mac, mac)) ?? chosen
          found = hit.device as Record<string, unknown>
        }
      } catch (e) {
        return { target: null, cloudList: rows, stale: !current() || undefined, retryable: true, reason: errorMessage(e) }
      }
    }
  }
  if (!chosen) return { target: null, cloudList: rows }
  // Held records count here too, so one free and one held watch still give true, unless an
  // expected address was passed.
  return { target: { ...chosen, discoveredDevice: found, historyCandidates: !opts.expectedMac && candidates.length > 1 }, cloudList: rows }
}
