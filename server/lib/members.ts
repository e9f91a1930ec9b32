/*
 * Looks up, creates and vets rows of member_user. Both lookups first close every account whose
 * cooling-off period has run out, so a read here can also write. A caller therefore sees an
 * account as it stands at that moment, and creation ends in the same lookup by id.
 */
import type { ServerContext } from './context'
import { ApiError } from './envelope'

export interface MemberRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  sex: number | null
  birthday: string | null
  weight: number | null
  height: number | null
  email: string
  area_id: number | null
  birth_area_id: number | null
  area_name: string
  birth_area_name: string
  status: 'active' | 'cancelling' | 'cancelled'
  created_at: number
}

/** Closes accounts whose cooling-off period has passed; their mobile is freed for a new account. */
function settleCancellations(ctx: ServerContext): void {
  const now = ctx.now()
  const due = ctx.db
    .prepare(
      `SELECT u.id FROM member_user u JOIN account_cancellation c ON c.user_id = u.id AND c.status = 'pending'
        WHERE u.status = 'cancelling' AND c.effective_at <= ?`,
    )
    .all(now) as { id: number }[]
  // Each account closes in its own transaction, so its row and its cancellation change together.
  // For id 7 the mobile gains the prefix "#cancelled-7-", which no longer matches the plain
  // number.
  for (const { id } of due) {
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE member_user SET status = 'cancelled', mobile = '#cancelled-' || id || '-' || mobile, password_hash = NULL,
             nickname = '', avatar = '', birthday = NULL, email = '' WHERE id = ?`,
        )
        .run(id)
      ctx.db.prepare(`UPDATE account_cancellation SET status = 'done', closed_at = ? WHERE user_id = ? AND status = 'pending'`).run(now, id)
    })()
  }
}

export function findMemberByMobile(ctx: ServerContext, mobile: string): MemberRow | undefined {
  // Settling must come first: a number whose account is due then finds no row.
  settleCancellations(ctx)
  return ctx.db.prepare('SELECT * FROM member_user WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

export function getMember(ctx: ServerContext, id: number): MemberRow {
  settleCancellations(ctx)
  const row = ctx.db.prepare('SELECT * FROM member_user WHERE id = ?').get(id) as MemberRow | undefined
  // An account still in its cooling-off period passes here; assertCanSignIn is what refuses it.
  if (!row || row.status === 'cancelled') throw new ApiError(401, '账号未登录')
  return row
}

export function createMember(ctx: ServerContext, mobile: string): MemberRow {
  // Columns not named here take the table's defaults, which reading the row back returns.
  const info = ctx.db.prepare('INSERT INTO member_user (mobile, created_at) VALUES (?, ?)').run(mobile, ctx.now())
  return getMember(ctx, Number(info.lastInsertRowid))
}

export function assertCanSignIn(member: MemberRow): void {
  if (member.status === 'cancelling') throw new ApiError(1004003010, '账号正在注销冷静期，如需继续使用请先恢复账号')
  if (member.status === 'cancelled') throw new ApiError(400, '账号已注销')
}
