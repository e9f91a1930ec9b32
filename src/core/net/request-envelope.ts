/*
 * Decides whether an answer's body reports a failure, and which text the user sees for it.
 * `checkEnvelope` looks at the business code first, then a numeric `status`, then `success`, and
 * builds its message through `httpErrorMessage`. `isUnauthorized` is a separate test for the 401
 * case. Nothing here keeps state.
 */
import { translate } from '@/locales'
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

// Reading the server's answers: its envelope and the texts shown for a failure.

export interface EnvelopeVerdict {
  fail: boolean
  code?: number | string
  message?: string
}

/**
 * Anchored at the first character, so callers trim beforehand. A tag name must end in a space, `>`
 * or `/>`: "<html>" matches, "<3 items" does not.
 */
const HTML_START = /^<(?:!doctype|!--|[a-z][a-z0-9-]*(?:\s|\/>|>))/i

export function looksLikeHtml(text: string): boolean {
  return HTML_START.test(text)
}

/**
 * The first non-blank string among the three keys wins; a nested object under `error` is passed
 * over.
 */
function bodyText(body: unknown): string {
  if (isObject(body)) {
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
  // a hostile code ({"toString": null}) must not throw on its way into a text
  const code = plainText(statusOrCode)
  const n = Number(code)
  // Gateway failures and HTML pages get the general text even if the body carries a message, and
  // this comes before the cut below so that markup is never shown.
  if (n === 502 || n === 503 || n === 504 || looksLikeHtml(text)) return translate('服务暂时不可用，请稍后重试')
  if (isObject(body)) return text || translate('业务错误 {code}', { code })
  if (text) return text.slice(0, 120)
  return code ? translate('请求失败 {code}', { code }) : translate('请求失败')
}

/**
 * Walks a dotted path such as "result.code"; a step into something that is not an object gives
 * undefined instead of throwing.
 */
function fieldAt(body: Record<string, unknown>, path: string): unknown {
  let cur: unknown = body
  for (const part of path.split('.')) {
    if (!isObject(cur)) return undefined
    cur = cur[part]
  }
  return cur
}

export const defaultSuccessCodes: readonly (number | string)[] = [0, 200, '0', '200']

export function codeMatches(code: unknown, successCodes: readonly unknown[]): boolean {
  const text = plainText(code)
  // Comparing as text lets a number match its string form. Empty text is barred, or codes without
  // text would match each other.
  return successCodes.some((c) => c === code || (text !== '' && plainText(c) === text))
}

/**
 * A body that is not an object never fails here, and an empty `codePath` skips the code test. A
 * success code settles the matter: {code: 0, success: false} passes.
 */
export function checkEnvelope(
  body: unknown,
  codePath = 'code',
  successCodes: readonly unknown[] = defaultSuccessCodes,
): EnvelopeVerdict {
  if (!isObject(body)) return { fail: false }
  const code = codePath ? fieldAt(body, codePath) : undefined
  if (code !== undefined && code !== null && code !== '') {
    if (codeMatches(code, successCodes)) return { fail: false }
    // a code that is neither number nor text is a broken answer, not a business code
    const known = typeof code === 'number' || typeof code === 'string' ? code : -1
    return { fail: true, code: known, message: httpErrorMessage(body, known) }
  }
  // Reached only without a usable code: {code: null, status: 500} fails with code 500, while
  // status 200 goes on to the `success` test.
  const status = body.status
  if (typeof status === 'number' && Number.isFinite(status) && status >= 400) {
    return { fail: true, code: status, message: httpErrorMessage(body, status) }
  }
  if (body.success === false) {
    // Read from the top level even when `codePath` points elsewhere; a missing or empty one
    // becomes -1.
    const c = body.code
    return {
      fail: true,
      code: typeof c === 'number' || (typeof c === 'string' && c) ? c : -1,
      message: httpErrorMessage(body, -1),
    }
  }
  return { fail: false }
}

export function isUnauthorized(status: unknown, body: unknown, skipAuth?: boolean): boolean {
  if (skipAuth) return false
  if (status === 401) return true
  // Catches a 401 reported inside a body whose HTTP status says otherwise; only the top-level
  // `code` counts.
  return isObject(body) && (body.code === 401 || body.code === '401')
}
