import { randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { sameText, sha256 } from './crypto'

/** Wrong guesses a code survives before it is voided. */
const MAX_ATTEMPTS = 5

function codeHash(mobile: string, scene: number, code: string): string {
  return sha256(`${mobile}:${scene}:${code}`)
}

/** Sends a 4-digit code (the sign-in field takes up to 6, the recovery page exactly 4). */
export function sendSmsCode(ctx: ServerContext, mobile: string, scene: number): void {
  const now = ctx.now()
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined
  if (last && now - last.created_at < ctx.settings.smsResendMs) {
    throw new ApiError(429, '短信发送过于频繁，请稍后再试')
  }
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  ctx.db.transaction(() => {
    // A new code voids the earlier ones of the same scene.
    ctx.db.prepare('UPDATE sms_code SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(now, mobile, scene)
    ctx.db
      .prepare('INSERT INTO sms_code (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, scene, codeHash(mobile, scene, code), now, now + ctx.settings.smsCodeTtlMs)
  })()
  ctx.sms.send(mobile, code)
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

/** Uses up the code on success; throws the envelope error otherwise. */
export function consumeSmsCode(ctx: ServerContext, mobile: string, scene: number, code: string): void {
  const now = ctx.now()
  const row = ctx.db
    .prepare(
      'SELECT id, code_hash, expires_at, attempts FROM sms_code WHERE mobile = ? AND scene = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, scene) as CodeRow | undefined
  if (!row) throw new ApiError(400, '验证码不正确')
  if (row.expires_at <= now) throw new ApiError(400, '验证码已过期')
  if (!sameText(row.code_hash, codeHash(mobile, scene, code.trim()))) {
    const attempts = row.attempts + 1
    ctx.db
      .prepare('UPDATE sms_code SET attempts = ?, used_at = ? WHERE id = ?')
      .run(attempts, attempts >= MAX_ATTEMPTS ? now : null, row.id)
    throw new ApiError(400, '验证码不正确')
  }
  ctx.db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?').run(now, row.id)
}
