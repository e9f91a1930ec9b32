// The document page's rules: its query, the version and date lines, the legal pages' addresses,
// and the load with its own request key so that two open pages never cancel each other.
import { plainText } from '@/core/values/plain-text'
import { reactive } from 'vue'
import { downloadFile, getStorageSync, hideLoading, openDocument, showLoading } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { fetchContentDocument, type ContentDocument } from '@/features/account/api/content'
import { abortByKey, isCancelError } from '@/core/net/request'
import { apiBaseUrl } from '@/core/net/server-settings'
import { resolveMediaUrl } from '@/core/net/upload'
import { normalizeDate } from '@/core/values/value-helpers'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { appStore } from '@/core/store/app-store'
import { useQueryState } from '@/core/ui/composables/useQueryState'

export const legalPagePath = '/pages/content/legal'

/** Query values: "%" means encoded (kept as given when the escape is broken), then trimmed. */
export function readQueryValue(v: unknown): string {
  let s = plainText(v)
  if (s.includes('%')) {
    try {
      s = decodeURIComponent(s)
    } catch (e) {
      // a broken escape: the value as it came
      ignoreFailure('document/query-decode', e)
    }
  }
  return s.trim()
}

export function versionLabel(v: unknown): string {
  const s = plainText(v).trim()
  if (!s) return ''
  return /^[vV]/.test(s) ? s : 'v' + s
}

/** "生效时间：YYYY-MM-DD" in the current language; empty when the date cannot be read. */
export function effectiveText(v: unknown): string {
  const day = normalizeDate(v)
  return day ? translate('生效时间') + translate('：') + day : ''
}

export function aboutVersionText(version: unknown): string {
  const v = plainText(version).trim().replace(/^[vV]/, '')
  return v ? 'v' + v : ''
}

let keyCounter = 0
export function documentRequestKey(now = Date.now()): string {
  keyCounter += 1
  return `content-document-page-${now}-${(keyCounter + Math.random()).toString(36).replace('.', '').slice(0, 8)}`
}

export interface LegalTarget {
  title: string
  url: string
}

const LEGAL_LANG = { zh: 'zh', tw: 'zh-TW', en: 'en', ja: 'ja' } as const

function configured(key: string): string {
  try {
    const v = getStorageSync(key)
    return typeof v === 'string' && /^https?:\/\//i.test(v.trim()) ? v.trim() : ''
  } catch (e) {
    ignoreFailure('document-page/configured', e)
    return ''
  }
}

/** The maker's web pages of the two agreements; a setting may point elsewhere (http(s) only). */
export function legalPageTargets(): Record<'privacy_policy' | 'user_agreement', LegalTarget> {
  const lang = LEGAL_LANG[appStore.curLang] ?? 'zh'
  const page = (code: string, key: string) => configured(key) || `${apiBaseUrl()}/legal/${code}?lang=${encodeURIComponent(lang)}`
  return {
    privacy_policy: { title: '隐私政策', url: page('privacy_policy', 'ketong_legal_privacy_url') },
    user_agreement: { title: '用户协议', url: page('user_agreement', 'ketong_legal_agreement_url') },
  }
}

export function legalTarget(code: string): LegalTarget | null {
  const targets: Partial<Record<string, LegalTarget>> = legalPageTargets()
  return targets[code] ?? null
}

export function isLegalCode(code: string): boolean {
  return code === 'privacy_policy' || code === 'user_agreement'
}

export interface DocumentPageQuery {
  code?: unknown
  title?: unknown
  deviceModel?: unknown
}

export interface DocumentPageDeps {
  fetch?: typeof fetchContentDocument
}

export function createDocumentPage(pageQuery: DocumentPageQuery, deps: DocumentPageDeps = {}) {
  const fetchDoc = deps.fetch ?? fetchContentDocument
  const state = reactive({
    code: readQueryValue(pageQuery.code),
    openerTitle: readQueryValue(pageQuery.title),
    deviceModel: readQueryValue(pageQuery.deviceModel),
    doc: null as ContentDocument | null,
    downloading: false,
  })
  const content = () => plainText(state.doc?.content).trim()
  // one document: it is there when it has content
  const query = useQueryState({ getLength: () => (content() ? 1 : 0) })
  const key = documentRequestKey()
  let unloaded = false

  async function load() {
    if (unloaded) return
    try {
      await query.run(async () => {
        const answer = state.code ? await fetchDoc(state.code, state.deviceModel, key) : null
        if (!unloaded) state.doc = answer && typeof answer === 'object' ? answer : null
      })
    } catch (e) {
      if (!unloaded && !isCancelError(e)) state.doc = null
    }
  }

  function pdfUrl(): string {
    const v = state.doc?.pdfUrl
    return typeof v === 'string' ? v.trim() : ''
  }

  async function openPdf() {
    const url = pdfUrl()
    if (state.downloading || !url) return
    state.downloading = true
    void showLoading({ title: translate('下载中'), mask: true }).catch(ignored('document/loading'))
    const done = () => {
      void hideLoading().catch(ignored('document/loading'))
      state.downloading = false
    }
    try {
      // the server names its own files by path: they are fetched from the API's host
      const res = await downloadFile({ url: resolveMediaUrl(url) })
      done()
      if (res?.statusCode !== 200 || !res.tempFilePath) return showToast(translate('下载失败，请重试'))
      await openDocument({ filePath: res.tempFilePath, fileType: 'pdf', showMenu: true }).catch((e) => {
        ignoreFailure('document-page/open', e)
        showToast(translate('打开失败，请重试'))
      })
    } catch (e) {
      ignoreFailure('document-page/openPdf', e)
      done()
      showToast(translate('下载失败，请重试'))
    }
  }

  function unload() {
    unloaded = true
    abortByKey(key)
  }

  return { state, query, key, load, openPdf, pdfUrl, unload }
}
