// The five-movements-and-six-qi record of a year is the same for everyone: one fetched record per
// year is kept under "ketong-yunqi-<year>" and reused for the rest of the day.
import { utc8DayOf } from '@lib/vitals/bounds'
import { readStored, writeStored, isObject } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { getYunqi } from '../api/tcm-api'

const yunqiKeyPrefix = 'ketong-yunqi-'
export const YUNQI_MIN_YEAR = 1900
export const YUNQI_MAX_YEAR = 2100

export interface YunqiRecord {
  year: string
  yearGanZhi: string
  suiYun: string
  siTian: string
  zaiQuan: string
  zhuQi: string
  keQi: string
  currentJieQi: string
  summary: string
}

/** The day of a fetch, "2026-4-1": the service's days are UTC+8 days, on any phone. */
export function localDayStamp(nowMs: number): string {
  const [y, m, d] = utc8DayOf(nowMs).split('-')
  return `${Number(y)}-${Number(m)}-${Number(d)}`
}

function storedEntry(year: number): Record<string, unknown> | null {
  const raw = readStored(yunqiKeyPrefix + year, 'yunqi-cache')
  if (typeof raw !== 'string') return isObject(raw) ? raw : null
  if (!raw.trim()) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return isObject(parsed) ? parsed : null
  } catch (e) {
    ignoreFailure('yunqi-cache/parse', e)
    return null
  }
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === '' || (isObject(v) && Object.keys(v).length === 0)

/** Today's stored answer of a year, else the server's (stored for the day); a failed request stores nothing. */
export async function readYunqiCached(year: number, nowMs: () => number = Date.now): Promise<unknown> {
  const entry = storedEntry(year)
  const today = localDayStamp(nowMs())
  if (entry && entry.at === today && !isEmpty(entry.data)) return entry.data
  const answer: unknown = await getYunqi(year)
  writeStored(yunqiKeyPrefix + year, JSON.stringify({ at: localDayStamp(nowMs()), data: answer ?? null }), 'yunqi-cache')
  return answer
}

/** The record's texts, or null for an answer that is no record. */
export function toYunqiRecord(answer: unknown): YunqiRecord | null {
  if (!isObject(answer)) return null
  const field = (k: string) => plainText(answer[k])
  return {
    year: field('year'),
    yearGanZhi: field('yearGanZhi'),
    suiYun: field('suiYun'),
    siTian: field('siTian'),
    zaiQuan: field('zaiQuan'),
    zhuQi: field('zhuQi'),
    keQi: field('keQi'),
    currentJieQi: field('currentJieQi'),
    summary: field('summary'),
  }
}

/** The year chips: three either side of the selected year, within 1900..2100. */
export function yunqiYearChips(selected: number): number[] {
  const out: number[] = []
  for (let y = selected - 3; y <= selected + 3; y++) if (y >= YUNQI_MIN_YEAR && y <= YUNQI_MAX_YEAR) out.push(y)
  return out
}

/** The calendar year of today in UTC+8. */
export function utc8YearOf(nowMs: number): number {
  return Number(utc8DayOf(nowMs).slice(0, 4))
}
