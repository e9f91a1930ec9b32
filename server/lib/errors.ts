import type { FastifyError, FastifyInstance } from 'fastify'
import { fail, isApiError } from './envelope'

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '请求参数不正确'
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  if (missing) return `请求参数不正确：缺少 ${missing}`
  return `请求参数不正确：${where || err.validationContext || ''} ${first.message ?? ''}`.replace(/\s+/g, ' ').trim()
}

/** Every failure under /app-api answers with the envelope; nothing a client sends crashes the server. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isApiError(err)) return reply.code(err.httpStatus).send(fail(err.code, err.message))
    if (err.validation) return reply.code(200).send(fail(400, validationMessage(err)))
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(fail(413, '文件过大'))
    }
    if (status === 416) {
      // A resumed download asked past the end: say how long the file is.
      const headers = (err as FastifyError & { headers?: Record<string, string> }).headers ?? {}
      return reply.code(416).headers(headers).send(fail(416, '请求的范围无效'))
    }
    if (status === 404) return reply.code(404).send(fail(404, '请求地址不存在'))
    if (status >= 400 && status < 500) {
      return reply.code(200).send(fail(400, '请求格式不正确'))
    }
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed')
    return reply.code(200).send(fail(500, '系统异常'))
  })
}
