// The platform's time and date pickers, drawn as the multi-column picker.
import type { Callbacks } from '../types'
import { kitError } from '../errors'
import { settle } from '../callbacks'
import { showPicker } from './picker'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Both ends are included: range(0, 23) has 24 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * Takes one or two digits on each side, so "7:30" gives [7, 30]. Out-of-range parts such as
 * "25:00" give null, not a clamped time.
 */
function parseTime(v: unknown): [number, number] | null {
  const m = typeof v === 'string' ? /^(\d{1,2}):(\d{1,2})$/.exec(v.trim()) : null
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? [h, min] : null
}

/** Resolves "HH:mm"; an unreadable initial value opens at 00:00; backing out fails with "showTimePicker:fail cancel". */
export function showTimePicker(opts: { value?: string; title?: string } & Callbacks<{ value: string; errMsg: string }> = {}) {
  const [h, m] = parseTime(opts.value) ?? [0, 0]
  // Both columns start at 0, so an entry's index is the hour or minute itself and needs no
  // conversion either way.
  const work = showPicker({ columns: [range(0, 23).map(pad), range(0, 59).map(pad)], value: [h, m], title: opts.title }).then(
    ({ value: [hour = 0, minute = 0] }) => ({ value: `${pad(hour)}:${pad(minute)}`, errMsg: 'showTimePicker:ok' }),
    () => Promise.reject(kitError('showTimePicker:fail cancel')),
  )
  return settle('showTimePicker', work, opts)
}

interface Ymd {
  y: number
  m: number
  d: number
}

/**
 * Checks the day against its own month: "2023-02-29" gives null, "2024-02-29" is read.
 */
function parseDate(v: unknown): Ymd | null {
  const x = typeof v === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v.trim()) : null
  if (!x) return null
  const y = Number(x[1])
  const m = Number(x[2])
  const d = Number(x[3])
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null
  return { y, m, d }
}

/**
 * `m` counts from 1 but Date.UTC counts months from 0, so day 0 here is the last day of month `m`:
 * (2024, 2) gives 29.
 */
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()
/**
 * Makes dates comparable as numbers in calendar order: 2024-02-10 becomes 20240210.
 */
const key = (v: Ymd) => v.y * 10000 + v.m * 100 + v.d
const text = (v: Ymd) => `${v.y}-${pad(v.m)}-${pad(v.d)}`

/**
 * Resolves "YYYY-MM-DD" within start..end (each "YYYY-MM-DD", default 1900-01-01 and 2100-12-31);
 * a day past its month's end is taken as the month's last day. Backing out fails with "showDatePicker:fail cancel".
 */
export function showDatePicker(
  opts: { value?: string; start?: string; end?: string; title?: string } & Callbacks<{ value: string; errMsg: string }> = {},
) {
  // Runs as an async function so that the range error thrown inside becomes a rejection, which
  // `settle` receives like a cancel.
  const work = (async () => {
    const start = parseDate(opts.start) ?? { y: 1900, m: 1, d: 1 }
    const end = parseDate(opts.end) ?? { y: 2100, m: 12, d: 31 }
    if (key(start) > key(end)) throw kitError('showDatePicker:fail start is after end')
    const now = new Date()
    let at = parseDate(opts.value) ?? { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() }
    // Clamping first keeps `at.y - start.y` a valid index into the year column.
    if (key(at) < key(start)) at = start
    if (key(at) > key(end)) at = end
    const years = range(start.y, end.y)
    let r: { value: number[] }
    try {
      // The columns do not depend on each other: every month offers 31 days, and the limits narrow
      // only the years. The result is corrected after the pick.
      r = await showPicker({
        columns: [years.map(String), range(1, 12).map(pad), range(1, 31).map(pad)],
        value: [at.y - start.y, at.m - 1, at.d - 1],
        title: opts.title,
      })
    } catch {
      throw kitError('showDatePicker:fail cancel')
    }
    const [yearAt = 0, monthAt = 0, dayAt = 0] = r.value
    const y = years[yearAt] ?? start.y
    const m = monthAt + 1
    // February 2023 with day 31 becomes 28 here. The range clamp must follow, since a pick in the
    // first or last year can still lie outside start..end.
    let picked: Ymd = { y, m, d: Math.min(dayAt + 1, daysIn(y, m)) }
    if (key(picked) < key(start)) picked = start
    if (key(picked) > key(end)) picked = end
    return { value: text(picked), errMsg: 'showDatePicker:ok' }
  })()
  return settle('showDatePicker', work, opts)
}
