// Which family member each of the account's watches belongs to. Kept in memory per account here;
// the account's cloud list decides on the next start.
import { watchState } from './watch-state'
import { accountKey } from './session-marks'
import { findMember, isSelfMemberId } from './member-lookup'
import { canonicalMac, sameMac } from './mac'

export interface WatchBinding {
  mac: string
  memberId: string
  memberName: string
  rel: string
  deviceName: string
  deviceId: string
  /**
   * An empty string until a cloud record is known for this MAC and member.
   */
  cloudDeviceId: string
}

export interface LastBoundDevice {
  deviceId: string
  mac: string
  name: string
  memberId: string
  rel: string
}

/**
 * Keyed by `accountKey()`, so after an account switch the lookups see the other account's watches
 * without any clearing.
 */
const accounts = new Map<string, { bindings: WatchBinding[]; last: LastBoundDevice | null }>()
/** the binding of the running connection, not kept after it */
let connectionBinding: WatchBinding | null = null
/**
 * Holds canonical MACs without colons. Unlike the bindings, it is shared by all accounts of the
 * run.
 */
const unbindHold = new Set<string>()

/**
 * Creates the account's entry on first use and returns the live object, so changes made by callers
 * stay in the map.
 */
function book() {
  const key = accountKey()
  let b = accounts.get(key)
  if (!b) accounts.set(key, (b = { bindings: [], last: null }))
  return b
}

export function accountBindings(): WatchBinding[] {
  return book().bindings
}

/**
 * The connection's temporary binding comes first and hides a stored one for the same MAC.
 */
export function bindingFor(mac: unknown): WatchBinding | null {
  if (connectionBinding && sameMac(connectionBinding.mac, mac)) return connectionBinding
  return book().bindings.find((b) => sameMac(b.mac, mac)) ?? null
}

export function lastBoundDevice(): LastBoundDevice | null {
  return book().last
}

export function rememberLastBound(device: LastBoundDevice): void {
  book().last = { ...device }
  watchState.hasBound = true
}

export function refreshHasBound(): void {
  const b = book()
  watchState.hasBound = b.bindings.length > 0 || !!b.last
}

function applyToState(b: WatchBinding): void {
  watchState.boundMemberId = b.memberId
  watchState.boundMemberName = b.memberName
  watchState.boundRel = b.rel
}

/** Binds the MAC to the member; `persist` false binds it for this connection only. */
export function bindDeviceToMember(mac: string, memberId: string, opts: { persist?: boolean; allowRebind?: boolean } = {}): WatchBinding | null {
  const member = findMember(memberId)
  if (!member || !canonicalMac(mac)) return null
  const kept = bindingFor(mac)
  // A watch that belongs to another member is refused unless `allowRebind` is set; binding it
  // again to the same member passes.
  if (kept && !opts.allowRebind && kept.memberId !== member.id) return null
  // The device name and id carry over from the earlier binding. The cloud id does so only while
  // the member stays the same, since after a rebind it would point to the previous owner's record.
  const next: WatchBinding = {
    mac: canonicalMac(mac),
    memberId: member.id,
    memberName: member.name,
    rel: member.rel,
    deviceName: kept?.deviceName ?? '',
    deviceId: kept?.deviceId ?? '',
    cloudDeviceId: kept && kept.memberId === member.id ? kept.cloudDeviceId : '',
  }
  // A temporary binding skips storeBinding, so the account's list, the vitals revision and
  // `hasBound` stay as they were.
  if (opts.persist === false) connectionBinding = next
  else storeBinding(next)
  applyToState(next)
  return next
}

function storeBinding(b: WatchBinding): void {
  const list = book().bindings
  // Replacing in place keeps one entry per MAC, however the MAC is spelled.
  const i = list.findIndex((x) => sameMac(x.mac, b.mac))
  if (i >= 0) list.splice(i, 1, b)
  else list.push(b)
  // Without this, bindingFor would go on returning the temporary binding instead of the one just
  // stored.
  if (connectionBinding && sameMac(connectionBinding.mac, b.mac)) connectionBinding = null
  watchState.latestVitalsRevision += 1
  refreshHasBound()
}

/** The cloud confirmed the owner: keep the record as the member's binding and last bound device. */
export function adoptCloudBinding(input: { mac: string; memberId: string; cloudDeviceId: number; name: string; deviceId: string }): WatchBinding | null {
  const member = findMember(input.memberId)
  if (!member) return null
  const b: WatchBinding = {
    mac: canonicalMac(input.mac),
    memberId: member.id,
    memberName: member.name,
    rel: member.rel,
    deviceName: input.name,
    deviceId: input.deviceId,
    cloudDeviceId: String(input.cloudDeviceId),
  }
  storeBinding(b)
  rememberLastBound({ deviceId: b.deviceId, mac: b.mac, name: b.deviceName, memberId: b.memberId, rel: b.rel })
  applyToState(b)
  return b
}

/** Sets `cloudDeviceId` from the binding; it stays empty until the owner is confirmed. */
export function refreshCloudDeviceId(): void {
  // While ownership is pending the id is blank even if a binding has one. Call this again after
  // the pending flag, the MAC or the binding changes, because nothing here recomputes it.
  watchState.cloudDeviceId = watchState.ownershipPending ? '' : (bindingFor(watchState.mac)?.cloudDeviceId ?? '')
}

export function setBindingName(mac: string, name: string): void {
  // Edits the found record in place, so the new name also shows in `accountBindings()`. The last
  // bound device is a separate copy and needs its own update.
  const b = bindingFor(mac)
  if (b) b.deviceName = name
  const last = book().last
  if (last && sameMac(last.mac, mac)) last.name = name
}

export function ownerLabel(mac: unknown): string {
  const b = bindingFor(mac)
  if (!b) return ''
  if (isSelfMemberId(b.memberId)) return '本人'
  // Empty parts are dropped before joining: relation A and name B give "A · B", while an empty
  // relation gives just "B".
  return [b.rel, b.memberName].filter(Boolean).join(' · ')
}

export function isOnUnbindHold(mac: unknown): boolean {
  return unbindHold.has(canonicalMac(mac).replace(/:/g, ''))
}

export function holdUnbound(mac: unknown): void {
  const k = canonicalMac(mac).replace(/:/g, '')
  // A MAC with no canonical form gives an empty key. Storing that would put every other unreadable
  // MAC on hold too.
  if (k) unbindHold.add(k)
}

export function releaseUnbindHold(mac: unknown): void {
  unbindHold.delete(canonicalMac(mac).replace(/:/g, ''))
}

/**
 * Drops the temporary binding, after which bindingFor falls back to the account's stored list.
 */
export function clearConnectionBinding(): void {
  connectionBinding = null
}

export function resetBindingsForTests(): void {
  accounts.clear()
  connectionBinding = null
  unbindHold.clear()
}
