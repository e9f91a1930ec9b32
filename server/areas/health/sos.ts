/*
 * Records an SOS with the caller's position, sends it to each contact and lists past events. A
 * trigger commits the event first, because the messages carry its id and number; it then creates
 * one message per contact and links it to the event in `sos_event_recipient`. The list finds sent
 * events by their owner and received ones through that link, so it does not consult the current
 * relatives.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { chinaTime } from '../../lib/login-devices'
import { createMemberMessage } from '../member/message'
import { sosRecipientsOf } from '../../lib/alert-recipients'

// An SOS goes to the caller's SOS contacts (every bound relative until they are chosen), as a
// "health.sos" message pushed at once.

const SOS_STATUS = { sending: 0, notified: 1, partly: 2, failed: 3 } as const
/**
 * Keyed by the numbers of `SOS_STATUS`, which are stored with each event; renumbering one would
 * change what older rows say.
 */
const STATUS_NAMES: Record<number, string> = { 0: '发送中', 1: '已通知亲属', 2: '部分通知失败', 3: '通知失败' }

const triggerSchema = {
  body: {
    type: 'object',
    required: ['latitude', 'longitude'],
    additionalProperties: false,
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
} as const

const eventsSchema = {
  querystring: {
    type: 'object',
    properties: { type: { type: 'string', enum: ['sent', 'received'] } },
  },
} as const

/**
 * The nickname is joined from the sender's member row, so in a received event it names the person
 * who called for help.
 */
interface EventRow {
  id: number
  user_id: number
  event_no: string
  latitude: number
  longitude: number
  status: number
  created_at: number
  nickname: string
}

/**
 * Keeps only the digits of the time and adds the row id padded to four places: id 7 ends in 0007,
 * and 12345 is kept whole. The id tells apart two events of the same moment.
 */
function eventNo(now: number, id: number): string {
  const t = chinaTime(now).replace(/\D/g, '')
  return `SOS${t}${String(id).padStart(4, '0')}`
}

/**
 * `||` is used so that a blank nickname falls back as well as a missing one.
 */
function displayName(nickname: string | undefined): string {
  return (nickname ?? '').trim() || '家人'
}

export async function sosRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.post<{ Body: { latitude: number; longitude: number } }>('/trigger', { schema: triggerSchema }, async (req) => {
    const userId = requireUser(req)
    const { latitude, longitude } = req.body
    const now = ctx.now()
    const caller = ctx.db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(userId) as { nickname: string } | undefined
    const name = displayName(caller?.nickname)
    // Read once before the event is stored, so the status, the messages and `notifiedCount` rest
    // on the same list.
    const relatives = sosRecipientsOf(ctx, userId).map((id) => ({ id }))
    // The number contains the row id, which exists only after the insert. The row therefore starts
    // with a random placeholder and gets its number and status in the same transaction, so the
    // placeholder is never committed.
    const result = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare('INSERT INTO sos_event (user_id, event_no, latitude, longitude, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, 'pending-' + now + '-' + userId + '-' + Math.random(), latitude, longitude, SOS_STATUS.sending, now)
      const id = Number(info.lastInsertRowid)
      const no = eventNo(now, id)
      ctx.db.prepare('UPDATE sos_event SET event_no = ?, status = ? WHERE id = ?').run(no, relatives.length ? SOS_STATUS.notified : SOS_STATUS.failed, id)
      return { id, no }
    })()
    const triggeredAt = chinaTime(now)
    const addRecipient = ctx.db.prepare('INSERT INTO sos_event_recipient (event_id, user_id, message_id) VALUES (?, ?, ?)')
    for (const r of relatives) {
      const messageId = createMemberMessage(ctx, r.id, {
        title: 'SOS 紧急求救',
        content: `${name} 发来紧急求救，请立即查看并联系确认。`,
        messageType: 'health.sos',
        payload: { eventId: result.id, eventNo: result.no, userId, nickname: name, latitude, longitude, triggeredAt },
      })
      // Without this row the contact would have the message, but the event would not appear among
      // their received ones.
      addRecipient.run(result.id, r.id, messageId)
    }
    return ok({ id: result.id, eventId: result.id, eventNo: result.no, notifiedCount: relatives.length })
  })

  app.get<{ Querystring: { type?: 'sent' | 'received' } }>('/events', { schema: eventsSchema }, async (req) => {
    const userId = requireUser(req)
    const type = req.query.type
    const sent = `SELECT e.*, u.nickname, 'sent' AS direction FROM sos_event e JOIN member_user u ON u.id = e.user_id WHERE e.user_id = @me`
    const received = `SELECT e.*, u.nickname, 'received' AS direction FROM sos_event e JOIN member_user u ON u.id = e.user_id
      JOIN sos_event_recipient r ON r.event_id = e.id WHERE r.user_id = @me`
    const sql = type === 'sent' ? sent : type === 'received' ? received : `${sent} UNION ALL ${received}`
    // The outer select makes the order and the limit apply to both directions together: the 50
    // newest overall, with the id deciding between equal times.
    const rows = ctx.db.prepare(`SELECT * FROM (${sql}) ORDER BY created_at DESC, id DESC LIMIT 50`).all({ me: userId }) as (EventRow & {
      direction: string
    })[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        eventId: r.id,
        eventNo: r.event_no,
        status: r.status,
        statusName: STATUS_NAMES[r.status] ?? '',
        createTime: chinaTime(r.created_at),
        latitude: r.latitude,
        longitude: r.longitude,
        nickname: displayName(r.nickname),
        type: r.direction,
        content: r.direction === 'sent' ? `我发起的紧急求助 · ${STATUS_NAMES[r.status] ?? ''}` : `${displayName(r.nickname)} 发来的紧急求救`,
      })),
    )
  })
}
