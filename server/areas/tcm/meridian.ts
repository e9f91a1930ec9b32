/*
 * Registers six read-only GET routes that share one pattern: the query schema is checked first,
 * requireUser then refuses a caller without a session, and rows read through ctx.db are turned
 * into camelCase views and wrapped by ok. Refusals in the handlers are thrown as ApiError. The
 * catalogue routes build on one shared SELECT and two view functions, so a new column has to be
 * added to the row type and the view together. Time comes from ctx.now(), which lets a test set
 * the hour. The seed function at the end writes the rows that the recommendation route reads back.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { meridianOnDuty } from './today-task'
import { yunqiOfYear } from './yunqi'
import type { ServerContext } from '../../lib/context'

// The meridian and acupoint catalogue, the meridian on duty at this hour, the acupoint search, the
// acupoints recommended to the caller and the year's five movements and six qi. The catalogue is
// the same for every member; the recommendations are the caller's own.

export const MERIDIAN_NOT_FOUND = 1_080_005_000
/**
 * Thrown for a whole number outside 1900 to 2100; a year that is not an integer already fails the
 * schema with 400.
 */
export const YEAR_OUT_OF_RANGE = 1_080_007_005

/**
 * The keys match the 1 to 5 that the list route accepts. A category stored outside them is shown
 * with an empty name.
 */
const CATEGORY_NAMES: Record<number, string> = { 1: '手三阴', 2: '手三阳', 3: '足三阴', 4: '足三阳', 5: '任督' }
/**
 * The order matters: the on-duty route indexes this by slot. Index 0, 子时, runs from 23:00 to
 * 00:59, and each later entry starts two hours after the one before.
 */
const SHI_CHEN = ['子时', '丑时', '寅时', '卯时', '辰时', '巳时', '午时', '未时', '申时', '酉时', '戌时', '亥时'] as const
/**
 * Added to a timestamp before the getUTC... calls, so that they read the UTC+8 wall clock whatever
 * time zone the server runs in.
 */
const ZONE_MS = 8 * 3600000

interface MeridianRow {
  id: number
  name: string
  full_name: string
  category: number
  shi_chen: string
  description: string
  animation_url: string
  selected: number
  normal: number
}

/**
 * meridian_name is not from a.*: the queries that fill this type must join tcm_meridian and alias
 * its name.
 */
interface AcupointRow {
  id: number
  meridian_id: number
  meridian_name: string
  name: string
  acupoint_type: number
  pic_url: string
  location: string
  method: string
  effect: string
  taboo: string
}

/**
 * Stops after FROM so that a caller can append its own WHERE and ORDER BY. The counts are
 * subqueries, so a meridian without acupoints still comes back, with zeros.
 */
const MERIDIAN_SELECT = `SELECT m.*,
    (SELECT COUNT(*) FROM tcm_acupoint a WHERE a.meridian_id = m.id AND a.acupoint_type = 1) AS selected,
    (SELECT COUNT(*) FROM tcm_acupoint a WHERE a.meridian_id = m.id AND a.acupoint_type = 2) AS normal
  FROM tcm_meridian m`

/**
 * Here acupointCount is the sum of both types: 3 for a meridian with two selected and one normal
 * point. The detail route overrides it.
 */
const meridianView = (m: MeridianRow) => ({
  id: m.id,
  name: m.name,
  fullName: m.full_name,
  category: m.category,
  categoryName: CATEGORY_NAMES[m.category] ?? '',
  shiChen: m.shi_chen,
  description: m.description,
  acupointCount: m.selected + m.normal,
})

const acupointView = (a: AcupointRow) => ({
  id: a.id,
  name: a.name,
  acupointType: a.acupoint_type,
  picUrl: a.acupoint_type === 2 ? '' : a.pic_url,
  meridianId: a.meridian_id,
  meridianName: a.meridian_name,
  location: a.location,
  method: a.method,
  effect: a.effect,
  taboo: a.taboo,
})

/** LIKE patterns treat % and _ as wildcards: a keyword is matched as the text it is. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The length is measured before trimming, so a keyword of spaces passes here and is caught in the
 * search handler.
 */
