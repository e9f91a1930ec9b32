// The profile tab's values: who is signed in, the guardian days, the family count and its loads.
import { plainText } from '@/core/values/plain-text'
import { reactive } from 'vue'
import { translate } from '@/locales'
import { patchUserProfile } from '@/core/store/app-store'
import { fetchUserProfile } from '@/features/account/api/member-user'
import { fetchRelatives } from '@/features/family/api/relative'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { normalizeDate, todayYmd } from '@/core/values/value-helpers'
import { cleanPhone, isCnMobile } from '@/core/values/mobile-number'

/**
 * Masks only what isCnMobile accepts: '138 1234-5678' is cleaned and becomes '138****5678', while
 * '+85291234567' is shown in full. If cleaning leaves nothing, the plain text without whitespace
 * is returned, so blanks give ''.
 */
export function maskMobile(v: unknown): string {
  const cleaned = cleanPhone(v)
  if (isCnMobile(cleaned)) return cleaned.slice(0, 3) + '****' + cleaned.slice(7)
  if (cleaned) return cleaned
  return plainText(v).replace(/\s+/g, '')
}

/**
 * Builds the date from its parts in local time, since parsing a bare YYYY-MM-DD string would mean
 * midnight UTC. Parts that are absent default to January and the 1st, so '2026' gives 1 January
 * 2026.
 */
function localMidnight(ymd: string): number {
  const [y = 0, m = 1, d = 1] = ymd.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}

/** The creation day counts as day 1; "--" when the time is no date. */
export function guardianDaysFrom(createTime: unknown, today = todayYmd()): number | '--' {
  const day = normalizeDate(createTime)
  if (!day) return '--'
  // Two local midnights can be 23 or 25 hours off a whole number of days when the clocks change,
  // and rounding absorbs that. From the 20th to the 26th is 6 days, plus 1 gives 7.
  const days = Math.round((localMidnight(today) - localMidnight(day)) / 86400000) + 1
  // A creation day after today would give 0 or less; it is shown as day 1.
  return Math.max(1, days)
}

type Rec = Record<string, unknown> | null | undefined

/**
 * Returns the first value that still has text after trimming. Numbers are accepted, so 0 yields
 * '0'; values of other types are skipped.
 */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
    if (s) return s
  }
  return ''
}

/** `fallback` is the shown word for a user without any name ("用户", translated by the caller). */
export function profileDisplayName(profile: Rec, auth: Rec, fallback = '用户'): string {
  // The profile's nickname wins over the names held in auth, and the mobile number is the last
  // resort before the fallback word.
  return firstText(profile?.nickname, auth?.nickname, auth?.name, auth?.username, auth?.mobile) || fallback
}

export function profileSubLine(profile: Rec, auth: Rec): string {
  const mobile = firstText(profile?.mobile, auth?.mobile)
  return mobile ? maskMobile(mobile) : ''
}

export function placeholderLetter(name: string, brand: string): string {
  // Spreading splits by code point, so a name starting with an emoji or a rare character outside
  // the basic plane is not cut in half. A blank name falls through to the brand's first character.
  return [...name.trim()][0] ?? [...brand][0] ?? ''
}

export function profileFooter(version: string): string {
  return version ? translate('柯桐 v{version} · 一边电商创业 · 一边守护家人健康', { version }) : translate('柯桐 · 一边电商创业 · 一边守护家人健康')
}

/**
 * An empty key means signed out. The loads compare this key before and after their request to
 * notice an account switch.
 */
export function userKey(): string {
  return isLoggedIn() ? currentUserId() : ''
}

export interface ProfileCountersDeps {
  fetchProfile?: () => PromiseLike<unknown>
  fetchRelations?: () => PromiseLike<Array<{ status?: unknown }>>
}

/** Counters of the tab; answers of an older account or generation never land. */
export function createProfileCounters(deps: ProfileCountersDeps = {}) {
  const getProfile = deps.fetchProfile ?? fetchUserProfile
  const getRelations = deps.fetchRelations ?? fetchRelatives
  // Signed out, the family count is a known 0; signed in, it stays '--' until an answer lands.
  const state = reactive({
    days: '--' as number | '--',
    family: (userKey() ? '--' : 0) as number | '--',
  })
  // Raised by each family load that gets started and by accountChanged; an answer counts only if
  // the number is still the one its load took.
  let generation = 0

  async function loadFamilyCount() {
    const user = userKey()
    if (!user) return
    const mine = ++generation
    try {
      const list = await getRelations()
      // An answer that is no array counts as an empty list and gives 0. The status may come as a
      // number or as text, so 1 and '1' both count.
      const count = (Array.isArray(list) ? list : []).filter((r) => Number(r?.status) === 1 && r?.status !== '' && r?.status !== null).length
      // The account check covers a switch, and the generation check covers a newer load for the
      // same account. A failed load leaves the former count on show.
      if (userKey() === user && generation === mine) state.family = count
    } catch (e) {
      ignoreFailure('profile/family-count', e)
    }
  }

  async function loadGuardianDays() {
    const user = userKey()
    // Started before the profile request so both run side by side. It handles its own failures, so
    // waiting for it only at the end leaves no unhandled rejection.
    const family = loadFamilyCount()
    try {
      const answer = await getProfile()
      // Must come before the patch: the profile lives in the shared store, and a late answer would
      // otherwise be written over the new account's data.
      if (userKey() !== user) return
      patchUserProfile(answer)
      const createTime = answer && typeof answer === 'object' ? (answer as { createTime?: unknown }).createTime : undefined
      state.days = guardianDaysFrom(createTime)
    } catch (e) {
      if (!isCancelError(e)) ignoreFailure('profile/profile-read', e)
    }
    await family
  }

  /** Another account (or none): reset before any late answer of the old one can land. */
  function accountChanged() {
    // Raised even when nobody is signed in, because loadFamilyCount then returns early without
    // raising it. The days are only reset here; loadGuardianDays has to be called to fill them
    // again.
    generation++
    state.days = '--'
    state.family = userKey() ? '--' : 0
    void loadFamilyCount()
  }

  return { state, loadFamilyCount, loadGuardianDays, accountChanged }
}

