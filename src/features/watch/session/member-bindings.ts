// Which family member wears which watch, held in memory per account; rebuilt from the cloud list
// of the account's watches by the automatic connection and the connect flow.
import { getStorageInfoSync, removeStorageSync } from 'kit'
import { selfDisplayName } from '@/core/session/account-reset'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { ME_ID, port } from './service-port'
import { watchState } from '../state/watch-state'
import {
  forgetBinding, forgetWatchIdentity, markAutoConnectAttempted, markDisconnected, noteBindingsChanged, rearmAutoConnect, setBoundMember, setCloudDeviceId, setHasBound,
} from '../state/connection'
import { canonMac, holdUnbindFor, isUnbindHeldFor, releaseUnbindHoldFor, sameWatch } from './unbind-hold'
import { findFamilyEntry, isSelfEntry, readFamilyList } from './family-entries'
import { currentAccountKey, sameMemberId } from './member-ids'
import { bindingOwnerLabel, isSelfBinding, type BoundDevice, type DeviceBinding, type ListedBinding } from './binding-records'
import { bleLog } from '../state/watch-log'

export { currentAccountKey, isSelfMemberId, sameMemberId } from './member-ids'
export { bindingOwnerLabel, type BoundDevice, type DeviceBinding, type ListedBinding } from './binding-records'

/**
 * Storage keys removed whenever the bindings move to another account. 'bleInfo' is among them, so
 * the vendor's record of the last watch does not pass from one account to the next.
 */
const LEGACY_KEYS = ['ketong-ble-bind', 'ketong-ble-last-mac', 'ketong-ble-last-device', 'ketong-ble-legacy-migrated', 'bleInfo']
const LEGACY_PREFIXES = ['ketong-ble-bind-u:', 'ketong-ble-last-mac-u:', 'ketong-ble-last-device-u:']
/**
 * Tells a UUID device id from an address. Only a UUID is stored as bleDeviceId, because the
 * address is already the key of the row.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * The bindings are keyed by canonical address. An account of null means that no account has been
 * taken yet, which differs from 'guest', the key used without a login.
 */
const mem = {
  account: null as string | null,
  bindings: new Map<string, DeviceBinding>(),
  lastBound: null as BoundDevice | null,
}

const log = (...args: unknown[]) => bleLog(...args)

/**
 * A failure is swallowed for each key, so one that cannot be removed does not stop the purge or an
 * unbind.
 */
function remove(key: string): void {
  try {
    removeStorageSync(key)
  } catch (e) {
    ignoreFailure('member-bindings/remove', e)
  }
}

function purgeLegacyBleKeys(): void {
  for (const k of LEGACY_KEYS) remove(k)
  try {
    // These keys end in an account id, so they are found by prefix among the stored keys. The list
    // is copied first because remove changes the storage while the loop runs.
    for (const k of [...getStorageInfoSync().keys]) if (LEGACY_PREFIXES.some((p) => k.startsWith(p))) remove(k)
  } catch (e) {
    ignoreFailure('member-bindings/purgeLegacyBleKeys', e)
  }
}

function changed(): void {
  noteBindingsChanged()
}

/** Runs before every access: bindings of another account are never seen. */
export function syncBindingAccount(): string {
  const key = currentAccountKey()
  // With user 101 in memory and user 202 now logged in, the keys differ: rows and last device are
  // emptied before the caller sees them. With the same key nothing is touched, which makes the
  // call cheap enough to repeat.
  if (mem.account !== key) {
    mem.bindings.clear()
    mem.lastBound = null
    mem.account = key
    purgeLegacyBleKeys()
  }
  return key
}

/** Forgets which account the bindings belong to, so the next access starts afresh. */
export function forgetBindingAccount(): void {
  // The rows stay in the map for now. The next syncBindingAccount compares null with a real key,
  // finds them different and clears them, even if the same user is still logged in.
  mem.account = null
}

/**
 * Clears even when the key is the one already held, unlike syncBindingAccount, so the caller gets
 * an empty start for this account.
 */
export function takeBindingAccount(key: string): void {
  mem.bindings.clear()
  mem.lastBound = null
  mem.account = key
  purgeLegacyBleKeys()
}

/**
 * The account key is part of a hold, so a watch unbound under one account is not held under
 * another.
 */
