// The home tab's greeting: the date line with the current solar term, the greeting word of the
// hour and the name it greets. Texts are Chinese source texts; the page translates them.

export const solarTermNames = [
  '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至',
  '小暑', '大暑', '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至',
] as const

/** minutes after the year's base instant, in the order of the names */
const solarTermMinutes = [
  0, 21208, 42467, 63836, 85337, 107014, 128867, 150921, 173149, 195551, 218072, 240693,
  263343, 285989, 308563, 331033, 353350, 375494, 397447, 419210, 440795, 462224, 483532, 504758,
] as const

export const greetingWeekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

const BASE_MS = Date.UTC(1900, 0, 6, 2, 5)
const TROPICAL_YEAR_MS = 31556925974.7

/** The instant of term `index` of `year`. */
function solarTermInstant(year: number, index: number): Date {
  return new Date(BASE_MS + TROPICAL_YEAR_MS * (year - 1900) + 60000 * solarTermMinutes[index]!)
}

/** The term in force on the local date: the last one whose UTC month and day have come this year. */
export function currentSolarTerm(date: Date): string {
  const today = 100 * (date.getMonth() + 1) + date.getDate()
  let term: string = solarTermNames[23]
  for (let i = 0; i < 24; i++) {
    const at = solarTermInstant(date.getFullYear(), i)
    if (today >= 100 * (at.getUTCMonth() + 1) + at.getUTCDate()) term = solarTermNames[i]!
    else break
  }
  return term
}

export interface GreetingDateParts {
  month: number
  day: number
  weekday: string
  term: string
}

export function greetingDateParts(date: Date): GreetingDateParts {
  return { month: date.getMonth() + 1, day: date.getDate(), weekday: greetingWeekdayNames[date.getDay()]!, term: currentSolarTerm(date) }
}

/** e.g. 2月3日 周一 · 立春 */
export function greetingDateLine(date: Date): string {
  const p = greetingDateParts(date)
  return `${p.month}月${p.day}日 ${p.weekday} · ${p.term}`
}

export function greetingWord(hour: number): '早上好' | '下午好' | '晚上好' {
  if (hour < 11) return '早上好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The profile's nickname; empty means the page shows its default name. */
export function greetingName(profile: unknown): string {
  return text((profile as { nickname?: unknown } | null)?.nickname)
}

/** The avatar placeholder's letter: the first character of the name (a whole code point). */
export function avatarInitial(name: string): string {
  return Array.from(name.trim())[0] ?? ''
}
