// The headers of every call to the maker's server, requests and uploads alike.
import { apiBaseUrl, tenantId } from './server-settings'
import { getAccessToken } from './session'

/** Options a request and an upload share. */
export interface CallOptions {
  header?: Record<string, string>
  timeout?: number
  baseURL?: string
  skipAuth?: boolean
  cancelKey?: string
  raw?: boolean
  dataPath?: string
  codePath?: string
  successCodes?: readonly unknown[]
  /** set on the one repeat after a token refresh */
  _retried?: boolean
}

export const TOKEN_HEADER = 'Authorization'

function stripSlashes(s: string): string {
  return s.replace(/\/+$/, '')
}

/** Whether a full URL lies under the API base: only those get the tenant, the token and the 401 path. */
export function isUnderApiBase(fullUrl: string, base = apiBaseUrl()): boolean {
  const b = stripSlashes(base)
  if (!b) return !/^https?:\/\//i.test(fullUrl)
  if (!/^https?:\/\//i.test(b)) return fullUrl.toLowerCase().startsWith(b.toLowerCase())
  try {
    const u = new URL(fullUrl)
    const a = new URL(b)
    if (u.origin !== a.origin) return false
    const prefix = stripSlashes(a.pathname)
    return !prefix || u.pathname === prefix || u.pathname.startsWith(prefix + '/')
  } catch {
    return false
  }
}

/** Header names are case-insensitive: a caller's "authorization" is the token header. */
export function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === lower)
}

/**
 * The caller's headers over `defaults`, plus `tenant-id` and the bearer token when the address lies
 * under the API base and the caller did not give them: nothing of ours goes to outside services.
 */
export function buildHeaders(
  fullUrl: string,
  opts: Pick<CallOptions, 'header' | 'skipAuth'>,
  defaults: Record<string, string> = {},
  tokenHeader = TOKEN_HEADER,
): Record<string, string> {
  const given = opts.header ?? {}
  const header: Record<string, string> = { ...given }
  for (const [k, v] of Object.entries(defaults)) if (!hasHeader(given, k)) header[k] = v
  if (!isUnderApiBase(fullUrl)) return header
  if (!hasHeader(header, 'tenant-id')) {
    const t = tenantId()
    if (t) header['tenant-id'] = t
  }
  if (!opts.skipAuth && !hasHeader(header, tokenHeader)) {
    const token = getAccessToken()
    if (token) header[tokenHeader] = token.startsWith('Bearer ') ? token : 'Bearer ' + token
  }
  return header
}
