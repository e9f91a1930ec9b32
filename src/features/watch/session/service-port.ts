// The session operations that bindings, the latest-vitals cache and the account switch use, and the
// watch state they read. The wiring attaches the real operations at start-up; until then (and in
// tests) operations that do nothing stand in.
import { readonlyWatchState, resetWatchStateForTests, type ReadonlyDeep, type WatchState } from '../state/watch-state'

export const ME_ID = 'fw2'

/** What the session offers the account switch and unbinding; each may be missing until it exists. */
export interface SessionOperations {
  disconnect(opts: { manual: boolean; reason: string }): Promise<unknown>
  /** Raises the attempt, prepare, scan and link-session counters and drops what they guarded. */
  invalidateSession(): void
  resetVitals(): void
  stopLoops(): void
  clearHistoryOutboxes(): void
  blockAutoConnection(forever: boolean): void
  liftAutoConnectBlock(): void
  cancelScheduledAutoConnect(): void
  scheduleAutoConnect(delayMs: number): void
  confirmCloudOwnership(mac: string, memberId: string): Promise<unknown>
  isPlaceholderName(name: unknown): boolean
  usableName(...names: unknown[]): string
  /** appends to the pending-report list; false when nothing was stored */
  queuePendingReport(type: string, payload: Record<string, unknown>): boolean
  /** the history upload context (signed in, ready, own watch with a cloud device id), or null */
  historyUploadContext(): { key: string; session: unknown; deviceId: unknown } | null
  /** a measurement, sync, sleep read or other task holds the watch */
  isWatchBusy(): boolean
  /** a measurement of the measurement flows runs */
  measurementRunning(): boolean
  /** aborts an automatic quick sync reading history with no manual subscribers */
  abortAutomaticHistoryRead(): void
  /** forgets the latest readings not yet written, so none reach another account */
  dropPendingVitals(): void
  /** the cloud ECG create; resolves null when nothing was saved */
  createEcgRecord(record: Record<string, unknown>, opts: { cancelKey: string }): Promise<unknown>
}

function placeholder(name: unknown): boolean {
  return typeof name !== 'string' || name.trim() === ''
}

function standInOperations(): SessionOperations {
  return {
    disconnect: async () => undefined,
    invalidateSession: () => undefined,
    resetVitals: () => undefined,
    stopLoops: () => undefined,
    clearHistoryOutboxes: () => undefined,
    blockAutoConnection: () => undefined,
    liftAutoConnectBlock: () => undefined,
    cancelScheduledAutoConnect: () => undefined,
    scheduleAutoConnect: () => undefined,
    confirmCloudOwnership: async () => null,
    isPlaceholderName: placeholder,
    usableName: (...names) => {
      for (const n of names) if (!placeholder(n)) return (n as string).trim()
      return ''
    },
    queuePendingReport: () => false,
    historyUploadContext: () => null,
    isWatchBusy: () => false,
    measurementRunning: () => false,
    abortAutomaticHistoryRead: () => undefined,
    dropPendingVitals: () => undefined,
    // the ECG record client replaces this; until then nothing reaches the cloud
    createEcgRecord: async () => null,
  }
}

export const port: { readonly state: ReadonlyDeep<WatchState>; ops: SessionOperations } = {
  state: readonlyWatchState,
  ops: standInOperations(),
}

export function attachSessionOperations(ops: Partial<SessionOperations>): void {
  Object.assign(port.ops, ops)
}

/** Test seam: the stand-in operations and the state as at app start. */
export function resetServicePort(): void {
  resetWatchStateForTests()
  port.ops = standInOperations()
}
