// The consultations' live rooms: a WebSocket server on its own TLS listener. A socket opens at a
// room's path and must send its one-time ticket first; it then hears the room, the messages after
// the sequence it named, every new message and a heartbeat. Close codes: 4001 asks the client to
// come back at once with a new ticket, 4403 says it has no access to the room.
import { createServer, type Server } from 'node:https'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServerContext } from '../../lib/context'
import { sha256 } from '../../lib/crypto'
import { ignoreFailure } from '../../lib/ignored-failure'
import { joinRoom, leaveRoom, roomSockets } from './consult-room-hub'
import { messagesAfter, roomView, type ConsultRow } from './consult-store'

/**
 * Upgrade requests are matched by path and handed to `serve`, which keeps each socket's state in
 * its own closure. The first text message is parsed, its ticket is spent in the database, and then
 * room, expiry and ownership are checked in that order. Only a socket that passes joins the hub,
 * through which `publishToRoom` reaches it. The heartbeat timers and the hub are shared between
 * sockets, and the listener's `close` empties both.
 */
const CHAT_ROOM_CLOSE = {
  reconnect: { code: 4001, reason: 'ticket-expired' },
  denied: { code: 4403, reason: 'no-access' },
  badHello: { code: 1008, reason: 'bad-handshake' },
  shutdown: { code: 1001, reason: 'server-closing' },
} as const

const chatRoomTimings = {
  heartbeatMs: 15_000,
  /** how long an open socket may wait before it sends its ticket */
  helloMs: 10_000,
  /** messages sent after the handshake at most; the frame's lastSequence tells the client the rest */
  replayLimit: 100,
}

/**
 * The id is one segment of 1 to 64 letters, digits or hyphens, which a 36-character UUID fits. The
 * anchors refuse anything before or after the path.
 */
const ROOM_PATH = /^\/api\/v1\/chat-rooms\/([A-Za-z0-9-]{1,64})\/live$/

export interface ChatRoomListenerOptions {
  cert: string | Buffer
  key: string | Buffer
  host?: string
  port?: number
  heartbeatMs?: number
}

/**
 * `port` is the port actually bound, read after listening. It differs from the option when that
 * was 0 or left out, as the system then picks a free one.
 */
export interface ChatRoomListener {
  port: number
  server: Server
  close(): Promise<void>
}

interface TicketRow {
  consultation_id: string
  user_id: number
  expires_at: number
  used_at: number | null
}

/**
 * An upgrade hands over a bare stream with no response object, so the status line and headers are
 * written by hand.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

/**
 * Returns null for any hello that cannot be used, so the caller has one case to refuse. A missing
 * `after` counts as 0, which replays from the first message.
 */
function readHello(data: unknown): { ticket: string; after: number } | null {
  let v: unknown
  try {
    v = JSON.parse(String(data))
  } catch (e) {
    ignoreFailure('chat-room/hello', e)
    return null
  }
  // JSON `null` also has the type `object`, so the falsy check must come before the destructuring,
  // which would throw on it.
  if (!v || typeof v !== 'object') return null
  const { ticket, after } = v as { ticket?: unknown; after?: unknown }
  if (typeof ticket !== 'string' || ticket.length < 8 || ticket.length > 200) return null
  const n = after === undefined ? 0 : after
  // Refuses "2", 1.5 and -1, so the value that reaches the sequence query is a whole number from 0
  // up.
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return null
  return { ticket, after: n }
}

/**
 * Used at the hello and again on each heartbeat. With the user id in the condition, another
 * member's consultation looks the same as a missing one.
 */
const accessible = (ctx: ServerContext, consultationId: string, userId: number) =>
  ctx.db.prepare('SELECT * FROM clinic_consultation WHERE id = ? AND user_id = ?').get(consultationId, userId) as ConsultRow | undefined

