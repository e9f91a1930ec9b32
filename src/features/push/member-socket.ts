import { $on, connectSocket, onNetworkStatusChange, type SocketTask } from 'kit'
import { appStore } from '@/core/store/app-store'
import { getAccessToken, isLoggedIn, refreshSession, SESSION_EVENT, sessionExpired } from '@/core/session/session'
import { socketBaseUrl } from '@/core/net/server-settings'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { refreshUnreadCount, voidPendingUnreadCounts } from '@/features/messages/unread'
import { forgetHeardPushes, handlePushFrame, pushSessionChanged } from './push-handling'
import { emitMemberPush } from './push-listeners'
import { logErrorText as errorText, maskTokens } from '@/core/dev/tagged-log'
import { socketLog as log } from './socket-log'

export type { MemberPushEvent } from './member-push-frames'
export { onMemberPush } from './push-listeners'

// The one live channel from the server to the signed-in user: opened, kept alive and reopened here.

export const memberWsTimings = {
  connectTimeoutMs: 15000,
  heartbeatMs: 25000,
  deadAfterMs: 50000,
  backoffBaseMs: 2000,
  backoffFactor: 1.6,
  backoffCapMs: 30000,
}

// Close codes the server gives: the token the socket was opened with no longer holds, or a newer
// socket of the same sign-in or account took this one's place (reopening would only close that one).
const MEMBER_SOCKET_CLOSE_CODES = { tokenEnded: 4401, superseded: 4409 } as const

interface SocketState {
  socket: SocketTask | null
  connecting: boolean
  manualClose: boolean
  token: string
  reconnectTimer: ReturnType<typeof setTimeout> | null
  connectTimer: ReturnType<typeof setTimeout> | null
  heartbeatTimer: ReturnType<typeof setInterval> | null
  lastActivity: number
  attempts: number
  /** The token the server ended: never shown to it again. */
  endedToken: string
  /** Bumped by every renewal and every close, so that an old renewal's answer does nothing. */
  renewal: number
}

const state: SocketState = {
  socket: null,
  connecting: false,
  manualClose: true,
  token: '',
  reconnectTimer: null,
  connectTimer: null,
  heartbeatTimer: null,
  lastActivity: 0,
  attempts: 0,
  endedToken: '',
  renewal: 0,
}

export function memberSocketUrl(token: string): string {
  return socketBaseUrl().replace(/\/+$/, '') + '/infra/ws?token=' + encodeURIComponent(token)
}

function clearConnectTimer(): void {
  if (state.connectTimer !== null) clearTimeout(state.connectTimer)
  state.connectTimer = null
}

function clearHeartbeat(): void {
  if (state.heartbeatTimer !== null) clearInterval(state.heartbeatTimer)
  state.heartbeatTimer = null
}

function cancelReconnect(): void {
  if (state.reconnectTimer !== null) clearTimeout(state.reconnectTimer)
  state.reconnectTimer = null
}

function scheduleReconnect(): void {
  if (state.manualClose || !isLoggedIn()) return
  cancelReconnect()
  const t = memberWsTimings
  const delay = Math.min(t.backoffCapMs, t.backoffBaseMs * Math.pow(t.backoffFactor, state.attempts))
  state.attempts += 1
  log('reconnect in', Math.round(delay), 'ms')
  state.reconnectTimer = setTimeout(() => {
    state.reconnectTimer = null
    connectMemberSocket({ force: true })
  }, delay)
}

function dropAndReconnect(socket: SocketTask): void {
  if (socket !== state.socket || state.manualClose) return
  closeMemberSocket({ silent: true })
  state.manualClose = false
  scheduleReconnect()
}

function startHeartbeat(socket: SocketTask): void {
  clearHeartbeat()
  state.heartbeatTimer = setInterval(() => {
    if (socket !== state.socket) return
    if (Date.now() - state.lastActivity > memberWsTimings.deadAfterMs) {
      log('heartbeat timeout')
      dropAndReconnect(socket)
      return
    }
    try {
      socket.send({ data: 'ping', fail: () => dropAndReconnect(socket) })
    } catch (e) {
      ignoreFailure('member-ws/ping', e)
      dropAndReconnect(socket)
    }
  }, memberWsTimings.heartbeatMs)
}

export function closeMemberSocket(opts: { silent?: boolean } = {}): void {
  state.manualClose = true
  state.renewal += 1
  cancelReconnect()
  clearConnectTimer()
  clearHeartbeat()
  state.connecting = false
  const socket = state.socket
  state.socket = null
  state.token = ''
  if (socket) {
    try {
      socket.close({ fail: ignored })
    } catch (e) {
      ignoreFailure('member-ws/close', e)
    }
  }
  if (!opts.silent) log('disconnect')
}

