/*
 * Registers the member sign-in routes: sending SMS codes, signing in by code or password,
 * confirming a held login, refreshing tokens and signing out. Both sign-in routes prove the
 * caller's claim first, then check that the account may sign in, and hand the member id and device
 * details to signInAnswer. Codes, attempts, members and sessions are reached through the shared
 * ctx, so the handlers keep no state between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireMobile } from '../../lib/mobile'
import { consumeSmsCode, sendSmsCode } from '../../lib/sms-codes'
import { randomToken, verifyPassword } from '../../lib/crypto'
import { assertUnderLimit, recordAttempt } from '../../lib/sign-in-limits'
import { lookupToken, requireCaller } from '../../lib/auth'
import { assertCanSignIn, createMember, findMemberByMobile, getMember, type MemberRow } from '../../lib/members'
import { endSession, rotateTokens, type LoginDevice } from '../../lib/sessions'
import { confirmLoginAnswer, signInAnswer } from './login-confirmation'
import {
  confirmSchema,
  passwordLoginSchema,
  refreshSchema,
  sendSmsCodeSchema,
  smsLoginSchema,
  type ClientInfoBody,
} from './auth-schemas'

/**
 * Optional fields become empty strings, and the platform is lower-cased, so " iOS " is passed on
 * as "ios". The channel comes from the route, not from the request body.
 */
function deviceOf(body: ClientInfoBody, channel: string): LoginDevice {
  return {
    deviceId: body.deviceId.trim(),
    deviceName: (body.deviceName ?? '').trim(),
    platform: (body.platform ?? '').trim().toLowerCase(),
    appVersion: (body.appVersion ?? '').trim(),
    channel,
  }
}

/**
 * Unlike requireCaller, this doesn't refuse the request: a missing header or a token that
 * lookupToken can't resolve gives null, and the caller counts as signed out.
 */
function callerIfAny(req: FastifyRequest): number | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const token = header.replace(/^Bearer\s+/i, '').trim()
  return lookupToken(req.server.ctx, token, 'access')?.userId ?? null
}

export async function memberAuthRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  // An unknown number (or one without a password) costs the same scrypt work as a known one. No
  // password matches random bytes, so the stand-in needs no scrypt (nor a password thread) at start.
  const standIn = `scrypt$${randomToken(16)}$${randomToken(32)}`

  app.post<{ Body: { mobile: string; scene: number } }>('/send-sms-code', { schema: sendSmsCodeSchema }, async (req) => {
    const mobile = requireMobile(req.body.mobile)
    const callerId = callerIfAny(req)
    // A signed-in caller may only ask codes for the account's own number.
    if (callerId !== null && getMember(ctx, callerId).mobile !== mobile) {
      throw new ApiError(403, '手机号与当前账号不一致')
    }
    sendSmsCode(ctx, mobile, req.body.scene, req.ip)
    return ok(true)
  })

  app.post<{ Body: ClientInfoBody & { code: string } }>('/sms-login', { schema: smsLoginSchema }, async (req) => {
    const mobile = requireMobile(req.body.mobile)
    // The code must be accepted before the next line runs, because that line creates an account
    // for an unknown number.
    consumeSmsCode(ctx, mobile, 1, req.body.code, req.ip)
    const member: MemberRow = findMemberByMobile(ctx, mobile) ?? createMember(ctx, mobile)
    assertCanSignIn(member)
    return ok(signInAnswer(ctx, member.id, deviceOf(req.body, 'sms')))
  })

  app.post<{ Body: ClientInfoBody & { password: string } }>('/login', { schema: passwordLoginSchema }, async (req) => {
    const mobile = requireMobile(req.body.mobile)
    const who = { mobile, client: req.ip }
    // Checked before the lookup and the scrypt work, so a caller over the limit costs neither.
    assertUnderLimit(ctx, 'password-wrong', who)
    const member = findMemberByMobile(ctx, mobile)
    const valid = await verifyPassword(req.body.password, member?.password_hash || standIn)
    // Unknown number, account without a password and wrong password share one error, so the answer
    // doesn't tell which it was.
    if (!member || !member.password_hash || !valid) {
      recordAttempt(ctx, 'password-wrong', who)
      throw new ApiError(1004003000, '登录失败，账号密码不正确')
    }
    // Runs after the password check, so the account's state shows only to someone who knows the
    // password.
    assertCanSignIn(member)
    return ok(signInAnswer(ctx, member.id, deviceOf(req.body, 'password')))
  })

  app.post<{ Body: { confirmationToken: string } }>('/login/confirm', { schema: confirmSchema }, async (req) =>
    ok(confirmLoginAnswer(ctx, req.body.confirmationToken)),
  )

  app.post<{ Querystring: { refreshToken: string } }>('/refresh-token', { schema: refreshSchema }, async (req) => {
    const tokens = rotateTokens(ctx, req.query.refreshToken)
    if (!tokens) throw new ApiError(401, '登录已过期，请重新登录')
    return ok(tokens)
  })

  app.post('/logout', async (req) => {
    endSession(ctx, requireCaller(req).sessionId, 'logout')
    return ok(true)
  })
}