const keywordText = { type: 'string', minLength: 1, maxLength: 20 } as const

export async function meridianRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: { category?: number } }>(
    '/meridian/list',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { category: { type: 'integer', minimum: 1, maximum: 5 } } } } },
    async (req) => {
      requireUser(req)
      const rows = (
        req.query.category
          ? ctx.db.prepare(`${MERIDIAN_SELECT} WHERE m.category = ? ORDER BY m.id`).all(req.query.category)
          : ctx.db.prepare(`${MERIDIAN_SELECT} ORDER BY m.id`).all()
      ) as MeridianRow[]
      return ok(rows.map(meridianView))
    },
  )

  app.get<{ Querystring: { id: number; acupointType?: number } }>(
    '/meridian/get',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: idParam, acupointType: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    async (req) => {
      requireUser(req)
      const m = ctx.db.prepare(`${MERIDIAN_SELECT} WHERE m.id = ?`).get(req.query.id) as MeridianRow | undefined
      if (!m) throw new ApiError(MERIDIAN_NOT_FOUND, '经络不存在')
      // Type 1 is the default, the type counted as selected; type 2 has to be asked for.
      const type = req.query.acupointType ?? 1
      const points = ctx.db
        .prepare(
          `SELECT a.*, m.name AS meridian_name FROM tcm_acupoint a JOIN tcm_meridian m ON m.id = a.meridian_id
           WHERE a.meridian_id = ? AND a.acupoint_type = ? ORDER BY a.position`,
        )
        .all(m.id, type) as AcupointRow[]
      // acupointCount must come after the spread: it replaces the sum from meridianView with the
      // count of type 1 alone, and type 2 gets its own field.
      return ok({
        ...meridianView(m),
        animationUrl: m.animation_url,
        acupointCount: m.selected,
        normalAcupointCount: m.normal,
        acupoints: points.map(acupointView),
      })
    },
  )

  app.get('/meridian/on-duty', async (req) => {
    requireUser(req)
    // Read once, so that the slot, the minutes and both meridians belong to the same instant.
    const now = ctx.now()
    const duty = meridianOnDuty(now)
    const hour = new Date(now + ZONE_MS).getUTCHours()
    // The added hour moves 23:00 to the start of the cycle: 23 gives 24 % 24 = 0 and slot 0, 0
    // gives slot 0 as well, and 10 gives floor(11 / 2) = 5.
    const slot = Math.floor(((hour + 1) % 24) / 2)
    // meridianOnDuty gives a name and no id, so the catalogue row is found by name. The names in
    // the table must match it exactly, or matched turns false and the id null.
    const find = (name: string) => ctx.db.prepare('SELECT id FROM tcm_meridian WHERE name = ?').get(name) as { id: number } | undefined
    const current = find(duty.meridianName)
    // A slot lasts two hours, so the same moment two hours later falls in the next one.
    const next = meridianOnDuty(now + 2 * 3600000)
    // Slot 5 gives (12 + 23) % 24 = 11 and slot 0 gives 25 % 24 = 1, the hours at which the
    // following slots begin.
    const nextStart = ((slot + 1) * 2 + 23) % 24
    const minutes = new Date(now + ZONE_MS).getUTCMinutes()
    // Adding 24 before the modulo carries the wait over midnight: at 23:30 in slot 0 it is (1 - 23
    // + 24) % 24 = 2, less 0.5, so 1.5 hours. The result is rounded to one decimal.
    const waitHours = Math.round((((nextStart - hour + 24) % 24) - minutes / 60) * 10) / 10
    const nextRow = find(next.meridianName)
    return ok({
      matched: !!current,
      shiChen: SHI_CHEN[slot],
      timeRange: duty.timeRange,
      meridianName: duty.meridianName,
      meridianId: current?.id ?? null,
      description: current ? `${SHI_CHEN[slot]}${duty.meridianName}当令，宜按揉本经穴位，顺应气血流注。` : '当前时辰暂无经络资料',
      nextShiChen: SHI_CHEN[(slot + 1) % 12],
      nextMeridianName: next.meridianName,
      nextWaitHours: Math.max(0, waitHours),
      nextMeridianId: nextRow?.id ?? null,
    })
  })

  app.get<{ Querystring: { keyword: string } }>(
    '/acupoint/search',
    { schema: { querystring: { type: 'object', required: ['keyword'], additionalProperties: false, properties: { keyword: keywordText } } } },
    async (req) => {
      requireUser(req)
      const keyword = req.query.keyword.trim()
      if (!keyword) throw new ApiError(400, '请输入穴位名称')
      // The keyword is matched against the effect text as well as the name, so a hit need not
      // carry it in its name. The ESCAPE clauses belong to likeText: without them its backslashes
      // would be searched for literally. At most 50 rows come back, type 1 first.
      const rows = ctx.db
        .prepare(
          `SELECT a.*, m.name AS meridian_name FROM tcm_acupoint a JOIN tcm_meridian m ON m.id = a.meridian_id
           WHERE a.name LIKE ? ESCAPE '\\' OR a.effect LIKE ? ESCAPE '\\' ORDER BY a.acupoint_type, a.meridian_id, a.position LIMIT 50`,
        )
        .all(likeText(keyword), likeText(keyword)) as AcupointRow[]
      return ok(rows.map(acupointView))
    },
  )

  app.get('/meridian/recommended-acupoints', async (req) => {
    const userId = requireUser(req)
    const rows = ctx.db
      .prepare('SELECT * FROM tcm_recommended_acupoint WHERE user_id = ? ORDER BY position')
      .all(userId) as { constitution_name: string; acupoint_name: string; meridian_name: string; reason: string; method: string }[]
    // The constitution name is stored on each row and taken from the first. A member without rows
    // gets empty strings and an empty list, not an error.
    return ok({
      constitutionName: rows[0]?.constitution_name ?? '',
      items: rows.map((r) => ({ acupointName: r.acupoint_name, meridianName: r.meridian_name, reason: r.reason, method: r.method })),
      disclaimer: rows.length ? '穴位按揉为日常保健参考，不能替代治疗；皮肤破损、孕期或身体不适时请先咨询医生。' : '',
    })
  })

  app.get<{ Querystring: { year: number } }>(
    '/yunqi/get',
    { schema: { querystring: { type: 'object', required: ['year'], additionalProperties: false, properties: { year: { type: 'integer' } } } } },
    async (req) => {
      requireUser(req)
      const { year } = req.query
      if (year < 1900 || year > 2100) throw new ApiError(YEAR_OUT_OF_RANGE, '年份超出支持范围（1900-2100）')
      return ok(yunqiOfYear(year, ctx.now()))
    },
  )
}

