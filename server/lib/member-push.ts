// The member push socket's server side: who is connected, and one frame to each of a user's sockets.
// A socket lives no longer than the access token it was opened with.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServerContext } from './context'
import { lookupToken } from './auth'
import { ignoreFailure } from './ignored-failure'
import { sha256 } from './crypto'
import { onTokensEnded } from './sessions'

const MEMBER_SOCKET_PATH = '/infra/ws'

/** Close codes the app reads: the token ended (reconnect with a fresh one), or a newer socket took this one's place. */
export const MEMBER_SOCKET_CLOSE = {
  tokenEnded: { code: 4401, reason: 'token-ended' },
  superseded: { code: 4409, reason: 'superseded' },
} as const

export const memberSocketLimits = {
  perSession: 3,
  perMember: 10,
  /** How often open sockets are checked against their tokens (expiry, any revocation). */
  sweepMs: 1000,
}

interface MemberSocket {
  ws: WebSocket
  userId: number
  sessionId: number
  tokenHash: string
  expiresAt: number
}

interface Hub {
  /** Each user's sockets, oldest first (a Set keeps insertion order). */
  byUser: Map<number, Set<MemberSocket>>
  bySession: Map<number, Set<MemberSocket>>
}

const hubs = new WeakMap<ServerContext, Hub>()

function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = { byUser: new Map(), bySession: new Map() }
    hubs.set(ctx, hub)
  }
  return hub
}

function addTo<K>(map: Map<K, Set<MemberSocket>>, key: K, entry: MemberSocket): Set<MemberSocket> {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(entry)
  return set
}

function removeFrom<K>(map: Map<K, Set<MemberSocket>>, key: K, entry: MemberSocket): void {
  const set = map.get(key)
  if (!set) return
  set.delete(entry)
  if (set.size === 0) map.delete(key)
}

function forget(hub: Hub, entry: MemberSocket): void {
  removeFrom(hub.byUser, entry.userId, entry)
  removeFrom(hub.bySession, entry.sessionId, entry)
}

// Out of the hub at once, so that nothing more is sent to it while the close handshake runs.
function closeEntry(hub: Hub, entry: MemberSocket, why: { code: number; reason: string }): void {
  forget(hub, entry)
  if (entry.ws.readyState === entry.ws.OPEN || entry.ws.readyState === entry.ws.CONNECTING) entry.ws.close(why.code, why.reason)
}

function tokenLive(ctx: ServerContext, entry: MemberSocket): boolean {
  if (entry.expiresAt <= ctx.now()) return false
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM auth_token t JOIN login_session s ON s.id = t.session_id JOIN member_user u ON u.id = s.user_id
        WHERE t.hash = ? AND t.kind = 'access' AND t.revoked_at IS NULL AND s.revoked_at IS NULL AND u.status <> 'cancelled'`,
    )
    .get(entry.tokenHash)
  return row !== undefined
}

/** Sends one JSON frame to every open socket of the user whose token still holds; returns how many took it. */
export function pushToUser(ctx: ServerContext, userId: number, frame: unknown): number {
  const hub = hubOf(ctx)
  const sockets = hub.byUser.get(userId)
  if (!sockets) return 0
  const text = JSON.stringify(frame)
  const now = ctx.now()
  let sent = 0
  for (const entry of [...sockets]) {
    if (entry.expiresAt <= now) {
      closeEntry(hub, entry, MEMBER_SOCKET_CLOSE.tokenEnded)
      continue
    }
    if (entry.ws.readyState !== entry.ws.OPEN) continue
    entry.ws.send(text)
    sent += 1
  }
  return sent
}

export function connectedSockets(ctx: ServerContext, userId: number): number {
  return hubOf(ctx).byUser.get(userId)?.size ?? 0
}

/** Closes every socket whose token no longer holds. */
function sweepMemberSockets(ctx: ServerContext): void {
  const hub = hubOf(ctx)
  for (const set of [...hub.byUser.values()]) {
    for (const entry of [...set]) if (!tokenLive(ctx, entry)) closeEntry(hub, entry, MEMBER_SOCKET_CLOSE.tokenEnded)
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

// The newest socket wins: the oldest of a full session, then of a full account, is closed.
function makeRoom(hub: Hub, userId: number, sessionId: number): void {
  const oldest = (set: Set<MemberSocket> | undefined) => set?.values().next().value
  for (let set = hub.bySession.get(sessionId); set && set.size >= memberSocketLimits.perSession; set = hub.bySession.get(sessionId)) {
    closeEntry(hub, oldest(set)!, MEMBER_SOCKET_CLOSE.superseded)
  }
  for (let set = hub.byUser.get(userId); set && set.size >= memberSocketLimits.perMember; set = hub.byUser.get(userId)) {
    closeEntry(hub, oldest(set)!, MEMBER_SOCKET_CLOSE.superseded)
  }
}

/** Accepts sockets at the socket path with a live access token in the query; the token is never logged. */
export function installMemberSocket(app: FastifyInstance): void {
  const ctx = app.ctx
  const hub = hubOf(ctx)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://localhost')
    } catch (e) {
      ignoreFailure('member-push/onUpgrade', e)
      refuse(socket, 400, 'Bad Request')
      return
    }
    if (url.pathname !== MEMBER_SOCKET_PATH) {
      refuse(socket, 404, 'Not Found')
      return
    }
    const token = url.searchParams.get('token') ?? ''
    const caller = lookupToken(ctx, token, 'access')
    if (!caller) {
      refuse(socket, 401, 'Unauthorized')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const entry: MemberSocket = { ws, userId: caller.userId, sessionId: caller.sessionId, tokenHash: sha256(token), expiresAt: caller.expiresAt }
      // the token may have ended while the handshake ran
      if (!tokenLive(ctx, entry)) {
        ws.close(MEMBER_SOCKET_CLOSE.tokenEnded.code, MEMBER_SOCKET_CLOSE.tokenEnded.reason)
        return
      }
      makeRoom(hub, entry.userId, entry.sessionId)
      addTo(hub.byUser, entry.userId, entry)
      addTo(hub.bySession, entry.sessionId, entry)
      ws.on('message', (data, isBinary) => {
        if (!isBinary && String(data).trim() === 'ping') ws.send('pong')
      })
      ws.on('error', () => ws.terminate())
      ws.on('close', () => forget(hub, entry))
    })
  }
  // A sign-out, a revocation or a token swap closes the sockets of those sign-ins at once.
  const stopWatching = onTokensEnded(ctx, (sessionIds) => {
    for (const id of sessionIds) {
      for (const entry of [...(hub.bySession.get(id) ?? [])]) {
        if (!tokenLive(ctx, entry)) closeEntry(hub, entry, MEMBER_SOCKET_CLOSE.tokenEnded)
      }
    }
  })
  // Expiry, and any end of a token that came by another way, within one sweep.
  const sweep = setInterval(() => sweepMemberSockets(ctx), memberSocketLimits.sweepMs)
  sweep.unref()
  app.server.on('upgrade', onUpgrade)
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    stopWatching()
    app.server.off('upgrade', onUpgrade)
    for (const ws of wss.clients) ws.terminate()
    hub.byUser.clear()
    hub.bySession.clear()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}
