/*
 * Lists estates and houses for a signed-in member and takes the application that binds the member
 * to one of them. An application is checked in turn against the house, the uploaded proofs and any
 * earlier binding, and only then stored with status 2. reviewBinding later moves it to 1 or 3. The
 * code treats user and estate together as the key of a binding, so a new attempt after a rejection
 * overwrites the old row.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ApiError } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { OWN_FILE_PATTERN, storedFileName, storedFilePath } from '../../lib/file-access'

// A resident's application to be recognised in an estate: the estates and their houses to pick
// from, and the application with its proof images, which the estate's administrators review.

const idParam = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

interface HouseRow {
  id: number
  estate_id: number
  building: string
  unit: string
  room_no: string
}

const houseLabel = (h: HouseRow) => [h.building, h.unit, h.room_no].filter(Boolean).join(' · ')

/** Server side of a review: an administrator approves or rejects an application. */
export function reviewBinding(db: import('better-sqlite3').Database, userId: number, estateId: number, status: 1 | 3, reason = ''): void {
  // The reason is kept only for a rejection; approving clears it, even if one was passed in. When
  // no row matches the user and estate, nothing changes and no error is raised.
  db.prepare('UPDATE community_binding SET status = ?, reject_reason = ? WHERE user_id = ? AND estate_id = ?').run(status, status === 3 ? reason : '', userId, estateId)
}

export async function estateBindRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  app.get('/profile/estate/list', async (req) => {
    requireUser(req)
    const rows = db.prepare('SELECT id, name, address FROM community_estate ORDER BY id').all() as Array<{ id: number; name: string; address: string }>
    return ok(rows)
  })

  app.get<{ Querystring: { estateId: number; keyword?: string } }>(
    '/profile/estate/house/list',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['estateId'],
          properties: { estateId: idParam, keyword: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req) => {
      requireUser(req)
      const keyword = (req.query.keyword ?? '').trim()
      const rows = db.prepare('SELECT * FROM community_house WHERE estate_id = ? ORDER BY id LIMIT 200').all(req.query.estateId) as HouseRow[]
      // An empty keyword splits into one empty string, which the filter removes. With no words
      // left, the test below holds for every house and the list is not narrowed.
      const words = keyword.split(/\s+/).filter(Boolean)
      // Each word has to appear somewhere in the label, in any order. '2单元 3栋' finds '3栋 · 2单元 ·
      // 101', which a search for the whole phrase would miss because of the separators.
      const list = rows.map((h) => ({ id: h.id, houseLabel: houseLabel(h) })).filter((h) => words.every((w) => h.houseLabel.includes(w)))
      return ok(list)
    },
  )

  app.post<{ Body: { estateId: number; houseId: number; role: number; realName: string; idCardTail?: string; proofImages: string[] } }>(
    '/profile/bind',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['estateId', 'houseId', 'role', 'realName', 'proofImages'],
          properties: {
            estateId: idParam,
            houseId: idParam,
            role: { type: 'integer', enum: [1, 2, 3] },
            realName: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
            idCardTail: { type: 'string', maxLength: 8, pattern: '^[0-9Xx]*$' },
            proofImages: { type: 'array', minItems: 1, maxItems: 3, items: { type: 'string', maxLength: 1000, pattern: OWN_FILE_PATTERN } },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { estateId, houseId, role, realName, idCardTail = '', proofImages } = req.body
      // a retried application under its key answers as the first did, not "正在审核中"
      return ok(oncePerKey(ctx, { userId, scope: 'estate-bind', key: idempotencyKey(req), request: req.body }, () => {
        // Looking up the house by id and estate together refuses a real house that belongs to a
        // different estate.
        const house = db.prepare('SELECT * FROM community_house WHERE id = ? AND estate_id = ?').get(houseId, estateId) as HouseRow | undefined
        if (!house) throw new ApiError(400, '所选房屋不属于该小区')
        // proofs are files this server handed out to the applicant; the record keeps their plain paths
        const ownFile = db.prepare('SELECT 1 FROM infra_file WHERE name = ? AND user_id = ?')
        // Each image is reduced to its stored name and must belong to the caller, so naming
        // another member's upload fails. One bad image refuses the whole application.
        if (!proofImages.every((url) => ownFile.get(storedFileName(url), userId))) throw new ApiError(400, '入住凭证须为本人上传的图片')
        const existing = db.prepare('SELECT status FROM community_binding WHERE user_id = ? AND estate_id = ?').get(userId, estateId) as { status: number } | undefined
        // Approved and waiting applications stop here with 409. A rejected one passes both tests
        // and is overwritten below.
        if (existing?.status === 1) throw new ApiError(409, '您已是该小区的认证住户')
        if (existing?.status === 2) throw new ApiError(409, '该小区的认证正在审核中')
        // The order of these values must match the first eight placeholders of both statements
        // below. Building, unit and room are copied from the house row, not taken from the
        // request. The schema asks for a visible character in realName, so trimming cannot leave
        // it empty.
        const values = [houseId, house.building, house.unit, house.room_no, role, realName.trim(), idCardTail.trim(), JSON.stringify(proofImages.map(storedFilePath))]
        if (existing) {
          // a rejected application is handed in again for review
          db.prepare(
            `UPDATE community_binding SET house_id = ?, building = ?, unit = ?, room_no = ?, role = ?, real_name = ?, id_card_tail = ?, proof_images = ?,
               status = 2, reject_reason = '', created_at = ? WHERE user_id = ? AND estate_id = ?`,
          ).run(...values, ctx.now(), userId, estateId)
        } else {
          // User and estate stand last in the column list, as they do in the WHERE clause of the
          // update, so both statements take their arguments in the same order.
          db.prepare(
            `INSERT INTO community_binding (house_id, building, unit, room_no, role, real_name, id_card_tail, proof_images, status, created_at, user_id, estate_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)`,
          ).run(...values, ctx.now(), userId, estateId)
        }
        return true
      }))
    },
  )
}
