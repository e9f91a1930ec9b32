// Request pieces the report routes share: the member a report is about.
import type { ServerContext } from '../../lib/context'
import { actingFor } from '../../lib/relatives'
import { idParam } from '../../lib/schemas'

/** The app sends a relative's id as text; the number form is taken too. */
export const targetUserField = { anyOf: [idParam, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] } as const

export const targetQuery = {
  querystring: { type: 'object', additionalProperties: false, properties: { targetUserId: targetUserField } },
} as const

export const targetBody = {
  body: { type: 'object', additionalProperties: false, properties: { targetUserId: targetUserField } },
} as const

/** The caller, or the bound relative named; anyone else is refused. */
export function subjectOf(ctx: ServerContext, callerId: number, target: number | string | undefined): number {
  return actingFor(ctx, callerId, target === undefined ? undefined : Number(target))
}
