import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'

// Temporary credentials for the cloud speech service, as the maker's server hands them out: a
// key pair and a token that run out after `ttlSec`. The stand-in makes random ones; they are
// never stored and never logged.

const ASR_NOT_CONFIGURED = 1050010000
const ASR_RATE_LIMITED = 1050010002
const WINDOW_MS = 60_000

const sessionSchema = {
  querystring: {
    type: 'object',
    properties: { engineModel: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_]+$' } },
    additionalProperties: false,
  },
} as const

export async function asrRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  /** request times per account inside the window */
  const recent = new Map<number, number[]>()

  app.post<{ Querystring: { engineModel?: string } }>('/session', { schema: sessionSchema }, async (req) => {
    const userId = requireUser(req)
    const cfg = ctx.settings.asr
    if (!cfg.appId) throw new ApiError(ASR_NOT_CONFIGURED, '语音识别服务未配置')
    const now = ctx.now()
    const times = (recent.get(userId) ?? []).filter((t) => now - t < WINDOW_MS)
    if (times.length >= cfg.perMinute) {
      recent.set(userId, times)
      throw new ApiError(ASR_RATE_LIMITED, '语音识别请求过于频繁，请稍后再试')
    }
    times.push(now)
    recent.set(userId, times)
    return ok({
      appId: cfg.appId,
      secretId: 'AKID' + randomBytes(16).toString('hex'),
      secretKey: randomBytes(24).toString('base64url'),
      token: randomBytes(32).toString('hex'),
      // seconds since the epoch, as the speech service's token service answers
      expiredTime: Math.floor(now / 1000) + cfg.ttlSec,
      engineModel: req.query.engineModel ?? cfg.engineModel,
    })
  })
}
