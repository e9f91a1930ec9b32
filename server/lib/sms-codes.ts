import { createHmac, randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { sameText } from './crypto'
import { assertUnderLimit, phoneAtCap, phoneEvents, recordAttempt, tryAgainAt, type Asker } from './sign-in-limits'

/** The wrong guess that voids a code: four leave it good, the fifth voids it (and says so). */
const MAX_ATTEMPTS = 5

/**
 * The sign-in scene never locks a number out: past the phone's caps its codes are paced and, while
 * it is being guessed at, 6 digits long (the sign-in field takes 6), so the owner still gets in.
 * The other scenes' pages take exactly 4 digits and keep the phone's lock-out.
 */
const SIGN_IN_SCENE = 1
const STRONG_DIGITS = 6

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

/** When the phone's next code may go once it is past its caps: the wait doubles with the day's codes, up to the cap. */
function pacedUntil(ctx: ServerContext, mobile: string): number {
  const limits = ctx.settings.signInLimits
  const { n, last } = phoneEvents(ctx, 'sms-sent', mobile)
  if (last === null) return 0
  return last + Math.min(limits.smsCoolDownCapMs, limits.smsCoolDownBaseMs * 2 ** Math.min(30, Math.max(0, n - 2)))
}

function newCode(ctx: ServerContext, digits: number): string {
  // the source gives 0..9999: a longer code takes a second draw for its last digits
  const first = String(ctx.smsCodes()).padStart(4, '0')
  return digits <= 4 ? first : first + String(ctx.smsCodes() % 10 ** (digits - 4)).padStart(digits - 4, '0')
}

/** Sends a 4-digit code, 6 digits for a sign-in while the number is guessed at (the recovery page takes exactly 4). */
export function sendSmsCode(ctx: ServerContext, mobile: string, scene: number, client?: string): void {
  const now = ctx.now()
  const who: Asker = { mobile, client }
  const signIn = scene === SIGN_IN_SCENE
  const last = ctx.db
    .prepare('SELECT created_at, used_at, attempts FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as LastCode | undefined
  // A code voided by wrong guesses may be replaced at once; the daily caps still hold.
  const voided = !!last && last.attempts >= MAX_ATTEMPTS
  if (last && !voided && now - last.created_at < ctx.settings.smsResendMs) {
    throw new ApiError(429, '短信发送过于频繁，请稍后再试')
  }
  assertUnderLimit(ctx, 'sms-sent', who, signIn)
  const guessedAt = signIn && phoneAtCap(ctx, 'sms-wrong', mobile)
  if (signIn && (guessedAt || phoneAtCap(ctx, 'sms-sent', mobile))) {
    const until = pacedUntil(ctx, mobile)
    if (until > now) throw tryAgainAt('短信发送过于频繁，请于 {time} 后再试', until)
  }
  const digits = guessedAt ? STRONG_DIGITS : 4
  const code = newCode(ctx, digits)
  ctx.db.transaction(() => {
    // A new code voids the earlier ones of the same scene.
    ctx.db.prepare('UPDATE sms_code SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(now, mobile, scene)
    ctx.db
      .prepare('INSERT INTO sms_code (mobile, scene, code_hash, created_at, expires_at, digits) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, scene, codeHash(ctx, mobile, scene, code), now, now + ctx.settings.smsCodeTtlMs, digits)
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
  digits: number
}

/** Uses up the code on success; throws the envelope error otherwise. */
export function consumeSmsCode(ctx: ServerContext, mobile: string, scene: number, code: string, client?: string): void {
  const now = ctx.now()
  const who: Asker = { mobile, client }
  const signIn = scene === SIGN_IN_SCENE
  // While locked out even the right code is refused: otherwise the guessing just goes on.
  assertUnderLimit(ctx, 'sms-wrong', who, signIn)
  const row = ctx.db
    .prepare('SELECT id, code_hash, expires_at, attempts, used_at, digits FROM sms_code WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1')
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
  // a short code sent before the guessing began is tried no more: the next code is long
  if (signIn && live.digits < STRONG_DIGITS && phoneAtCap(ctx, 'sms-wrong', mobile)) {
    ctx.db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?').run(now, live.id)
    wrong(SMS_CODE_VOID_TEXT, SMS_CODE_VOID)
  }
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
