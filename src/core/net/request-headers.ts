// The headers of every call to the maker's server, requests and uploads alike.
import { apiBaseUrl, tenantId } from './server-settings'
import { requestSession } from './request-session'
import { ignoreFailure } from '@/core/failures/ignore-failure'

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
  /** repeats so far because the call went out with a token that a refresh had already replaced */
  _staleRepeats?: number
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
  } catch (e) {
    ignoreFailure('request-headers/isUnderApiBase', e)
    return false
  }
}

/** Header names are case-insensitive: a caller's "authorization" is the token header. */
function hasHeader(header: Record<string, string>, name: string): boolean {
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
    const token = bearerOf(requestSession().accessToken())
    if (token) header[tokenHeader] = token
  }
  return header
}

/** The header value for a token: "Bearer " once, empty for no token. */
export function bearerOf(token: string): string {
  if (!token) return ''
  return token.startsWith('Bearer ') ? token : 'Bearer ' + token
}

/**
 * The session's token as a call sent it ("" for none), for the 401 path; undefined when the
 * session's token was not ours to send (outside services, `skipAuth`, the caller's own header).
 */
export function sessionTokenSent(
  fullUrl: string,
  opts: Pick<CallOptions, 'header' | 'skipAuth'>,
  header: Record<string, string>,
  tokenHeader = TOKEN_HEADER,
): string | undefined {
  if (opts.skipAuth || hasHeader(opts.header ?? {}, tokenHeader) || !isUnderApiBase(fullUrl)) return undefined
  return header[tokenHeader] ?? ''
}
