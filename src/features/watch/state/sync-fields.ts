// How the watch's sync rounds stand, and the read of an ECG recorded on the watch: the fields that
// sync-status.ts writes.
export type AbortHandle = { abort(reason?: unknown): void } | null

export function initialSyncFields() {
  return {
    lastSyncAt: 0,
    pendingCount: 0,
    consoleHistoryReading: false,
    hrvHistoryRevision: 0,
    syncTaskKind: '' as '' | 'automatic' | 'manual',
    syncManualSubscribers: 0,
    configRecoveryPending: false,
    _automaticSyncController: null as AbortHandle,
    watchEcgReadController: null as AbortHandle,
    watchEcgForegroundEpoch: 0,
  }
}

export type SyncFields = ReturnType<typeof initialSyncFields>
