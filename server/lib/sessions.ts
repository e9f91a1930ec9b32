/*
 * Keeps sign-ins as login_session rows, each owning access and refresh tokens in auth_token.
 * Starting a sign-in or swapping a refresh token revokes the old tokens and inserts a new pair in
 * one transaction. Ending a sign-in marks its rows revoked and deletes nothing. Watchers
 * registered for a context hear the affected session ids after the database work is finished.
 */
import type { ServerContext } from './context'
import { randomToken, sha256 } from './crypto'
import { lookupToken } from './auth'

export interface LoginDevice {
  deviceId: string
  deviceName: string
  platform: string
  appVersion: string
  channel: string
}

export interface IssuedTokens {
  userId: number
  accessToken: string
  refreshToken: string
  /** Access token expiry, ms since the epoch. */
  expiresTime: number
  openid: string
}

function insertTokens(ctx: ServerContext, sessionId: number, userId: number): IssuedTokens {
  // One clock reading dates both expiries. Each swap gives the new refresh token a full
  // refreshTtlMs from now, so a sign-in that keeps swapping in time does not run out.
  const now = ctx.now()
  const accessToken = randomToken()
  const refreshToken = randomToken()
  const expiresTime = now + ctx.settings.accessTtlMs
  const insert = ctx.db.prepare('INSERT INTO auth_token (hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)')
  // Only the hashes are stored, so the returned object is the one place the plain tokens can be
  // had.
  insert.run(sha256(accessToken), sessionId, 'access', expiresTime)
  insert.run(sha256(refreshToken), sessionId, 'refresh', now + ctx.settings.refreshTtlMs)
  return { userId, accessToken, refreshToken, expiresTime, openid: '' }
}

/** Other devices holding a live sign-in of this account. */
export function otherLiveDevices(ctx: ServerContext, userId: number, deviceId: string): number {
  // A live refresh token is what counts, so a sign-in whose access token has expired is still
  // included. DISTINCT counts a session once even if several of its tokens match the join.
  const row = ctx.db
    .prepare(
      `SELECT COUNT(DISTINCT s.id) AS n FROM login_session s JOIN auth_token t ON t.session_id = s.id
        WHERE s.user_id = ? AND s.device_id <> ? AND s.revoked_at IS NULL
          AND t.kind = 'refresh' AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(userId, deviceId, ctx.now()) as { n: number }
  return row.n
}

type TokensEnded = (sessionIds: number[]) => void

/**
 * Keyed by context, so servers in one process do not hear each other's events, and weak, so a
 * discarded context takes its watchers with it.
 */
const tokenWatchers = new WeakMap<ServerContext, Set<TokensEnded>>()

/** Hears of sign-ins whose tokens stopped working (ended, revoked or swapped for new ones). */
export function onTokensEnded(ctx: ServerContext, watcher: TokensEnded): () => void {
  let set = tokenWatchers.get(ctx)
  if (!set) tokenWatchers.set(ctx, (set = new Set()))
  set.add(watcher)
  // The caller gets back the function that removes its watcher.
  return () => set.delete(watcher)
}

function tokensEnded(ctx: ServerContext, sessionIds: number[]): void {
  if (sessionIds.length === 0) return
  for (const watcher of tokenWatchers.get(ctx) ?? []) watcher(sessionIds)
}

/**
 * Changes rows without telling watchers, so that rotateTokens can call it inside a transaction;
 * the callers notify afterwards. The revoked_at conditions keep the first time and reason when a
 * session is ended twice.
 */
function revokeSessionRows(ctx: ServerContext, sessionId: number, reason: string): void {
  const now = ctx.now()
  ctx.db.prepare('UPDATE login_session SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(now, reason, sessionId)
  ctx.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, sessionId)
}

/** Ends one sign-in and every token of it (a sign-out, a token shown twice). */
export function endSession(ctx: ServerContext, sessionId: number, reason: string): void {
  revokeSessionRows(ctx, sessionId, reason)
  tokensEnded(ctx, [sessionId])
}

/** Ends sign-ins of the account: all of them, or all but those of one device. */
export function revokeSessions(ctx: ServerContext, userId: number, reason: string, keepDeviceId?: string): void {
  const now = ctx.now()
  // The ids are collected before the updates because they are needed again for the watchers.
  // Without keepDeviceId the extra condition and its parameter are both left out, keeping
  // placeholders and values in step.
  const sessions = ctx.db
    .prepare(
      `SELECT id FROM login_session WHERE user_id = ? AND revoked_at IS NULL ${keepDeviceId !== undefined ? 'AND device_id <> ?' : ''}`,
    )
    .all(...(keepDeviceId !== undefined ? [userId, keepDeviceId] : [userId])) as { id: number }[]
  const endRow = ctx.db.prepare('UPDATE login_session SET revoked_at = ?, revoke_reason = ? WHERE id = ?')
  const endTokens = ctx.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL')
  for (const s of sessions) {
    endRow.run(now, reason, s.id)
    endTokens.run(now, s.id)
  }
  tokensEnded(
    ctx,
    sessions.map((s) => s.id),
  )
}

/** Starts a sign-in on one device: its earlier sign-ins there are replaced. */
export function startSession(ctx: ServerContext, userId: number, device: LoginDevice): IssuedTokens {
  // Read before the transaction: once the update below has run, these rows no longer match
  // revoked_at IS NULL.
  const replaced = ctx.db
    .prepare('SELECT id FROM login_session WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL')
    .all(userId, device.deviceId) as { id: number }[]
  const tokens = ctx.db.transaction(() => {
    const now = ctx.now()
    ctx.db
      .prepare(
        `UPDATE login_session SET revoked_at = ?, revoke_reason = 'relogin' WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL`,
      )
      .run(now, userId, device.deviceId)
    // Runs after the session update because its subquery finds the sessions by the 'relogin'
    // reason set there.
    ctx.db
      .prepare(
        `UPDATE auth_token SET revoked_at = ? WHERE revoked_at IS NULL AND session_id IN
           (SELECT id FROM login_session WHERE user_id = ? AND device_id = ? AND revoke_reason = 'relogin')`,
      )
      .run(now, userId, device.deviceId)
    const info = ctx.db
      .prepare(
        `INSERT INTO login_session (user_id, device_id, device_name, platform, app_version, channel, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, device.deviceId, device.deviceName, device.platform, device.appVersion, device.channel, now, now)
    return insertTokens(ctx, Number(info.lastInsertRowid), userId)
  })()
  // Told after the commit, so a watcher that reads the database finds the old tokens revoked and
  // the new sign-in in place.
  tokensEnded(
    ctx,
    replaced.map((r) => r.id),
  )
  return tokens
}

