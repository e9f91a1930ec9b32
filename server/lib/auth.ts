import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'
import { sha256 } from './crypto'
import type { ServerContext } from './context'

const NOT_SIGNED_IN = '账号未登录'

export interface Caller {
  userId: number
  sessionId: number
  /** When the token shown stops working, ms since the epoch. */
  expiresAt: number
}

/** Tenant header check for /app-api routes; the app sends "tenant-id" on every call. */
export function checkTenant(req: FastifyRequest): void {
  const raw = req.headers['tenant-id']
  const tenant = Array.isArray(raw) ? raw[0] : raw
  if (tenant === undefined || tenant === '') throw new ApiError(400, '请求的租户标识未传递，请进行排查')
  if (tenant !== req.server.ctx.settings.tenantId) throw new ApiError(400, '租户不存在')
}

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m?.[1] ?? ''
}

interface TokenRow {
  session_id: number
  user_id: number
  expires_at: number
  revoked_at: number | null
  session_revoked_at: number | null
  status: string
}

/** Looks a token of the given kind up; null when unknown, expired, revoked or its account is closed. */
export function lookupToken(ctx: ServerContext, token: string, kind: 'access' | 'refresh'): Caller | null {
  if (!token || token.length > 200) return null
  const row = ctx.db
    .prepare(
      `SELECT t.session_id, s.user_id, t.expires_at, t.revoked_at, s.revoked_at AS session_revoked_at, u.status
         FROM auth_token t JOIN login_session s ON s.id = t.session_id JOIN member_user u ON u.id = s.user_id
        WHERE t.hash = ? AND t.kind = ?`,
    )
    .get(sha256(token), kind) as TokenRow | undefined
  if (!row) return null
  if (row.revoked_at !== null || row.session_revoked_at !== null) return null
  if (row.expires_at <= ctx.now()) return null
  if (row.status === 'cancelled') return null
  return { userId: row.user_id, sessionId: row.session_id, expiresAt: row.expires_at }
}

/** The signed-in caller, from the bearer token; throws the 401 envelope otherwise. */
export function requireCaller(req: FastifyRequest): Caller {
  const caller = lookupToken(req.server.ctx, bearerToken(req), 'access')
  if (!caller) throw new ApiError(401, NOT_SIGNED_IN)
  return caller
}

export function requireUser(req: FastifyRequest): number {
  return requireCaller(req).userId
}

/** A user or member id named in a request must be the caller's own. */
export function requireOwnId(callerId: number, id: unknown): void {
  if (id === undefined || id === null || id === '') return
  if (String(id) !== String(callerId)) throw new ApiError(403, '无权访问该用户的数据')
}
