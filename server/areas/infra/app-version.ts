/*
 * Tells an app whether a newer package exists for it, and serves the package itself. The check
 * route walks the platform's versions from newest to oldest and answers with the first one that
 * fits, including an address that normally leads back to the download route. That route serves a
 * name just when it is well formed and recorded in app_version, and creates the file on disk
 * before sending it.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, ok } from '../../lib/envelope'
import { compareVersions } from '../../lib/versions'
import type { ServerContext } from '../../lib/context'

interface VersionRow {
  id: number
  platform: 'android' | 'ios'
  package_type: 'apk' | 'wgt'
  version_name: string
  version_code: number
  /**
   * The native build a resource package runs on; when null, version_code stands in for it.
   */
  native_version_code: number | null
  file_name: string
  download_url: string | null
  force_update: number
  title: string
  notes: string
}

const PACKAGE_URL_PREFIX = '/app-api/infra/app-version/package/'
/**
 * No slash is allowed, so a name can't point outside the packages directory.
 */
const PACKAGE_NAME = /^[\w.-]{1,80}\.(apk|wgt)$/
/** Size of the stand-in package files. */
const PACKAGE_BYTES = 512 * 1024

/** A deterministic stand-in package, made on first use. */
function ensurePackageFile(ctx: ServerContext, fileName: string): string {
  const dir = join(ctx.dataDir, 'packages')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, fileName)
  if (!existsSync(path)) {
    const out = Buffer.alloc(PACKAGE_BYTES)
    // Each 32-byte block is the hash of the one before, starting from the file name, so 16,384
    // blocks fill the file. The same name gives the same bytes even if the file is made again,
    // which a resumed download depends on.
    let block = createHash('sha256').update(fileName).digest()
    for (let off = 0; off < PACKAGE_BYTES; off += block.length) {
      block.copy(out, off)
      block = createHash('sha256').update(block).digest()
    }
    writeFileSync(path, out)
  }
  return path
}

const checkSchema = {
  querystring: {
    type: 'object',
    required: ['platform'],
    properties: {
      platform: { type: 'string', maxLength: 20 },
      version: { type: 'string', maxLength: 40, default: '' },
      versionCode: { type: 'integer', minimum: 0, default: 0 },
      resourceVersion: { type: 'string', maxLength: 40, default: '' },
    },
  },
} as const

interface CheckQuery {
  platform: string
  version: string
  versionCode: number
  resourceVersion: string
}

/** Picks the newest build that the running app can take. */
function offeredVersion(ctx: ServerContext, q: CheckQuery): VersionRow | null {
  const rows = ctx.db
    .prepare('SELECT * FROM app_version WHERE platform = ? ORDER BY version_code DESC, id DESC')
    .all(q.platform.toLowerCase()) as VersionRow[]
  // A row that doesn't fit is passed over, so an older package can still be offered.
  for (const row of rows) {
    if (row.package_type === 'apk' && row.version_code > q.versionCode) return row
    if (row.package_type === 'wgt') {
      const native = row.native_version_code ?? row.version_code
      // The schema fills a missing resourceVersion with an empty string, so || falls back to the
      // app's version, where ?? would not.
      const running = q.resourceVersion || q.version
      if (native === q.versionCode && compareVersions(row.version_name, running) === 1) return row
    }
  }
  return null
}

export async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: CheckQuery }>('/check', { schema: checkSchema }, async (req) => {
    const row = offeredVersion(ctx, req.query)
    if (!row) return ok({ available: false })
    const base = ctx.settings.publicBaseUrl
    return ok({
      available: true,
      packageType: row.package_type,
      version: row.version_name,
      versionName: row.version_name,
      versionCode: row.version_code,
      nativeVersionCode: row.native_version_code ?? row.version_code,
      downloadUrl: row.download_url || base + PACKAGE_URL_PREFIX + row.file_name,
      force: row.force_update === 1,
      title: row.title,
      notes: row.notes,
    })
  })

  // Fetched by the platform's downloader (no headers of ours); Range requests resume a download.
  app.get<{ Params: { name: string } }>('/package/:name', { config: { noTenant: true } }, async (req, reply) => {
    const { name } = req.params
    if (!PACKAGE_NAME.test(name)) throw new ApiError(404, '安装包不存在', 404)
    // A well-formed name alone isn't enough: without this lookup, any such request would create a
    // new 512 KB file.
    const known = ctx.db.prepare('SELECT 1 FROM app_version WHERE file_name = ?').get(name)
    if (!known) throw new ApiError(404, '安装包不存在', 404)
    ensurePackageFile(ctx, name)
    return reply.type('application/octet-stream').sendFile(join('packages', name))
  })
}
