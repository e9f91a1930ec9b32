import { $on, connectSocket, onNetworkStatusChange, type SocketTask } from 'kit'
import { appStore } from '@/core/store/app-store'
import { fetchUnreadCount } from '@/features/messages/api/message'
import { getAccessToken, isLoggedIn, SESSION_EVENT } from '@/core/session/session'
import { socketBaseUrl } from '@/core/net/server-settings'
import { debugLog } from '@/core/dev/debug-log'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { alertNewMessage } from './msg-alert'
import { memberPushLinks } from './member-push-links'
import {
  isSosPush,
  isSosText,
  notifyIdentity,
  objectOf,
  parsePushFrame,
  pushParams,
  type MemberPushEvent,
  type PushRecord,
} from './member-push-frames'

export type { MemberPushEvent } from './member-push-frames'
export { isSosText } from './member-push-frames'

// The one live channel from the server to the signed-in user: opened, kept alive and reopened here.

export const memberWsTimings = {
  connectTimeoutMs: 15000,
  heartbeatMs: 25000,
  deadAfterMs: 50000,
  backoffBaseMs: 2000,
  backoffFactor: 1.6,
  backoffCapMs: 30000,
  dedupeMs: 8000,
  recentIdsMax: 200,
  recentIdsKeepMs: 16000,
}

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
  generation: number
  recentIds: Map<string, number>
  listeners: Set<(ev: MemberPushEvent) => void>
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
  generation: 0,
  recentIds: new Map(),
  listeners: new Set(),
}

/** Every `token=` value of a text, as a log line may hold it. */
export function maskTokens(text: string): string {
  return text.replace(/(token=)[^&\s#"']*/gi, '$1***')
}

function logText(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

function log(...args: unknown[]): void {
  // a platform message may quote the address: no line leaves here with its token
  const line = maskTokens(args.map(logText).join(' '))
  try {
    console.info('[member-ws]', line)
  } catch (e) {
    ignoreFailure('member-ws/console', e)
  }
  debugLog('info', 'WS', line)
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown }
    return logText(o.errMsg ?? o.message ?? '')
  }
  return logText(e)
}

export function memberSocketUrl(token: string): string {
  return socketBaseUrl().replace(/\/+$/, '') + '/infra/ws?token=' + encodeURIComponent(token)
}

function emit(ev: MemberPushEvent): void {
  for (const fn of [...state.listeners]) {
    try {
      fn(ev)
    } catch (e) {
      // one listener's fault must not keep the others from hearing
      ignoreFailure('member-ws/listener', e)
    }
  }
}

export function onMemberPush(fn: unknown): () => void {
  if (typeof fn !== 'function') return () => {}
  const listener = fn as (ev: MemberPushEvent) => void
  state.listeners.add(listener)
  return () => void state.listeners.delete(listener)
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
    emit({ type: 'ws.open' })
  })
  socket.onMessage((res) => {
    if (socket !== state.socket) return
    handleFrame(res.data)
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
    if (!state.manualClose) scheduleReconnect()
  })
}

// the failure of the open itself arrives again through onError and onClose
function ignoredConnectFail(e: unknown): void {
  ignoreFailure('member-ws/connect', { message: maskTokens(errorText(e)) })
}

function handleFrame(data: unknown): void {
  state.lastActivity = Date.now()
  const frame = parsePushFrame(data)
  if (frame.kind === 'support') emit({ type: 'support.chat.changed' })
  else if (frame.kind === 'notify') void handleNotifyMessage(frame.content)
}

function isDuplicate(idText: string): boolean {
  if (!idText) return false
  const now = Date.now()
  const seen = state.recentIds.get(idText)
  if (seen !== undefined && now - seen < memberWsTimings.dedupeMs) return true
  state.recentIds.set(idText, now)
  if (state.recentIds.size > memberWsTimings.recentIdsMax) {
    for (const [key, at] of state.recentIds) {
      if (now - at > memberWsTimings.recentIdsKeepMs) state.recentIds.delete(key)
    }
  }
  return false
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    if (v === undefined || v === null) continue
    const s = typeof v === 'string' ? v : String(v)
    if (s) return s
  }
  return ''
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function handSos(request: Record<string, unknown>): void {
  try {
    memberPushLinks.showSosAlert(request)
  } catch (e) {
    ignoreFailure('member-ws/showSosAlert', e)
  }
}