export const isUnbindHeld = (mac: unknown) => isUnbindHeldFor(syncBindingAccount(), mac)
export const holdUnbind = (mac: unknown) => holdUnbindFor(syncBindingAccount(), mac)
export const releaseUnbindHold = (mac: unknown) => releaseUnbindHoldFor(syncBindingAccount(), mac)

function connectedMac(): string {
  return canonMac(watchState.mac)
}

/**
 * With no address in the state the answer is true, so a bind made before the link knows its
 * address still fills the owner fields. Once an address is known, it must match.
 */
function isConnectedMac(mac: string): boolean {
  return !watchState.mac || sameWatch(mac, watchState.mac)
}

/**
 * The last device counts on its own, because setLastBoundDevice can store one that has no row in
 * the map.
 */
export function refreshHasBound(): void {
  syncBindingAccount()
  setHasBound(!!mem.lastBound || mem.bindings.size > 0)
}

export function getBinding(mac: unknown): DeviceBinding | null {
  syncBindingAccount()
  const m = canonMac(mac)
  // If the canonical form finds no row, the raw text in upper case is tried; input that is not
  // text becomes an empty key. The result is a copy, so a caller cannot change the stored row.
  const b = (m && mem.bindings.get(m)) || mem.bindings.get(String(typeof mac === 'string' ? mac : '').toUpperCase())
  return b ? { ...b } : null
}

/**
 * Newest binding first. The rows are fresh objects with empty texts for absent fields, so sorting
 * or changing them leaves the map alone.
 */
export function listBindings(): ListedBinding[] {
  syncBindingAccount()
  return [...mem.bindings.entries()]
    .map(([mac, b]) => ({
      mac,
      deviceName: b.deviceName || '',
      memberId: b.memberId || '',
      memberName: b.memberName || '',
      rel: b.rel || '',
      boundAt: b.boundAt || 0,
      cloudDeviceId: b.cloudDeviceId || '',
      cloudRecordId: b.cloudRecordId || '',
      owner: bindingOwnerLabel(b),
    }))
    .sort((a, b) => b.boundAt - a.boundAt)
}

export function getBindingByMemberId(memberId: unknown): ListedBinding | null {
  const id = typeof memberId === 'string' || typeof memberId === 'number' ? String(memberId) : ''
  if (!id) return null
  const rows = listBindings()
  // An exact id wins. Only ME_ID and 'me' fall back to a row with the self relation, which finds
  // the user's watch when it was stored under another id.
  return rows.find((r) => r.memberId === id) ?? (id === ME_ID || id === 'me' ? rows.find(isSelfBinding) : undefined) ?? null
}

export function getLastBoundDevice(): BoundDevice | null {
  syncBindingAccount()
  return mem.lastBound ? { ...mem.lastBound } : null
}

export function setLastBoundDevice(d: Partial<BoundDevice> & Record<string, unknown>): void {
  syncBindingAccount()
  // A device without a readable address is kept under its device id; with neither, the earlier
  // last device stays.
  const mac = canonMac(d.mac) || String(d.deviceId ?? '')
  if (!mac) return
  // The spread comes first, so the cleaned fields below it override what the caller passed, while
  // extra fields survive.
  mem.lastBound = {
    ...d,
    mac,
    deviceId: String(d.deviceId || mac),
    name: port.ops.usableName(d.name, d.deviceName),
    memberId: String(d.memberId ?? ''),
    rel: String(d.rel ?? ''),
  }
}

/**
 * The device id to connect with is the stored UUID if there is one, then the id of the last device
 * if that is the same watch, then the address. For a self row the member id is given as ME_ID,
 * whichever alias was asked for.
 */
export function getBoundDeviceForMember(memberId: unknown): BoundDevice | null {
  const row = getBindingByMemberId(memberId)
  if (!row || !row.mac) return null
  const b = mem.bindings.get(row.mac)
  const last = mem.lastBound
  const lastSame = last && sameWatch(last.mac, row.mac)
  return {
    mac: row.mac,
    deviceId: b?.bleDeviceId || (lastSame ? last.deviceId : '') || row.mac,
    name: port.ops.usableName(row.deviceName),
    memberId: row.rel === '本人' ? ME_ID : row.memberId || String(memberId),
    rel: row.rel,
    cloudDeviceId: row.cloudDeviceId,
  }
}

