// The watch's weather: its preference per watch, the forecast packet built from the forecast
// service's answer, and the status numbers the watch draws from WMO codes. The service's times are
// the system's (UTC+8), so the window and every date the watch receives are read in that zone.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { readDeviceStore, writeDeviceStore } from './device-store'
import { finiteNumber } from '@/core/values/plain-text'

const WEATHER_PREF_KEY = 'ketong-weather-pref'
const WEATHER_SYNC_KEY = 'ketong-weather-sync'
export const INCOMPLETE_TEXT = '天气数据不完整，请稍后重新同步'

const UTC8_MS = 8 * 3_600_000
const two = (n: number) => String(n).padStart(2, '0')

export interface WeatherPref {
  syncOn: boolean
  unitC: boolean
}

export function readWeatherPref(mac: unknown): WeatherPref {
  const s = readDeviceStore(WEATHER_PREF_KEY, mac)
  return { syncOn: typeof s?.syncOn === 'boolean' ? s.syncOn : true, unitC: typeof s?.unitC === 'boolean' ? s.unitC : true }
}

export const writeWeatherPref = (mac: unknown, p: WeatherPref) => writeDeviceStore(WEATHER_PREF_KEY, { syncOn: p.syncOn, unitC: p.unitC }, mac)

export function wmoStatus(code: unknown): number {
  if (typeof code !== 'number' || !Number.isFinite(code)) return 4
  if (code === 0) return 2
  if (code < 3) return 8
  if (code === 3) return 14
  if (code === 45 || code === 48) return 110
  if (code >= 51 && code <= 57) return 18
  if (code >= 61 && code <= 67) return 36
  if (code >= 71 && code <= 77) return 78
  if (code >= 80 && code <= 82) return 44
  if (code >= 85 && code <= 86) return 90
  if (code >= 95) return 22
  return 4
}

export const fahrenheitText = (c: number) => ((c * 9) / 5 + 32).toFixed(1)

/** "YYYY-MM-DD-HH-00" of a moment, on the system's clock. */
export function watchHour(ms: number): string {
  const d = new Date(ms + UTC8_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}-00`
}

/** The last sync's text, "YYYY/MM/DD HH:MM" on the system's clock. */
export function syncStamp(ms: number): string {
  const d = new Date(ms + UTC8_MS)
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

export function readLastSync(): string {
  try {
    const v: unknown = getStorageSync(WEATHER_SYNC_KEY)
    return typeof v === 'string' && /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/.test(v) ? v : ''
  } catch (e) {
    ignoreFailure('watch-weather/last-sync', e)
    return ''
  }
}

export function storeLastSync(text: string): void {
  try {
    setStorageSync(WEATHER_SYNC_KEY, text)
  } catch (e) {
    ignoreFailure('watch-weather/last-sync-write', e)
  }
}

const list = (o: Record<string, unknown> | null, k: string): unknown[] => (o && Array.isArray(o[k]) ? (o[k] as unknown[]) : [])

/** An hour of the service ("YYYY-MM-DDTHH:MM", UTC+8) as a moment; NaN when it is not one. */
function hourMs(t: unknown): number {
  const m = typeof t === 'string' ? /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(t) : null
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])) - UTC8_MS : NaN
}

interface HourEntry {
  dateTime: string
  fahrenheit: string
  weatherStatus: number
}

interface DayEntry {
  dateTime: string
  weatherByDay: number
  maxFahrenheit: string
  minFahrenheit: string
  weatherByNight: number
  ultravioletLight: number
}

export interface WeatherPacket {
  cityName: string
  dateTime: string
  todayData: HourEntry[]
  everydayData: DayEntry[]
}

class WeatherDataError extends Error {
  override name = 'WeatherDataError'
}

/**
 * The packet from a forecast answer at `nowMs`: 24 hours from the first one not earlier than half
 * an hour ago, and the first four whole days. Fails with the incomplete text when either falls short.
 */
export function buildForecastPacket(answer: unknown, nowMs: number, cityName: string): { packet: WeatherPacket; currentC: number | null; currentCode: number | null } {
  const a = isObject(answer) ? answer : {}
  const hourly = isObject(a.hourly) ? a.hourly : null
  const daily = isObject(a.daily) ? a.daily : null
  const current = isObject(a.current) ? a.current : null
  const times = list(hourly, 'time')
  const temps = list(hourly, 'temperature_2m')
  const codes = list(hourly, 'weather_code')
  let start = times.findIndex((t) => hourMs(t) >= nowMs - 1_800_000)
  if (start < 0) start = 0
  const todayData: HourEntry[] = []
  for (let i = start; i < times.length && i < start + 24; i++) {
    const ms = hourMs(times[i])
    const t = finiteNumber(temps[i])
    const c = finiteNumber(codes[i])
    if (!Number.isFinite(ms) || t === null || c === null) continue
    todayData.push({ dateTime: watchHour(ms), fahrenheit: fahrenheitText(t), weatherStatus: wmoStatus(c) })
  }
  const days = list(daily, 'time')
  const everydayData: DayEntry[] = []
  for (let i = 0; i < days.length && everydayData.length < 4; i++) {
    const day = days[i]
    const max = finiteNumber(list(daily, 'temperature_2m_max')[i])
    const min = finiteNumber(list(daily, 'temperature_2m_min')[i])
    const code = finiteNumber(list(daily, 'weather_code')[i])
    const uv = finiteNumber(list(daily, 'uv_index_max')[i])
    if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day) || max === null || min === null || code === null || uv === null) continue
    const status = wmoStatus(code)
    everydayData.push({ dateTime: day, weatherByDay: status, maxFahrenheit: fahrenheitText(max), minFahrenheit: fahrenheitText(min), weatherByNight: status, ultravioletLight: Math.round(uv) })
  }
  if (todayData.length < 24 || everydayData.length < 4) throw new WeatherDataError(INCOMPLETE_TEXT)
  return {
    packet: { cityName, dateTime: watchHour(nowMs), todayData, everydayData },
    currentC: finiteNumber(current?.temperature_2m),
    currentCode: finiteNumber(current?.weather_code),
  }
}

/** The current weather line in °F: the number before "°" converted. */
export function inFahrenheit(text: string): string {
  return text.replace(/(-?\d+(?:\.\d+)?)°(?!F)/, (_, c: string) => `${((Number(c) * 9) / 5 + 32).toFixed(1).replace(/\.0$/, '')}°F`)
}
