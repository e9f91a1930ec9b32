// The chip maker's dial connection side, stand-in: the wrapper manager that starts an RCSP session
// on a watch the vendor SDK already holds, follows its authentication, and keeps the operator
// wrapper of the device in use; the BLE layer's `connecDevice` and the write modes it writes with.
//
// The session itself (the RCSP link, its authentication and the operators over it) is the stack's:
// whoever owns the stack registers a session factory with `setRcspSessionFactory`.
import { ignoreFailure } from '../kit/ignored-failure'

export interface DialDevice {
  deviceId: string
  name?: string
}

/** The channel's state as the dial module watches it; one object per session, compared by identity. */
export interface DialConnection {
  /** "pending" until the watch answered the authentication */
  auth: 'pending' | 'passed' | 'failed'
  /** absent while pending; false when the RCSP initialisation failed */
  initialized?: boolean
}

/** What the manager needs of an operator wrapper (the stack's `RcspOperateWrapper`). */
export interface OperateWrapperLike {
  getRcspOpImpl(): unknown
  getOperaterByClass(cls: abstract new (...args: never[]) => unknown): unknown
  release(): void
}

export interface CurrentWrapper {
  deviceId: string
  wrapper: OperateWrapperLike
}

/** How a session tells the manager where it stands. */
export interface SessionReport {
  authenticated(passed: boolean): void
  /** the RCSP link finished (true) or failed (false) its initialisation; the wrapper exists from here */
  initialized(ok: boolean, wrapper?: OperateWrapperLike): void
  /** the link to the watch ended */
  ended(): void
}

export interface RcspSession {
  close(): void
}

export type RcspSessionFactory = (device: DialDevice, report: SessionReport) => RcspSession

export type WrapperEventType = 'onSwitchUseDevice' | 'onRcspInit' | 'onAuthResult' | 'onDisconnect'

export interface WrapperEvent {
  type: WrapperEventType
  deviceId: string
  value?: unknown
}

/** Observer base of the wrapper manager's events. */
export class RCSPWrapperEventCallback {
  onEvent(_event: WrapperEvent): void {}
}

export const rcspWrapperEvents = { RCSPWrapperEventCallback }

interface SessionEntry {
  device: DialDevice
  connection: DialConnection
  session: RcspSession | null
  wrapper: OperateWrapperLike | null
}

const lower = (id: unknown) => String(id ?? '').toLowerCase()

const state = {
  factory: null as RcspSessionFactory | null,
  sessions: new Map<string, SessionEntry>(),
  current: null as CurrentWrapper | null,
  observers: new Set<RCSPWrapperEventCallback>(),
}

export function setRcspSessionFactory(factory: RcspSessionFactory | null): void {
  state.factory = factory
}

function emit(event: WrapperEvent): void {
  for (const o of [...state.observers]) {
    try {
      o.onEvent(event)
    } catch (e) {
      ignoreFailure('rcsp-sdk/observer', e)
    }
  }
}

function endSession(key: string, entry: SessionEntry): void {
  if (state.sessions.get(key) !== entry) return
  state.sessions.delete(key)
  if (state.current && lower(state.current.deviceId) === key) state.current = null
  try {
    entry.wrapper?.release()
  } catch (e) {
    ignoreFailure('rcsp-sdk/release', e)
  }
  entry.wrapper = null
  emit({ type: 'onDisconnect', deviceId: entry.device.deviceId })
}

function startSession(device: DialDevice): void {
  const key = lower(device.deviceId)
  const running = state.sessions.get(key)
  if (running && running.connection.auth !== 'failed' && running.connection.initialized !== false) return
  if (running) endSession(key, running)
  if (!state.factory) throw new Error('RCSP stack not installed')
  const entry: SessionEntry = { device: { ...device }, connection: { auth: 'pending' }, session: null, wrapper: null }
  state.sessions.set(key, entry)
  const live = () => state.sessions.get(key) === entry
  const report: SessionReport = {
    authenticated(passed) {
      if (!live()) return
      entry.connection.auth = passed ? 'passed' : 'failed'
      emit({ type: 'onAuthResult', deviceId: device.deviceId, value: passed })
    },
    initialized(ok, wrapper) {
      if (!live()) return
      entry.connection.initialized = ok && !!wrapper && entry.connection.auth === 'passed'
      if (!entry.connection.initialized) return
      entry.wrapper = wrapper!
      if (!state.current) state.current = { deviceId: device.deviceId, wrapper: wrapper! }
      emit({ type: 'onRcspInit', deviceId: device.deviceId, value: true })
    },
    ended() {
      endSession(key, entry)
    },
  }
  entry.session = state.factory(device, report)
}

export const rcspWrapperManager = {
  /** the wrapper of the device in use, or null */
  getCurrentRcspOperateWrapper(): CurrentWrapper | null {
    return state.current
  },
  getDialConnection(deviceId: unknown): DialConnection | null {
    return state.sessions.get(lower(deviceId))?.connection ?? null
  },
  observe(observer: RCSPWrapperEventCallback): void {
    if (!observer || typeof observer.onEvent !== 'function') throw new TypeError('observer needs onEvent')
    state.observers.add(observer)
  },
  removeObserve(observer: RCSPWrapperEventCallback): void {
    state.observers.delete(observer)
  },
  /** makes the initialised session of the device the one in use */
  switchDevice(device: DialDevice): boolean {
    const entry = state.sessions.get(lower(device?.deviceId))
    if (!entry?.wrapper) return false
    state.current = { deviceId: entry.device.deviceId, wrapper: entry.wrapper }
    emit({ type: 'onSwitchUseDevice', deviceId: entry.device.deviceId })
    return true
  },
  /** ends the session of a device (its link went away) */
  disconnect(deviceId: unknown): void {
    const key = lower(deviceId)
    const entry = state.sessions.get(key)
    if (!entry) return
    try {
      entry.session?.close()
    } catch (e) {
      ignoreFailure('rcsp-sdk/close', e)
    }
    endSession(key, entry)
  },
}

/** Write type per lower-case device id; the connection side writes RCSP frames with it. */
export const dialWriteModes = new Map<string, 'write' | 'writeNoResponse'>()

export const dialBleTransport = {
  dialWriteModes,
  /** starts RCSP on the watch the vendor SDK already holds connected */
  connecDevice(device: DialDevice): void {
    if (!device?.deviceId) throw new Error('device id missing')
    startSession(device)
  },
  writeTypeOf(deviceId: unknown): 'write' | 'writeNoResponse' {
    return dialWriteModes.get(lower(deviceId)) ?? 'write'
  },
}

export function resetDialConnectionForTests(): void {
  for (const [key, entry] of [...state.sessions]) endSession(key, entry)
  state.factory = null
  state.current = null
  state.observers.clear()
  dialWriteModes.clear()
}