export function resolveMeAutoDevice(): BoundDevice | null {
  return getBoundDeviceForMember(ME_ID)
}

export interface BindOptions {
  persist?: boolean
  allowRebind?: boolean
  mac?: unknown
}

/**
 * Answers null and changes nothing when there is no address, no family entry or another owner.
 * With persist false no row is stored, but the owner in the watch state is still set if this is
 * the connected watch.
 */
export function bindDeviceToMember(mac: unknown, memberId: unknown, opts: BindOptions = {}): DeviceBinding | null {
  syncBindingAccount()
  const m = canonMac(mac) || canonMac(opts.mac)
  if (!m) {
    log('bind 失败：无 MAC')
    return null
  }
  const family = readFamilyList()
  // An unknown member id falls back to the self entry, so null is left for a list that has no such
  // entry either.
  const entry = findFamilyEntry(family, memberId) ?? family.find((e) => e.rel === '本人')
  if (!entry) {
    log('bind 失败：找不到家人')
    return null
  }
  const id = String(entry.id ?? '')
  const old = mem.bindings.get(m)
  // Self aliases count as one owner, so going from 'me' to the self id is no rebind. A row without
  // an owner, as setCloudDeviceInfo can create, may be claimed freely.
  if (old && old.memberId && !sameMemberId(old.memberId, id) && opts.allowRebind !== true) {
    log('bind 拒绝：设备已归属其他人')
    return null
  }
  const self = isSelfEntry(entry)
  // The live device id is taken only if this is the connected watch and the id is a UUID;
  // otherwise the old one is kept. The cloud ids start empty and are carried over below only when
  // the binding is stored.
  const binding: DeviceBinding = {
    memberId: id,
    memberName: self ? selfDisplayName() : String(entry.name ?? ''),
    rel: String(entry.rel ?? ''),
    boundAt: Date.now(),
    deviceName: port.ops.usableName(watchState.deviceName) || port.ops.usableName(old?.deviceName) || '',
    bleDeviceId: sameWatch(m, watchState.mac) && UUID.test(watchState.deviceId) ? watchState.deviceId : old?.bleDeviceId || '',
    cloudDeviceId: '',
    cloudRecordId: '',
  }
  const persist = opts.persist !== false
  if (persist) {
    // A member wears one watch: binding A and then B to the same member leaves only B. The watch
    // being bound is skipped, since its old row is replaced just below.
    for (const [k, b] of [...mem.bindings]) if (k !== m && sameMemberId(b.memberId, id)) mem.bindings.delete(k)
    binding.cloudDeviceId = old?.cloudDeviceId || ''
    binding.cloudRecordId = old?.cloudRecordId || ''
    mem.bindings.set(m, binding)
    changed()
  }
  if (isConnectedMac(m)) {
    setBoundMember(binding)
  }
  log('========== 设备绑定 ==========', persist ? '本次会话已确认' : '仅运行时(待云端)', m, bindingOwnerLabel(binding), binding.memberId, binding.rel)
  return { ...binding }
}

/**
 * Creates a row if the watch has none, with an empty member id, so cloud ids may arrive before the
 * owner is known. Empty values in info do not erase what the row already holds.
 */
export function setCloudDeviceInfo(mac: unknown, info: { id?: unknown; recordId?: unknown; deviceName?: unknown } = {}): DeviceBinding | null {
  syncBindingAccount()
  const m = canonMac(mac) || connectedMac()
  if (!m) return null
  const old = mem.bindings.get(m)
  // Numbers become text, so 55 is stored as '55'. Other types give an empty text, which lets the
  // old id stand.
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
  const b: DeviceBinding = {
    memberId: old?.memberId ?? '',
    memberName: old?.memberName ?? '',
    rel: old?.rel ?? '',
    bleDeviceId: old?.bleDeviceId ?? '',
    cloudDeviceId: text(info.id) || old?.cloudDeviceId || '',
    cloudRecordId: text(info.recordId) || old?.cloudRecordId || '',
    deviceName: port.ops.usableName(info.deviceName, old?.deviceName, watchState.deviceName),
    boundAt: old?.boundAt || Date.now(),
  }
  mem.bindings.set(m, b)
  changed()
  if (isConnectedMac(m)) setCloudDeviceId(b.cloudDeviceId)
  log('云端设备信息已更新至会话', m)
  return { ...b }
}

