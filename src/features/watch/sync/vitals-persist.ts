// Watch values into the family member's stored values and home metric cards, debounced, and
// the pages told through "ketong-vitals-updated".
import { $emit, getStorageSync, setStorageSync } from 'kit'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { POINT_METRICS } from '@/features/records/vitals'
import { ME_ID, port } from '../session/service-port'
import { currentAccountKey } from '../session/member-bindings'
import { readFamilyList, writeFamilyList, isSelfEntry } from '../session/family-entries'
import { recordLatestVitals } from './latest-vitals'
import { bleLog } from '../state/watch-log'
import { markShownAt } from '../state/readings'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'

/**
 * Counted from the first waiting value, as later ones do not restart the timer: values at 0, 1000
 * and 2000 ms are written together at 2500 ms.
 */
const PERSIST_DELAY_MS = 2500
/**
 * One storage entry for all members: a JSON map from member id to that member's list of cards.
 */
export const HOME_CARDS_KEY = 'ketong-hm-fam'
/**
 * Followed by the account key; the entry holds the MAC of the watch that last wrote for that
 * account.
 */
const WATCH_MARK_PREFIX = 'ketong-vitals-cache-mac-u:'
export const VITALS_UPDATED_EVENT = 'ketong-vitals-updated'

export interface HomeMetricCard {
  id: string
  name: string
  unit: string
  val: number
  min: number
  max: number
  src: string
  dec: number
  ts?: string
  allowZero?: boolean
  [field: string]: unknown
}

const card = (id: string, name: string, unit: string, min: number, max: number, src: string, dec: number): HomeMetricCard => ({ id, name, unit, val: 0, min, max, src, dec })

/**
 * Sets the order and the choice of stored cards: each write rebuilds the list from it, so a stored
 * card with another id is not carried over. The freeze covers only the array, so cards are copied
 * before they are changed.
 */
const homeMetricDefaults: readonly HomeMetricCard[] = Object.freeze([
  card('hps', '收缩压', 'mmHg', 90, 140, '', 0),
  card('lps', '舒张压', 'mmHg', 60, 90, '', 0),
  card('hr', '心率', 'bpm', 60, 100, '', 0),
  card('oxy', '血氧饱和度', '%', 95, 100, '', 0),
  card('temp', '体温', '℃', 36, 37.3, '', 1),
  card('glu', '空腹血糖', 'mmol/L', 3.9, 6.1, '血糖仪', 1),
  card('wt', '体重', 'KG', 45, 75, '', 1),
  card('bmi', 'BMI', '', 18.5, 24, '', 1),
  card('sleep', '昨夜睡眠', 'h', 6, 9, '', 0),
  card('steps', '步数', '步', 3000, 10000, '', 0),
  card('ua', '尿酸', 'μmol/L', 208, 428, '季度体检', 0),
  card('chol', '血脂', 'mmol/L', 2.8, 5.2, '季度体检', 2),
])

/**
 * Copied from a patch one by one when present. `bpAt` is not among them because it may change only
 * together with a full pressure pair.
 */
