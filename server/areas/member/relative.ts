/*
 * Manages family bindings between member accounts: listing, editing, applying, answering, opening
 * an account for a relative, and revoking. A binding comes about in two ways. An application is
 * stored with a message to the other person and becomes a binding when that person accepts, while
 * creating an account binds it at once and marks the caller's row with source type 2. That mark
 * decides later whether the caller may edit the relative's profile. The steps that change several
 * tables run in transactions, and the profile and settling helpers rely on their callers to open
 * them.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { hashPassword } from '../../lib/crypto'
import { findMemberByMobile, getMember } from '../../lib/members'
import { bindRelatives, inverseRelation, isBoundRelative, unbindRelatives } from '../../lib/relatives'
import { createMemberMessage } from './message'

// Family bindings of the caller: one row per direction, the record id is the relative's user id
// (unique among the caller's bindings). Applications carry their own ids.

interface RelativeRow {
  /**
   * The owner of this direction of the binding. The relation, remark and source type are this
   * user's view of the relative.
   */
  user_id: number
  relative_user_id: number
  relation: string
  remark: string
  /**
   * The value 2 is set when the owner opened the relative's account, and the update route tests
   * for it.
   */
  source_type: number
  created_at: number
  /**
   * From here on the fields come from the relative's member_user row, so they show the profile as
   * it is now and not as it was when the binding was made.
   */
  nickname: string | null
  mobile: string | null
  birthday: string | null
  sex: number | null
  weight: number | null
  area_id: number | null
  birth_area_id: number | null
  area_name: string | null
  birth_area_name: string | null
}

/**
 * Here user_id is the applicant and relative_user_id the person asked, who alone can answer.
 */
interface ApplyRow {
  id: number
  user_id: number
  relative_user_id: number
  relation: string
  remark: string
  status: number
  /**
   * Filled in after the message is created, so it is null for a row that has no message recorded.
   */
  message_id: number | null
}

/** A stored binding is an active one (status 1). */
const BOUND = 1
/**
 * Only a pending application can be answered or reused. The other two states are final.
 */
const APPLY = { pending: 0, accepted: 1, rejected: 2 } as const

export const NOT_BOUND = '该成员不是您绑定的亲属'
export const APPLY_NOT_FOUND = '亲属申请不存在或已处理'
export const MOBILE_TAKEN = '该手机号已注册，请发起亲属申请'
export const PROFILE_LOCKED = '该亲属的资料由本人维护，仅可修改关系'

/**
 * A 1 followed by ten digits, eleven in all.
 */
const mobile = { type: 'string', pattern: '^1\\d{10}$' } as const
const relationText = { type: 'string', minLength: 1, maxLength: 32 } as const
const remarkText = { type: 'string', maxLength: 32 } as const
/**
 * Shared by update and create. Weight is added just in the update schema, so it cannot be given
 * when an account is opened.
 */
const profileProps = {
  nickname: { type: 'string', minLength: 1, maxLength: 30 },
  sex: { type: 'integer', enum: [0, 1, 2] },
  birthday: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  areaId: idParam,
  birthAreaId: idParam,
  areaName: { type: 'string', maxLength: 100 },
  birthAreaName: { type: 'string', maxLength: 100 },
} as const

/**
 * The id may come as a number or as text. In JSON Schema the pattern applies to strings and the
 * bounds to numbers, so both are needed. Sixteen digits of text can still exceed the largest safe
 * integer, which userIdOf catches.
 */
const updateSchema = {
  body: {
    type: 'object',
    required: ['relativeUserId'],
    additionalProperties: false,
    properties: {
      relativeUserId: { type: ['integer', 'string'], pattern: '^[1-9]\\d{0,15}$', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      relation: relationText,
      remark: remarkText,
      relativeUserInfo: {
        type: 'object',
        additionalProperties: false,
        properties: { ...profileProps, mobile, weight: { type: 'number', minimum: 20, maximum: 300 } },
      },
    },
  },
} as const

const applySchema = {
  body: {
    type: 'object',
    required: ['relativeUserId', 'relation'],
    additionalProperties: false,
    properties: {
      relativeUserId: { type: ['integer', 'string'], pattern: '^[1-9]\\d{0,15}$', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      relation: relationText,
      remark: remarkText,
    },
  },
} as const

const createSchema = {
  body: {
    type: 'object',
    required: ['relativeUserInfo', 'relation'],
    additionalProperties: false,
    properties: {
      relation: relationText,
      remark: remarkText,
      relativeUserInfo: {
        type: 'object',
        required: ['mobile', 'password'],
        additionalProperties: false,
        properties: { ...profileProps, mobile, password: { type: 'string', minLength: 4, maxLength: 16 } },
      },
    },
  },
} as const

const idQuery = { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idParam } } } as const

