// Page-scoped readers of a member's latest server values: the plain cloud reader and the home
// reader that shows the user's own watch with the cloud's weight and BMI.
import { plainText } from '@/core/values/plain-text'
import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { fetchLatestMeasurement } from '@/features/records/measurement-record'
import { applyProfileBmi } from '@/features/records/vitals-merge'
import type { Vitals } from '@/features/records/vitals'
import { ME_ID } from '@/features/watch/state/watch-state'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isSelfMember, memberCloudUserId, readWatchLiveVitals } from './member-vitals'

export const CLOUD_LOAD_FAILED_TEXT = '云端数据加载失败'

/**
 * On success vitals holds the values and empty tells whether there were none. On failure reason
 * says why, and stale marks an answer that a newer load, a clear or an account change has
 * overtaken.
 */
export interface CloudLoadResult {
  ok: boolean
  source?: 'cloud' | 'profile'
  vitals?: Vitals
  raw?: unknown
  empty?: boolean
  reason?: string
  stale?: boolean
}

type Rec = Record<string, unknown>
const selfEntry = (): Rec => ({ id: ME_ID, rel: '本人' })
/**
 * An empty text means nobody is signed in, which callers test as false.
 */
const signedInUser = () => (isLoggedIn() ? String(currentUserId() || '') : '')

/** A number unchanged; a text read as a date after its first blank becomes "T". */
function measurementTimeOf(m: unknown): number | undefined {
  const r = m && typeof m === 'object' ? (m as Rec) : {}
  // The measurement time wins over the creation time; an unreadable one falls through to the next.
  for (const v of [r.measurementTime, r.createTime]) {
    if (typeof v === 'number' && Number.isFinite(v)) return v
    if (typeof v === 'string' && v.trim()) {
      const t = Date.parse(v.trim().replace(' ', 'T'))
      if (Number.isFinite(t)) return t
    }
  }
  return undefined
}

/**
 * Matches "7h30m" as well as "7 h 30 m"; text without both parts gives no hours.
 */
const SLEEP_TEXT = /(\d+)\s*h\s*(\d+)\s*m/

/**
 * Holds the values of one member at a time. A load first notes whom it is for, then writes its
 * answer if no newer load or clear came in between; read checks that note before giving anything
 * out.
 */
export function useCloudVitals(tag: string) {
  const view = reactive({ vitals: {} as Vitals })
  const query = useQueryState({ getLength: () => Object.keys(view.vitals).length })
  const loaded = { memberId: '', userId: '', cloudUserId: '', self: false }
  let generation = 0

  function clear(): void {
    // Raising the number makes a load still under way stale, so it cannot refill the emptied view.
    generation++
    view.vitals = {}
    query.reset()
    Object.assign(loaded, { memberId: '', userId: '', cloudUserId: '', self: false })
  }

  async function load(member: unknown = selfEntry()): Promise<CloudLoadResult> {
    const m = member && typeof member === 'object' ? (member as Rec) : selfEntry()
    const self = isSelfMember(m)
    const user = signedInUser()
    const cloudUser = user ? memberCloudUserId(m) : null
    // Both an account and a cloud user for the member are needed; otherwise old values are dropped
    // too and no request goes out.
    if (!user || !cloudUser) {
      clear()
      return { ok: false, reason: 'no_user' }
    }
    const memberId = String(m.id ?? (self ? ME_ID : ''))
    // Switching member or account empties the view before the request, so one person's values do
    // not stand under another's name while loading. Reloading the same target keeps them.
    if (loaded.memberId !== memberId || loaded.userId !== user || loaded.cloudUserId !== cloudUser) view.vitals = {}
    Object.assign(loaded, { memberId, userId: user, cloudUserId: cloudUser, self })
    const mine = ++generation
    // The account is compared as well, because it can change without a new load raising the
    // number.
    const current = () => mine === generation && signedInUser() === user
    try {
      // The wrapper object keeps an empty server answer apart from a query that produced no
      // result, which is reported below as cancelled.
      const got = await query.run(async () => ({ r: await fetchLatestMeasurement(cloudUser, { cancelKey: `${tag}-cloud-vitals:${user}:${cloudUser}`, deriveBmi: false }) }), {
        replace: true,
      })
      if (!current()) return { ok: false, stale: true }
      if (!got) return { ok: false, reason: 'cancelled' }
      const { r } = got
      let vitals: Vitals = { ...(r?.vitals ?? {}) }
      if (self) vitals = applyProfileBmi(vitals, appStore.userProfile)
      // Hours are derived from the sleep text when the number is missing: "6h30m" becomes 6 + 30 /
      // 60 = 6.5.
      if (vitals.sleepHours === undefined || vitals.sleepHours === null) {
        const s = typeof vitals.sleep === 'string' ? SLEEP_TEXT.exec(vitals.sleep) : null
        if (s) vitals.sleepHours = Number(s[1]) + Number(s[2]) / 60
      }
      const at = measurementTimeOf(r?.measurement)
      if (at !== undefined) vitals.lastSyncAt = at
      view.vitals = vitals
      return { ok: true, source: 'cloud', vitals, raw: r?.raw ?? null, empty: Object.keys(vitals).length === 0 }
    } catch (e) {
      const message = (e as Error)?.message || CLOUD_LOAD_FAILED_TEXT
      return { ok: false, reason: message, stale: !current() }
    }
  }

  function read(memberId: unknown = ME_ID): Vitals {
    const id = plainText(memberId) || ME_ID
    // A reader asking for a member other than the loaded one, or after an account change, gets an
    // empty object.
    if (loaded.memberId !== id || loaded.userId !== signedInUser() || !loaded.userId) return {}
    // The own profile is applied again at read time, so a profile edited after the load still
    // counts.
    return loaded.self ? applyProfileBmi(view.vitals, appStore.userProfile) : { ...view.vitals }
  }

  // Outside a component there is no unmount to hook into, and the caller has to clear by itself.
  if (getCurrentInstance()) onUnmounted(clear)

  return {
    get vitals() {
      return view.vitals
    },
    get loading() {
      return query.loading
    },
    get error() {
      return query.error ? query.errorMessage || CLOUD_LOAD_FAILED_TEXT : ''
    },
    load,
    read,
    clear,
  }
}

export function useHomeVitals(tag: string) {
  const cloud = useCloudVitals(tag)

  async function load(member?: unknown): Promise<CloudLoadResult> {
    const r = await cloud.load(member)
    // Failures and other members' results pass through whole; for the own entry only weight and
    // BMI are kept.
    if (!r.ok || !isSelfMember(member ?? selfEntry())) return r
    const vitals: Vitals = {}
    if (r.vitals?.wt !== undefined) vitals.wt = r.vitals.wt
    if (r.vitals?.bmi !== undefined) vitals.bmi = r.vitals.bmi
    return { ...r, source: 'profile', vitals }
  }

  function read(member?: unknown): Vitals {
    if (!signedInUser()) return {}
    const m = member && typeof member === 'object' ? (member as Rec) : selfEntry()
    if (!isSelfMember(m)) return { ...cloud.read(m.id) }
    const own = cloud.read(ME_ID)
    // The order matters: the cloud's weight and BMI overwrite whatever the watch values carry, and
    // become null when the cloud has none.
    return { ...readWatchLiveVitals(ME_ID), wt: own.wt ?? null, bmi: own.bmi ?? null }
  }

  return {
    get vitals() {
      return cloud.vitals
    },
    get loading() {
      return cloud.loading
    },
    get error() {
      return cloud.error
    },
    load,
    read,
    clear: cloud.clear,
  }
}
