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

/** Binds two accounts as relatives, both ways: an accepted application, a created account, seed data. */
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

/** Ends a binding both ways, with every list of one naming the other (SOS contacts, alert lists). */
export function unbindRelatives(ctx: ServerContext, a: number, b: number): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM member_relative WHERE (user_id = ? AND relative_user_id = ?) OR (user_id = ? AND relative_user_id = ?)').run(a, b, b, a)
    ctx.db.prepare('DELETE FROM sos_recipient WHERE (user_id = ? AND recipient_user_id = ?) OR (user_id = ? AND recipient_user_id = ?)').run(a, b, b, a)
    ctx.db.prepare('DELETE FROM alert_receive_user WHERE (user_id = ? AND other_user_id = ?) OR (user_id = ? AND other_user_id = ?)').run(a, b, b, a)
  })()
}

/** Every id of the list is a relative bound to the user. */
export function allBoundRelatives(ctx: ServerContext, userId: number, ids: readonly number[]): boolean {
  const check = ctx.db.prepare('SELECT 1 FROM member_relative WHERE user_id = ? AND relative_user_id = ?')
  return ids.every((id) => !!check.get(userId, id))
}

// What the relative calls the holder, by the relation the holder gave and the holder's sex (1 male, 2 female).
const INVERSE: Record<string, [male: string, female: string]> = {
  father: ['son', 'daughter'],
  mother: ['son', 'daughter'],
  son: ['father', 'mother'],
  daughter: ['father', 'mother'],
  elder_brother: ['younger_brother', 'younger_sister'],
  elder_sister: ['younger_brother', 'younger_sister'],
  younger_brother: ['elder_brother', 'elder_sister'],
  younger_sister: ['elder_brother', 'elder_sister'],
  grandfather: ['grandson', 'granddaughter'],
  grandmother: ['grandson', 'granddaughter'],
  grandson: ['grandfather', 'grandmother'],
  granddaughter: ['grandfather', 'grandmother'],
  spouse: ['spouse', 'spouse'],
}

/** The relation seen from the other side; empty when it cannot be told (free text, sex unknown). */
export function inverseRelation(relation: string, holderSex: number | null | undefined): string {
  const pair = INVERSE[relation.trim()]
  if (!pair) return ''
  if (pair[0] === pair[1]) return pair[0]
  return holderSex === 1 ? pair[0] : holderSex === 2 ? pair[1] : ''
}
