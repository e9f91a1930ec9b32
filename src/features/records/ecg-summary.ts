// The newest ECG result as a small summary (heart rate and time): one per account from the ECG list,
// one per account, watch and member from the local log. Views depend on `ecgSummaryRevision`.
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { normalizeMac } from '@/core/values/mac-address'

export interface EcgSummary {
  hr: number
  at: number
}

const ACCOUNT_ECG_SUMMARY_PREFIX = 'ketong-account-ecg-summary:'
const WATCH_ECG_SUMMARY_PREFIX = 'ketong-watch-ecg-summary:'

/**
 * Storage itself is not reactive. Each stored read touches this counter and each successful write
 * raises it, which is what makes views read again.
 */
export const ecgSummaryRevision = ref(0)

/**
 * Zero counts as no value, and numeric text is refused, unlike in the signal helpers.
 */
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

export function normalizeEcgSummary(o: unknown): EcgSummary | null {
  if (!o || typeof o !== 'object') return null
  const r = o as Record<string, unknown>
  // `??` passes over null and undefined only: an `hr` of 0 is kept, then refused, and `v` is not
  // tried.
  const hr = positive(r.hr ?? r.v)
  const at = positive(r.at ?? r.ts)
  return hr !== null && at !== null ? { hr, at } : null
}

export function newestEcgSummary(...candidates: unknown[]): EcgSummary | null {
  let best: EcgSummary | null = null
  for (const c of candidates) {
    const s = normalizeEcgSummary(c)
    // Strictly greater, so the first of several equal times stays.
    if (s && (!best || s.at > best.at)) best = s
  }
  return best
}

const idText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function watchKey(userId: unknown, mac: unknown, memberId: unknown): string {
  const u = idText(userId)
  const m = normalizeMac(typeof mac === 'string' ? mac : '')
  const member = idText(memberId)
  // JSON keeps the three parts apart, so different sets of ids cannot join into the same key. If
  // one part is empty the key is empty, which readers and writers treat as no place to store.
  return u && m && member ? WATCH_ECG_SUMMARY_PREFIX + JSON.stringify([u, m, member]) : ''
}

function readStored(key: string): EcgSummary | null {
  // Read before the early return, so a view that finds nothing still depends on the counter and
  // updates after the first write.
  void ecgSummaryRevision.value
  if (!key) return null
  try {
    let raw: unknown = getStorageSync(key)
    // Storage may hand back an object or JSON text; empty text counts as nothing.
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : null
    return normalizeEcgSummary(raw)
  } catch (e) {
    ignoreFailure('ecg-summary/read', e)
    return null
  }
}

function write(key: string, s: EcgSummary): void {
  try {
    setStorageSync(key, { hr: s.hr, at: s.at })
    // Reached only when the storage call did not throw, so a failed write does not make views read
    // again.
    ecgSummaryRevision.value++
  } catch (e) {
    ignoreFailure('ecg-summary/write', e)
  }
}

export function readAccountEcgSummary(userId: unknown): EcgSummary | null {
  const u = idText(userId)
  return u ? readStored(ACCOUNT_ECG_SUMMARY_PREFIX + u) : null
}

export function readWatchEcgSummary(userId: unknown, mac: unknown, memberId: unknown): EcgSummary | null {
  return readStored(watchKey(userId, mac, memberId))
}

/** An equal time overwrites: the log entry written last is the one shown. */
export function saveWatchEcgSummary(userId: unknown, mac: unknown, memberId: unknown, entry: unknown): void {
  const key = watchKey(userId, mac, memberId)
  const s = normalizeEcgSummary(entry)
  if (!key || !s) return
  const stored = readStored(key)
  // Only an older entry is refused: with 100 stored, 50 is dropped and 100 is written.
  if (stored && s.at < stored.at) return
  write(key, s)
}

/** Records of the account (or without a user id) replace the stored summary only when strictly newer. */
export function mergeAccountEcgSummary(userId: unknown, records: unknown): void {
  const u = idText(userId)
  if (!u) return
  const key = ACCOUNT_ECG_SUMMARY_PREFIX + u
  let current = readStored(key)
  for (const rec of Array.isArray(records) ? records : []) {
    if (!rec || typeof rec !== 'object') continue
    const owner = (rec as Record<string, unknown>).userId
    // A record without an owner counts as this account's; ids are compared as text, so 8 is
    // skipped for '7'.
    if (owner !== undefined && owner !== null && idText(owner) !== u) continue
    const s = normalizeEcgSummary(rec)
    // `current` moves forward through the list, so its order matters only for equal times, where
    // the earlier one stays.
    if (s && (!current || s.at > current.at)) current = s
  }
  if (current) write(key, current)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm" in local time; empty for a missing or invalid time. */
export function formatMonthDayTime(time: unknown): string {
  const ms = typeof time === 'number' ? time : typeof time === 'string' && time.trim() ? Number(time) : NaN
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  // A finite number can still lie beyond the range of Date, which would print NaN.
  if (!Number.isFinite(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
