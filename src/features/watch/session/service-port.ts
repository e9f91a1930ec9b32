// The watch state fields and session operations that bindings, the latest-vitals cache and the
// account switch use. The session attaches the real state and operations at start-up; until
// then (and in tests) a plain reactive record and no-op operations stand in.
import { reactive } from 'vue'

export const ME_ID = 'fw2'

export interface WatchFields {
  conn: 'disconnected' | 'connecting' | 'connected' | 'ready'
  ownershipPending: boolean
  connectionLoginId: string
  mac: string
  deviceId: string
  deviceName: string
  firmwareVersion: string
  boundMemberId: string
  boundMemberName: string
  boundRel: string
  cloudDeviceId: string
  hasBound: boolean
  autoConnectAttempted: boolean
  autoConnecting: boolean
  scanning: boolean
  devices: unknown[]
  gpsType: number | null
  gpsSupported: boolean
  latestVitalsRevision: number
  displayVitalsAt: Record<string, number>
  bpFresh: boolean
  bpSource: 'daily' | 'manual' | 'measurement' | null
  // written and read by the packet dispatcher
  available: boolean
  support: Record<string, unknown> | null
  lastError: string
  measuring: string
  battery: number | null
  steps: number | null
  stepsReported: boolean
  distance: number | null
  calorie: number | null
  hourlyHistoryDay: string
  stepsHourly: unknown[] | null
  hr: number | null
  oxy: number | null
  cameraType: number | null
  bpType: number | null
  heartRateAlarmType: number | null
  findPhoneEvent: Record<string, unknown> | null
  cameraMode: boolean
  cameraEvent: Record<string, unknown> | null
  consoleHistoryReading: boolean
  syncTaskKind: string
  syncManualSubscribers: number
  notifyCallActive: boolean
  watchEcgForegroundEpoch: number
  watchEcgReadController: { abort(reason?: unknown): void } | null
}

export function standInFields(): WatchFields {
  return {
    conn: 'disconnected',
    ownershipPending: true,
    connectionLoginId: '',
    mac: '',
    deviceId: '',
    deviceName: '',
    firmwareVersion: '',
    boundMemberId: '',
    boundMemberName: '',
    boundRel: '',
    cloudDeviceId: '',
    hasBound: false,
    autoConnectAttempted: false,
    autoConnecting: false,
    scanning: false,
    devices: [],
    gpsType: null,
    gpsSupported: false,
    latestVitalsRevision: 0,
    displayVitalsAt: {},
    bpFresh: false,
    bpSource: null,
    available: false,
    support: null,
    lastError: '',
    measuring: '',
    battery: null,
    steps: null,
    stepsReported: false,
    distance: null,
    calorie: null,
    hourlyHistoryDay: '',
    stepsHourly: null,
    hr: null,
    oxy: null,
    cameraType: null,
    bpType: null,
    heartRateAlarmType: null,
    findPhoneEvent: null,
    cameraMode: false,
    cameraEvent: null,
    consoleHistoryReading: false,
    syncTaskKind: '',
    syncManualSubscribers: 0,
    notifyCallActive: false,
    watchEcgForegroundEpoch: 0,
    watchEcgReadController: null,
  }
}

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
    // the ECG record client replaces this; until then nothing reaches the cloud
    createEcgRecord: async () => null,
  }
}

export const port: { state: WatchFields; ops: SessionOperations } = {
  state: reactive(standInFields()) as WatchFields,
  ops: standInOperations(),
}

export function attachWatchState(state: WatchFields): void {
  port.state = state
}

export function attachSessionOperations(ops: Partial<SessionOperations>): void {
  Object.assign(port.ops, ops)
}

/** Test seam. */
export function resetServicePort(): void {
  port.state = reactive(standInFields()) as WatchFields
  port.ops = standInOperations()
}