/**
 * For the connected watch the id in the state wins over the row, and an id found only in the row
 * is copied to the state. While the ownership is pending the answer is null even if an id is
 * known.
 */
export function getCloudDeviceId(mac?: unknown): string | null {
  syncBindingAccount()
  const m = canonMac(mac) || connectedMac()
  if (!m) return null
  // Stricter than isConnectedMac: without an address in the state no watch counts as connected, so
  // its id is not written there.
  const connected = !!watchState.mac && sameWatch(m, watchState.mac)
  if (connected) {
    if (watchState.ownershipPending) return null
    if (watchState.cloudDeviceId) return watchState.cloudDeviceId
  }
  const id = mem.bindings.get(m)?.cloudDeviceId || ''
  if (!id) return null
  if (connected) setCloudDeviceId(id)
  return id
}

export function adoptCloudBinding(record: Record<string, unknown> | null | undefined, memberId: unknown): BoundDevice | null {
  if (!record) return null
  const m = canonMac(record.mac)
  const mid = typeof memberId === 'string' || typeof memberId === 'number' ? String(memberId) : ''
  // A watch the user has just unbound may still be in the cloud list. The hold keeps that stale
  // record from binding it again.
  if (!m || !mid || isUnbindHeld(m)) return null
  // Read before the bind below replaces the member's row, so that the known device id of the same
  // watch can be carried over.
  const before = getBoundDeviceForMember(mid)
  const deviceId = String(record.deviceId || (before && sameWatch(before.mac, m) ? before.deviceId : '') || m)
  // The cloud record outranks the session: a row that names another member is moved to this one
  // instead of being refused.
  const b = bindDeviceToMember(m, mid, { persist: true, allowRebind: true })
  if (!b) return null
  const name = port.ops.usableName(record.deviceName)
  // An id of 0 is accepted, as only undefined, null and the empty text mean that there is none.
  // The same value serves as device id and record id.
  if (record.id !== undefined && record.id !== null && record.id !== '') setCloudDeviceInfo(m, { id: record.id, recordId: record.id, deviceName: name })
  const entry = findFamilyEntry(readFamilyList(), mid)
  setLastBoundDevice({ mac: m, deviceId, name, memberId: mid, rel: String(entry?.rel ?? (mid === ME_ID ? '本人' : '')) })
  refreshHasBound()
  return getBoundDeviceForMember(mid)
}

export async function unbindDevice(mac: unknown): Promise<boolean> {
  syncBindingAccount()
  const m = canonMac(mac)
  if (!m) return false
  // Set before the row goes and before the disconnect is awaited, so a cloud list that arrives
  // meanwhile cannot bring the watch back.
  holdUnbind(m)
  if (mem.bindings.delete(m)) changed()
  if (mem.lastBound && sameWatch(mem.lastBound.mac, m)) mem.lastBound = null
  // The caller may pass the device id in place of the address, so it is compared in its raw form
  // as well.
  if (sameWatch(m, watchState.mac) || (typeof mac === 'string' && !!watchState.deviceId && mac === watchState.deviceId)) {
    // the vendor keeps its record of the connected watch under "bleInfo"; "bleDate" is the old name
    remove('bleDate')
    remove('bleInfo')
    try {
      await port.ops.disconnect({ manual: true, reason: 'unbind' })
    } catch (e) {
      ignoreFailure('member-bindings/unbindDevice', e)
    }
    // Reached even when the disconnect failed: the watch no longer has an owner here, whatever
    // became of the link.
    forgetBinding()
  }
  refreshHasBound()
  log('已解绑本机设备', mem.bindings.size)
  return true
}

export async function clearCurrentUserBindings(): Promise<number> {
  syncBindingAccount()
  // Copied before the map is cleared, since the holds and the returned count both need the old
  // rows.
  const macs = [...mem.bindings.keys()]
  for (const m of macs) holdUnbind(m)
  mem.bindings.clear()
  mem.lastBound = null
  if (macs.length) changed()
  if (watchState.conn !== 'disconnected') {
    try {
      await port.ops.disconnect({ manual: true, reason: 'clear-bindings' })
    } catch (e) {
      ignoreFailure('member-bindings/clearCurrentUserBindings', e)
    }
  }
  // This runs whether the disconnect worked or failed, and also when there was no link to close.
  forgetWatchIdentity()
  setHasBound(false)
  rearmAutoConnect()
  log('已清空当前账号本机绑定')
  return macs.length
}

