// The member push socket's server side: who is connected, and one frame to each of a user's sockets.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServerContext } from './context'
import { lookupToken } from './auth'
import { ignoreFailure } from './ignored-failure'

const MEMBER_SOCKET_PATH = '/infra/ws'

interface Hub {
  byUser: Map<number, Set<WebSocket>>
}

const hubs = new WeakMap<ServerContext, Hub>()

function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = { byUser: new Map() }
    hubs.set(ctx, hub)
  }
  return hub
}

/** Sends one JSON frame to every open socket of the user; returns how many took it. */
export function pushToUser(ctx: ServerContext, userId: number, frame: unknown): number {
  const sockets = hubOf(ctx).byUser.get(userId)
  if (!sockets) return 0
  const text = JSON.stringify(frame)
  let sent = 0
  for (const ws of sockets) {
    if (ws.readyState !== ws.OPEN) continue
    ws.send(text)
    sent += 1
  }
  return sent
}

export function connectedSockets(ctx: ServerContext, userId: number): number {
  return hubOf(ctx).byUser.get(userId)?.size ?? 0
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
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
    const caller = lookupToken(ctx, url.searchParams.get('token') ?? '', 'access')
    if (!caller) {
      refuse(socket, 401, 'Unauthorized')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      let set = hub.byUser.get(caller.userId)
      if (!set) hub.byUser.set(caller.userId, (set = new Set()))
      set.add(ws)
      ws.on('message', (data, isBinary) => {
        if (!isBinary && String(data).trim() === 'ping') ws.send('pong')
      })
      ws.on('error', () => ws.terminate())
      ws.on('close', () => {
        set.delete(ws)
        if (set.size === 0 && hub.byUser.get(caller.userId) === set) hub.byUser.delete(caller.userId)
      })
    })
  }
  app.server.on('upgrade', onUpgrade)
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade)
    for (const ws of wss.clients) ws.terminate()
    hub.byUser.clear()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}