/**
 * One shape for both bodies. Create narrows it by requiring the mobile and adding the password.
 */
interface ProfileBody {
  nickname?: string
  sex?: number
  birthday?: string
  areaId?: number
  birthAreaId?: number
  areaName?: string
  birthAreaName?: string
  mobile?: string
  weight?: number
}

/**
 * The schema checks just the digits, so the date itself is checked here. 2023-02-30 is either
 * unparsable or turns into 2023-03-02, and then no longer equals the text. Years before 1900 and
 * dates whose UTC midnight is later than now are refused as well.
 */
function checkBirthday(text: string, now: number): void {
  const d = new Date(`${text}T00:00:00Z`)
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text || d.getUTCFullYear() < 1900 || d.getTime() > now) {
    throw new ApiError(400, '出生日期不正确')
  }
}

/**
 * Turns '12' into 12 and refuses what cannot be held exactly, so the comparisons with the caller's
 * own id work on numbers.
 */
function userIdOf(v: number | string): number {
  const n = Number(v)
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(400, '缺少亲属用户编号')
  return n
}

/** A nickname shown before a binding exists: its first character, the rest masked. */
export function maskedNickname(nickname: string | null | undefined): string {
  // Spreading splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half.
  const chars = [...(nickname ?? '').trim()]
  if (!chars.length) return ''
  // One to three stars are added. A single character still gets one, three characters get two, and
  // ten get three, so a long name does not show its length.
  return chars[0] + '*'.repeat(Math.max(1, Math.min(chars.length - 1, 3)))
}

/**
 * Relatives whose account is cancelled drop out of the result although their binding row remains.
 * The text ends after the join so that the caller can add its own WHERE.
 */
const ROW_SQL = `SELECT r.user_id, r.relative_user_id, r.relation, r.remark, r.source_type, r.created_at,
    u.nickname, u.mobile, u.birthday, u.sex, u.weight, u.area_id, u.birth_area_id, u.area_name, u.birth_area_name
  FROM member_relative r JOIN member_user u ON u.id = r.relative_user_id AND u.status <> 'cancelled'`

/**
 * Missing texts become empty strings, while a missing sex, weight or area id stays null, so that
 * no number is made up for them.
 */
function toRecord(r: RelativeRow) {
  return {
    id: r.relative_user_id,
    userId: r.user_id,
    relativeUserId: r.relative_user_id,
    relation: r.relation,
    remark: r.remark,
    status: BOUND,
    sourceType: r.source_type,
    // how the relative names themself: the family list shows it
    relativeNickname: r.nickname ?? '',
    relativeMobile: r.mobile ?? '',
    relativeBirthday: r.birthday ?? '',
    relativeSex: r.sex,
    relativeWeight: r.weight,
    relativeAreaId: r.area_id,
    relativeBirthAreaId: r.birth_area_id,
    relativeAreaName: r.area_name ?? '',
    relativeBirthAreaName: r.birth_area_name ?? '',
    createTime: r.created_at,
  }
}

