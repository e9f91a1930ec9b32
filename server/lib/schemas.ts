// Small shared JSON-schema pieces.
export const idParam = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/** The paging fields of a list query without defaults: the route's own defaults apply. */
export const pageFields = {
  pageNo: { type: 'integer', minimum: 1, maximum: 10000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50 },
} as const

export const pageQuery = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 10 },
    userId: idParam,
  },
} as const

export interface PageQuery {
  pageNo: number
  pageSize: number
  userId?: number
}
