// The watch state fields and session operations that bindings, the latest-vitals cache and the
// account switch use. The session attaches the real state and operations at start-up; until
// then (and in tests) a plain reactive record and no-op operations stand in.
import { reactive } from 'vue'

export const ME_ID = 'fw2'

export interface BindingFields {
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
}

export function standInFields(): BindingFields {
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
  }
}

export const port: { state: BindingFields; ops: SessionOperations } = {
  state: reactive(standInFields()) as BindingFields,
  ops: standInOperations(),
}

export function attachWatchState(state: BindingFields): void {
  port.state = state
}

export function attachSessionOperations(ops: Partial<SessionOperations>): void {
  Object.assign(port.ops, ops)
}

/** Test seam. */
export function resetServicePort(): void {
  port.state = reactive(standInFields()) as BindingFields
  port.ops = standInOperations()
}
