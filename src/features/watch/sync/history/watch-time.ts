// Times of the watch's history: row times in watch time (UTC+8) and the seven UTC+8 days.

export const UTC8_MS = 28800000
export const DAY_MS = 86400000

const two = (n: number) => String(n).padStart(2, '0')

function realDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate()
}

/** YYYY-MM-DD-HH-mm → YYYY-MM-DDTHH:mm:00, or null for anything else or an impossible date. */
export function parseSdkMinute(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  if (!realDate(y, mo, d) || h > 23 || mi > 59) return null
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00`
}

/** A local text YYYY-MM-DDTHH:mm:ss read at UTC+8, in ms. */
export function utc8Time(text: string): number {
  return Date.parse(text + '+08:00')
}

/** Start of a UTC+8 day YYYY-MM-DD, in ms. */
export function utc8DayStart(date: string): number {
  return Date.parse(date + 'T00:00:00+08:00')
}

/** The UTC+8 day of a time. */
export function utc8Date(ms: number): string {
  return new Date(ms + UTC8_MS).toISOString().slice(0, 10)
}

export interface HistoryDay {
  offset: number
  date: string
}

/** Today (UTC+8) first, then the six days before it. */
export function lastSevenDaysUtc8(now: number = Date.now()): HistoryDay[] {
  const day = Math.floor((now + UTC8_MS) / DAY_MS)
  return Array.from({ length: 7 }, (_, n) => ({ offset: n, date: new Date((day - n) * DAY_MS).toISOString().slice(0, 10) }))
}

/** The day names the watch uses for sleep reads of day offsets 0, 1, 2. */
export const historyReadDays = ['today', 'yesterday', 'theDayBeforeYesterday'] as const

export { two as pad2 }
