import { createHmac, randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { sameText } from './crypto'
import { assertUnderLimit, recordAttempt, type Asker } from './sign-in-limits'

/** Wrong guesses a code survives before it is voided. */
const MAX_ATTEMPTS = 5

/** The latest code was voided by wrong guesses (or ran out): the pages ask for a new one. */
export const SMS_CODE_VOID = 1004003011
const SMS_CODE_VOID_TEXT = '验证码已失效，请重新获取'
const SMS_CODE_WRONG_TEXT = '验证码不正确'

// Keyed, so that a copy of the table does not give the codes away by trying all 10,000.
function codeHash(ctx: ServerContext, mobile: string, scene: number, code: string): string {
  return createHmac('sha256', ctx.settings.smsCodeKey).update(`${mobile}:${scene}:${code}`).digest('hex')
}

interface LastCode {
  created_at: number
  used_at: number | null
  attempts: number
}

/** Sends a 4-digit code (the sign-in field takes up to 6, the recovery page exactly 4). */
export function sendSmsCode(ctx: ServerContext, mobile: string, scene: number, client?: string): void {
  const now = ctx.now()
  const who: Asker = { mobile, client }
  const last = ctx.db
    .prepare('SELECT created_at, used_at, attempts FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as LastCode | undefined
  // A code voided by wrong guesses may be replaced at once; the daily caps still hold.
  const voided = !!last && last.attempts >= MAX_ATTEMPTS
  if (last && !voided && now - last.created_at < ctx.settings.smsResendMs) {
    throw new ApiError(429, '短信发送过于频繁，请稍后再试')
  }
  assertUnderLimit(ctx, 'sms-sent', who)
  const code = String(ctx.smsCodes()).padStart(4, '0')
  ctx.db.transaction(() => {
    // A new code voids the earlier ones of the same scene.
    ctx.db.prepare('UPDATE sms_code SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(now, mobile, scene)
    ctx.db
      .prepare('INSERT INTO sms_code (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, scene, codeHash(ctx, mobile, scene, code), now, now + ctx.settings.smsCodeTtlMs)
    recordAttempt(ctx, 'sms-sent', who)
  })()
  ctx.sms.send(mobile, code)
}

/** A random 4-digit code. */
export function randomSmsCode(): number {
  return randomInt(0, 10_000)
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

/** Uses up the code on success; throws the envelope error otherwise. */
export function consumeSmsCode(ctx: ServerContext, mobile: string, scene: number, code: string, client?: string): void {
  const now = ctx.now()
  const who: Asker = { mobile, client }
  // While locked out even the right code is refused: otherwise the guessing just goes on.
  assertUnderLimit(ctx, 'sms-wrong', who)
  const row = ctx.db
    .prepare('SELECT id, code_hash, expires_at, attempts, used_at FROM sms_code WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, scene) as CodeRow | undefined
  const wrong = (text: string, codeNo = 400): never => {
    recordAttempt(ctx, 'sms-wrong', who)
    throw new ApiError(codeNo, text)
  }
  if (!row) wrong(SMS_CODE_WRONG_TEXT)
  const live = row!
  if (live.attempts >= MAX_ATTEMPTS) wrong(SMS_CODE_VOID_TEXT, SMS_CODE_VOID)
  if (live.used_at !== null) wrong(SMS_CODE_WRONG_TEXT)
  if (live.expires_at <= now) throw new ApiError(SMS_CODE_VOID, '验证码已过期，请重新获取')
  if (!sameText(live.code_hash, codeHash(ctx, mobile, scene, code.trim()))) {
    const attempts = live.attempts + 1
    ctx.db
      .prepare('UPDATE sms_code SET attempts = ?, used_at = ? WHERE id = ?')
      .run(attempts, attempts >= MAX_ATTEMPTS ? now : null, live.id)
    // The guess that voids the code says so, so the page can offer a new one at once.
    if (attempts >= MAX_ATTEMPTS) wrong(SMS_CODE_VOID_TEXT, SMS_CODE_VOID)
    wrong(SMS_CODE_WRONG_TEXT)
  }
  ctx.db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?').run(now, live.id)
}
