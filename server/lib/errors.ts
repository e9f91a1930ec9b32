import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, isApiError } from './envelope'
import { validationText } from './validation-messages'

/**
 * What the router itself refuses (a bad percent escape, an over-long path part) answers with the
 * envelope too, never with the framework's own text, which repeats the address.
 */
export function frameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const text = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确'
  void reply.code(200).send(fail(400, text))
}

/** Every failure under /app-api answers with the envelope; nothing a client sends crashes the server. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isApiError(err)) return reply.code(err.httpStatus).send(fail(err.code, err.message))
    if (err.validation) return reply.code(200).send(fail(400, validationText(err.validation[0])))
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail(413, '文件过大'))
    if (status === 413) return reply.code(200).send(fail(413, '请求内容过大'))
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
