/*
 * Lets a member ask to close the account and take that back during a cooling-off period. Precheck
 * and request share the same blocker test, so what the first reports is what the second enforces.
 * A request records a pending row, marks the member as cancelling and revokes the sessions;
 * recovery reverses the first two but opens no session. This code only stores when the
 * cancellation takes effect and doesn't close the account itself.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { findMemberByMobile, getMember } from '../../lib/members'
import { requireMobile } from '../../lib/mobile'
import { consumeSmsCode } from '../../lib/sms-codes'
import { revokeSessions } from '../../lib/sessions'
import type { ServerContext } from '../../lib/context'

/** SMS scene of the cancellation and recovery codes. */
const CANCELLATION_SCENE = 4
const DAY_MS = 24 * 60 * 60 * 1000

interface Blocker {
  code: string
  message: string
}

/**
 * Collects the reasons against cancelling; an empty list means the member may go ahead. The order
 * matters, because the request route reports only the first one.
 */
function blockersOf(ctx: ServerContext, userId: number): Blocker[] {
  const blockers: Blocker[] = []
  const member = getMember(ctx, userId)
  if (member.status === 'cancelling') blockers.push({ code: 'ALREADY_REQUESTED', message: '账号已在注销冷静期内' })
  // An unpaid order counts only while its expiry lies ahead, so one that expires exactly now no
  // longer blocks.
  const waiting = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM pay_order WHERE user_id = ? AND status = 0 AND expire_time > ?')
    .get(userId, ctx.now()) as { n: number }
  if (waiting.n > 0) blockers.push({ code: 'PAY_ORDER_WAITING', message: '您有待支付的订单，请先完成支付或等待订单关闭' })
  return blockers
}

const requestSchema = {
  body: {
    type: 'object',
    required: ['verificationType', 'smsCode', 'confirmed'],
    properties: {
      verificationType: { type: 'string', enum: ['SMS'] },
      smsCode: { type: 'string', minLength: 1, maxLength: 10 },
      confirmed: { type: 'boolean' },
    },
  },
} as const

const recoverSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'smsCode'],
    properties: {
      mobile: { type: 'string', minLength: 1, maxLength: 24 },
      smsCode: { type: 'string', minLength: 1, maxLength: 10 },
    },
  },
} as const

export async function cancellationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  // Whole days for display: 604,800,000 ms gives 7. The real deadline uses the unrounded setting,
  // so a period of 10 hours would show as 0 days yet still last 10 hours.
  const coolingOffDays = () => Math.round(ctx.settings.cancellationCoolingOffMs / DAY_MS)

  app.get('/precheck', async (req) => {
    const userId = requireUser(req)
    const blockers = blockersOf(ctx, userId)
    return ok({ canCancel: blockers.length === 0, coolingOffDays: coolingOffDays(), blockers })
  })

  app.post<{ Body: { smsCode: string; confirmed: boolean } }>('/request', { schema: requestSchema }, async (req) => {
    const userId = requireUser(req)
    // The schema accepts false as a valid boolean, so consent has to be checked here.
    if (req.body.confirmed !== true) throw new ApiError(400, '请确认注销申请')
    const [blocker] = blockersOf(ctx, userId)
    if (blocker) throw new ApiError(400, blocker.message)
    const member = getMember(ctx, userId)
    // Comes after the blockers, so a request they refuse doesn't use up the code. The number is
    // taken from the account, not from the body.
    consumeSmsCode(ctx, member.mobile, CANCELLATION_SCENE, req.body.smsCode, req.ip)
    const now = ctx.now()
    const effectiveAt = now + ctx.settings.cancellationCoolingOffMs
    // transaction() returns a function, which the trailing () runs at once. If any step throws,
    // the new row and the status change are both rolled back.
    const id = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(`INSERT INTO account_cancellation (user_id, status, requested_at, effective_at) VALUES (?, 'pending', ?, ?)`)
        .run(userId, now, effectiveAt)
      ctx.db.prepare(`UPDATE member_user SET status = 'cancelling' WHERE id = ?`).run(userId)
      // The account leaves every device while it cools off.
      revokeSessions(ctx, userId, 'cancellation')
      return Number(info.lastInsertRowid)
    })()
    return ok({ id, status: 'PENDING', requestTime: now, coolingOffEndTime: effectiveAt, coolingOffDays: coolingOffDays() })
  })

  app.post<{ Body: { mobile: string; smsCode: string } }>('/recover', { schema: recoverSchema }, async (req) => {
    const mobile = requireMobile(req.body.mobile)
    // The code stands in for a session here. It is checked before the lookup, so only someone
    // holding a code for the number learns whether its account is cooling off.
    consumeSmsCode(ctx, mobile, CANCELLATION_SCENE, req.body.smsCode, req.ip)
    const member = findMemberByMobile(ctx, mobile)
    if (!member || member.status !== 'cancelling') throw new ApiError(400, '该手机号没有处于注销冷静期的账号')
    const now = ctx.now()
    // Both updates succeed or fail together. The pending condition leaves the rows of earlier,
    // recovered requests as they were.
    ctx.db.transaction(() => {
      ctx.db.prepare(`UPDATE member_user SET status = 'active' WHERE id = ?`).run(member.id)
      ctx.db
        .prepare(`UPDATE account_cancellation SET status = 'recovered', closed_at = ? WHERE user_id = ? AND status = 'pending'`)
        .run(now, member.id)
    })()
    return ok(true)
  })
}
