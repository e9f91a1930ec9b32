// What a cloud sync on the checkup page writes: the member's metric cards ("ketong-hm-fam") and
// the latest values `v` of the family list. The watch service writes both while the page is open,
// so every write re-reads the stored copy and lays only this page's changes on it.
import { plainText } from '@/core/values/plain-text'
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { applyProfileBmi, computeBmi, profileHeight } from '@/features/records/vitals-merge'
import { saveHomeSnapshot } from '@/features/records/home-snapshot'
import { loadFamilyMembers, saveFamilyMembers, isSelfEntry } from '@/features/family/members'
import { HOME_CARDS_KEY, type HomeMetricCard } from '@/features/watch/readings'
import { checkupMetrics, hasMetricValue, metricCard } from './checkup-metrics'

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

/** earlier versions' single card table, read only */
const LEGACY_CARDS_KEY = 'ketong-hm'

const SLEEP_TEXT = /^(\d+)h(\d+)m$/i

/** Hours of a "7h30m" text, one decimal; null for anything else. */
export function sleepTextHours(text: unknown): number | null {
  const m = typeof text === 'string' ? SLEEP_TEXT.exec(text.trim()) : null
  if (!m) return null
  return Math.round((Number(m[1]) + Number(m[2]) / 60) * 10) / 10
}

/** "7h30m" of hours: whole hours, then the fraction as rounded minutes. */
export function sleepTextOf(hours: number): string {
  const h = Math.floor(hours)
  const m = Math.round((hours - h) * 60)
  return m === 60 ? `${h + 1}h0m` : `${h}h${m}m`
}

function readJson(key: string): unknown {
  try {
    let raw: unknown = getStorageSync(key)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : null
    return raw
  } catch (e) {
    ignoreFailure('checkup-cards/read', e)
    return null
  }
}

function readCardMap(): Record<string, unknown> {
  return { ...rec(readJson(HOME_CARDS_KEY)) }
}

function writeCardMap(map: Record<string, unknown>): void {
  try {
    setStorageSync(HOME_CARDS_KEY, JSON.stringify(map))
  } catch (e) {
    ignoreFailure('checkup-cards/write', e)
  }
}

const METRIC_IDS = new Set(checkupMetrics.map((m) => m.id))

/** A member's first card list: the definitions, with the member's stored values and, for the own entry, the old table. */
function initialCards(member: Rec, legacy: unknown, ownOrFirst: boolean): HomeMetricCard[] {
  const v = rec(member.v)
  const old = ownOrFirst ? rec(legacy) : {}
  return checkupMetrics.map((m) => {
    const card = metricCard(m)
    const stored: unknown = m.id === 'sleep' ? sleepTextHours(v.sleep) : v[m.id]
    if (m.id === 'sleep' ? positive(stored) !== null : hasMetricValue(m.id, stored)) {
      card.val = stored as number
      card.src = '已保存记录'
    }
    const o = rec(old[m.id])
    for (const k of ['val', 'min', 'max'] as const) if (typeof o[k] === 'number' && Number.isFinite(o[k])) card[k] = o[k] as number
    return card
  })
}

/** An existing list in its current shape: unknown cards dropped, missing ones added, names and units current. */
function normalizeCards(list: unknown[], member: Rec, legacy: unknown, ownOrFirst: boolean): HomeMetricCard[] {
  const cards = list.filter((c): c is HomeMetricCard => !!c && typeof c === 'object' && METRIC_IDS.has(String((c as Rec).id)))
  const fresh = initialCards(member, legacy, ownOrFirst)
  for (const c of fresh) if (!cards.some((x) => x.id === c.id)) cards.push(c)
  for (const c of cards) {
    const m = checkupMetrics.find((x) => x.id === c.id)!
    c.name = m.name
    if (m.unit) c.unit = m.unit
    c.dec = m.dec
    c.allowZero = false
  }
  return cards
}

export interface CloudApplyContext {
  /** the user's profile (`appStore.userProfile`) */
  profile: unknown
  /** the member is the own entry, or the first entry of a list without one */
  ownOrFirst: boolean
}

export interface CloudApplyResult {
  /** card values set: id → value */
  cards: Record<string, number>
  /** fields laid on the member's `v` */
  v: Rec
}