const MEMBER_FIELDS = [
  'hr', 'oxy', 'hps', 'lps', 'steps', 'distance', 'calorie', 'temp', 'skinTemp', 'stress', 'glu', 'bmi', 'wt', 'hrv', 'met', 'sleep',
  'sleepHours', 'sleepScore', 'sleepDeep', 'sleepLight', 'sleepRem', 'sleepTotalMin', 'sleepNightMin', 'chol', 'tg', 'hdl', 'ldl', 'ua',
]
const CLEARED_ON_WATCH_CHANGE = ['steps', 'distance', 'calorie', 'hr', 'hps', 'lps', 'bpAt', 'temp', 'skinTemp', 'stress', 'glu', 'hrv', 'bmi', 'wt', 'met']
const ZEROED_CARDS = new Set(['steps', 'hr', 'oxy', 'hps', 'lps', 'temp', 'stress', 'glu', 'bmi', 'wt', 'chol', 'ua'])
const CARD_FROM_PATCH = ['hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'glu', 'bmi', 'wt', 'stress', 'chol', 'ua']
const WATCH_NAMED_CARDS = new Set(['hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'sleep', 'stress'])
/**
 * One of these in a patch is enough to move the member's day and the card dates to today.
 */
const MAIN_VITALS = ['steps', 'hr', 'oxy', 'hps', 'lps', 'temp', 'stress']

type Patch = Record<string, unknown>

/**
 * Zero, false and an empty string count as present; only undefined and null mean that a patch says
 * nothing about a field.
 */
const present = (v: unknown) => v !== undefined && v !== null
/**
 * Returns the same object, not a copy, so callers spread it before they change anything.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
/**
 * Local date without zero padding, such as 2025-5-3, so these strings do not sort by date.
 */
const shortDay = (d = new Date()) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
/**
 * Drops separators and case, so that aa:bb:0c and AABB0C compare as equal.
 */
const hex = (mac: unknown) => (typeof mac === 'string' ? mac.replace(/[^0-9a-f]/gi, '').toUpperCase() : '')

function canPersistVitals(): boolean {
  const s = port.state
  return !!currentUserId() && (s.conn === 'ready' || s.conn === 'connected') && !!s.boundMemberId
}

/**
 * Accepts a JSON string or a plain object; content that cannot be parsed gives an empty map.
 */
function readCards(): Record<string, unknown> {
  try {
    let raw: unknown = getStorageSync(HOME_CARDS_KEY)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : {}
    return { ...rec(raw) }
  } catch (e) {
    ignoreFailure('vitals-persist/readCards', e)
    return {}
  }
}

function writeCards(map: Record<string, unknown>): void {
  try {
    setStorageSync(HOME_CARDS_KEY, JSON.stringify(map))
  } catch (e) {
    ignoreFailure('vitals-persist/writeCards', e)
  }
}

/**
 * Turns "6h50m" into 6.8: 6 + 50/60 = 6.83, rounded to one decimal. A non-empty text that does not
 * match gives 0 and does not fall back to `sleepHours`.
 */
function sleepHoursOf(values: Record<string, unknown>): number {
  if (typeof values.sleep === 'string' && values.sleep) {
    const m = /(\d+)h(\d+)m/.exec(values.sleep)
    return m ? Math.round((Number(m[1]) + Number(m[2]) / 60) * 10) / 10 : 0
  }
  const h = values.sleepHours
  return typeof h === 'number' && h > 0 ? h : 0
}

function newCard(d: HomeMetricCard, values: Record<string, unknown>): HomeMetricCard {
  const c = { ...d }
  if (d.id === 'sleep') c.val = sleepHoursOf(values)
  else {
    const v = values[d.id]
    if (typeof v === 'number' && Number.isFinite(v) && v !== 0) c.val = v
  }
  return c
}

function watchDisplayName(): string {
  const s = port.state
  return port.ops.usableName(s.deviceName) || (typeof s.mac === 'string' ? s.mac.trim() : '')
}

/** Clears the member's watch values when another watch than last time sends them. */
function clearOnWatchChange(memberId: string, values: Record<string, unknown>): void {
  // Without a MAC the watches cannot be compared, so values and mark stay as they are.
  const mac = port.state.mac
  if (!mac) return
  const markKey = WATCH_MARK_PREFIX + currentAccountKey()
  let mark = ''
  try {
    const raw: unknown = getStorageSync(markKey)
    mark = typeof raw === 'string' ? raw : ''
  } catch (e) {
    ignoreFailure('vitals-persist/mark', e)
  }
  // With no mark stored yet the clearing goes ahead, just as for another watch.
  if (mark && hex(mark) === hex(mac)) return
  // Deletes from the caller's own object, which the caller fills from the patch afterwards.
  for (const k of CLEARED_ON_WATCH_CHANGE) delete values[k]
  delete values.displayVitalsAt
  const cards = readCards()
  const list = cards[memberId]
  if (Array.isArray(list)) {
    // Only the value goes back to 0; the card's range, source and date stay.
    cards[memberId] = list.map((c) => (c && typeof c === 'object' && ZEROED_CARDS.has(String((c as HomeMetricCard).id)) ? { ...c, val: 0 } : c))
    writeCards(cards)
  }
  try {
    // Set after the clearing. If this write fails, the old mark remains and the next call clears
    // again.
    setStorageSync(markKey, mac)
  } catch (e) {
    ignoreFailure('vitals-persist/mark', e)
  }
  bleLog('换表清理实时缓存')
}

/** Writes the patch into the member's stored values and cards now. */
export function persistVitals(patch: Patch, opts: { skipGate?: boolean } = {}): void {
  // `skipGate` lets a caller write without a signed-in user, a live link or a bound member; the
  // member id then falls back to `ME_ID`.
  if (!opts.skipGate && !canPersistVitals()) return
  if (!patch || typeof patch !== 'object') return
  const s = port.state
  const memberId = s.boundMemberId || ME_ID
  const list = readFamilyList()
  // The bound member comes first, then the user's own entry, then the first in the list. With an
  // empty list only the cards are written.
  const entry = list.find((e) => String(e.id) === memberId) ?? list.find(isSelfEntry) ?? list[0]
  const main = MAIN_VITALS.some((k) => present(patch[k]))
  let values: Record<string, unknown> = {}
  try {
    if (entry) {
      values = { ...rec(entry.v) }
      // Has to run before the patch is copied in, or the new watch's first readings would be
      // deleted along with the old ones.
      clearOnWatchChange(memberId, values)
      for (const k of MEMBER_FIELDS) if (present(patch[k])) values[k] = patch[k]
      // A new pair without a time sets null, so the time of the previous pair is never shown
      // beside the new numbers.
      if (present(patch.hps) && present(patch.lps)) values.bpAt = present(patch.bpAt) ? patch.bpAt : null
      // Merged field by field: a patch with a time for `hr` leaves the time of `oxy` alone.
      if (patch.displayVitalsAt && typeof patch.displayVitalsAt === 'object') values.displayVitalsAt = { ...rec(values.displayVitalsAt), ...rec(patch.displayVitalsAt) }
      for (const k of ['sleepCurve', 'sleepHistoryDetails']) if (Array.isArray(patch[k])) values[k] = patch[k]
      if (present(patch.sleepDetail)) values.sleepDetail = patch.sleepDetail
      if (main) values.vDate = shortDay()
      entry.v = values
      if (present(patch.battery)) entry.battery = patch.battery
      if (present(patch.watch)) entry.watch = patch.watch
      entry.online = true
      if (s.mac) entry.bleMac = s.mac
      writeFamilyList(list)
    }
  } catch (e) {
    // A failure here does not stop the cards below, which are then built from whatever `values`
    // holds by now.
    ignoreFailure('vitals-persist/member', e)
  }
  try {
    // Read after the member step, because a change of watch may just have written zeroed cards.
    const cards = readCards()
    const old = Array.isArray(cards[memberId]) ? (cards[memberId] as unknown[]) : []
    const byId = new Map<string, HomeMetricCard>()
    for (const c of old) if (c && typeof c === 'object') byId.set(String((c as HomeMetricCard).id), c as HomeMetricCard)
    const rebuilt = homeMetricDefaults.map((d) => {
      const had = old.length ? byId.get(d.id) : undefined
      // A stored card keeps its value, range and source and takes only name, unit and decimals
      // from the defaults. A card not stored yet starts from the member's values.
      return had ? { ...had, name: d.name, unit: d.unit, dec: d.dec } : newCard(d, values)
    })
    const name = watchDisplayName()
    for (const c of rebuilt) {
      const field = c.id === 'sleep' ? 'sleepHours' : c.id
      // A number in the patch wins over the stored value, and here 0 counts, while `newCard`
      // passes over it.
      if ((CARD_FROM_PATCH.includes(c.id) || c.id === 'sleep') && typeof patch[field] === 'number') c.val = patch[field] as number
      // Only a placeholder source is replaced, so a source named otherwise is kept.
      if (name && WATCH_NAMED_CARDS.has(c.id) && port.ops.isPlaceholderName(c.src)) c.src = name
      if (main) c.ts = shortDay()
    }
    cards[memberId] = rebuilt
    writeCards(cards)
  } catch (e) {
    ignoreFailure('vitals-persist/cards', e)
  }
  try {
    // Sent even when a write above failed, since each step catches its own errors.
    $emit(VITALS_UPDATED_EVENT, { mid: String(memberId), local: true })
  } catch (e) {
    ignoreFailure('vitals-persist/event', e)
  }
}

const debounce = { pending: null as Patch | null, timer: null as ReturnType<typeof setTimeout> | null }

/**
 * Empties the waiting patch before writing, so a value recorded during the write starts a new one.
 * `persistVitals` checks the gate again, so a patch is not written if the link has gone in the
 * meantime.
 */
export function flushCachedVitals(): void {
  if (debounce.timer) clearTimeout(debounce.timer)
  debounce.timer = null
  const patch = debounce.pending
  debounce.pending = null
  if (patch) persistVitals(patch)
}

/** The entry point for every watch value: stamps, the latest-vitals cache and, debounced, the member's cards. */
export function recordVitals(patch: unknown, stamp: number | Record<string, unknown> = Date.now()): void {
  if (!canPersistVitals() || !patch || typeof patch !== 'object' || Array.isArray(patch)) return
  const p = patch as Patch
  // A numeric stamp applies to each metric in the patch, a record gives each its own. With { hr:
  // 1000 } and a patch of hr and oxy, hr gets 1000 and oxy null.
  const stamps: Record<string, number | null> = {}
  for (const m of POINT_METRICS) {
    if (!present(p[m])) continue
    const raw = typeof stamp === 'object' && stamp ? stamp[m] : stamp
    stamps[m] = typeof raw === 'number' && Number.isFinite(raw) && raw !== 0 ? raw : null
  }
  // Metrics without a usable time are left out, so they do not overwrite a shown time with null.
  const timed = Object.fromEntries(Object.entries(stamps).filter((e): e is [string, number] => e[1] !== null))
  if (Object.keys(timed).length) markShownAt(timed)
  recordLatestVitals(p, stamps)
  const before = debounce.pending ?? {}
  // Later values replace waiting ones field by field, and the times are merged separately so that
  // earlier metrics keep theirs. For one metric the time worked out above wins over one inside the
  // patch.
  debounce.pending = { ...before, ...p, displayVitalsAt: { ...rec(before.displayVitalsAt), ...rec(p.displayVitalsAt), ...timed } }
  const oxy = p.oxy
  // An oxygen value within bounds does not wait: it writes at once, together with everything
  // pending.
  if (typeof oxy === 'number' && oxy >= VITAL_BOUNDS.spo2.min && oxy <= VITAL_BOUNDS.spo2.max) {
    flushCachedVitals()
    return
  }
  if (!debounce.timer) debounce.timer = setTimeout(flushCachedVitals, PERSIST_DELAY_MS)
}

/** Forgets the readings waiting for their write, as when they belong to an account that left. */
export function dropPendingVitals(): void {
  // Stopping the timer matters as well as dropping the patch: left running, it would write the
  // next account's first value before its full delay.
  if (debounce.timer) clearTimeout(debounce.timer)
  debounce.timer = null
  debounce.pending = null
}

/** Test seam. */
export function resetVitalsPersistForTests(): void {
  if (debounce.timer) clearTimeout(debounce.timer)
  debounce.timer = null
  debounce.pending = null
}
