// The common frame of the health-record client: the day range of a record list, the list out of
// an answer, and the options of calls made with a token the caller hands in.
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

/** One calendar day as the record lists query it, written without a zone. */
export interface DayRange {
  startTime: string
  endTime: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2024/3/5" → 2024-03-05 00:00:00 .. 23:59:59; no calendar check (2024-02-31 passes). */
export function dayRange(day: unknown): DayRange | null {
  const text = day === null || day === undefined ? '' : String(day).trim()
  const pieces = text.replace(/\//g, '-').split('-').filter((p) => p !== '')
  if (pieces.length < 3) return null
  const [year = '', monthText = '', dayText = ''] = pieces
  const month = Number(monthText)
  const date = Number(dayText)
  if (!(Number(year) > 2000)) return null
  if (!Number.isInteger(month) || month < 1 || month > 12) return null
  if (!Number.isInteger(date) || date < 1 || date > 31) return null
  const ymd = `${year}-${two(month)}-${two(date)}`
  return { startTime: `${ymd} 00:00:00`, endTime: `${ymd} 23:59:59` }
}

/** A list, a page's `list` or `records`, a single record, or nothing. */
export function listFromResponse(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (!isObject(data)) return []
  if (Array.isArray(data.list)) return data.list
  if (Array.isArray(data.records)) return data.records
  const some = (v: unknown) => v !== null && v !== undefined
  if (some(data.id) || some(data.content) || some(data.createTime)) return [data]
  return []
}

export interface TokenRequestInput {
  token: string
  tenantId: string
  baseURL?: string
  isCurrent?: () => boolean
}

export interface TokenRequestOptions {
  header: { Authorization: string; 'tenant-id': string }
  skipAuth: true
  baseURL?: string
  isCurrent?: () => boolean
  timeout: number
}

const TOKEN_REQUEST_TIMEOUT_MS = 30000

/** Options for a call that carries the caller's token and no refresh of the wrapper's own. */
export function tokenRequestOptions(input: TokenRequestInput): TokenRequestOptions {
  const token = plainText(input.token)
  const authorization = /^bearer /i.test(token) ? token : 'Bearer ' + token
  const out: TokenRequestOptions = {
    header: { Authorization: authorization, 'tenant-id': plainText(input.tenantId) },
    skipAuth: true,
    timeout: TOKEN_REQUEST_TIMEOUT_MS,
  }
  if (input.baseURL !== undefined) out.baseURL = input.baseURL
  if (input.isCurrent !== undefined) out.isCurrent = input.isCurrent
  return out
}

/** The query of a range: only the texts that are present and not empty. */
export function rangeQuery(range: unknown): Partial<DayRange> {
  const out: Partial<DayRange> = {}
  if (!isObject(range)) return out
  for (const k of ['startTime', 'endTime'] as const) {
    const v = range[k]
    if (v !== null && v !== undefined && v !== '') out[k] = String(v)
  }
  return out
}
