// The account's family relations.
import { httpGet } from '@/core/net/request'

export interface RelativeRecord {
  id?: number | string
  relativeUserId?: number | string
  userId?: number | string
  status?: number | string
  [field: string]: unknown
}

export const relativeApiBase = '/app-api/member/relative'

export async function fetchRelatives(): Promise<RelativeRecord[]> {
  const answer = await httpGet<unknown>(relativeApiBase + '/list', undefined, { timeout: 12000 })
  const rec = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null
  let list: unknown[] = []
  if (Array.isArray(answer)) list = answer
  else if (rec && Array.isArray(rec.list)) list = rec.list
  else if (rec && Array.isArray(rec.records)) list = rec.records
  else if (rec && (rec.id !== undefined || rec.relativeUserId !== undefined || rec.userId !== undefined)) list = [rec]
  return list.filter((r): r is RelativeRecord => !!r && typeof r === 'object')
}
