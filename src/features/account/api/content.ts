// The maker's documents (agreements, manuals, about us), read without a session.
import { httpGet } from '@/core/net/request'
import { RequestError } from '@/core/net/request-errors'
import { appStore } from '@/core/store/app-store'

export const contentApiBase = '/app-api/content'

/**
 * The answer is cast to this type after a check that it is a record, so its fields are not
 * verified and need checking before use.
 */
export interface ContentDocument {
  title?: string
  content?: string
  versionNo?: unknown
  effectiveTime?: unknown
  pdfUrl?: unknown
  [field: string]: unknown
}

const LANGUAGE_TAGS = { zh: 'zh-CN', tw: 'zh-TW', en: 'en', ja: 'ja' } as const

/** The documents exist per language; the server picks by this header. */
function contentLanguageHeader(): string {
  // A language outside the table falls back to zh-CN.
  return LANGUAGE_TAGS[appStore.curLang] ?? LANGUAGE_TAGS.zh
}

/**
 * An empty code rejects before anything is sent. A list, text or null as the answer resolves to
 * null, so callers must handle null as well as a rejection.
 */
export function fetchContentDocument(code: string, deviceModel: string, cancelKey: string): Promise<ContentDocument | null> {
  if (!code) return Promise.reject(new RequestError('缺少文档编码 code', 400))
  const params: Record<string, string> = { code }
  // An empty model is left out of the query.
  if (deviceModel) params.deviceModel = deviceModel
  return httpGet<unknown>(contentApiBase + '/document/get', params, {
    skipAuth: true,
    cancelKey,
    timeout: 12000,
    header: { 'Accept-Language': contentLanguageHeader() },
  }).then((answer) => (answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as ContentDocument) : null))
}
