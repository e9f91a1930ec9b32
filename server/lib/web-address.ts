// Addresses a client may have stored for others to load: https anywhere, or this server's own.
import type { ServerContext } from './context'

// Anything a browser could read as another host: "//host", "/\host", "\\host".
const OWN_PATH = /^\/(?![/\\])[^\s\\]*$/
const CONTROL = /[\p{Cc}\p{Cf}]/u

function ownOrigin(ctx: ServerContext): string {
  try {
    return new URL(ctx.settings.publicBaseUrl).origin
  } catch { // eslint-disable-line local/catch-records -- a setting that is no address has no origin
    return ''
  }
}

/** An https address (no user part), an address on this server, or a path this server serves. */
export function isServedAddress(ctx: ServerContext, value: string): boolean {
  if (CONTROL.test(value) || /\s/.test(value)) return false
  if (OWN_PATH.test(value)) return true
  let url: URL
  try {
    url = new URL(value)
  } catch { // eslint-disable-line local/catch-records -- text that does not parse is no address
    return false
  }
  if (url.username || url.password || !url.hostname || value.includes('\\')) return false
  return url.protocol === 'https:' || url.origin === ownOrigin(ctx)
}

const MAX_FILE_NAME = 100

/** A file name fit to keep: the last part of any path, without control characters, of bounded length. */
export function cleanFileName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  const base = text.split(/[/\\]/).pop() ?? ''
  const clean = base.replace(/[\p{Cc}\p{Cf}]/gu, '').trim()
  const name = clean === '.' || clean === '..' ? '' : clean
  return Array.from(name).slice(0, MAX_FILE_NAME).join('')
}
