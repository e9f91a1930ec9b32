// What the family watch page lays over the stored list: the metric cards other pages stored, the
// live values of the connected watch, the dictionary's relation labels; and the readings grid.
import { getStorageSync, setStorageSync } from 'kit'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { selfDisplayName } from '../../core/store/self-member'
import { isSelfEntry, type FamilyMember } from './members'
import { relationLabelOf } from './relatives'
import { isObject } from '@/core/values/stored-values'

const metricCardsKey = 'ketong-hm-fam'

type Rec = Record<string, unknown>

/** Hours as the list's sleep text: whole hours, "h", minutes, "m". */
function sleepText(hours: number): string {
  const h = Math.floor(hours)
  let m = Math.round((hours - h) * 60)
  let whole = h
  if (m >= 60) {
    whole += 1
    m = 0
  }
  return `${whole}h${m}m`
}

function readCards(): Rec {
  return guardedRead('family/metric-cards', {} as Rec, () => {
    const raw: unknown = getStorageSync(metricCardsKey)
    const parsed: unknown = typeof raw === 'string' ? (raw ? JSON.parse(raw) : {}) : raw
    return isObject(parsed) ? parsed : {}
  })
}

const CARD_KEYS = ['hr', 'oxy', 'hps', 'lps', 'steps'] as const

/** The member's metric cards of `ketong-hm-fam`: values above 0 go into `v`. */
export function applyMetricCards(member: FamilyMember, cards: Rec = readCards()): void {
  const list = cards[member.id]
  if (!Array.isArray(list) || !list.length) return
  const v = isObject(member.v) ? member.v : (member.v = {})
  for (const card of list) {
    if (!isObject(card)) continue
    const id = plainText(card.id)
    const val = plainNumber(card.val)
    if (val === undefined || !(val > 0)) continue
    if ((CARD_KEYS as readonly string[]).includes(id)) v[id] = val
    else if (id === 'sleep') v.sleep = sleepText(val)
  }
}

/** Removes a member's metric cards; the object is written back only when the member had some. */
export function dropMetricCards(memberId: string): void {
  const cards = readCards()
  if (!Object.prototype.hasOwnProperty.call(cards, memberId)) return
  delete cards[memberId]
  try {
    setStorageSync(metricCardsKey, JSON.stringify(cards))
  } catch (e) {
    ignoreFailure('family/drop-cards', e)
  }
}

export interface LiveWatch {
  conn?: unknown
  boundMemberId?: unknown
  boundRel?: unknown
  deviceName?: unknown
  battery?: unknown
  hr?: unknown
  oxy?: unknown
  hps?: unknown
  lps?: unknown
  steps?: unknown
  sleepHours?: unknown
}

/** The watch connected on this phone is the member's. */
function liveWatchOf(member: FamilyMember, w: LiveWatch): boolean {
  const connected = w.conn === 'ready' || w.conn === 'connected'
  const bound = trimmedText(w.boundMemberId)
  return connected && ((bound !== '' && bound === member.id) || (isSelfEntry(member) && (w.boundRel === '本人' || bound === '')))
}

/** The connected watch's values on the member it belongs to; a relative's `online` is never cleared here. */
export function applyLiveWatch(member: FamilyMember, w: LiveWatch): void {
  const self = isSelfEntry(member)
  if (!liveWatchOf(member, w)) {
    if (self) member.online = false
    return
  }
  if (self) member.name = selfDisplayName()
  const v = isObject(member.v) ? member.v : (member.v = {})
  for (const k of CARD_KEYS) {
    const n = plainNumber(w[k])
    if (w[k] !== null && n !== undefined) v[k] = n
  }
  const sleep = plainNumber(w.sleepHours)
  if (w.sleepHours !== null && sleep !== undefined) v.sleep = sleepText(sleep)
  const battery = plainNumber(w.battery)
  if (w.battery !== null && battery !== undefined) member.battery = battery
  member.online = true
  const name = trimmedText(w.deviceName)
  if (name) member.watch = name
}

/**
 * The battery figure of the member card, or null for none. A relative's watch reports to the
 * relative's own phone, so this phone knows its battery only while that watch is connected here.
 */
export function shownBattery(member: FamilyMember, w: LiveWatch): number | null {
  if (isSelfEntry(member)) return plainNumber(member.battery) ?? 0
  if (!liveWatchOf(member, w) || w.battery === null) return null
  return plainNumber(w.battery) ?? null
}

/** Relation labels from the dictionary; true when any entry changed. */
export function relabelRelations(members: FamilyMember[], options: unknown): boolean {
  let changed = false
  for (const m of members) {
    if (isSelfEntry(m)) continue
    const looked = trimmedText(m.relCode) || trimmedText(m.rel)
    const found = looked ? relationLabelOf(options, looked) : ''
    const label = found && found !== looked ? found : trimmedText(m.remark) || trimmedText(m.rel)
    if (label && label !== m.rel) {
      m.rel = label
      changed = true
    }
  }
  return changed
}

export interface ReadingCell {
  key: string
  label: string
  unit: string
}

export const readingCells: readonly ReadingCell[] = [
  { key: 'hr', label: '心率', unit: 'bpm' },
  { key: 'hps', label: '收缩压', unit: 'mmHg' },
  { key: 'lps', label: '舒张压', unit: 'mmHg' },
  { key: 'oxy', label: '血氧', unit: '%' },
  { key: 'sleep', label: '昨夜睡眠', unit: '' },
  { key: 'temp', label: '体温', unit: '℃' },
  { key: 'wt', label: '体重', unit: 'kg' },
  { key: 'bmi', label: 'BMI', unit: '' },
  { key: 'glu', label: '血糖', unit: 'mmol/L' },
  { key: 'ua', label: '尿酸', unit: 'μmol/L' },
  { key: 'chol', label: '血脂', unit: 'mmol/L' },
  { key: 'steps', label: '步数', unit: '步' },
]

/** A cloud value as the grid shows it: at most two decimals, "--" when there is none. */
export function readingText(key: string, vitals: unknown): string {
  const v = isObject(vitals) ? vitals : {}
  if (key === 'sleep') {
    const text = trimmedText(v.sleep)
    if (text) return text
    const hours = typeof v.sleepHours === 'number' && Number.isFinite(v.sleepHours) ? v.sleepHours : undefined
    return hours === undefined ? '--' : sleepText(hours)
  }
  const n = v[key]
  if (typeof n !== 'number' || !Number.isFinite(n)) return '--'
  return String(Math.round(n * 100) / 100)
}
