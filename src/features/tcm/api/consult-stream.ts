// The assistant's send stream: the question is posted and the answer comes back as events, each a
// JSON envelope whose data holds the server's record of the question and the reply so far.
import { apiBaseUrl, tenantId } from '@/core/net/server-settings'
import { bearerOf } from '@/core/net/request-headers'
import { getAccessToken } from '@/core/session/session'
import { isObject } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { openSseStream, type SseStreamHandle } from '../sse/sse-stream'
import { tcmApiBase } from './tcm-api'

interface ConsultReplyFrame {
  kind: 'reply'
  id: string
  type: string
  content: string
  contentSource: string
  send: Record<string, unknown> | null
}

/**
 * `code` and `data` are passed on as received, so a consumer has to check their types; `msg` is
 * already text.
 */
interface ConsultErrorFrame {
  kind: 'error'
  code: unknown
  msg: string
  data: unknown
}

export type ConsultFrame = ConsultReplyFrame | ConsultErrorFrame

export interface ConsultStreamOptions {
  conversationId: unknown
  content: string
  timeout?: number
  firstByteTimeout?: number
  onFrame?: (frame: ConsultFrame) => void
  onEnd?: (end: { status: number; aborted: boolean }) => void
}

/**
 * Trailing slashes of the configured base are removed, since the path that follows brings its own.
 */
export function consultStreamUrl(): string {
  return apiBaseUrl().replace(/\/+$/, '') + tcmApiBase + '/consult/message/send-stream'
}

/** One event's data as a frame, or null for anything else; hostile input reads as nothing. */
export function consultFrameOf(data: unknown): ConsultFrame | null {
  return guardedRead<ConsultFrame | null>('consult/frame', null, () => {
    let value = data
    if (typeof value === 'string') {
      // Text that is no JSON is reported to `ignoreFailure` and skipped, so one unreadable event
      // does not end the stream. Data that is already an object skips the parsing.
      try {
        value = JSON.parse(value)
      } catch (e) {
        ignoreFailure('consult/frame-json', e)
        return null
      }
    }
    if (!isObject(value)) return null
    const code = value.code
    // A missing code counts as success, like 0 and "0"; anything else makes an error frame, even
    // if a reply is present as well.
    if (code !== undefined && code !== null && code !== 0 && code !== '0') {
      return { kind: 'error', code, msg: plainText(value.msg), data: value.data ?? null }
    }
    const body = isObject(value.data) ? value.data : null
    const receive = body && isObject(body.receive) ? body.receive : null
    // The reply is the point of a frame: an envelope with just the `send` record gives null, while
    // a reply without `send` is still delivered.
    if (!receive) return null
    return {
      kind: 'reply',
      id: plainText(receive.id),
      type: plainText(receive.type),
      content: plainText(receive.content),
      contentSource: plainText(receive.contentSource),
      send: body && isObject(body.send) ? body.send : null,
    }
  })
}

/**
 * Opens the stream and returns its handle, which belongs to the caller. The Authorization header
 * is left out when there is no token, so no empty value is sent. Identity encoding is requested
 * because compression on the way may hold small events back in a buffer.
 */
export function streamConsultMessage(opts: ConsultStreamOptions): SseStreamHandle {
  const token = bearerOf(getAccessToken())
  return openSseStream({
    url: consultStreamUrl(),
    method: 'POST',
    headers: {
      Accept: 'text/event-stream',
      'Accept-Encoding': 'identity',
      'Cache-Control': 'no-cache',
      'tenant-id': tenantId(),
      'Content-Type': 'application/json',
      ...(token ? { Authorization: token } : {}),
    },
    body: JSON.stringify({ conversationId: opts.conversationId, content: opts.content }),
    timeout: opts.timeout,
    firstByteTimeout: opts.firstByteTimeout,
    // Events that yield no frame are passed over silently. A server error arrives here as a frame
    // of kind 'error', not through `onEnd`, so a consumer has to look at `kind`.
    onEvent: (e) => {
      if (!opts.onFrame) return
      const frame = consultFrameOf(e.data)
      if (frame) opts.onFrame(frame)
    },
    onEnd: (end) => opts.onEnd?.(end),
  })
}
