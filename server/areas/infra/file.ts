import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, isApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { randomToken } from '../../lib/crypto'
import { sniffFileKind } from '../../lib/file-kinds'
import { callerIdOf, checkFileSignature, FILE_URL_PREFIX, mayViewFile, privacyOfDirectory, storedFile } from '../../lib/file-access'
import { reencodePicture } from '../../lib/pictures'
import { cleanFileName } from '../../lib/web-address'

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
    const sniffed = sniffFileKind(buffer.subarray(0, 16))
    if (!sniffed) throw new ApiError(400, '不支持的文件类型，仅支持图片、音频和 PDF')
    // a picture is kept only as what it decodes to: a PNG header in front of a page is no picture
    const picture = sniffed.mime.startsWith('image/') ? reencodePicture(buffer) : null
    if (sniffed.mime.startsWith('image/') && !picture) throw new ApiError(400, '图片无法识别，仅支持 JPG、PNG 格式的图片')
    const kind = picture?.kind ?? sniffed
    const bytes = picture?.bytes ?? buffer
    const name = `${randomToken(16)}.${kind.ext}`
    writeFileSync(join(uploadDir, name), bytes, { flag: 'wx' })
    ctx.db
      .prepare('INSERT INTO infra_file (user_id, directory, name, original, mime, size, created_at, privacy) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(userId, directoryRaw, name, cleanFileName(part.filename), kind.mime, bytes.length, ctx.now(), privacyOfDirectory(directoryRaw))
    // the answer's address is signed for the uploader when the file is private (see signAnswerFiles)
    return ok(FILE_URL_PREFIX + name)
  })

  // Loaded by <img> and players, which send no headers of ours: a private file is loaded through
  // an address signed for its viewer, or with the bearer token of a member who may see it.
  // Refusals carry their HTTP status: the app reads it and renews the token on a 401.
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/get/:name', { config: { noTenant: true } }, async (req, reply) => {
    const { name } = req.params
    if (!NAME_PATTERN.test(name)) throw new ApiError(404, '文件不存在', 404)
    const file = storedFile(ctx, name)
    if (!file || !existsSync(join(uploadDir, name))) throw new ApiError(404, '文件不存在', 404)
    reply.header('X-Content-Type-Options', 'nosniff')
    if (file.privacy !== 'public') {
      const query = req.query ?? {}
      if ('signature' in query || 'expires' in query || 'viewer' in query) {
        const signed = checkFileSignature(ctx, name, query)
        if (!signed.ok) throw signed.reason === 'expired' ? new ApiError(410, '文件地址已过期，请刷新后重试', 410) : new ApiError(403, '文件地址无效', 403)
        reply.header('Cache-Control', `private, max-age=${Math.max(0, Math.floor((signed.expires - ctx.now()) / 1000))}`)
      } else {
        const viewer = callerIdOf(req)
        if (viewer === null) throw new ApiError(401, '账号未登录', 401)
        if (!mayViewFile(ctx, file, viewer)) throw new ApiError(403, '无权查看该文件', 403)
        reply.header('Cache-Control', 'private, no-store')
      }
    }
    // a private file keeps the cache rule set above
    return file.privacy === 'public' ? reply.type(file.mime).sendFile(join('uploads', name)) : reply.type(file.mime).sendFile(join('uploads', name), { cacheControl: false })
  })
}
