// The stored family list ("ketong-fw"): the user's own entry first, then the relatives.
import { plainText } from '@/core/values/plain-text'
import { $emit, getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { ageFromBirthday } from '@/core/values/value-helpers'
import {
  buildSelfMember,
  defaultFamilyMembers,
  familyStorageKey,
  isSelfPlaceholderName,
  legacyDemoMemberNames,
  selfAge,
  selfDisplayName,
  selfMemberId,
  withDefaultThresholds,
  withDefaultVitals,
} from '../../core/store/self-member'

/**
 * Normalisation casts to this type without checking the fields of relatives, so a stored relative
 * may lack `v` or `name` at run time. The index signature lets further fields pass through loading
 * and saving untouched.
 */
export interface FamilyMember {
  id: string
  name: string
  rel: string
  remoteId?: string | number | null
  relativeRecordId?: string | number | null
  remote?: boolean
  sex?: number
  age?: number
  birthday?: string
  online?: boolean
  status?: string
  battery?: number
  watch?: string
  bleMac?: string
  v: Record<string, unknown>
  thr: Record<string, unknown>
  [field: string]: unknown
}

type Entry = Record<string, unknown>
const isEntry = (e: unknown): e is Entry => !!e && typeof e === 'object' && !Array.isArray(e)

/**
 * Either mark is enough: an entry with the own id counts as the user's even when its relation says
 * 父亲.
 */
export function isSelfEntry(e: unknown): boolean {
  return isEntry(e) && (e.rel === '本人' || e.id === selfMemberId)
}

/**
 * The remote flag or a record id settles it alone; a remoteId counts only together with an id
 * beginning "rel-".
 */
function isFromServer(e: Entry): boolean {
  if (e.remote === true) return true
  if (e.relativeRecordId !== undefined && e.relativeRecordId !== null && e.relativeRecordId !== '') return true
  const hasRemote = e.remoteId !== undefined && e.remoteId !== null && e.remoteId !== ''
  return hasRemote && plainText(e.id).startsWith('rel-')
}

/**
 * Anchored at both ends, so M008 matches but M009 and fw10 do not.
 */
const LEGACY_IDS = /^(fw1|M00[1-8]|fw-kt-.*)$/

/** Sample members that earlier builds seeded; they are not this user's family. */
function isLegacyDemoEntry(e: Entry): boolean {
  // This has to come before the id and name tests, otherwise a real relative who shares a sample
  // member's name would vanish from the list.
  if (isSelfEntry(e) || isFromServer(e)) return false
  return LEGACY_IDS.test(plainText(e.id)) || legacyDemoMemberNames.includes(plainText(e.name).trim())
}

/** The list in its one valid shape; entries are changed in place. */
export function normalizeFamilyMembers(list: unknown): FamilyMember[] {
  // Non-records are dropped first because the later checks read fields of the entry.
  const entries = (Array.isArray(list) ? list : []).filter(isEntry).filter((e) => !isLegacyDemoEntry(e))
  let self = entries.find(isSelfEntry)
  if (self) {
    // Id and relation are both set, since the entry may have matched on just one of them. The
    // filter for the relatives below relies on this to leave out the chosen entry, and it drops
    // further own entries too.
    self.id = selfMemberId
    self.rel = '本人'
    self.age = selfAge(self)
    const display = selfDisplayName()
    // 我 is the default name, so it replaces a stored name only when that is a placeholder; a known
    // display name replaces whatever was stored.
    if (display !== '我' || isSelfPlaceholderName(self.name)) self.name = display
    self.v = withDefaultVitals(self.v)
    self.thr = withDefaultThresholds(self.thr)
  } else {
    self = buildSelfMember()
  }
  const others = entries.filter((e) => e.rel !== '本人' && e.id !== selfMemberId)
  for (const e of others) {
    if (e.birthday) {
      const age = ageFromBirthday(e.birthday)
      // An age of 0 or less from the birthday leaves the stored age as it was.
      if (age > 0) e.age = age
    }
  }
  return [self, ...others] as FamilyMember[]
}

/**
 * Absent, empty and unparsable values all end as something other than a filled array, which the
 * loader answers with the default list.
 */
function readStored(): unknown {
  try {
    const raw: unknown = getStorageSync(familyStorageKey)
    if (typeof raw === 'string') return raw ? JSON.parse(raw) : null
    return raw
  } catch (e) {
    ignoreFailure('family/read', e)
    return null
  }
}

/**
 * Anything but an array is stored as an empty list. A failed write is not thrown, so callers
 * cannot tell that it was lost.
 */
export function saveFamilyMembers(list: unknown): void {
  try {
    setStorageSync(familyStorageKey, JSON.stringify(Array.isArray(list) ? list : []))
  } catch (e) {
    ignoreFailure('family/save', e)
  }
}

export function loadFamilyMembers(opts: { persist?: boolean } = {}): FamilyMember[] {
  const raw = readStored()
  // An empty list counts as no list, and the defaults pass through the same normalisation as
  // stored entries.
  const list = normalizeFamilyMembers(Array.isArray(raw) && raw.length ? raw : defaultFamilyMembers())
  // Loading writes by default, even when nothing changed; pass persist: false for a pure read.
  if (opts.persist !== false) saveFamilyMembers(list)
  return list
}

/**
 * Called without a list, this loads one and therefore also writes storage. The last fallback is a
 * fresh entry that belongs to no list, so changes to it are not saved with one.
 */
export function findSelfMember(list?: FamilyMember[]): FamilyMember {
  const l = list ?? loadFamilyMembers()
  return l.find(isSelfEntry) ?? l[0] ?? (buildSelfMember() as FamilyMember)
}

/** Rewrites the list with the own entry's current name and tells the watch bindings that name. */
export function refreshSelfMember(): FamilyMember[] {
  // Normalising already puts the current name in; persist: false avoids a second write. Saving
  // comes before the event so that a listener reading storage finds the new name.
  const list = loadFamilyMembers({ persist: false })
  saveFamilyMembers(list)
  try {
    $emit('ketong-sync-me-names', selfDisplayName())
  } catch (e) {
    ignoreFailure('family/refreshSelfMember', e)
  }
  return list
}

/** The member's own account id; null for the user's own entry. */
export function memberRemoteUserId(member: unknown): number | string | null {
  if (!isEntry(member) || isSelfEntry(member)) return null
  const remote = member.remoteId
  // A remoteId that is present decides alone: blank text gives null and does not fall through to
  // the number in the entry id.
  if (remote !== undefined && remote !== null && remote !== '') {
    // A fractional id is rounded, so 12.4 becomes 12.
    if (typeof remote === 'number') return Number.isFinite(remote) && remote > 0 ? Math.round(remote) : remote
    // a stored id that is neither number nor text names no account
    return typeof remote === 'string' ? remote.trim() || null : null
  }
  const m = /^rel-(\d+)$/.exec(plainText(member.id))
  if (!m) return null
  const n = Number(m[1])
  return n > 0 ? n : (m[1] as string)
}

export interface StatusTag {
  key: string
  cls: 't-warn' | 't-crit' | 't-ok'
}

/** The member's status chip; callers translate the key. */
export function memberStatusTag(member: unknown, opts: { warn?: boolean; okKey?: string; warnKey?: string } = {}): StatusTag {
  const m = isEntry(member) ? member : {}
  // Connection is judged first, so a leftover "warn" status does not show as an alarm on an
  // unconnected watch. Only an exact true counts as online.
  if (m.online !== true) return { key: '设备未连接', cls: 't-warn' }
  // An empty key in the options falls back to the default text too.
  if (opts.warn === true || m.status === 'warn') return { key: opts.warnKey || '有告警', cls: 't-crit' }
  return { key: opts.okKey || '监测正常', cls: 't-ok' }
}
