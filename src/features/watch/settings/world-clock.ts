// The world clock's cities (fixed offsets, no daylight saving), their clocks and the stored list.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'

const WORLD_CITIES_KEY = 'ketong-world-cities'

export const worldCities: ReadonlyArray<{ name: string; offset: number }> = [
  { name: '纽约', offset: -5 },
  { name: '伦敦', offset: 0 },
  { name: '东京', offset: 9 },
  { name: '悉尼', offset: 10 },
  { name: '迪拜', offset: 4 },
  { name: '洛杉矶', offset: -8 },
]

export interface WorldCity {
  id: number
  name: string
  offset: number
}

const two = (n: number) => String(n).padStart(2, '0')
const hms = (h: number, m: number, s: number) => `${two(h)}:${two(m)}:${two(s)}`

export const localClock = (d: Date) => hms(d.getHours(), d.getMinutes(), d.getSeconds())

/** The time in a city at `nowMs`: UTC moved by the city's offset, whatever the phone's zone. */
export function cityClock(nowMs: number, offsetHours: number): string {
  const d = new Date(nowMs + offsetHours * 3_600_000)
  return hms(d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds())
}

export const offsetLabel = (offset: number) => `GMT${offset >= 0 ? '+' : ''}${offset}:00`

export function readWorldCities(): WorldCity[] {
  let raw: unknown
  try {
    raw = getStorageSync(WORLD_CITIES_KEY)
  } catch (e) {
    ignoreFailure('world-clock/read', e)
    return []
  }
  if (!Array.isArray(raw)) return []
  const out: WorldCity[] = []
  for (const r of raw) {
    if (!isObject(r)) continue
    const name = plainText(r.name).trim()
    const offset = typeof r.offset === 'number' && Number.isFinite(r.offset) && Math.abs(r.offset) <= 14 ? r.offset : NaN
    const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : 0
    if (name && Number.isFinite(offset)) out.push({ id, name, offset })
  }
  return out
}

export function writeWorldCities(list: readonly WorldCity[]): void {
  try {
    setStorageSync(WORLD_CITIES_KEY, list.map((c) => ({ id: c.id, name: c.name, offset: c.offset })))
  } catch (e) {
    ignoreFailure('world-clock/write', e)
  }
}

/** The list with the city appended, or null when a city of that name is already in it. */
export function withCity(list: readonly WorldCity[], city: { name: string; offset: number }, nowMs: number): WorldCity[] | null {
  if (list.some((c) => c.name === city.name)) return null
  return [...list, { id: nowMs, name: city.name, offset: city.offset }]
}
