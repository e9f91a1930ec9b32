// Who may load an uploaded file. Avatars are public; identity papers, proofs and health pictures
// are private: served to a signed-in caller who may see them, or through a short-lived address
// signed for one viewer (an <img> sends no Authorization header), minted when an answer names the
// file to that viewer. Records keep the plain path, so a stored address never goes stale.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { bearerToken, lookupToken } from './auth'

export const FILE_URL_PREFIX = '/app-api/infra/file/get/'

export type FilePrivacy = 'public' | 'private'

/** Directories whose files everyone is shown; every other upload is private to its owner and the members who must see it. */
const PUBLIC_DIRECTORIES = new Set(['avatar'])
/** Applications that the operator's reviewers read. */
const REVIEWED_DIRECTORIES = new Set(['doctor-cert', 'community/proof', 'mch', 'mch/clinic-materials'])

export const privacyOfDirectory = (directory: string): FilePrivacy => (PUBLIC_DIRECTORIES.has(directory) ? 'public' : 'private')

/** An address of this file service (with or without a host, signed or not). */
const OWN_ADDRESS = /^(?:https?:\/\/[^/?#\s]{1,200})?\/app-api\/infra\/file\/get\/([A-Za-z0-9._-]{1,200})(?:\?[^\s#]{0,400})?$/

/** The stored file's name behind an address of this file service, or null. */
export function storedFileName(address: string): string | null {
  return OWN_ADDRESS.exec(address.trim())?.[1] ?? null
}

/** The plain path kept in records: a host or a signature is the client's, not the record's. */
export function storedFilePath(address: string): string {
  const name = storedFileName(address)
  return name ? FILE_URL_PREFIX + name : address
}

/** Schema pattern of an address of this file service. */
export const OWN_FILE_PATTERN = OWN_ADDRESS.source

export interface StoredFile {
  user_id: number
  name: string
  directory: string
  mime: string
  privacy: FilePrivacy
}

export function storedFile(ctx: ServerContext, name: string): StoredFile | undefined {
  return ctx.db.prepare('SELECT user_id, name, directory, mime, privacy FROM infra_file WHERE name = ?').get(name) as StoredFile | undefined
}

/** Whether the member may see the file: its owner, the doctor of a consultation it belongs to, a reviewer of an application. */
export function mayViewFile(ctx: ServerContext, file: StoredFile, userId: number): boolean {
  if (file.privacy === 'public' || file.user_id === userId) return true
  if (ctx.settings.reviewerIds.includes(userId) && REVIEWED_DIRECTORIES.has(file.directory)) return true
  const { db } = ctx
  const path = FILE_URL_PREFIX + file.name
  const named = (sql: string, ...args: unknown[]) => !!db.prepare(sql).get(...args)
  // the doctor a consultation was addressed to sees its tongue pictures
  if (named('SELECT 1 FROM doctor_consult c JOIN consult_doctor d ON d.id = c.doctor_id WHERE d.user_id = ? AND instr(c.tongue_urls, ?) > 0 LIMIT 1', userId, path)) return true
  // a certified doctor's picture is on the doctor list; the signature on the prescriptions of their patients
  if (named('SELECT 1 FROM consult_doctor WHERE certified = 1 AND instr(avatar_url, ?) > 0 LIMIT 1', path)) return true
  return named('SELECT 1 FROM consult_doctor d JOIN doctor_consult c ON c.doctor_id = d.id WHERE c.user_id = ? AND instr(d.signature_url, ?) > 0 LIMIT 1', userId, path)
}

const signatureOf = (ctx: ServerContext, name: string, viewer: number, expires: number) =>
  createHmac('sha256', ctx.settings.fileUrlKey).update(`infra-file:${name}:${viewer}:${expires}`).digest('hex')

/**
 * The address of a private file for one viewer. The expiry is rounded up to a step of a third of
 * the lifetime, so that answers in the same step name the same address and a page that refreshes
 * keeps its pictures cached.
 */
function signedFilePath(ctx: ServerContext, name: string, viewer: number): string {
  const ttl = ctx.settings.fileUrlTtlMs
  const step = Math.max(1000, Math.floor(ttl / 3))
  const expires = Math.ceil((ctx.now() + ttl) / step) * step
  return `${FILE_URL_PREFIX}${name}?viewer=${viewer}&expires=${expires}&signature=${signatureOf(ctx, name, viewer, expires)}`
}

type SignatureCheck = { ok: true; expires: number } | { ok: false; reason: 'forged' | 'expired' }

export function checkFileSignature(ctx: ServerContext, name: string, query: Record<string, unknown>): SignatureCheck {
  const { viewer, expires, signature } = query
  if (typeof viewer !== 'string' || typeof expires !== 'string' || typeof signature !== 'string') return { ok: false, reason: 'forged' }
  if (!/^[1-9][0-9]{0,15}$/.test(viewer) || !/^[0-9]{1,16}$/.test(expires) || !/^[0-9a-f]{64}$/.test(signature)) return { ok: false, reason: 'forged' }
  const want = Buffer.from(signatureOf(ctx, name, Number(viewer), Number(expires)), 'hex')
  if (!timingSafeEqual(want, Buffer.from(signature, 'hex'))) return { ok: false, reason: 'forged' }
  if (Number(expires) <= ctx.now()) return { ok: false, reason: 'expired' }
  return { ok: true, expires: Number(expires) }
}

/** The address as the viewer loads it: signed for a private file they may see, else as it was. */
function fileAddressFor(ctx: ServerContext, address: string, viewer: number): string {
  const name = storedFileName(address)
  if (!name) return address
  const file = storedFile(ctx, name)
  if (!file || file.privacy === 'public' || !mayViewFile(ctx, file, viewer)) return address
  return signedFilePath(ctx, name, viewer)
}

const MARK = '/infra/file/get/'

/** Every file address in an answer's value signed for the viewer; parts without one are kept as they are. */
function withFileAddressesFor(ctx: ServerContext, value: unknown, viewer: number): unknown {
  if (typeof value === 'string') return value.includes(MARK) ? fileAddressFor(ctx, value, viewer) : value
  if (Array.isArray(value)) {
    let out: unknown[] | null = null
    value.forEach((v, i) => {
      const w = withFileAddressesFor(ctx, v, viewer)
      if (w !== v) (out ??= value.slice())[i] = w
    })
    return out ?? value
  }
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    let out: Record<string, unknown> | null = null
    for (const [k, v] of Object.entries(value)) {
      const w = withFileAddressesFor(ctx, v, viewer)
      if (w !== v) (out ??= { ...value })[k] = w
    }
    return out ?? value
  }
  return value
}

/** The signed-in caller of a request, or null; for answers and files that need no sign-in themselves. */
export function callerIdOf(req: FastifyRequest): number | null {
  return lookupToken(req.server.ctx, bearerToken(req), 'access')?.userId ?? null
}

/** preSerialization hook: the files an answer names are signed for the caller who is shown them. */
export async function signAnswerFiles(req: FastifyRequest, _reply: unknown, payload: unknown): Promise<unknown> {
  if (!payload || typeof payload !== 'object' || !('data' in payload) || (payload as { code?: unknown }).code !== 0) return payload
  if (!JSON.stringify((payload as { data: unknown }).data ?? null).includes(MARK)) return payload
  const viewer = callerIdOf(req)
  if (viewer === null) return payload
  return { ...payload, data: withFileAddressesFor(req.server.ctx, (payload as { data: unknown }).data, viewer) }
}
