// The demo account's family: a father whose account the demo user opened (with a day's readings),
// bound as SOS contact, and a pending binding application from a granddaughter.
import type { ServerContext } from '../lib/context'
import { hashPassword } from '../lib/crypto'
import { bindRelatives } from '../lib/relatives'
import { utc8DayOf } from '../../lib/vitals/bounds'

const FATHER = { mobile: '13800000011', nickname: '林国栋', sex: 1, birthday: '1948-09-02', weight: 66.5 }
const GRANDDAUGHTER = { mobile: '13800000012', nickname: '林小雨', sex: 2, birthday: '2001-05-20', weight: 50 }

/** `demoHash`: the demo password's hash when the caller has one already (scrypt is costly). */
export async function seedFamily(ctx: ServerContext, demoMobile: string, demoHash?: string): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  // Hashing is awaited before the transaction starts, because a better-sqlite3 transaction
  // function is synchronous and cannot wait for a promise. Both relatives get this same hash.
  const passwordHash = demoHash ?? (await hashPassword(ctx.settings.demoPassword))
  // The relatives are attached to an existing account. Without one under this mobile number the
  // function returns and writes nothing.
  const demo = db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(demoMobile) as { id: number } | undefined
  if (!demo) return
  const insert = db.prepare(
    'INSERT INTO member_user (mobile, password_hash, nickname, sex, birthday, weight, created_at) VALUES (@mobile, @passwordHash, @nickname, @sex, @birthday, @weight, @now) RETURNING id',
  )
  db.transaction(() => {
    const father = (insert.get({ ...FATHER, passwordHash, now }) as { id: number }).id
    const granddaughter = (insert.get({ ...GRANDDAUGHTER, passwordHash, now }) as { id: number }).id
    bindRelatives(ctx, demo.id, father, 'father', 'daughter')
    // Must follow the binding: the WHERE looks for the row from the demo user to the father, and
    // an UPDATE that matches no row changes nothing and raises no error.
    db.prepare(`UPDATE member_relative SET remark = '父亲', source_type = 2 WHERE user_id = ? AND relative_user_id = ?`).run(demo.id, father)
    // Time and date of the reading both come from this instant, not from now, so they agree even
    // when seeding runs within 40 minutes after midnight.
    const at = now - 40 * 60_000
    db.prepare(
      `INSERT INTO health_measurement_record (user_id, device_record_id, mac, record_type, measurement_time, measurement_date, vals, created_at, updated_at)
       VALUES (?, 0, '', 'LIVE', ?, ?, ?, ?, ?)`,
    ).run(father, at, utc8DayOf(at), JSON.stringify({ hr: 76, hps: 128, lps: 82, oxy: 97, steps: 4260, temp: 36.5 }), at, at)
    db.prepare('INSERT INTO sos_recipient_setting (user_id, updated_at) VALUES (?, ?)').run(demo.id, now)
    db.prepare('INSERT INTO sos_recipient (user_id, recipient_user_id, sort) VALUES (?, ?, 0)').run(demo.id, father)
    // Here the granddaughter is the applicant and the demo user the relative, so 'grandmother'
    // says what the demo user is to her.
    const apply = db
      .prepare(`INSERT INTO member_relative_apply (user_id, relative_user_id, relation, remark, status, created_at) VALUES (?, ?, 'grandmother', '奶奶', 0, ?) RETURNING id`)
      .get(granddaughter, demo.id, now) as { id: number }
    const message = db
      .prepare(
        `INSERT INTO member_message (user_id, title, content, message_type, payload, action_status, created_at)
         VALUES (?, '亲属绑定申请', ?, 'relative.binding.apply', ?, 'PENDING', ?) RETURNING id`,
      )
      .get(
        demo.id,
        `${GRANDDAUGHTER.nickname} 申请与您绑定为亲属`,
        JSON.stringify({ relationId: apply.id, applicantUserId: granddaughter, applicantNickname: GRANDDAUGHTER.nickname, relation: 'grandmother', remark: '奶奶' }),
        now,
      ) as { id: number }
    // Application and message point at each other. The message needs the application's id in its
    // payload, so the application goes in first and receives the message id here.
    db.prepare('UPDATE member_relative_apply SET message_id = ? WHERE id = ?').run(message.id, apply.id)
  })()
}
