// The account's watch login-device history: every watch that signed in to the cloud for it.
import type { ServerContext } from './context'
import { ApiError } from './envelope'

export interface LoginDeviceRow {
  id: number
  user_id: number
  mac: string
  device_id: string
  device_name: string
  first_login_at: number
  last_login_at: number
}

const MAC = /^[0-9A-F]{2}([:-]?[0-9A-F]{2}){5}$/i
/** Times travel as the maker's server writes them: China time, "YYYY-MM-DD HH:mm:ss". */
const CHINA_OFFSET_MS = 8 * 3600_000

/** "AA:BB:CC:DD:EE:FF", or null when the text is not a Bluetooth address. */
export function normalizeMac(input: string): string | null {
  const text = String(input ?? '').trim()
  if (!MAC.test(text)) return null
  const hex = text.replace(/[:-]/g, '').toUpperCase()
  return hex.match(/../g)!.join(':')
}

export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** A watch signed in for the account: a new row the first time, a later login time after that. */
export function recordWatchLogin(ctx: ServerContext, userId: number, watch: { mac: string; deviceId?: string; name?: string }): number {
  const mac = normalizeMac(watch.mac)
  if (!mac) throw new ApiError(400, '设备地址不正确')
  const now = ctx.now()
  const deviceId = (watch.deviceId ?? '').trim() || mac
  const name = (watch.name ?? '').trim() || mac
  const row = ctx.db
    .prepare(
      `INSERT INTO member_login_device (user_id, mac, device_id, device_name, first_login_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, mac) DO UPDATE SET device_id = excluded.device_id, device_name = excluded.device_name,
         last_login_at = excluded.last_login_at
       RETURNING id`,
    )
    .get(userId, mac, deviceId, name, now, now) as { id: number }
  return row.id
}

export function loginDeviceView(r: LoginDeviceRow): Record<string, unknown> {
  return {
    id: r.id,
    userId: r.user_id,
    mac: r.mac,
    deviceId: r.device_id,
    deviceName: r.device_name,
    name: r.device_name,
    firstLoginTime: chinaTime(r.first_login_at),
    lastLoginTime: chinaTime(r.last_login_at),
  }
}

/** One page of the history, the latest login first. */
export function loginDevicePage(ctx: ServerContext, userId: number, pageNo: number, pageSize: number) {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_login_device WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = ctx.db
    .prepare('SELECT * FROM member_login_device WHERE user_id = ? ORDER BY last_login_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (pageNo - 1) * pageSize) as LoginDeviceRow[]
  return { list: rows.map(loginDeviceView), total }
}