const CARD_FIELDS = ['hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'glu', 'chol', 'stress', 'ua'] as const
const MERGED_FIELDS = ['hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'stress', 'chol', 'ua', 'tg', 'hdl', 'ldl', 'glu'] as const

/** What a cloud result changes for a member: the card values and the `v` fields. */
function cloudChanges(member: Rec, values: unknown, ctx: CloudApplyContext): CloudApplyResult {
  let vals = rec(values)
  if (isSelfEntry(member)) vals = applyProfileBmi(vals, ctx.profile)
  const oldV = rec(member.v)
  const cards: Record<string, number> = {}
  for (const id of CARD_FIELDS) if (hasMetricValue(id, vals[id])) cards[id] = vals[id] as number

  const weight = positive(vals.wt) ?? positive(vals.weight)
  let bmi = positive(vals.bmi)
  if (bmi === null && weight !== null) {
    const stored = positive(typeof oldV.height === 'string' ? Number(oldV.height) : oldV.height)
    const profile = rec(ctx.profile)
    const fromProfile = positive(typeof profile.height === 'string' ? Number(profile.height) : profile.height)
    bmi = computeBmi(weight, {
      heightCm: stored ?? fromProfile ?? positive(vals.height) ?? undefined,
      prevWeight: oldV.wt,
      prevBmi: oldV.bmi,
      sex: member.sex ?? profile.sex ?? profileHeight(ctx.profile).sex,
    })
  }
  if (weight !== null) cards.wt = weight
  if (bmi !== null) cards.bmi = bmi
  const sleepHours = positive(vals.sleepHours) ?? positive(sleepTextHours(vals.sleep))
  if (sleepHours !== null) cards.sleep = Math.round(sleepHours * 10) / 10

  const v: Rec = {}
  for (const k of MERGED_FIELDS) if (vals[k] !== undefined && vals[k] !== null && vals[k] !== '') v[k] = vals[k]
  if (weight !== null) v.wt = weight
  if (bmi !== null) v.bmi = bmi
  if (vals.height !== undefined && vals.height !== null && vals.height !== '') v.height = vals.height
  const sleepText = typeof vals.sleep === 'string' && SLEEP_TEXT.test(vals.sleep.trim()) ? vals.sleep.trim() : positive(vals.sleepHours) !== null ? sleepTextOf(vals.sleepHours as number) : null
  if (sleepText) v.sleep = sleepText
  else if (typeof oldV.sleep !== 'string' || !oldV.sleep) v.sleep = '0h0m'
  return { cards, v }
}

/** Lays the card values on the member's stored list (building or reshaping it first) and writes the map. */
function writeCards(memberId: string, member: Rec, cards: Record<string, number>, ownOrFirst: boolean): void {
  const map = readCardMap()
  const legacy = readJson(LEGACY_CARDS_KEY)
  const existing = map[memberId]
  const list = Array.isArray(existing) ? normalizeCards([...existing], member, legacy, ownOrFirst) : initialCards(member, legacy, ownOrFirst)
  for (const c of list) {
    if (Object.hasOwn(cards, c.id)) {
      c.val = cards[c.id]!
      c.src = '云端记录'
    }
  }
  map[memberId] = list
  writeCardMap(map)
}

/** Lays `v` fields on the stored family list's entry of that member; a member gone meanwhile stays gone. */
function writeMemberValues(memberId: string, fields: Rec): boolean {
  const list = loadFamilyMembers({ persist: false })
  const entry = list.find((e) => String(e.id) === memberId)
  if (!entry) return false
  entry.v = { ...rec(entry.v), ...fields }
  saveFamilyMembers(list)
  return true
}

/**
 * The page's writes: a cloud result goes to storage at once, merged into what is stored then, and
 * to the page's own member entry. The page's write on hide re-applies only what failed to land.
 */
export function createCheckupWrites() {
  const pending = new Map<string, Rec>()

  function applyCloudVitals(member: Rec, values: unknown, ctx: CloudApplyContext): CloudApplyResult {
    const id = plainText(member.id)
    const changes = cloudChanges(member, values, ctx)
    member.v = { ...rec(member.v), ...changes.v }
    if (!id) return changes
    writeCards(id, member, changes.cards, ctx.ownOrFirst)
    pending.set(id, { ...(pending.get(id) ?? {}), ...changes.v })
    flush()
    const vals = rec(values)
    if (Array.isArray(vals.hr24) || Array.isArray(vals.slots)) {
      try {
        saveHomeSnapshot(id, { source: 'cloud', hr24: vals.hr24, slots: vals.slots, steps: vals.steps, vitals: rec(member.v) })
      } catch (e) {
        ignoreFailure('checkup-cards/snapshot', e)
      }
    }
    return changes
  }

  /** Writes what is still pending onto the stored list as it is now. */
  function flush(): void {
    for (const [id, fields] of [...pending]) {
      try {
        writeMemberValues(id, fields)
        pending.delete(id)
      } catch (e) {
        ignoreFailure('checkup-cards/flush', e)
      }
    }
  }

  return { applyCloudVitals, flush, pendingCount: () => pending.size }
}
