// Money and server times of the shop: fen on the wire, yuan on screen; server wall times are Beijing time.
import { plainNumber, plainText } from '@/core/values/plain-text'

const UTC8_MS = 8 * 3600_000

/** Fen (number or digit text) to yuan, rounded to 2 decimals; anything else is 0. */
export function fenToYuan(fen: unknown): number {
  const n = plainNumber(fen)
  if (n === undefined) return 0
  return Math.round(n) / 100
}

const WALL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Milliseconds of a server time; 0 when absent or unreadable. */
export function parseServerTime(t: unknown): number {
  if (typeof t === 'number') return Number.isFinite(t) ? t : 0
  const s = plainText(t).trim()
  if (!s) return 0
  if (/^\d+$/.test(s)) {
    const n = Number(s)
    return Number.isFinite(n) ? n : 0
  }
  const m = WALL.exec(s)
  if (m) {
    const [y = 0, mo = 1, d = 1, h = 0, mi = 0, se = 0] = m.slice(1).map(Number)
    return Date.UTC(y, mo - 1, d, h, mi, se) - UTC8_MS
  }
  const n = Date.parse(s)
  return Number.isFinite(n) ? n : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in Beijing time on any phone; "—" for no time. */
export function formatBeijingTime(t: unknown): string {
  const ms = parseServerTime(t)
  if (!ms) return '—'
  const d = new Date(ms + UTC8_MS)
  if (Number.isNaN(d.getTime())) return '—'
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** Time left as "HH:mm:ss" (hours may pass 99); "" for no time. */
export function countdownText(t: unknown, now: number = Date.now()): string {
  const ms = parseServerTime(t)
  if (!ms) return ''
  const left = Math.max(0, Math.ceil((ms - now) / 1000))
  return `${two(Math.floor(left / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`
}