/**
 * Swaps a refresh token for a new pair; the old pair stops working. Null when the token is not live.
 * A token already swapped, shown again, means two holders of one sign-in: the whole sign-in ends.
 */
export function rotateTokens(ctx: ServerContext, refreshToken: string): IssuedTokens | null {
  // Carries the session id out of the transaction; it stays null when no tokens were ended.
  let ended: number | null = null
  const tokens = ctx.db.transaction(() => {
    const caller = lookupToken(ctx, refreshToken, 'refresh')
    const now = ctx.now()
    if (!caller) {
      const replaced = ctx.db
        .prepare(`SELECT session_id FROM auth_token WHERE hash = ? AND kind = 'refresh' AND replaced_at IS NOT NULL`)
        .get(sha256(refreshToken)) as { session_id: number } | undefined
      // Returning null instead of throwing lets the transaction commit, so this revocation is
      // kept. A token without replaced_at, such as one ended by a sign-out, gets null and ends
      // nothing.
      if (replaced) {
        revokeSessionRows(ctx, replaced.session_id, 'refresh-reuse')
        ended = replaced.session_id
      }
      return null
    }
    // Must run before the next update: it picks the refresh token by its empty revoked_at, and
    // replaced_at is the mark by which a second showing is recognised.
    ctx.db
      .prepare(`UPDATE auth_token SET replaced_at = ? WHERE session_id = ? AND kind = 'refresh' AND revoked_at IS NULL`)
      .run(now, caller.sessionId)
    ctx.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, caller.sessionId)
    ctx.db.prepare('UPDATE login_session SET last_seen_at = ? WHERE id = ?').run(now, caller.sessionId)
    // The session itself goes on under the same id; only its old tokens ended.
    ended = caller.sessionId
    // Inserted last, since the revoking update above would otherwise catch the new pair too.
    return insertTokens(ctx, caller.sessionId, caller.userId)
  })()
  if (ended !== null) tokensEnded(ctx, [ended])
  return tokens
}
