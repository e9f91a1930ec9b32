// Who listens to which consultation's live room: one frame reaches every open socket of the room.
import type { WebSocket } from 'ws'
import type { ServerContext } from '../../lib/context'

const hubs = new WeakMap<ServerContext, Map<string, Set<WebSocket>>>()

export function roomSockets(ctx: ServerContext): Map<string, Set<WebSocket>> {
  let hub = hubs.get(ctx)
  if (!hub) hubs.set(ctx, (hub = new Map()))
  return hub
}

export function joinRoom(ctx: ServerContext, consultationId: string, ws: WebSocket): void {
  const hub = roomSockets(ctx)
  let set = hub.get(consultationId)
  if (!set) hub.set(consultationId, (set = new Set()))
  set.add(ws)
}

export function leaveRoom(ctx: ServerContext, consultationId: string, ws: WebSocket): void {
  const hub = roomSockets(ctx)
  const set = hub.get(consultationId)
  if (!set) return
  set.delete(ws)
  if (set.size === 0) hub.delete(consultationId)
}

/** Sends one JSON frame to every open socket of the room; returns how many took it. */
export function publishToRoom(ctx: ServerContext, consultationId: string, frame: unknown): number {
  const set = roomSockets(ctx).get(consultationId)
  if (!set) return 0
  const text = JSON.stringify(frame)
  let sent = 0
  for (const ws of set) {
    if (ws.readyState !== ws.OPEN) continue
    ws.send(text)
    sent += 1
  }
  return sent
}
