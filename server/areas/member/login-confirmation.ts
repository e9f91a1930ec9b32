/*
 * Answers a sign-in either with a session at once or with a token that has to be confirmed first.
 * In the second case the device is stored in login_confirmation under the hash of the token, and
 * confirmLoginAnswer finds that row later by hashing the token again. The device details are read
 * back from the row, so the confirming call needs nothing but the token.
 */
import type { ServerContext } from '../../lib/context'
import { ApiError } from '../../lib/envelope'
import { randomToken, sha256 } from '../../lib/crypto'
import { assertCanSignIn, getMember } from '../../lib/members'
import { otherLiveDevices, revokeSessions, startSession, type LoginDevice } from '../../lib/sessions'

/** One signed-in device per account: a sign-in from a second device must be confirmed first. */
export function signInAnswer(ctx: ServerContext, userId: number, device: LoginDevice): Record<string, unknown> {
  if (otherLiveDevices(ctx, userId, device.deviceId) === 0) {
    return { status: 'SUCCESS', confirmationRequired: false, ...startSession(ctx, userId, device) }
  }
  const token = randomToken()
  // The clock is read once, so expires_at lies exactly ttl seconds after created_at: a ttl of 300
  // adds 300000 ms. The table gets the hash, and the plain token leaves only in the answer.
  const now = ctx.now()
  const ttl = ctx.settings.loginConfirmTtlSec
  ctx.db
    .prepare(
      `INSERT INTO login_confirmation (token_hash, user_id, device_id, device_name, platform, app_version, channel, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sha256(token), userId, device.deviceId, device.deviceName, device.platform, device.appVersion, device.channel, now, now + ttl * 1000)
  return { status: 'CONFIRM_REQUIRED', confirmationRequired: true, confirmationToken: token, expiresIn: ttl }
}

interface ConfirmationRow {
  user_id: number
  device_id: string
  device_name: string
  platform: string
  app_version: string
  channel: string
  expires_at: number
  used_at: number | null
}

/** Signs the confirming device in and every other device of the account out. */
export function confirmLoginAnswer(ctx: ServerContext, token: string): Record<string, unknown> {
  // A throw rolls the whole transaction back: when assertCanSignIn refuses the member, the used_at
  // mark set just before it is undone too.
  return ctx.db.transaction(() => {
    const hash = sha256(token)
    const row = ctx.db.prepare('SELECT * FROM login_confirmation WHERE token_hash = ?').get(hash) as ConfirmationRow | undefined
    if (!row) throw new ApiError(400, '登录确认已失效，请重新登录')
    if (row.used_at !== null) throw new ApiError(409, '登录确认已使用，请重新登录')
    const now = ctx.now()
    // The end is exclusive: a token confirmed exactly at expires_at is already refused.
    if (row.expires_at <= now) throw new ApiError(401, '登录确认已过期，请重新登录')
    ctx.db.prepare('UPDATE login_confirmation SET used_at = ? WHERE token_hash = ?').run(now, hash)
    assertCanSignIn(getMember(ctx, row.user_id))
    revokeSessions(ctx, row.user_id, 'replaced', row.device_id)
    const tokens = startSession(ctx, row.user_id, {
      deviceId: row.device_id,
      deviceName: row.device_name,
      platform: row.platform,
      appVersion: row.app_version,
      channel: row.channel,
    })
    return { status: 'SUCCESS', confirmationRequired: false, ...tokens }
  })()
}
