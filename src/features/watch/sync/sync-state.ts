// Module state of the quick sync (one set for the whole app) and the few outside answers it needs.
import type { WatchEvent } from '@/features/watch/adapter'
import { watchState, onVitalsReset } from '../state/watch-state'
import { marks, accountKey } from '../state/session-marks'
import { canonicalMac } from '../state/mac'

export interface MeasureStep {
  id: string
  label: string
  status: 'run' | 'ok' | 'fail' | 'skip'
  detail?: string
  value?: unknown
}

export type StepListener = (step: MeasureStep) => void

interface ReadSummary {
  queries: number
  failed: number
  empty: number
  unrecognized: number
}

export interface SyncResult {
  ok: boolean
  busy?: boolean
  got?: Record<string, boolean>
  live?: Record<string, unknown>
  silent?: boolean
  readSummary?: ReadSummary
  linkLostDuring?: boolean
  historyRows?: Record<string, unknown>
  historyBloodPressure?: Record<string, unknown>[]
  historySleepRows?: Record<string, unknown>[]
  consoleHistory?: unknown
}

export const SILENT_SYNC_INTERVAL_MS = 180000
export const SYNC_WATCHDOG_MS = 240000

export const syncState = {
  syncInFlight: null as Promise<SyncResult> | null,
  syncKeyInFlight: '',
  historyRoundInFlight: false,
  /** the running round was started silent */
  roundSilent: false,
  syncStepListeners: new Set<StepListener>(),
  lastSyncResult: null as SyncResult | null,
  lastSyncResultAt: 0,
  syncRoundRunning: false,
  syncRoundGeneration: 0,
  silentAutoSyncRunning: false,
}

/** Account key, link session and canonical MAC: a round belongs to one of each. */
export function syncKey(): string {
  return `${accountKey()}:${marks.linkSession}:${canonicalMac(watchState.mac)}`
}

export function isSyncing(): boolean {
  return syncState.syncRoundRunning || syncState.silentAutoSyncRunning
}

export function isSilentAutoSyncRunning(): boolean {
  return syncState.silentAutoSyncRunning
}

/** a round runs, or the watch state still marks one */
export function isSyncRoundRunning(): boolean {
  return !!watchState.syncTaskKind || isSyncing()
}

export function busyResult(): SyncResult {
  return { ok: false, busy: true }
}

const DATA_FLAGS = ['steps', 'sleep', 'hr', 'oxy', 'bp', 'temp', 'stress', 'glu', 'hrv', 'ua', 'chol'] as const

/** A finished round that brought at least one reading. */
export function syncResultHasData(r: SyncResult | null | undefined): boolean {
  return !!r && r.ok && !!r.got && DATA_FLAGS.some((k) => r.got![k])
}

/** Outside answers of the quick sync; the loops, the engine and the sleep reader fill them as they land. */
export interface SyncEnv {
  isForeground(): boolean
  /** Android, signed in, keep-alive switched on and the native service running */
  keepAliveInForce(): boolean
  /** the forced sleep read of the checkup round: true when a night was read */
  readWatchSleep(opts: { signal?: unknown; force?: boolean }): Promise<boolean>
  /** the per-date collector of daily packets */
  createDailyRowCollector(date: string, syncId: string): { rows: Record<string, unknown>; add(event: WatchEvent): void }
  /** the seven-day raw dump of the diagnostics profile */
  dumpWatchHistory7d(opts: { signal: unknown; current: () => boolean }): Promise<unknown>
}

const pad = (n: number) => String(n).padStart(2, '0')
const minuteKey = (text: unknown): string | null => {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const real = new Date(Date.UTC(y, mo - 1, d))
  if (real.getUTCMonth() !== mo - 1 || real.getUTCDate() !== d || h > 23 || mi > 59) return null
  return `${m[1]}-${pad(mo)}-${pad(d)}T${m[4]}:${m[5]}:00`
}

/** Rows of one date by minute; stands in until the history records bring theirs. */
function plainCollector(date: string, syncId: string) {
  const rows: Record<string, unknown> = {}
  return {
    rows,
    add(event: WatchEvent) {
      if (!event || Number(event.type) !== 5) return
      const raw = (event as Record<string, unknown>).row ?? event.content
      const { content: _c, row: _r, ...fields } = event as Record<string, unknown>
      for (const row of Array.isArray(raw) ? raw : [raw]) {
        if (!row || typeof row !== 'object') continue
        const r = row as Record<string, unknown>
        const key = minuteKey(r.date)
        const pkg = String(r.currentPackageNum ?? '')
        if (!key || key.slice(0, 10) !== date || !/^\d+$/.test(pkg) || !Number.isSafeInteger(Number(pkg))) continue
        rows[key] = { syncId, sdkResponse: { ...fields, row: r } }
      }
    },
  }
}

function standInEnv(): SyncEnv {
  return {
    isForeground: () => true,
    keepAliveInForce: () => false,
    readWatchSleep: async () => false,
    createDailyRowCollector: plainCollector,
    dumpWatchHistory7d: async () => ({ ok: true, days: [] }),
  }
}

export const syncEnv: SyncEnv = standInEnv()

export function setSyncEnv(next: Partial<SyncEnv>): () => void {
  const previous = { ...syncEnv }
  Object.assign(syncEnv, next)
  return () => void Object.assign(syncEnv, previous)
}

/** The minute key of a watch row time, YYYY-MM-DD-HH-mm → YYYY-MM-DDTHH:mm:00. */
export const sdkMinuteKey = minuteKey

onVitalsReset(() => {
  syncState.lastSyncResult = null
  syncState.lastSyncResultAt = 0
})

export function resetSyncStateForTests(): void {
  Object.assign(syncState, {
    syncInFlight: null,
    syncKeyInFlight: '',
    historyRoundInFlight: false,
    roundSilent: false,
    syncStepListeners: new Set(),
    lastSyncResult: null,
    lastSyncResultAt: 0,
    syncRoundRunning: false,
    syncRoundGeneration: 0,
    silentAutoSyncRunning: false,
  })
  Object.assign(syncEnv, standInEnv())
}
