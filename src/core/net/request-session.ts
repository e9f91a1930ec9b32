// What calls need of the session: its token, one shared refresh and its end on a refused one. The
// session stands on the request layer, so it hands these in when it loads instead of being imported.
import type { RefreshResult } from '@/core/session/session-refresh'

export interface RequestSession {
  accessToken(): string
  refresh(): Promise<RefreshResult>
  expired(opts: { tip?: unknown; reason?: string }): void
}

// before the session loads there is no token to send and none to refresh
const noSession: RequestSession = {
  accessToken: () => '',
  refresh: () => Promise.resolve({ outcome: 'refused' }),
  expired: () => undefined,
}

let current: RequestSession = noSession

/** Called once by the session module as it loads. */
export function serveRequestsWith(session: RequestSession): void {
  current = session
}

export function requestSession(): RequestSession {
  return current
}
