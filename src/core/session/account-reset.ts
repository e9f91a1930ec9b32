import { getStorageInfoSync, removeStorageSync, setStorageSync, getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { setAccountReset } from './account-reset-hook'
import { buildSelfMember, defaultVitals, familyStorageKey, selfDisplayName, selfMemberId } from '@/core/store/self-member'

// What the signed-in account leaves behind locally, and how it is wiped when the account changes.

// (the family list itself, refreshSelfMember included, is family/members: not needed at start)
export { familyStorageKey, selfMemberId, selfDisplayName }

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

function isAccountScopedKey(key: string): boolean {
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

/** The user's own entry with default values. */
export function buildDefaultSelfMember(): Record<string, unknown> {
  return buildSelfMember()
}

function saveDefaultFamily(): boolean {
  try {
    setStorageSync(familyStorageKey, JSON.stringify([buildDefaultSelfMember()]))
    return true
  } catch (e) {
    ignoreFailure('account-reset/saveDefaultFamily', e)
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
      for (const k of Object.keys({ ...defaultVitals(), ...oldV })) v[k] = k === 'sleep' ? '0h0m' : 0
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

setAccountReset(resetAccountCaches)
