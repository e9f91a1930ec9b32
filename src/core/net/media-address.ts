// The addresses of stored media: what the server's answers name, made loadable, and which of them
// the app may load as the account's own.
import { apiBaseUrl } from './server-settings'
import { trimmedText } from '@/core/values/text'
import { isObject } from '@/core/values/is-object'

const KEEP_SCHEMES = /^(data:|file:|blob:|wxfile:|content:)/i

function mediaText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value.trim()
  if (isObject(value)) {
    const pick = [value.url, value.path, value.fileUrl, value.fileName].find((v) => typeof v === 'string' && v.trim())
    return typeof pick === 'string' ? pick.trim() : typeof value.data === 'string' ? value.data.trim() : ''
  }
  return trimmedText(value)
}

export function resolveMediaUrl(value: unknown): string {
  const s = mediaText(value)
  if (!s) return ''
  if (KEEP_SCHEMES.test(s)) return s
  if (s.startsWith('//')) return 'https:' + s
  if (/^https?:\/\//i.test(s)) return encodeUrlPath(s)
  const base = apiBaseUrl().replace(/\/+$/, '')
  const joined = s.startsWith('/') ? base + s : base ? base + '/' + s.replace(/^\/+/, '') : s
  return encodeUrlPath(joined)
}

// "//host" and "/\host" name another host however they start.
const OTHER_HOST_PATH = /^[/\\]{2}/
const UNSAFE_CHARACTERS = /[\s\\\p{Cc}\p{Cf}]/u

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch { // eslint-disable-line local/catch-records -- a setting that is no address has no origin
    return ''
  }
}

/**
 * An address the app may load as the account's own: a path or address of its server, or https;
 * a file on the phone too unless `phoneFiles` is false (an address sent to the server).
 */
export function isServedMediaAddress(value: unknown, opts: { phoneFiles?: boolean } = {}): boolean {
  const s = mediaText(value)
  if (!s) return false
  if (KEEP_SCHEMES.test(s)) return opts.phoneFiles !== false
  if (OTHER_HOST_PATH.test(s) || UNSAFE_CHARACTERS.test(s)) return false
  if (!/^[a-z][a-z0-9+.-]*:/i.test(s)) return true
  let url: URL
  try {
    url = new URL(s)
  } catch { // eslint-disable-line local/catch-records -- text that does not parse is no address
    return false
  }
  if (url.username || url.password || !url.hostname) return false
  return url.protocol === 'https:' || url.origin === originOf(apiBaseUrl())
}

/** resolveMediaUrl for addresses that must not lead to another host over plain http; '' for any other. */
export function resolveServedMediaUrl(value: unknown): string {
  return isServedMediaAddress(value) ? resolveMediaUrl(value) : ''
}

const OUTSIDE_PRINTABLE = /[^!-~]/

/** Percent-encodes the path's non-ASCII segments; scheme, host, query and fragment stay as they are. */
export function encodeUrlPath(url: unknown): string {
  const s = trimmedText(url)
  if (!s) return ''
  if (/%[0-9a-f]{2}/i.test(s)) return s
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/is.exec(s)
  if (!m) return s
  const [, origin = '', path = '', rest = ''] = m
  const encoded = path
    .split('/')
    .map((seg) => (OUTSIDE_PRINTABLE.test(seg) ? encodeURIComponent(seg) : seg))
    .join('/')
  return origin + encoded + rest
}