/**
 * Unlike unbindDevice this sets no hold, so the cloud list may bind the same watch again later.
 * Without any address, the owner in the state is still cleared.
 */
export function rollbackPendingMeBind(mac?: unknown): void {
  syncBindingAccount()
  const m = canonMac(mac) || connectedMac()
  if (m && mem.bindings.delete(m)) changed()
  if (m && mem.lastBound && sameWatch(mem.lastBound.mac, m)) mem.lastBound = null
  forgetBinding()
  refreshHasBound()
  log('已撤回待确认的本人绑定')
}

export async function failCloudBindAndDisconnect(mac?: unknown): Promise<true> {
  port.ops.blockAutoConnection(false)
  // The pending automatic connection is stopped before the disconnect, so that a timer cannot
  // reconnect the watch whose binding just failed.
  markAutoConnectAttempted()
  port.ops.cancelScheduledAutoConnect()
  try {
    rollbackPendingMeBind(mac)
  } catch (e) {
    ignoreFailure('member-bindings/failCloudBindAndDisconnect', e)
  }
  log('云端绑定失败 → 断开手表')
  try {
    await port.ops.disconnect({ manual: true, reason: 'cloud-bind-failed' })
  } catch (e) {
    ignoreFailure('member-bindings/failCloudBindAndDisconnect', e)
    // When the disconnect throws, nothing else can be relied on to have reset the state, so it is
    // set to disconnected here.
    markDisconnected()
    setCloudDeviceId('')
  }
  refreshHasBound()
  return true
}

export async function reconcileCloudRegistration(mac?: unknown, memberId: unknown = ME_ID): Promise<unknown> {
  const m = canonMac(mac) || connectedMac()
  // Only the watch on the current link can be confirmed; for another one, or with no link up, the
  // answer is null without a call.
  if (!m || !sameWatch(m, watchState.mac) || (watchState.conn !== 'ready' && watchState.conn !== 'connected')) return null
  const mid = typeof memberId === 'string' && memberId ? memberId : ME_ID
  // A login with a settled owner who is the same member needs no second confirmation, so the
  // stored binding is returned.
  if (watchState.connectionLoginId && !watchState.ownershipPending && sameMemberId(watchState.boundMemberId, mid)) return getBinding(m)
  return port.ops.confirmCloudOwnership(m, mid)
}

export function hydrateMeBindingFromSources(rows: unknown): BoundDevice | null {
  const list = Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
  const own = resolveMeAutoDevice()
  // An own watch that is absent from the cloud list gives null. It is not replaced by another
  // watch from the list.
  if (own) return list.some((r) => sameWatch(r.mac, own.mac)) ? own : null
  // Only the first row with a readable address is considered. If that watch is on the unbind hold,
  // the result is null and later rows are not tried.
  const first = list.find((r) => canonMac(r.mac))
  return first ? adoptCloudBinding(first, ME_ID) : null
}

export function syncMeNamesInBindings(name: unknown): void {
  syncBindingAccount()
  const n = typeof name === 'string' ? name.trim() : ''
  if (!n) return
  let any = false
  // Rows are changed in place, which is possible because the queries hand out copies. Rows of
  // other members and names that already match are skipped, so repeating a name does not move the
  // revision.
  for (const b of mem.bindings.values()) {
    if (isSelfBinding(b) && b.memberName !== n) {
      b.memberName = n
      any = true
    }
  }
  if (any) changed()
}

/**
 * Judged from the live state and not from the stored rows, so it also holds for a binding made
 * with persist false. A pending ownership counts as not the user's own.
 */
export function isMeOwnedConnection(): boolean {
  return !watchState.ownershipPending && (watchState.boundMemberId === ME_ID || watchState.boundMemberId === 'me' || watchState.boundRel === '本人')
}

/** Test seam. */
export function resetBindingsForTests(): void {
  mem.account = null
  mem.bindings.clear()
  mem.lastBound = null
}