function sosFromPush(content: PushRecord, idText: string, code: string): Record<string, unknown> {
  const p = memberPushLinks.normalizeSosPayload(objectOf(content.params ?? content.payload))
  return {
    title: firstText(content.title) || 'SOS 紧急求救',
    body: firstText(content.content, content.body),
    messageId: idText || content.messageId || content.id,
    from: p.nickname,
    eventId: p.eventId,
    eventNo: p.eventNo,
    triggeredAt: p.triggeredAt,
    latitude: p.latitude,
    longitude: p.longitude,
    templateCode: code,
  }
}

function sosFromRecord(record: PushRecord, idText: string): Record<string, unknown> {
  const open = appStore.sosAlert
  const p = memberPushLinks.normalizeSosPayload(objectOf(record.payload))
  return {
    title: firstText(record.title, open.title) || 'SOS 紧急求救',
    body: firstText(record.content, record.body, open.body),
    messageId: present(record.id) ? record.id : idText,
    from: firstText(p.nickname, open.from),
    eventId: present(p.eventId) ? p.eventId : open.eventId,
    eventNo: firstText(p.eventNo, open.eventNo),
    triggeredAt: firstText(p.triggeredAt, open.triggeredAt),
    latitude: p.latitude ?? open.latitude,
    longitude: p.longitude ?? open.longitude,
  }
}

function stillSignedIn(generation: number): boolean {
  return generation === state.generation && isLoggedIn()
}

export async function handleNotifyMessage(content: PushRecord): Promise<void> {
  const generation = state.generation
  const { id, idText, code } = notifyIdentity(content)
  if (!isDuplicate(idText)) {
    if (isSosPush(content, code)) handSos(sosFromPush(content, idText, code))
    else alertNewMessage()
  }
  emit({
    type: 'notify.message',
    ...(idText ? { messageId: id } : {}),
    templateCode: code,
    params: pushParams(content),
    contentText: content.content,
    raw: content,
  })
  if (idText) {
    try {
      const record = await memberPushLinks.fetchMemberMessage(idText)
      if (!stillSignedIn(generation)) return
      if (record) {
        const type = firstText(record.messageType) || code
        if (isSosText(type) && appStore.sosAlert.open) handSos(sosFromRecord(record, idText))
        emit({ type: 'notify.message.detail', messageId: id, templateCode: type, message: record, raw: content })
      }
    } catch (e) {
      if (!stillSignedIn(generation)) return
      if (!isCancelError(e)) log('fetch detail fail', errorText(e))
    }
  }
  if (stillSignedIn(generation)) await refreshUnreadCount()
}

/** Never rejects: a failed or unreadable answer leaves the badge as it was. */
export async function refreshUnreadCount(): Promise<number> {
  if (!isLoggedIn()) {
    appStore.msgBadge = 0
    return 0
  }
  const generation = state.generation
  try {
    const n = await fetchUnreadCount()
    // an answer for an account that has signed out meanwhile is void
    if (stillSignedIn(generation)) appStore.msgBadge = Math.max(0, n)
  } catch (e) {
    if (!isCancelError(e)) log('unread-count fail', errorText(e))
  }
  return appStore.msgBadge
}

function onSessionChange(userId: unknown): void {
  state.generation += 1
  const id = userId === undefined || userId === null ? '' : String(userId)
  if (id) {
    connectMemberSocket({ force: true })
    void refreshUnreadCount()
  } else {
    closeMemberSocket()
    appStore.msgBadge = 0
    state.recentIds.clear()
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
  state.recentIds.clear()
}
