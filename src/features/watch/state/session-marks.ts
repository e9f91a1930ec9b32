// Counters and marks of the watch session; every long task compares them before and after an await.
import { currentUserId } from '@/core/session/session'

export interface ReconnectTarget {
  mac: string
  deviceId: string
  memberId: string
  name: string
  userId: string
}

export const marks = {
  /** raised by connect, disconnect and account change; a connect attempt is current while it equals the attempt's id */
  attempt: 0,
  /** raised on link loss, disconnect and account change */
  linkSession: 0,
  scanGeneration: 0,
  prepare: 0,
  lastLinkLossAt: 0,
  reconnectTarget: null as ReconnectTarget | null,
}

/** The signed-in user's id as text, or "guest". */
export function accountKey(): string {
  return String(currentUserId() || '') || 'guest'
}

export function resetMarksForTests(): void {
  Object.assign(marks, { attempt: 0, linkSession: 0, scanGeneration: 0, prepare: 0, lastLinkLossAt: 0, reconnectTarget: null })
}
