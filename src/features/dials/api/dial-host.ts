// The dial-file host of the maker's server: the market catalogue for a watch, and where a dial
// file may be downloaded from with the member's token.
import { httpGet, joinUrl } from '@/core/net/request'
import { buildHeaders, isUnderApiBase } from '@/core/net/request-headers'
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

/** Dial files come over https, or from the stand-in's own host; anything else is refused. */
export function isTrustedDialAddress(url: string): boolean {
  // a path of the server itself, when no base address is set
  if (isServerPath(url)) return true
  let u: URL
  try {
    u = new URL(url)
  } catch (e) {
    ignoreFailure('dial-host/address', e)
    return false
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && isUnderApiBase(url))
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
