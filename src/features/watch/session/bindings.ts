// The session's view of the member bindings: the names the connect flow and the scan use.
import { watchState } from '../state/watch-state'
import { clearBoundMember, setCloudDeviceId, setHasBound } from '../state/connection'
import * as mb from './member-bindings'
import { canonicalMac, sameMac } from '../state/mac'

export interface WatchBinding {
  mac: string
  memberId: string
  memberName: string
  rel: string
  deviceName: string
  deviceId: string
  cloudDeviceId: string
}

export type LastBoundDevice = mb.BoundDevice

function view(mac: string, b: mb.DeviceBinding | null): WatchBinding | null {
  if (!b) return null
  return { mac: canonicalMac(mac), memberId: b.memberId, memberName: b.memberName, rel: b.rel, deviceName: b.deviceName, deviceId: b.bleDeviceId, cloudDeviceId: b.cloudDeviceId }
}

export function accountBindings(): WatchBinding[] {
  return mb.listBindings().map((r) => ({ mac: r.mac, memberId: r.memberId, memberName: r.memberName, rel: r.rel, deviceName: r.deviceName, deviceId: '', cloudDeviceId: r.cloudDeviceId }))
}

export function bindingFor(mac: unknown): WatchBinding | null {
  return view(String(mac ?? ''), mb.getBinding(mac))
}

export function lastBoundDevice(): LastBoundDevice | null {
  return mb.getLastBoundDevice()
}

export function rememberLastBound(device: LastBoundDevice): void {
  mb.setLastBoundDevice({ ...device })
  setHasBound(true)
}

export const refreshHasBound = mb.refreshHasBound

/** Binds the MAC to the member; `persist` false binds it for this connection only. */
export function bindDeviceToMember(mac: string, memberId: string, opts: { persist?: boolean; allowRebind?: boolean } = {}): WatchBinding | null {
  return view(mac, mb.bindDeviceToMember(mac, memberId, opts))
}

/** The cloud confirmed the owner: keep the record as the member's binding and last bound device. */
export function adoptCloudBinding(input: { mac: string; memberId: string; cloudDeviceId: number; name: string; deviceId: string }): LastBoundDevice | null {
  return mb.adoptCloudBinding({ mac: input.mac, id: input.cloudDeviceId, deviceName: input.name, deviceId: input.deviceId }, input.memberId)
}

/** Sets `cloudDeviceId` from the binding; it stays empty until the owner is confirmed. */
export function refreshCloudDeviceId(): void {
  setCloudDeviceId(watchState.ownershipPending ? '' : (mb.getCloudDeviceId(watchState.mac) ?? ''))
}

export function setBindingName(mac: string, name: string): void {
  const b = mb.getBinding(mac)
  if (b && b.deviceName !== name) mb.setCloudDeviceInfo(mac, { deviceName: name })
  const last = mb.getLastBoundDevice()
  if (last && sameMac(last.mac, mac) && last.name !== name) mb.setLastBoundDevice({ ...last, name })
}

export function ownerLabel(mac: unknown): string {
  const b = mb.getBinding(mac)
  return b ? mb.bindingOwnerLabel(b) : ''
}

export const isOnUnbindHold = mb.isUnbindHeld
export const releaseUnbindHold = mb.releaseUnbindHold

/** The member fields end with the connection; the account's bindings stay. */
export function clearConnectionBinding(): void {
  clearBoundMember()
}

export const resetBindingsForTests = mb.resetBindingsForTests