export async function relativeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  // Gives null both when the user has no sex stored and when there is no such user.
  const sexOf = (id: number) => (ctx.db.prepare('SELECT sex FROM member_user WHERE id = ?').get(id) as { sex: number | null } | undefined)?.sex ?? null

  /** Profile fields as member_user columns; a mobile taken by another account is refused. */
  function profileUpdate(userId: number, p: ProfileBody): void {
    // Both callers run this inside their transaction, so an error thrown here also undoes what
    // they wrote before it.
    if (p.birthday !== undefined) checkBirthday(p.birthday, ctx.now())
    if (p.mobile !== undefined) {
      const other = findMemberByMobile(ctx, p.mobile)
      if (other && other.id !== userId) throw new ApiError(400, '该手机号已被其他账号使用')
    }
    // The keys are the column names that end up in the SQL text. They come from this literal and
    // not from the request, so keep it that way when adding a field.
    const columns: Record<string, unknown> = {
      nickname: p.nickname?.trim(),
      mobile: p.mobile,
      sex: p.sex,
      birthday: p.birthday,
      weight: p.weight === undefined ? undefined : Math.round(p.weight * 10) / 10,
      area_id: p.areaId,
      birth_area_id: p.birthAreaId,
      area_name: p.areaName?.trim(),
      birth_area_name: p.birthAreaName?.trim(),
    }
    // A field that was not sent is undefined and keeps its stored value. With none left the update
    // is skipped, because an empty SET list is not valid SQL.
    const set = Object.entries(columns).filter(([, v]) => v !== undefined)
    if (!set.length) return
    ctx.db.prepare(`UPDATE member_user SET ${set.map(([k]) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...Object.fromEntries(set), id: userId })
  }

  app.get('/list', async (req) => {
    const userId = requireUser(req)
    // The relative's id settles the order of bindings made in the same instant, which keeps the
    // list stable between calls.
    const rows = ctx.db.prepare(`${ROW_SQL} WHERE r.user_id = ? ORDER BY r.created_at, r.relative_user_id`).all(userId) as RelativeRow[]
    return ok(rows.map(toRecord))
  })

  app.put<{ Body: { relativeUserId: number | string; relation?: string; remark?: string; relativeUserInfo?: ProfileBody } }>(
    '/update',
    { schema: updateSchema },
    async (req) => {
      const userId = requireUser(req)
      const relativeId = userIdOf(req.body.relativeUserId)
      // Looks at the caller's own direction. The source type found here decides on the profile
      // checks below.
      const row = ctx.db.prepare('SELECT source_type FROM member_relative WHERE user_id = ? AND relative_user_id = ?').get(userId, relativeId) as
        | { source_type: number }
        | undefined
      if (!row) throw new ApiError(403, NOT_BOUND)
      const info = req.body.relativeUserInfo
      // only an account the caller opened may have its profile edited by the caller
      if (info && Object.keys(info).some((k) => k !== 'weight') && row.source_type !== 2) throw new ApiError(403, PROFILE_LOCKED)
      // Together with the check above, any profile field needs source type 2. An empty
      // relativeUserInfo passes both and changes nothing.
      if (info?.weight !== undefined && row.source_type !== 2) throw new ApiError(403, PROFILE_LOCKED)
      // One transaction, so a birthday or mobile refused in profileUpdate also takes back the new
      // relation and remark.
      ctx.db.transaction(() => {
        const { relation, remark } = req.body
        // Changes the caller's direction alone. How the relative names the caller stays as it was.
        if (relation !== undefined) ctx.db.prepare('UPDATE member_relative SET relation = ? WHERE user_id = ? AND relative_user_id = ?').run(relation.trim(), userId, relativeId)
        if (remark !== undefined) ctx.db.prepare('UPDATE member_relative SET remark = ? WHERE user_id = ? AND relative_user_id = ?').run(remark.trim(), userId, relativeId)
        if (info) profileUpdate(relativeId, info)
      })()
      return ok(true)
    },
  )

  app.post<{ Body: { relativeUserId: number | string; relation: string; remark?: string } }>('/apply', { schema: applySchema }, async (req) => {
    const userId = requireUser(req)
    const relativeId = userIdOf(req.body.relativeUserId)
    if (relativeId === userId) throw new ApiError(400, '不能添加自己为亲属')
    // An account that is not active answers like one that does not exist.
    const target = ctx.db.prepare(`SELECT id FROM member_user WHERE id = ? AND status = 'active'`).get(relativeId)
    if (!target) throw new ApiError(404, '用户不存在')
    if (isBoundRelative(ctx, userId, relativeId)) throw new ApiError(400, '对方已是您的亲属')
    // A second application while the first is pending returns the first one's id. It sends no new
    // message, and the relation and remark of the repeat are not stored.
    const open = ctx.db
      .prepare('SELECT id FROM member_relative_apply WHERE user_id = ? AND relative_user_id = ? AND status = ?')
      .get(userId, relativeId, APPLY.pending) as { id: number } | undefined
    if (open) return ok({ id: open.id })
    const applicant = getMember(ctx, userId)
    // A blank nickname falls back to a general word, since the message text opens with this name.
    const name = applicant.nickname.trim() || '家人'
    const relation = req.body.relation.trim()
    const remark = (req.body.remark ?? '').trim()
    const id = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare('INSERT INTO member_relative_apply (user_id, relative_user_id, relation, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, relativeId, relation, remark, APPLY.pending, ctx.now())
      return Number(info.lastInsertRowid)
    })()
    // The application is stored first because the payload carries its id, which the recipient
    // sends back to accept or reject.
    const messageId = createMemberMessage(ctx, relativeId, {
      title: '亲属绑定申请',
      content: `${name} 申请与您绑定为亲属`,
      messageType: 'relative.binding.apply',
      payload: { relationId: id, applicantUserId: userId, applicantNickname: name, relation, remark },
      actionStatus: 'PENDING',
    })
    // Links the application to its message. Without this, settle could not mark the message as
    // answered.
    ctx.db.prepare('UPDATE member_relative_apply SET message_id = ? WHERE id = ?').run(messageId, id)
    return ok({ id })
  })

  app.post<{ Body: { relativeUserInfo: ProfileBody & { mobile: string; password: string }; relation: string; remark?: string } }>(
    '/create',
    { schema: createSchema },
    async (req) => {
      const userId = requireUser(req)
      const info = req.body.relativeUserInfo
      // Checked before hashing so that a number already in use is refused without that work. The
      // check is repeated inside the transaction.
      if (findMemberByMobile(ctx, info.mobile)) throw new ApiError(400, MOBILE_TAKEN)
      if (info.birthday !== undefined) checkBirthday(info.birthday, ctx.now())
      // Hashing is awaited and so stays outside the transaction, whose callback is synchronous.
      const passwordHash = await hashPassword(info.password.trim())
      const now = ctx.now()
      const relativeId = ctx.db.transaction(() => {
        // the number may have been registered while the password was hashed
        if (findMemberByMobile(ctx, info.mobile)) throw new ApiError(400, MOBILE_TAKEN)
        // The row starts with the mobile, hash and time alone. The optional profile fields follow
        // through profileUpdate, which applies the same checks and rounding as an edit.
        const created = ctx.db.prepare('INSERT INTO member_user (mobile, password_hash, created_at) VALUES (?, ?, ?)').run(info.mobile, passwordHash, now)
        const id = Number(created.lastInsertRowid)
        const { mobile: _mobile, password: _password, ...profile } = info
        profileUpdate(id, profile)
        // The caller's word for the relative goes in directly, and the opposite one is derived
        // from the caller's sex. The binding must exist before the next statement, which updates
        // its row with the remark and source type.
        bindRelatives(ctx, userId, id, req.body.relation.trim(), inverseRelation(req.body.relation, sexOf(userId)))
        ctx.db
          .prepare('UPDATE member_relative SET remark = ?, source_type = 2 WHERE user_id = ? AND relative_user_id = ?')
          .run((req.body.remark ?? '').trim(), userId, id)
        return id
      })()
      // Both fields hold the same number, because a binding is identified by the relative's user
      // id.
      return ok({ id: relativeId, relativeUserId: relativeId })
    },
  )

  app.put<{ Querystring: { id: number } }>('/revoke', { schema: idQuery }, async (req) => {
    const userId = requireUser(req)
    // The id is a relative's user id here, unlike in accept and reject, where it is an application
    // id.
    if (!isBoundRelative(ctx, userId, req.query.id)) throw new ApiError(403, NOT_BOUND)
    unbindRelatives(ctx, userId, req.query.id)
    return ok(true)
  })

  /** The caller's own pending application by id; anyone else's answers as not found. */
  function pendingFor(userId: number, id: number): ApplyRow {
    // The id must exist, be addressed to this user and still be pending. All other cases give the
    // same 404, so the answer does not tell which condition failed.
    const row = ctx.db
      .prepare('SELECT * FROM member_relative_apply WHERE id = ? AND relative_user_id = ? AND status = ?')
      .get(id, userId, APPLY.pending) as ApplyRow | undefined
    if (!row) throw new ApiError(404, APPLY_NOT_FOUND)
    return row
  }

  // Must run inside a transaction, as both callers do, so that the application and its message
  // change together. Both get the same handling time.
  function settle(row: ApplyRow, status: number, actionStatus: string): void {
    const now = ctx.now()
    ctx.db.prepare('UPDATE member_relative_apply SET status = ?, handled_at = ? WHERE id = ?').run(status, now, row.id)
    // An application without a recorded message is settled all the same. The user id in the update
    // keeps it to a message of the person who answers.
    if (row.message_id !== null) {
      ctx.db.prepare('UPDATE member_message SET action_status = ?, handled_at = ? WHERE id = ? AND user_id = ?').run(actionStatus, now, row.message_id, row.relative_user_id)
    }
  }

  app.put<{ Querystring: { id: number } }>('/accept', { schema: idQuery }, async (req) => {
    const userId = requireUser(req)
    const row = pendingFor(userId, req.query.id)
    ctx.db.transaction(() => {
      // The arguments are seen from the applicant, not from the caller who accepts. If a woman
      // applied with 'father', her row gets 'father' and the accepting side gets 'daughter',
      // worked out from her sex as stored now.
      bindRelatives(ctx, row.user_id, row.relative_user_id, row.relation, inverseRelation(row.relation, sexOf(row.user_id)))
      // The remark belongs to the applicant's row, which exists only after bindRelatives has run.
      ctx.db.prepare('UPDATE member_relative SET remark = ? WHERE user_id = ? AND relative_user_id = ?').run(row.remark, row.user_id, row.relative_user_id)
      settle(row, APPLY.accepted, 'ACCEPTED')
    })()
    return ok(true)
  })

  // Rejecting writes no binding. Since the row is no longer pending, the applicant can apply again
  // and gets a new application.
  app.put<{ Querystring: { id: number } }>('/reject', { schema: idQuery }, async (req) => {
    const userId = requireUser(req)
    const row = pendingFor(userId, req.query.id)
    ctx.db.transaction(() => settle(row, APPLY.rejected, 'REJECTED'))()
    return ok(true)
  })
}
