// Who may act for whom: an account acts for itself and for the relatives bound to it.
import type { ServerContext } from './context'
import { ApiError } from './envelope'

const NOT_YOUR_RELATIVE = '该成员不是您绑定的亲属'

export function isBoundRelative(ctx: ServerContext, userId: number, relativeUserId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM member_relative WHERE user_id = ? AND relative_user_id = ?').get(userId, relativeUserId)
}

/** The member the caller acts for: itself when none is named, else a relative bound to it. */
export function actingFor(ctx: ServerContext, callerId: number, memberId: number | undefined): number {
  if (memberId === undefined || memberId === callerId) return callerId
  if (!isBoundRelative(ctx, callerId, memberId)) throw new ApiError(403, NOT_YOUR_RELATIVE)
  return memberId
}

/** Binds two accounts as relatives, both ways (seed data and tests until the family pages land). */
export function bindRelatives(ctx: ServerContext, a: number, b: number, relationOfB = '', relationOfA = ''): void {
  const now = ctx.now()
  const insert = ctx.db.prepare(
    'INSERT INTO member_relative (user_id, relative_user_id, relation, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  ctx.db.transaction(() => {
    insert.run(a, b, relationOfB, now)
    insert.run(b, a, relationOfA, now)
  })()
}
