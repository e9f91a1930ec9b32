/*
 * Decides whether an answer's body means failure and which text to show for it. `checkEnvelope`
 * tries the business code, then a numeric `status` of 400 or more, then `success === false`, and
 * the first that applies decides. Its message comes from `httpErrorMessage`, which prefers the
 * server's own text unless the answer looks like an outage. `isUnauthorized` is a separate check
 * on the status and the body's code.
 */
import { translate } from '@/locales'

// Reading the server's answers: its envelope and the texts shown for a failure.

export interface EnvelopeVerdict {
  fail: boolean
  code?: number | string
  message?: string
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A tag name must be followed by a space, `/>` or `>`, so a text such as `<3 items` is not taken
 * for HTML.
 */
const HTML_START = /^<(?:!doctype|!--|[a-z][a-z0-9-]*(?:\s|\/>|>))/i

export function looksLikeHtml(text: string): boolean {
  return HTML_START.test(text)
}

function bodyText(body: unknown): string {
  if (isRecord(body)) {
    for (const k of ['message', 'msg', 'error']) {
      const v = body[k]
      if (typeof v === 'string' && v.trim()) return v.trim()
    }
    return ''
  }
  return typeof body === 'string' ? body.trim() : ''
}

/** The user text of a failed answer. */
export function httpErrorMessage(body: unknown, statusOrCode?: unknown): string {
  const text = bodyText(body)
  const n = Number(statusOrCode)
  if (n === 502 || n === 503 || n === 504 || looksLikeHtml(text)) return translate('服务暂时不可用，请稍后重试')
  if (isRecord(body)) return text || translate('业务错误 {code}', { code: String(statusOrCode ?? '') })
  // A plain text body can be of any length, so it is cut to 120 characters.
  if (text) return text.slice(0, 120)
  return statusOrCode === undefined || statusOrCode === null || statusOrCode === ''
    ? translate('请求失败')
    : translate('请求失败 {code}', { code: String(statusOrCode) })
}

function fieldAt(body: Record<string, unknown>, path: string): unknown {
  let cur: unknown = body
  for (const part of path.split('.')) {
    if (!isRecord(cur)) return undefined
    cur = cur[part]
  }
  return cur
}

export const defaultSuccessCodes: readonly (number | string)[] = [0, 200, '0', '200']

export function codeMatches(code: unknown, successCodes: readonly unknown[]): boolean {
  // Comparing as strings lets a custom list of [1] accept '1' as well.
  return successCodes.some((c) => c === code || String(c) === String(code))
}

export function checkEnvelope(
  body: unknown,
  codePath = 'code',
  successCodes: readonly unknown[] = defaultSuccessCodes,
): EnvelopeVerdict {
  if (!isRecord(body)) return { fail: false }
  const code = codePath ? fieldAt(body, codePath) : undefined
  // A usable code settles it: `{ code: 0, success: false }` counts as success.
  if (code !== undefined && code !== null && code !== '') {
    if (codeMatches(code, successCodes)) return { fail: false }
    return { fail: true, code: code as number | string, message: httpErrorMessage(body, code) }
  }
  const status = body.status
  if (typeof status === 'number' && Number.isFinite(status) && status >= 400) {
    return { fail: true, code: status, message: httpErrorMessage(body, status) }
  }
  if (body.success === false) {
    const c = body.code
    // Without a code of its own the failure gets -1, as for `{ success: false }`.
    return {
      fail: true,
      code: typeof c === 'number' || (typeof c === 'string' && c) ? c : -1,
      message: httpErrorMessage(body, -1),
    }
  }
  return { fail: false }
}

export function isUnauthorized(status: unknown, body: unknown, skipAuth?: boolean): boolean {
  // Wins even over a 401 status.
  if (skipAuth) return false
  if (status === 401) return true
  return isRecord(body) && (body.code === 401 || body.code === '401')
}