/** The demo member's recommendations, from a damp-heat constitution. */
export function seedRecommendedAcupoints(ctx: ServerContext, userId: number): void {
  const insert = ctx.db.prepare(
    'INSERT INTO tcm_recommended_acupoint (user_id, constitution_name, acupoint_name, meridian_name, reason, method, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Tuple order is name, meridian, reason, method. The insert takes the values in another order,
  // with the constitution ahead of them.
  const items: [string, string, string, string][] = [
    ['足三里', '胃经', '健脾和胃，近期步数偏少、饭后易胀，宜培补脾胃。', '拇指按揉 3-5 分钟，以酸胀为度，每日 1-2 次。'],
    ['阴陵泉', '脾经', '健脾利湿，改善身体困重。', '拇指按揉 2-3 分钟，左右交替。'],
    ['神门', '心经', '近期睡眠时长偏短，宁心安神助眠。', '睡前拇指按揉 2 分钟。'],
    ['丰隆', '胃经', '化痰祛湿。', '拇指按揉 1 分钟。'],
  ]
  // The array index is stored as position, which the recommendation route sorts by, so reordering
  // the items changes what the member sees first.
  items.forEach(([name, meridian, reason, method], i) => insert.run(userId, '痰湿质', name, meridian, reason, method, i))
}
