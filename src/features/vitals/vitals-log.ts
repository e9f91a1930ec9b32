import { getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { formatDayKey, normalizeDayKey } from '@/core/values/day-keys'
import { currentUserId } from '@/core/session/session'
import { saveWatchEcgSummary } from '@/features/records/ecg-summary'
import { watchState, ME_ID } from '@/features/watch/state/watch-state'
import { queueManualVitalsPending } from './manual-pending'
import { isObject } from '@/core/values/stored-values'

// The phone's own record of readings taken in the app. ECG waves are large, so each one lives
// under its own key, only the newest few are kept, and when storage is full the oldest waves
// give way first: a new reading is never the one that is lost.

export const VITALS_LOG_KEY = 'ketong-vitals-log'
export const VITALS_LOG_KEEP = 500
export const VITALS_WAVE_PREFIX = 'ketong-vitals-wave-'
export const VITALS_WAVES_KEPT = 20

export interface VitalsLogEntry {
  type: string
  ts: number
  day: string
  [field: string]: unknown
}

type Rec = Record<string, unknown>

type AppendHook = (type: string, entry: VitalsLogEntry) => void
let appendHook: AppendHook | null = queueManualVitalsPending

/** The hook every new entry is handed to; null removes it. */
export function installVitalsAppendHook(hook: AppendHook | null): void {
  appendHook = hook
}

export function loadVitalsLog(): VitalsLogEntry[] {
  try {
    let raw: unknown = getStorageSync(VITALS_LOG_KEY)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : []
    return Array.isArray(raw) ? (raw.filter(isObject) as VitalsLogEntry[]) : []
  } catch (e) {
    ignoreFailure('vitals/log-read', e)
    return []
  }
}

/** The stored wave of an entry: its own key's samples, or a wave kept inline; null when gone. */
function loadVitalsWave(entry: unknown): unknown[] | null {
  if (!isObject(entry)) return null
  if (typeof entry.waveKey !== 'string') return Array.isArray(entry.wave) ? entry.wave : null
  try {
    let raw: unknown = getStorageSync(entry.waveKey)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : null
    return Array.isArray(raw) ? raw : null
  } catch (e) {
    ignoreFailure('vitals/wave-read', e)
    return null
  }
}

const withWave = (e: VitalsLogEntry): VitalsLogEntry => (e.type === 'ecg' ? { ...e, wave: loadVitalsWave(e) } : e)

export function readVitalsLog(type: unknown, day?: unknown): VitalsLogEntry[] {
  const list = loadVitalsLog().filter((e) => e.type === type)
  const picked = day === undefined ? list : list.filter((e) => normalizeDayKey(e.day) === normalizeDayKey(day))
  return picked.map(withWave)
}

export function findVitalsLogEntry(type: unknown, ts: unknown): VitalsLogEntry | null {
  const want = typeof ts === 'number' ? ts : typeof ts === 'string' && ts.trim() ? Number(ts) : NaN
  if (!Number.isFinite(want)) return null
  const hit = loadVitalsLog().find((e) => e.type === type && Number(e.ts) === want)
  return hit ? withWave(hit) : null
}

// ---- room in storage ----

const hasWave = (e: Rec) => typeof e.waveKey === 'string' || Array.isArray(e.wave)

function dropWave(e: Rec): void {
  if (typeof e.waveKey === 'string') {
    try {
      removeStorageSync(e.waveKey)
    } catch (err) {
      ignoreFailure('vitals/wave-remove', err)
    }
  }
  delete e.waveKey
  delete e.wave
}

/** Frees the oldest wave other than the new entry's; false when there is none left. */
function dropOldestWave(list: Rec[], own: Rec): boolean {
  const oldest = list.find((e) => e !== own && hasWave(e))
  if (!oldest) return false
  dropWave(oldest)
  return true
}

/** Waves no entry points at any more (left by an interrupted append). */
function dropOrphanWaves(list: Rec[]): boolean {
  let keys: string[]
  try {
    keys = getStorageInfoSync().keys
  } catch (e) {
    ignoreFailure('vitals/wave-keys', e)
    return false
  }
  const used = new Set(list.map((e) => e.waveKey))
  let freed = false
  for (const k of keys) {
    if (!k.startsWith(VITALS_WAVE_PREFIX) || used.has(k)) continue
    try {
      removeStorageSync(k)
      freed = true
    } catch (e) {
      ignoreFailure('vitals/wave-remove', e)
    }
  }
  return freed
}

/** Writes with the oldest waves giving way; `more` may free further room once they are gone. */
function writeWithRoom(key: string, text: string, list: Rec[], own: Rec, more: () => boolean): boolean {
  let orphansChecked = false
  for (;;) {
    try {
      setStorageSync(key, text)
      return true
    } catch (e) {
      if (!orphansChecked) {
        orphansChecked = true
        if (dropOrphanWaves(list)) continue
      }
      if (dropOldestWave(list, own) || more()) {
        if (key === VITALS_LOG_KEY) text = JSON.stringify(list)
        continue
      }
      ignoreFailure('vitals/log-write', e)
      return false
    }
  }
}

function freshWaveKey(ts: unknown, list: Rec[]): string {
  const base = VITALS_WAVE_PREFIX + String(ts).replace(/[^0-9A-Za-z_-]/g, '')
  const taken = (k: string) => list.some((e) => e.waveKey === k) || getStorageSync(k) !== ''
  let key = base
  for (let n = 2; taken(key); n++) key = `${base}-${n}`
  return key
}

function capList(list: Rec[]): Rec[] {
  const kept = list.slice(-VITALS_LOG_KEEP)
  for (const e of list.slice(0, list.length - kept.length)) dropWave(e)
  let waves = 0
  for (let i = kept.length - 1; i >= 0; i--) {
    const e = kept[i] as Rec
    if (hasWave(e) && ++waves > VITALS_WAVES_KEPT) dropWave(e)
  }
  return kept
}

function store(entry: VitalsLogEntry): void {
  const own: Rec = { ...entry }
  let list: Rec[] = loadVitalsLog()
  let wave: unknown[] | null = null
  if (entry.type === 'ecg' && Array.isArray(own.wave)) {
    wave = own.wave
    delete own.wave
    own.waveKey = freshWaveKey(entry.ts, list)
  }
  list.push(own)
  list = capList(list)

  if (wave && typeof own.waveKey === 'string') {
    if (!writeWithRoom(own.waveKey, JSON.stringify(wave), list, own, () => false)) delete own.waveKey
  }
  const dropOwnWaveThenOldest = () => {
    if (hasWave(own)) {
      dropWave(own)
      return true
    }
    if (list.length < 2) return false
    list.splice(0, Math.ceil((list.length - 1) / 2))
    return true
  }
  writeWithRoom(VITALS_LOG_KEY, JSON.stringify(list), list, own, dropOwnWaveThenOldest)
}

/** Keeps a reading in the log and returns the entry as given (an ECG entry with its wave). */
export function appendVitalsLog(type: string, fields?: Rec | null): VitalsLogEntry {
  const now = Date.now()
  const f = isObject(fields) ? fields : {}
  const given = f.ts === undefined || f.ts === null || f.ts === '' ? NaN : Number(f.ts)
  const entry = { type, ts: now, day: formatDayKey(Number.isFinite(given) ? given : now), ...f } as VitalsLogEntry

  store(entry)

  if (type === 'ecg' && watchState.ecgDone) {
    try {
      saveWatchEcgSummary(currentUserId(), watchState.mac, watchState.boundMemberId || ME_ID, entry)
    } catch (e) {
      ignoreFailure('vitals/ecg-summary', e)
    }
  }
  if (appendHook) {
    try {
      // the pending queue keeps rows, not waves: a wave there would fill storage all the same
      const { wave: _wave, ...row } = entry
      appendHook(type, row as VitalsLogEntry)
    } catch (e) {
      ignoreFailure('vitals/append-hook', e)
    }
  }
  return entry
}