function ignored(e: unknown): void {
  ignoreFailure('member-ws/close', e)
}

export function connectMemberSocket(opts: { force?: boolean } = {}): void {
  const token = isLoggedIn() ? getAccessToken() : ''
  if (!token) {
    closeMemberSocket()
    return
  }
  if (!opts.force && ((state.socket && state.token === token) || state.connecting)) return
  if (token === state.endedToken) {
    renewAndReconnect()
    return
  }
  closeMemberSocket({ silent: true })
  state.manualClose = false
  state.connecting = true
  state.token = token
  const url = memberSocketUrl(token)
  log('connect', url)
  let socket: SocketTask
  try {
    socket = connectSocket({ url, fail: ignoredConnectFail })
  } catch (e) {
    state.connecting = false
    log('connect throw', errorText(e))
    scheduleReconnect()
    return
  }
  state.socket = socket
  state.connectTimer = setTimeout(() => {
    if (socket !== state.socket) return
    log('connect timeout')
    dropAndReconnect(socket)
  }, memberWsTimings.connectTimeoutMs)
  socket.onOpen(() => {
    if (socket !== state.socket) return
    state.connecting = false
    state.attempts = 0
    log('open', url)
    clearConnectTimer()
    clearHeartbeat()
    state.lastActivity = Date.now()
    startHeartbeat(socket)
    void refreshUnreadCount()
    emitMemberPush({ type: 'ws.open' })
  })
  socket.onMessage((res) => {
    if (socket !== state.socket) return
    state.lastActivity = Date.now()
    handlePushFrame(res.data)
  })
  socket.onError((err) => {
    if (socket !== state.socket) return
    state.connecting = false
    log('error', errorText(err))
    dropAndReconnect(socket)
  })
  socket.onClose((res) => {
    if (socket !== state.socket) return
    state.connecting = false
    clearConnectTimer()
    clearHeartbeat()
    state.socket = null
    log('close', res?.code, res?.reason ?? '')
    if (state.manualClose) return
    if (res?.code === MEMBER_SOCKET_CLOSE_CODES.superseded) {
      state.manualClose = true
      return
    }
    if (res?.code === MEMBER_SOCKET_CLOSE_CODES.tokenEnded) {
      state.endedToken = state.token
      // a newer token reopens at once; else on the back-off, so that a call meeting the same expiry refreshes first
      if (getAccessToken() !== state.endedToken) {
        connectMemberSocket({ force: true })
        return
      }
    }
    scheduleReconnect()
  })
}

/** The token we hold was ended by the server: refresh it, then reopen with the refreshed one. */
function renewAndReconnect(): void {
  cancelReconnect()
  const renewal = ++state.renewal
  state.manualClose = false
  log('token ended, refreshing')
  void refreshSession().then((result) => {
    if (renewal !== state.renewal || state.manualClose) return
    if (result.outcome === 'refused') {
      sessionExpired({ tip: true, reason: 'expired' })
      return
    }
    if (getAccessToken() !== state.endedToken) connectMemberSocket({ force: true })
    else if (result.outcome === 'failed') scheduleReconnect()
  })
}

// the failure of the open itself arrives again through onError and onClose
function ignoredConnectFail(e: unknown): void {
  ignoreFailure('member-ws/connect', { message: maskTokens(errorText(e)) })
}

function onSessionChange(userId: unknown): void {
  pushSessionChanged()
  voidPendingUnreadCounts()
  const id = userId === undefined || userId === null ? '' : String(userId)
  if (id) {
    connectMemberSocket({ force: true })
    void refreshUnreadCount()
  } else {
    closeMemberSocket()
    appStore.msgBadge = 0
    forgetHeardPushes()
  }
}

function onNetwork(status: { isConnected?: unknown }): void {
  if (status?.isConnected === true && isLoggedIn()) connectMemberSocket({ force: true })
}

/** The process-wide triggers; registered once when this module loads (tests again after a bus reset). */
export function registerMemberSocketTriggers(): void {
  $on(SESSION_EVENT, onSessionChange)
  try {
    onNetworkStatusChange(onNetwork)
  } catch (e) {
    // no status events on this platform
    ignoreFailure('member-ws/network', e)
  }
}

registerMemberSocketTriggers()

/** What a test may look at: the connection's state, never the token. */
export function memberSocketState(): { open: boolean; connecting: boolean; attempts: number; reconnectPending: boolean } {
  return {
    open: !!state.socket && !state.connecting,
    connecting: state.connecting,
    attempts: state.attempts,
    reconnectPending: state.reconnectTimer !== null,
  }
}

/** Test seam: a fresh app run. */
export function resetMemberSocketForTest(): void {
  closeMemberSocket({ silent: true })
  state.attempts = 0
  state.endedToken = ''
  forgetHeardPushes()
}
