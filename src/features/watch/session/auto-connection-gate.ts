// The block window that keeps automatic connection off while the user acts by hand, and what the
// automatic connection does for the session and the reconnect schedule (the wiring fills it in).
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { ReconnectTarget } from '../state/session-marks'

export interface AutoConnectionHooks {
  resetEpisode(reason: string): void
  countReconnect(reason: string): void
  scheduleAutoConnect(delayMs: number): void
  cancelScheduledAutoConnect(): void
  resetAttemptCount(): void
  stopProximityProbe(): void
  /** the link to a ready watch was lost: the probe looks for this watch */
  setProximityTarget(target: ReconnectTarget): void
  dropPreparedSession(): void
  /** an auto scan saw its target */
  tryAutoConnect(opts: Record<string, unknown>): Promise<unknown> | void
  /** the schedule's timer fired: connect the account's watch again */
  resumeAutoConnection(): Promise<{ phase?: string; skipped?: string; reason?: string }>
  /** the proximity probe's session preparation */
  prepareSession(opts: { memberId?: string; expectedMac?: string; reconnectReason?: string }): Promise<unknown>
  /** a session preparation runs */
  preparing(): boolean
  /** a hold ended: a bound watch that is not connected goes back on the reconnect schedule */
  resumeAfterHold(reason: string): void
}

const noop = () => undefined

export const autoConnectionHooks: AutoConnectionHooks = {
  resetEpisode: noop,
  countReconnect: noop,
  scheduleAutoConnect: noop,
  cancelScheduledAutoConnect: noop,
  resetAttemptCount: noop,
  stopProximityProbe: noop,
  setProximityTarget: noop,
  dropPreparedSession: noop,
  tryAutoConnect: noop,
  resumeAutoConnection: async () => ({ skipped: 'inactive' }),
  prepareSession: async () => null,
  preparing: () => false,
  resumeAfterHold: noop,
}

const gate = { blockedUntil: 0, reason: '', expiry: undefined as ReturnType<typeof setTimeout> | undefined }

export function isAutoConnectBlocked(now = Date.now()): boolean {
  return gate.blockedUntil > now
}

function clearExpiry(): void {
  clearTimeout(gate.expiry)
  gate.expiry = undefined
}

/** Opens a block window; without `ms` it has no end until lifted. A timed window that runs out counts as lifted. */
export function openBlockWindow(reason: string, ms = Infinity): void {
  gate.blockedUntil = Math.max(gate.blockedUntil, Date.now() + ms)
  gate.reason = reason
  clearExpiry()
  if (Number.isFinite(gate.blockedUntil)) {
    gate.expiry = setTimeout(() => {
      gate.expiry = undefined
      if (!isAutoConnectBlocked()) liftBlockWindow(`${gate.reason || reason}-ended`)
    }, Math.max(0, gate.blockedUntil - Date.now()))
  }
  callAuto('stopProximityProbe')
}

/**
 * Lifts the block window: the proximity probe stops, the reconnect episode starts afresh and, since
 * a link lost while blocked scheduled nothing, a bound watch that is not connected is tried again.
 */
export function liftBlockWindow(reason: string): void {
  gate.blockedUntil = 0
  gate.reason = ''
  clearExpiry()
  callAuto('stopProximityProbe')
  callAuto('resetEpisode', reason)
  callAuto('resumeAfterHold', reason)
}

export function callAuto<K extends keyof AutoConnectionHooks>(name: K, ...args: Parameters<AutoConnectionHooks[K]>): void {
  try {
    ;(autoConnectionHooks[name] as (...a: unknown[]) => unknown)(...args)
  } catch (e) {
    ignoreFailure(`auto-connection-gate/${name}`, e)
  }
}

export function resetGateForTests(): void {
  gate.blockedUntil = 0
  gate.reason = ''
  clearExpiry()
}
