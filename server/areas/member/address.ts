/*
 * Stored rows are turned into the answer shape on each read, with the full area name worked out
 * from system_area at that moment. Creating and updating first check that the area exists;
 * updating and deleting first load the row through addressOf, which throws unless it belongs to
 * the caller. The single default is kept by clearing all of the member's flags before writing the
 * address that takes over, so these two steps must stay in that order.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import type { ServerContext } from '../../lib/context'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'

// The member's shipping addresses. Every call acts on the bearer's own book; another member's
// address id answers as not found. At most one address is the default.

const ADDRESS_NOT_FOUND = 1004004000
const MAX_ADDRESSES = 20

interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  area_id: number
  detail_address: string
  default_status: number
}

interface AddressBody {
  id?: number
  name: string
  mobile: string
  areaId: number
  detailAddress: string
  defaultStatus?: boolean
}

/**
 * Builds the body schema for both writes, with id required just for an update. The \S pattern asks
 * for at least one non-blank character, so the trimming done before storing cannot leave an empty
 * name or address. A mobile is 11 digits, starting with 13 to 19.
 */
const addressBody = (update: boolean) =>
  ({
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['name', 'mobile', 'areaId', 'detailAddress', ...(update ? ['id'] : [])],
      properties: {
        id: idParam,
        name: { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' },
        mobile: { type: 'string', pattern: '^1[3-9]\\d{9}$' },
        areaId: idParam,
        detailAddress: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
        defaultStatus: { type: 'boolean' },
      },
    },
  }) as const

/** "广东省深圳市南山区": the area's names from the top level down. */
function areaName(ctx: ServerContext, areaId: number): string {
  const names: string[] = []
  let id = areaId
  // Climbs from the given area to its parents and ends at a parent id of 0, at a missing row or
  // after five levels, so a loop in the parent ids cannot hang it. For the district above, the
  // list grows from 南山区 to 深圳市, 南山区 and then 广东省, 深圳市, 南山区.
  for (let depth = 0; id && depth < 5; depth++) {
    const row = ctx.db.prepare('SELECT parent_id, name FROM system_area WHERE id = ?').get(id) as { parent_id: number; name: string } | undefined
    if (!row) break
    names.unshift(row.name)
    id = row.parent_id
  }
  return names.join('')
}

/**
 * The area name costs one query per level for each address shown.
 */
function view(ctx: ServerContext, r: AddressRow) {
  return { id: r.id, name: r.name, mobile: r.mobile, areaId: r.area_id, areaName: areaName(ctx, r.area_id), detailAddress: r.detail_address, defaultStatus: r.default_status === 1 }
}

/** The caller's own address as the order takes it. */
export function addressOf(ctx: ServerContext, userId: number, id: number) {
  // Updating and deleting also call this, just for its throw, and drop the result.
  const row = ctx.db.prepare('SELECT * FROM member_address WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  if (!row) throw new ApiError(ADDRESS_NOT_FOUND, '收货地址不存在')
  return view(ctx, row)
}

/**
 * Throws for an unknown area; without this an address could be saved whose area name comes out
 * empty.
 */
function checkArea(ctx: ServerContext, areaId: number): void {
  if (!ctx.db.prepare('SELECT 1 FROM system_area WHERE id = ?').get(areaId)) throw new ApiError(400, '所选地区不存在')
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  // Prepared once when the routes are registered, so the table must exist by then.
  const clearDefault = ctx.db.prepare('UPDATE member_address SET default_status = 0 WHERE user_id = ?')

  app.get('/list', async (req) => {
    const userId = requireUser(req)
    // The default comes first, then the newest.
    const rows = ctx.db.prepare('SELECT * FROM member_address WHERE user_id = ? ORDER BY default_status DESC, id DESC').all(userId) as AddressRow[]
    return ok(rows.map((r) => view(ctx, r)))
  })

  app.post<{ Body: AddressBody }>('/create', { schema: addressBody(false) }, async (req) => {
    const userId = requireUser(req)
    const b = req.body
    // The checks run inside the callback, so they belong to the keyed call along with the insert.
    const id = oncePerKey(ctx, { userId, scope: 'member-address', key: idempotencyKey(req), request: b }, () => {
      checkArea(ctx, b.areaId)
      // Counted before the insert and used twice: for the limit, where 19 lets the 20th in and 20
      // refuses, and to make the first address the default even if the member did not ask for it.
      const held = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_address WHERE user_id = ?').get(userId) as { n: number }).n
      if (held >= MAX_ADDRESSES) throw new ApiError(1004004001, `最多保存${MAX_ADDRESSES}个收货地址`)
      // This has to run before the insert; afterwards it would wipe the new row's flag too.
      if (b.defaultStatus) clearDefault.run(userId)
      const info = ctx.db
        .prepare('INSERT INTO member_address (user_id, name, mobile, area_id, detail_address, default_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, b.name.trim(), b.mobile, b.areaId, b.detailAddress.trim(), b.defaultStatus || held === 0 ? 1 : 0, ctx.now())
      return Number(info.lastInsertRowid)
    })
    return ok(id)
  })

  app.put<{ Body: AddressBody }>('/update', { schema: addressBody(true) }, async (req) => {
    const userId = requireUser(req)
    const b = req.body
    // Throws for an id that is not the caller's before anything is written. The schema requires id
    // here, hence the non-null mark.
    addressOf(ctx, userId, b.id!)
    checkArea(ctx, b.areaId)
    // Clearing the old default and writing the new one succeed or fail together, so a failed
    // update does not cost the member the default already set. The call at the end runs the
    // transaction.
    ctx.db.transaction(() => {
      if (b.defaultStatus) clearDefault.run(userId)
      // A defaultStatus left out of the body counts as false and takes the flag off this address.
      ctx.db
        .prepare('UPDATE member_address SET name = ?, mobile = ?, area_id = ?, detail_address = ?, default_status = ? WHERE id = ? AND user_id = ?')
        .run(b.name.trim(), b.mobile, b.areaId, b.detailAddress.trim(), b.defaultStatus ? 1 : 0, b.id, userId)
    })()
    return ok(true)
  })

  // the app's DELETE carries the id in its JSON body; a query id is taken too
  app.delete<{ Body: { id?: number } | undefined; Querystring: { id?: number } }>(
    '/delete',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { id: idParam } },
        body: { type: ['object', 'null'], additionalProperties: false, properties: { id: idParam } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // The body may be null or absent, so it is read with care, and its id wins over the one in
      // the query.
      const id = req.body?.id ?? req.query.id
      if (!id) throw new ApiError(400, '缺少地址编号')
      // Without this, deleting an id that is unknown or not the caller's would match no row and
      // still answer true.
      addressOf(ctx, userId, id)
      ctx.db.prepare('DELETE FROM member_address WHERE id = ? AND user_id = ?').run(id, userId)
      return ok(true)
    },
  )
}
