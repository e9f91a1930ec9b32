// The binding section's texts: the connection card, the error line, the "附近设备" sheet's tip,
// empty title and button. Source texts; the page translates them.
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export type Blocker = 'none' | 'bluetooth-off' | 'needs-settings' | 'needs-permission'

export interface PermissionPolicy {
  allGranted: boolean
  suppressed: boolean
  permanent: boolean
  reason: string
}

/**
 * Only a literal true counts: 1, 'true' or a missing field reads as false, and a value that is no
 * object gives three false flags.
 */
export function readPolicy(v: unknown): PermissionPolicy {
  const r = isObject(v) ? v : {}
  return { allGranted: r.allGranted === true, suppressed: r.suppressed === true, permanent: r.permanent === true, reason: plainText(r.reason) }
}

/**
 * Entries must be lower case, because they are searched for in a lower-cased message;
 * 'Request:fail timeout' matches the first one.
 */
const NETWORK_WORDS = ['request:fail', 'network error', 'network request failed', 'failed to fetch']

/** What a connection failure tells the user: network troubles in one text, else its own message. */
export function connectionErrorText(e: unknown): string {
  // A thrown value may be a string, an Error or a plain object with a message; anything else gives
  // no message and ends at the general text, unless its code says offline.
  const message = typeof e === 'string' ? e : e instanceof Error ? e.message : isObject(e) ? plainText(e.message) : ''
  // The code is read apart from the message, so NETWORK_OFFLINE gives the network text even when
  // the message is empty or about something else.
  const code = isObject(e) || e instanceof Error ? (e as { code?: unknown }).code : undefined
  const lower = message.toLowerCase()
  if (code === 'NETWORK_OFFLINE' || NETWORK_WORDS.some((w) => lower.includes(w))) return '网络异常 请稍后再试'
  return message || '连接失败'
}

export interface CardInput {
  conn: string
  autoConnecting: boolean
  bluetoothEnabled: boolean | null
  policy: PermissionPolicy
  scanning: boolean
  sheetOpen: boolean
  hasBound: boolean
}

/**
 * Text and action come from two chains that must keep the same order: connecting, Bluetooth off,
 * permission suppressed, then bound. Scanning changes the text only: with a bound watch, Bluetooth
 * on, no suppression and an open sheet, the text says scanning while the action stays '去连接'. A
 * bluetoothEnabled of null is not treated as off, because the checks compare with false.
 */
export function connectionCard(c: CardInput): { text: string; action: string } {
  const connecting = c.conn === 'connecting' || c.autoConnecting
  let text = '尚未绑定手表，点击扫描绑定'
  if (connecting) text = '手表连接中…'
  else if (c.bluetoothEnabled === false) text = '蓝牙未开启，请开启后连接手表'
  else if (c.policy.suppressed) text = c.policy.reason || '未获得蓝牙权限，暂时无法连接手表'
  else if (c.scanning && c.sheetOpen) text = '正在扫描附近手表…'
  else if (c.hasBound) text = '手表未连接，点击去连接'
  let action = '扫描绑定'
  if (connecting) action = '连接中'
  else if (c.bluetoothEnabled === false) action = '去开启'
  else if (c.policy.suppressed) action = c.policy.permanent ? '去设置' : '继续授权'
  else if (c.hasBound) action = '去连接'
  return { text, action }
}

export interface SheetInput {
  connecting: boolean
  preparing: boolean
  scanning: boolean
  hasDevices: boolean
  sheetError: string
  blocker: Blocker
}

/**
 * The order decides when flags overlap: a pick made during a scan shows the connecting tip, not
 * the scanning one.
 */
export function sheetTip(s: SheetInput): string {
  if (s.connecting) return '正在连接手表…'
  if (s.preparing) return '正在准备蓝牙…'
  if (s.scanning) return '正在扫描附近手表，点选即可连接'
  return '点选设备后将绑定为本人手表'
}

/**
 * An error changes the title only once preparing, connecting and scanning are all over, so an old
 * error does not cover a new scan.
 */
export function sheetEmptyTitle(s: SheetInput): string {
  if (s.preparing || s.connecting) return '正在准备连接'
  if (s.scanning) return '正在搜索手表'
  if (s.sheetError) return '暂未找到可连接的手表'
  return '未发现附近手表'
}

export type SheetAction = 'none' | 'open-bluetooth' | 'resume' | 'rescan'

/**
 * Work in progress comes before any blocker and gives the action 'none'. Both permission blockers
 * return 'resume' and differ only in their label; without a blocker the button scans again.
 */
export function sheetButton(s: SheetInput): { label: string; action: SheetAction } {
  if (s.preparing || s.connecting) return { label: '正在准备…', action: 'none' }
  if (s.scanning) return { label: '扫描中…', action: 'none' }
  if (s.blocker === 'bluetooth-off') return { label: '去开启蓝牙', action: 'open-bluetooth' }
  if (s.blocker === 'needs-settings') return { label: '去设置', action: 'resume' }
  if (s.blocker === 'needs-permission') return { label: '继续授权', action: 'resume' }
  return { label: '重新扫描', action: 'rescan' }
}
