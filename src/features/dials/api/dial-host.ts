// The dial-file host of the maker's server: the market catalogue for a watch, and where a dial
// file may be downloaded from with the member's token.
import { httpGet, joinUrl } from '@/core/net/request'
import { buildHeaders } from '@/core/net/request-headers'
import { apiBaseUrl } from '@/core/net/server-settings'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const TIMEOUT = 12000

export interface CatalogueQuery {
  version: string
  dialInfo: Record<string, unknown>
  pageIndex: number
  pageSize: number
}

const isServerPath = (url: string) => url.startsWith('/') && !url.startsWith('//')

/** A path of the host resolved against the server; other addresses stay as they are. */
export const hostAddress = (url: string): string => (isServerPath(url) ? joinUrl(apiBaseUrl(), url) : url)

/** Where the host serves its dial files, under the API base. */
const DIAL_FILE_PATH = '/app-api/dial/file/'
/** One file name: letters, digits, "_" and "-", with single dots between them. */
const DIAL_FILE_NAME = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/
/** Backslashes, escaped dots, slashes and backslashes, blanks and control characters. */
const UNSAFE_TEXT = /[\\\s\p{Cc}]|%(?:2e|2f|5c)/iu

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text)
  } catch (e) {
    ignoreFailure('dial-host/address', e)
    return null
  }
}

/** Dial files come only from the dial-file host: one file in its file folder on the server's own origin. */
export function isTrustedDialAddress(url: unknown): boolean {
  if (typeof url !== 'string' || !url || url.length > 2048 || UNSAFE_TEXT.test(url)) return false
  const full = hostAddress(url)
  const u = parsedUrl(full)
  const base = parsedUrl(apiBaseUrl())
  if (!u || !base || !/^https?:$/.test(u.protocol) || u.origin !== base.origin || u.username || u.password) return false
  // the path as written must be the path the URL reads: dot segments and the like fold away in parsing
  const written = full.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0]
  if (written !== u.pathname) return false
  const folder = base.pathname.replace(/\/+$/, '') + DIAL_FILE_PATH
  return u.pathname.startsWith(folder) && DIAL_FILE_NAME.test(u.pathname.slice(folder.length))
}

export const dialHost = {
  /** One page of the catalogue for the watch's firmware version and dial shape. */
  catalogue(q: CatalogueQuery): Promise<unknown> {
    const shape = q.dialInfo.dialShape
    return httpGet<unknown>(
      '/app-api/dial/catalogue',
      { version: q.version, pageIndex: q.pageIndex, pageSize: q.pageSize, ...(typeof shape === 'number' ? { dialShape: shape } : {}) },
      { cancelKey: `dial-catalogue-${q.pageIndex}`, timeout: TIMEOUT },
    )
  },
  /** The headers of a file download: the tenant and the token only for the server's own addresses. */
  downloadHeaders(url: string): Record<string, string> {
    return buildHeaders(url, {})
  },
}
