// Files named in an application must be uploads of the applicant: an address of another user's
// file, or of anything outside the file service, is refused.
import type { ServerContext } from '../../lib/context'
import { ApiError } from '../../lib/envelope'

const FILE_PREFIX = '/app-api/infra/file/get/'
const FILE_PATH = /^(?:https?:\/\/[^/?#\s]+)?\/app-api\/infra\/file\/get\/([a-f0-9]{32}\.[a-z0-9]{2,5})(?:[?#][^\s]*)?$/

export interface OwnFile {
  name: string
  mime: string
  original: string
  directory: string
}

/** The caller's upload behind an address, or null. */
export function ownFile(ctx: ServerContext, userId: number, address: string): OwnFile | null {
  const m = FILE_PATH.exec(address)
  if (!m) return null
  return (ctx.db.prepare('SELECT name, mime, original, directory FROM infra_file WHERE name = ? AND user_id = ?').get(m[1], userId) as OwnFile | undefined) ?? null
}

/** Every non-empty address in the value (texts, lists and records, nested) must be the caller's upload. */
export function requireOwnFiles(ctx: ServerContext, userId: number, addresses: readonly string[]): void {
  for (const a of addresses) {
    if (a && !ownFile(ctx, userId, a)) throw new ApiError(400, '附件地址无效，请重新上传')
  }
}

/** The service's own path of an upload: an address is kept without a host, which a client could name at will. */
export function filePath(address: string): string {
  const m = FILE_PATH.exec(address)
  return m ? FILE_PREFIX + m[1] : address
}

type Tree = string | number | boolean | null | undefined | Tree[] | { [k: string]: Tree }

const FILE_KEYS = /^(fileUrls|proofFileUrls|frontUrl|backUrl)$/

/** The materials with every file address as the service's own path. */
export function withFilePaths<T extends Tree>(value: T, key = ''): T {
  if (Array.isArray(value)) return value.map((v) => withFilePaths(v, key)) as T
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withFilePaths(v, k)])) as T
  return (typeof value === 'string' && FILE_KEYS.test(key) ? filePath(value) : value) as T
}

/** The file addresses of clinic materials: every `fileUrls`, `proofFileUrls`, `frontUrl` and `backUrl`. */
export function materialAddresses(value: Tree): string[] {
  const out: string[] = []
  const walk = (v: Tree, key: string) => {
    if (Array.isArray(v)) for (const x of v) walk(x, key)
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k)
    else if (typeof v === 'string' && FILE_KEYS.test(key)) out.push(v)
  }
  walk(value, '')
  return out
}
