// What the community service pages share: one list of the demo store's community section at a
// time, the page copy of the whole section, relative times, the community points and the events.
// Every page reads the store afresh for each action; the store's save merges with what others wrote.
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject, readStored, writeStored } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { utc8DayOf } from '@lib/vitals/bounds'
import { localSuiteStore } from '../store/suite-store'
import type { CommunityBucket, CommunitySection, SuiteRow } from '../store/suite-types'

const TAG = 'community-lists'

type SuiteStore = Pick<typeof localSuiteStore, 'load' | 'save' | 'post'>

/** A page copy of the community section: lists by name, each possibly missing. */
export type CommunityCopy = Partial<Record<CommunityBucket, SuiteRow[]>> & { ts?: number }

function sectionOf(record: { community?: unknown }, now: number): Record<string, unknown> {
  if (!isObject(record.community)) record.community = { ts: now } as unknown as CommunitySection // filled list by list below
  return record.community as Record<string, unknown>
}

/** Access to one community list by name; each call loads the store afresh and saves it whole. */
export function communityListStore(store: SuiteStore = localSuiteStore) {
  function withList<T>(name: CommunityBucket, fallback: T, work: (list: SuiteRow[], save: () => void) => T): T {
    try {
      const record = store.load()
      const section = sectionOf(record, Date.now())
      if (!Array.isArray(section[name])) section[name] = []
      return work(section[name] as SuiteRow[], () => store.save(record))
    } catch (e) {
      ignoreFailure(`${TAG}/${name}`, e)
      return fallback
    }
  }
  return {
    list: (name: CommunityBucket): SuiteRow[] => withList(name, [], (list) => list.filter(isObject)),
    add: (name: CommunityBucket, record: SuiteRow): SuiteRow | null =>
      withList<SuiteRow | null>(name, null, (list, save) => {
        const copy = { ...record }
        list.unshift(copy)
        save()
        return copy
      }),
    update: (name: CommunityBucket, id: string, patch?: SuiteRow): SuiteRow | null =>
      withList<SuiteRow | null>(name, null, (list, save) => {
        const found = list.find((r) => isObject(r) && plainText(r.id) === id)
        if (!found) return null
        if (patch) Object.assign(found, patch)
        save()
        return found
      }),
  }
}

/** The page copy of the community section; an unreadable store gives an empty copy. */
export function loadCommunityCopy(store: SuiteStore = localSuiteStore): CommunityCopy {
  try {
    const c = store.load().community as unknown
    return isObject(c) ? (c as CommunityCopy) : {}
  } catch (e) {
    ignoreFailure(`${TAG}/load`, e)
    return {}
  }
}

/** Puts the page copy in place of the stored community section and saves; a failure is ignored. */
export function writeCommunityCopy(copy: CommunityCopy, store: SuiteStore = localSuiteStore): void {
  try {
    const record = store.load()
    record.community = copy as CommunitySection // the page copy came from this section
    store.save(record)
  } catch (e) {
    ignoreFailure(`${TAG}/write`, e)
  }
}

/** The records of a copied list that are records. */
export const rowsOf = (copy: CommunityCopy, name: CommunityBucket): SuiteRow[] => (Array.isArray(copy[name]) ? (copy[name] as unknown[]).filter(isObject) : [])

export function postCommunityEvent(kind: string, data: Record<string, unknown> = {}, store: SuiteStore = localSuiteStore): void {
  try {
    store.post('cm.event', { kind, data })
  } catch (e) {
    ignoreFailure(`${TAG}/post`, e)
  }
}

/**
 * The next record number for `prefix`: one above the highest number any stored record of the list
 * carries, and never below `floor` + 1. Counting from the visit's start would hand the second visit
 * the numbers of the first one's records, which the store then merges into one.
 */
export function nextRecordNumber(list: readonly unknown[], prefix: string, floor: number): number {
  let max = floor
  for (const r of list) {
    const id = isObject(r) ? plainText(r.id) : ''
    if (!id.startsWith(prefix)) continue
    const n = plainNumber(id.slice(prefix.length))
    if (n !== undefined && Number.isInteger(n) && n > max) max = n
  }
  return max + 1
}

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/** "刚刚", minutes, hours, "昨天", else the UTC+8 month and day of `ts`. */
export function communityTimeAgo(ts: unknown, now = Date.now()): string {
  const t = plainNumber(ts) ?? 0
  const diff = now - t
  if (diff < MIN) return translate('刚刚')
  if (diff < HOUR) return `${Math.floor(diff / MIN)} ${translate('分钟前')}`
  if (diff < DAY) return `${Math.floor(diff / HOUR)} ${translate('小时前')}`
  if (diff < 2 * DAY) return translate('昨天')
  // a time beyond the calendar has no day
  const [, m = '', d = ''] = guardedRead(`${TAG}/day`, '', () => utc8DayOf(t)).split('-')
  return m && d ? `${Number(m)}-${Number(d)}` : ''
}

const POINTS_KEY = 'ketong-cm-points'
const DEFAULT_POINTS = 320

/** The points balance: the whole number the text starts with; none, 0, below 0 or unreadable reads 320. */
export function readCommunityPoints(): number {
  const raw = readStored(POINTS_KEY, TAG)
  const m = /^\s*([+-]?\d+)/.exec(plainText(raw))
  const n = m ? parseInt(m[1] ?? '', 10) : NaN
  // points are only ever added, so a negative text is no balance
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_POINTS
}

/** Adds the points and stores the sum as decimal text; the new balance. */
export function addCommunityPoints(points: number): number {
  const sum = readCommunityPoints() + points
  writeStored(POINTS_KEY, String(sum), TAG)
  return sum
}

/** Adds the points, stores the sum as decimal text and shows the award. */
export function awardCommunityPoints(points: number, reason: string, toast: (text: string) => void, opts: { blank?: boolean } = {}): number {
  const sum = addCommunityPoints(points)
  const sign = points >= 0 ? '+' : ''
  toast(`${translate('小区积分')}${opts.blank === false ? '' : ' '}${sign}${points} · ${translate(reason)}`)
  return sum
}

export type Tone = 'info' | 'ok' | 'warn' | 'crit'

/** The demo resident's building label and room, as the seed has them. */
export const RESIDENT_BUILDING = '3栋2单元'
export const RESIDENT_ADDRESS = '3栋2单元 202'

/** What a page hands its payment sheet for a demonstration payment (yuan). */
export interface DemoPayment {
  amount: number
  title: string
  note: string
  done?: () => void
}
