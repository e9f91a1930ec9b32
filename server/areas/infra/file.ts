import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, isApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { randomToken } from '../../lib/crypto'
import { sniffFileKind } from '../../lib/file-kinds'
import { cleanFileName } from '../../lib/web-address'

const FILE_URL_PREFIX = '/app-api/infra/file/get/'
const NAME_PATTERN = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/
// nested directories ("mch/clinic-materials") are plain segments: no dots, so no way out of the tree
const DIRECTORY_PATTERN = /^[a-z0-9][a-z0-9-]{0,31}(\/[a-z0-9][a-z0-9-]{0,31}){0,2}$/

/** The multipart file; a broken form is bad input, not a server failure. */
async function readFilePart(req: FastifyRequest) {
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少上传文件')
    return { part, buffer: await part.toBuffer() }
  } catch (e) {
    const code = (e as { code?: unknown }).code
    if (isApiError(e) || code === 'FST_REQ_FILE_TOO_LARGE') throw e
    throw new ApiError(400, '上传内容格式不正确')
  }
}

export async function infraFileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const uploadDir = join(ctx.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })

  app.post('/upload', async (req) => {
    const userId = requireUser(req)
    if (!req.isMultipart()) throw new ApiError(400, '请使用 multipart/form-data 上传文件')
    const { part, buffer } = await readFilePart(req)
    if (part.file.truncated) throw new ApiError(413, '文件过大')
    if (buffer.length === 0) throw new ApiError(400, '文件内容为空')
    const field = part.fields.directory
    const directoryRaw = field && !Array.isArray(field) && field.type === 'field' ? String(field.value ?? '').trim() : ''
    if (directoryRaw && !DIRECTORY_PATTERN.test(directoryRaw)) throw new ApiError(400, '目录名称不正确')
    const kind = sniffFileKind(buffer.subarray(0, 16))
    if (!kind) throw new ApiError(400, '不支持的文件类型，仅支持图片、音频和 PDF')
    const name = `${randomToken(16)}.${kind.ext}`
    writeFileSync(join(uploadDir, name), buffer, { flag: 'wx' })
    ctx.db
      .prepare('INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, directoryRaw, name, cleanFileName(part.filename), kind.mime, buffer.length, ctx.now())
    return ok(FILE_URL_PREFIX + name)
  })

  // Loaded by <img> and players, which send no headers of ours.
  app.get<{ Params: { name: string } }>('/get/:name', { config: { noTenant: true } }, async (req, reply) => {
    const { name } = req.params
    if (!NAME_PATTERN.test(name)) throw new ApiError(404, '文件不存在', 404)
    const row = ctx.db.prepare('SELECT mime FROM infra_file WHERE name = ?').get(name) as { mime: string } | undefined
    if (!row || !existsSync(join(uploadDir, name))) throw new ApiError(404, '文件不存在', 404)
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.type(row.mime).sendFile(join('uploads', name))
  })
}
