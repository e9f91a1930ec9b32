import { $emit, getStorageInfoSync, removeStorageSync, setStorageSync, getStorageSync } from 'kit'
import { appStore } from '@/store/app-store'
import { ageFromBirthday } from './value-helpers'
import { trimmedText } from './plain-text'
import { ignoreFailure } from '@/utils/ignore-failure'

// What the signed-in account leaves behind locally, and how it is wiped when the account changes.

export const familyStorageKey = 'ketong-fw'
export const selfMemberId = 'fw2'

const FIXED_KEYS = [
  'ketong-hm-fam',
  'ketong-hm',
  'ketong-hm-watch',
  'ketong-hps-trend',
  'ketong-vitals-pending',
  'ketong-checkup-focus-member',
  'ketong-ble-gps-type',
  'ketong-arch-fam',
  'ketong-archive',
  'ketong-msgs',
  'ketong-fw',
]
const EXACT_KEYS = new Set(['ketong-fw', 'ketong-hps-trend', 'ketong-checkup-focus-member'])
const PREFIXES = ['ketong-hm', 'ketong-vitals', 'ketong-ble', 'ketong-arch']

export function isAccountScopedKey(key: string): boolean {
  return EXACT_KEYS.has(key) || PREFIXES.some((p) => key.startsWith(p))
}

type ResetListener = () => void
const accountResetListeners: ResetListener[] = []

export function onAccountReset(fn: unknown): () => void {
  if (typeof fn !== 'function') return () => {}
  const listener = fn as ResetListener
  accountResetListeners.push(listener)
  return () => {
    const i = accountResetListeners.indexOf(listener)
    if (i >= 0) accountResetListeners.splice(i, 1)
  }
}

function firstNonEmpty(...values: unknown[]): string {
  for (const v of values) {
    const s = trimmedText(v)
    if (s) return s
  }
  return ''
}

export function selfDisplayName(): string {
  const p = appStore.userProfile
  const a = appStore.auth
  return firstNonEmpty(p?.nickname, a?.nickname, a?.name, a?.mobile, a?.phone, a?.account) || '我'
}

function emptyVitals(): Record<string, unknown> {
  return { hr: 0, hps: 0, lps: 0, oxy: 0, steps: 0, sleep: '0h0m' }
}

/** The user's own entry with default values; the family module builds the full one. */
export function buildDefaultSelfMember(): Record<string, unknown> {
  const p = appStore.userProfile
  const age = ageFromBirthday(p?.birthday ?? p?.birthDay)
  return {
    id: selfMemberId,
    name: selfDisplayName(),
    rel: '本人',
    age: age > 0 ? age : 0,
    watch: '',
    battery: 0,
    online: false,
    status: 'ok',
    v: emptyVitals(),
    thr: { hrHigh: 100, hpsHigh: 160, oxyLow: 90 },
  }
}

function saveDefaultFamily(): boolean {
  try {
    setStorageSync(familyStorageKey, JSON.stringify([buildDefaultSelfMember()]))
    return true
  } catch {
    return false
  }
}

// When the list cannot be rewritten, at least no live values of the old account stay in it.
function clearLiveValues(): void {
  try {
    let raw: unknown = getStorageSync(familyStorageKey)
    if (typeof raw === 'string' && raw) raw = JSON.parse(raw)
    if (!Array.isArray(raw)) return
    const list = raw.map((entry: unknown) => {
      if (!entry || typeof entry !== 'object') return entry
      const e = { ...(entry as Record<string, unknown>) }
      const v: Record<string, unknown> = {}
      const oldV = e.v && typeof e.v === 'object' ? (e.v as Record<string, unknown>) : {}
      for (const k of Object.keys({ ...emptyVitals(), ...oldV })) v[k] = k === 'sleep' ? '0h0m' : 0
      e.v = v
      e.online = false
      e.battery = 0
      delete e.bleMac
      if (e.id === selfMemberId || e.rel === '本人') e.watch = ''
      return e
    })
    setStorageSync(familyStorageKey, JSON.stringify(list))
  } catch (e) {
    // nothing more can be done here
    ignoreFailure('account-reset/clearLiveValues', e)
  }
}

function remove(key: string): void {
  try {
    removeStorageSync(key)
  } catch (e) {
    // skip and go on
    ignoreFailure('account-reset/remove', e)
  }
}

/** Wipes every account-scoped cache and tells the registered listeners. Throws nothing. */
export function resetAccountCaches(): void {
  if (!saveDefaultFamily()) clearLiveValues()
  for (const k of FIXED_KEYS) remove(k)
  try {
    const keys = getStorageInfoSync().keys
    for (const k of [...keys]) if (isAccountScopedKey(k)) remove(k)
  } catch (e) {
    // storage without a key list: the fixed keys are gone at least
    ignoreFailure('account-reset/resetAccountCaches', e)
  }
  saveDefaultFamily()
  for (const fn of [...accountResetListeners]) {
    try {
      fn()
    } catch (e) {
      // one listener failing does not stop the others
      ignoreFailure('account-reset/resetAccountCaches', e)
    }
  }
}

/**
 * Puts the user's own entry first in the stored family list with the current display name,
 * tells the watch bindings that name, and returns the list. Never fails.
 */
export function refreshSelfMember(): Record<string, unknown>[] {
  let list: Record<string, unknown>[] = []
  try {
    let raw: unknown = getStorageSync(familyStorageKey)
    if (typeof raw === 'string' && raw) raw = JSON.parse(raw)
    if (Array.isArray(raw)) list = raw.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
  } catch {
    list = []
  }
  const defaults = buildDefaultSelfMember()
  const own: Record<string, unknown> = list.find((e) => e.rel === '本人' || e.id === selfMemberId) ?? {}
  const name = selfDisplayName()
  const self: Record<string, unknown> = {
    ...defaults,
    ...own,
    id: selfMemberId,
    rel: '本人',
    name,
    v: { ...(defaults.v as object), ...((own.v as object) ?? {}) },
    thr: { ...(defaults.thr as object), ...((own.thr as object) ?? {}) },
  }
  const others = list.filter((e) => e.rel !== '本人' && e.id !== selfMemberId)
  const next = [self, ...others]
  try {
    setStorageSync(familyStorageKey, JSON.stringify(next))
  } catch (e) {
    // storage errors are ignored
    ignoreFailure('account-reset/refreshSelfMember', e)
  }
  try {
    $emit('ketong-sync-me-names', self.name)
  } catch (e) {
    ignoreFailure('account-reset/refreshSelfMember', e)
  }
  return next
}
