// The time dividers of a chat transcript, in the phone's own time.
import { translate } from '@/locales'

const two = (n: number) => String(n).padStart(2, '0')
const DIVIDER_GAP_MS = 300000

/** The divider time of a message: HH:mm today, "昨天 HH:mm", MM-DD HH:mm this year, else with the year. */
export function formatChatTime(createdAt: string, now: number = Date.now()): string {
  const t = Date.parse(createdAt)
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  const today = new Date(now)
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  const dayStart = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((dayStart(today) - dayStart(d)) / 86400000)
  if (days === 0) return hm
  if (days === 1) return translate('昨天 {time}', { time: hm })
  const md = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`
  return d.getFullYear() === today.getFullYear() ? md : `${d.getFullYear()}-${md}`
}

/** "M/D HH:mm" in the phone's own time; "" for a time that is none. */
export function shortChatTime(at: number): string {
  if (!Number.isFinite(at)) return ''
  const d = new Date(at)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The rows that open with a time divider: the first timed row, then each 5 minutes after the last divider. */
export function chatTimeDividers(rows: ReadonlyArray<{ renderKey: string; createdAt: number }>): Map<string, string> {
  const out = new Map<string, string>()
  let last: number | null = null
  for (const row of rows) {
    if (!Number.isFinite(row.createdAt)) continue
    if (last !== null && row.createdAt - last < DIVIDER_GAP_MS) continue
    last = row.createdAt
    const text = shortChatTime(row.createdAt)
    if (text) out.set(row.renderKey, text)
  }
  return out
}
