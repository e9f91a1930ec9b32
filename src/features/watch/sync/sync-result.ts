// The result of a quick sync round as the live upload and the loops read it.
export interface SyncResult {
  ok: boolean
  busy?: boolean
  linkLostDuring?: boolean
  /** which kinds the round read: steps, daily, hr, bp, oxy, sleep, ... */
  got?: Record<string, boolean>
  [field: string]: unknown
}

export function isUsableSyncResult(r: unknown): r is SyncResult {
  return !!r && typeof r === 'object' && (r as SyncResult).ok === true && !(r as SyncResult).busy && !(r as SyncResult).linkLostDuring
}