/** Starts the rooms' TLS listener beside the API server; the caller ends it with `close()`. */
export async function startChatRoomListener(app: FastifyInstance, o: ChatRoomListenerOptions): Promise<ChatRoomListener> {
  const ctx = app.ctx
  const heartbeatMs = o.heartbeatMs ?? chatRoomTimings.heartbeatMs
  const server = createServer({ cert: o.cert, key: o.key }, (_req, res) => {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
  })
  // With `noServer` the path is checked before the handshake. A message over 4096 bytes makes the
  // library close the connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  const timers = new Set<ReturnType<typeof setInterval>>()

  const serve = (ws: WebSocket, roomId: string) => {
    let joined: { userId: number } | null = null
    let beat: ReturnType<typeof setInterval> | undefined
    // Closes a socket that stays silent after opening. Binary frames are ignored and do not stop
    // this timer.
    const hello = setTimeout(() => ws.close(CHAT_ROOM_CLOSE.badHello.code, CHAT_ROOM_CLOSE.badHello.reason), chatRoomTimings.helloMs)
    // Can run twice, once from `close` below and again on the socket's own close event, so each
    // step must tolerate being repeated.
    const end = () => {
      clearTimeout(hello)
      if (beat) {
        clearInterval(beat)
        timers.delete(beat)
      }
      leaveRoom(ctx, roomId, ws)
    }
    const close = (why: { code: number; reason: string }) => {
      end()
      ws.close(why.code, why.reason)
    }
    ws.on('message', (data, isBinary) => {
      if (joined || isBinary) return
      clearTimeout(hello)
      const h = readHello(data)
      if (!h) return close(CHAT_ROOM_CLOSE.badHello)
      const t = ctx.now()
      const row = ctx.db.prepare('SELECT consultation_id, user_id, expires_at, used_at FROM clinic_consult_ticket WHERE hash = ?').get(sha256(h.ticket)) as TicketRow | undefined
      // a ticket is good for one hello, wherever it is shown: one refused at another room is spent too
      const spent = !!row && ctx.db.prepare('UPDATE clinic_consult_ticket SET used_at = ? WHERE hash = ? AND used_at IS NULL').run(t, sha256(h.ticket)).changes > 0
      // The update matches only while `used_at` is null, so the first hello changes one row and a
      // repeat changes none. Unknown and reused tickets get the same code.
      if (!row || !spent) return close(CHAT_ROOM_CLOSE.badHello)
      if (row.consultation_id !== roomId) return close(CHAT_ROOM_CLOSE.denied)
      // A ticket whose expiry equals the current time is already expired. It has been spent by now
      // as well, so the client needs a new one.
      if (row.expires_at <= t) return close(CHAT_ROOM_CLOSE.reconnect)
      const c = accessible(ctx, roomId, row.user_id)
      if (!c) return close(CHAT_ROOM_CLOSE.denied)
      joined = { userId: row.user_id }
      // Nothing is awaited between reading the row and sending the replay, so no other handler in
      // this process can publish in between. An `await` here could let a live frame overtake the
      // older messages.
      joinRoom(ctx, roomId, ws)
      ws.send(JSON.stringify({ type: 'room', ...roomView(ctx, c), lastSequence: c.last_sequence }))
      // A client ahead of the room is brought back to its end: with a last sequence of 4, `after:
      // 99` becomes 4 and finds nothing. With 150 messages and `after: 0`, it gets 1 to 100 and a
      // `lastSequence` of 150.
      const items = messagesAfter(ctx, roomId, Math.min(h.after, c.last_sequence), chatRoomTimings.replayLimit)
      if (items.length) ws.send(JSON.stringify({ type: 'messages', items, lastSequence: c.last_sequence }))
      // The beat is also the access check, so a member who loses the consultation is closed out
      // within one interval.
      beat = setInterval(() => {
        const now = accessible(ctx, roomId, row.user_id)
        if (!now) return close(CHAT_ROOM_CLOSE.denied)
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'heartbeat', lastSequence: now.last_sequence }))
      }, heartbeatMs)
      // An unreferenced timer does not keep the process alive. The set lets the listener's `close`
      // stop it.
      beat.unref()
      timers.add(beat)
    })
    ws.on('error', () => ws.terminate())
    ws.on('close', end)
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'https://localhost')
    } catch (e) {
      ignoreFailure('chat-room/upgrade', e)
      return refuse(socket, 400, 'Bad Request')
    }
    const m = ROOM_PATH.exec(url.pathname)
    // A query string is refused as well, so a ticket cannot be passed in the address.
    if (!m || url.search) return refuse(socket, 404, 'Not Found')
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, m[1]!))
  }
  server.on('upgrade', onUpgrade)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(o.port ?? 0, o.host ?? '127.0.0.1', () => resolve())
  })
  let closed: Promise<void> | null = null
  // Repeated calls share one promise, so the shutdown runs once. Sockets are told 1001 before they
  // are terminated, and `closeAllConnections` ends connections that would otherwise hold up
  // `server.close`.
  const close = () =>
    (closed ??= (async () => {
      for (const t of timers) clearInterval(t)
      for (const ws of wss.clients) ws.close(CHAT_ROOM_CLOSE.shutdown.code, CHAT_ROOM_CLOSE.shutdown.reason)
      roomSockets(ctx).clear()
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      const done = new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeAllConnections()
      await done
    })())
  return { port: (server.address() as AddressInfo).port, server, close }
}
