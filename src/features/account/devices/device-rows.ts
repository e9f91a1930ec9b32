// The rows of the device management page: the watches bound on this phone and the account's login
// history, their keys, and how a row is labelled and dated.
import dayjs from 'dayjs'
import { plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject } from '@/core/values/stored-values'

export interface BoundRow {
  mac: string
  deviceName: string
  memberId: string
  memberName: string
  rel: string
  boundAt: number
  cloudDeviceId: string
  cloudRecordId: string
  owner: string
}

export interface HistoryRow {
  id?: unknown
  mac?: unknown
  deviceName: string
  cloudDeviceId: string
  historyKey: string
  lastLoginTime?: unknown
  firstLoginTime?: unknown
  [field: string]: unknown
}

const text = (v: unknown) => plainText(v).trim()

export function macKey(mac: unknown): string {
  return text(mac).replace(/[:-]/g, '').toUpperCase()
}

export function cloudDeviceIdOf(row: unknown): string {
  if (!isObject(row)) return ''
  const id = row.id !== undefined && row.id !== null && row.id !== '' ? row.id : row.cloudDeviceId
  return text(id)
}

export function deviceKey(row: unknown): string {
  const cloud = cloudDeviceIdOf(row)
  return cloud ? 'cloud:' + cloud : 'mac:' + macKey(isObject(row) ? row.mac : '')
}

/** A bound row of the facade's list, read field by field; null for an entry that is no record. */
function boundRowOf(raw: unknown): BoundRow | null {
  if (!isObject(raw)) return null
  const boundAt = Number(raw.boundAt)
  return {
    mac: text(raw.mac),
    deviceName: text(raw.deviceName),
    memberId: text(raw.memberId),
    memberName: text(raw.memberName),
    rel: text(raw.rel),
    boundAt: Number.isFinite(boundAt) ? boundAt : 0,
    cloudDeviceId: text(raw.cloudDeviceId),
    cloudRecordId: text(raw.cloudRecordId),
    owner: text(raw.owner),
  }
}

/** Rows with an address and a member; the user's own binding only once the cloud confirmed it. */
export function boundRowsOf(list: unknown): BoundRow[] {
  const rows = listOf(list)
    .map((raw) => guardedRead('profile-devices/bound-row', null, () => boundRowOf(raw)))
    .filter((r): r is BoundRow => r !== null)
  return rows.filter((r) => r.mac && r.memberId && !(r.rel === '本人' && !r.cloudDeviceId))
}

function listOf(list: unknown): unknown[] {
  return guardedRead('profile-devices/list', [] as unknown[], () => (Array.isArray(list) ? [...list] : []))
}

/** The login-device answer's rows with their keys; a row that cannot be read is left out. */
export function historyRowsOf(list: unknown): HistoryRow[] {
  const rows: HistoryRow[] = []
  listOf(list).forEach((row, i) => {
    const read = guardedRead('profile-devices/history-row', null, () => historyRowOf(row, i))
    if (read) rows.push(read)
  })
  return rows
}

function historyRowOf(row: unknown, i: number): HistoryRow | null {
  if (!isObject(row)) return null
  const cloudDeviceId = cloudDeviceIdOf(row)
  const id = row.id === undefined || row.id === null ? '' : text(row.id)
  return {
    ...row,
    cloudDeviceId,
    deviceName: text(row.deviceName) || text(row.name),
    historyKey: `${id}:${cloudDeviceId}:${macKey(row.mac)}:${i}`,
  }
}

/** Identifiers longer than an address are cut in the middle. */
export function shortMac(mac: unknown): string {
  const s = text(mac)
  return s.length <= 17 ? s : s.slice(0, 8) + '…' + s.slice(-5)
}

export function isOnlineRow(row: { mac?: unknown }, watch: { mac?: unknown; conn?: unknown }): boolean {
  const key = macKey(row.mac)
  return !!key && key === macKey(watch.mac) && (watch.conn === 'ready' || watch.conn === 'connected')
}

/** The last use of a history row as local "YYYY-MM-DD HH:mm"; '' when it has none. */
export function lastUsedText(row: { lastLoginTime?: unknown; firstLoginTime?: unknown }): string {
  return guardedRead('profile-devices/last-used', '', () => lastUsedOf(row))
}

function lastUsedOf(row: { lastLoginTime?: unknown; firstLoginTime?: unknown }): string {
  const v = given(row.lastLoginTime) ? row.lastLoginTime : row.firstLoginTime
  if (!given(v)) return ''
  const stamp = typeof v === 'number' ? v : typeof v === 'string' && /^\d{10,13}$/.test(v.trim()) ? Number(v.trim()) : null
  if (stamp !== null) {
    if (!Number.isFinite(stamp)) return ''
    const d = dayjs(stamp < 1e12 ? stamp * 1000 : stamp)
    return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : ''
  }
  return typeof v === 'string' ? v.replace('T', ' ').slice(0, 16) : ''
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export interface LabelPort {
  pickBleDeviceName(...names: unknown[]): string
  formatDeviceLabel(name: unknown, fallback: unknown): string
  getConnectedDeviceName(): string
}

/** The row's watch name, the connected watch's own name first; `fallback` (translated) without any. */
export function deviceLabel(rowIn: object | null | undefined, online: boolean, watchName: unknown, port: LabelPort, fallback: string): string {
  if (!isObject(rowIn)) return fallback
  const row = rowIn
  const live = online ? port.getConnectedDeviceName() || text(watchName) : ''
  const name = port.pickBleDeviceName(live, row.deviceName, row.name_, row.localName, row.name, row.model)
  return port.formatDeviceLabel(name, text(row.mac)) || fallback
}
