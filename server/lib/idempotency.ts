// Creates that a retry can repeat carry the client's "Idempotency-Key" header: the same key with the
// same request answers what the first one made, with another request it is refused. The key is
// optional here, so that a client that sends none creates as before.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { sha256 } from './crypto'

const KEY = /^[A-Za-z0-9_.:-]{8,128}$/
/** A key already used for another request: a conflict, as the envelope says it. */
const KEY_REUSED = 409

/** The request's key, or null without one; a key of the wrong form is refused, not ignored. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key']
  if (raw === undefined) return null
  const key = typeof raw === 'string' ? raw.trim() : ''
  if (!KEY.test(key)) throw new ApiError(400, '请求编号格式不正确')
  return key
}

/** How long a key answers its first request: far longer than any retry of one attempt. */
export const KEY_KEPT_MS = 24 * 3600_000
const PURGE_EVERY_MS = 3600_000
const lastPurge = new WeakMap<ServerContext, number>()

/** Forgets keys past their time, at most once an hour, so the table holds about a day of creates. */
function purgeOldKeys(ctx: ServerContext, now: number): void {
  const last = lastPurge.get(ctx)
  if (last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return
  lastPurge.set(ctx, now)
  ctx.db.prepare('DELETE FROM idempotent_request WHERE created_at <= ?').run(now - KEY_KEPT_MS)
}

/** JSON with the keys of every object sorted, so that field order never makes two requests differ. */
function stableText(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableText).join(',')}]`
  if (v && typeof v === 'object')
    return `{${Object.keys(v)
      .sort()
      .filter((k) => (v as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${stableText((v as Record<string, unknown>)[k])}`)
      .join(',')}}`
  return JSON.stringify(v) ?? 'null'
}

/**
 * Runs `make` once per member, scope and key, in one transaction with the record of it: a repeat
 * of the same request answers the stored answer, another request under the key is refused. A
 * `make` that throws stores nothing, so a refused request may be tried again under its key.
 */
export function oncePerKey<T>(ctx: ServerContext, o: { userId: number; scope: string; key: string | null; request: unknown }, make: () => T): T {
  const { userId, scope, key } = o
  if (key === null) return ctx.db.transaction(make)()
  const hash = sha256(stableText(o.request))
  return ctx.db.transaction(() => {
    const now = ctx.now()
    purgeOldKeys(ctx, now)
    const seen = ctx.db.prepare('SELECT request, answer, created_at FROM idempotent_request WHERE user_id = ? AND scope = ? AND idem_key = ?').get(userId, scope, key) as
      | { request: string; answer: string; created_at: number }
      | undefined
    if (seen && now - seen.created_at < KEY_KEPT_MS) {
      if (seen.request !== hash) throw new ApiError(KEY_REUSED, '请求已失效，请重新提交')
      return JSON.parse(seen.answer) as T
    }
    // a key past its time is a new attempt
    if (seen) ctx.db.prepare('DELETE FROM idempotent_request WHERE user_id = ? AND scope = ? AND idem_key = ?').run(userId, scope, key)
    const answer = make()
    ctx.db
      .prepare('INSERT INTO idempotent_request (user_id, scope, idem_key, request, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, scope, key, hash, JSON.stringify(answer ?? null), now)
    return answer
  })()
}
