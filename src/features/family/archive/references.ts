// Where the archive's two reference links lead: a stored setting, else the build's, else the maker's
// pages on the app's own server. Only http and https addresses are taken.
import { getStorageSync } from 'kit'
import { trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { apiBaseUrl } from '@/core/net/server-settings'
import { appStore } from '@/core/store/app-store'

export type ArchiveReference = 'theory' | 'standard'

const SETTINGS: Record<ArchiveReference, { key: string; build: string; page: string }> = {
  theory: { key: 'ketong_archive_theory_url', build: 'VITE_ARCHIVE_THEORY_URL', page: 'wuyun-liuqi' },
  standard: { key: 'ketong_archive_standard_url', build: 'VITE_ARCHIVE_STANDARD_URL', page: 'constitution-standard' },
}
const PAGE_LANG = { zh: 'zh', tw: 'zh-TW', en: 'en', ja: 'ja' } as const

const webAddress = (v: unknown): string => {
  const s = trimmedText(v)
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(s) ? s : ''
}
const buildValue = (name: string): unknown => ((import.meta as { env?: Record<string, unknown> }).env ?? {})[name]

export function archiveReferenceUrl(which: ArchiveReference): string {
  const s = SETTINGS[which]
  const stored = guardedRead('archive/reference-setting', '', () => webAddress(getStorageSync(s.key)))
  const lang = PAGE_LANG[appStore.curLang] ?? 'zh'
  return stored || webAddress(buildValue(s.build)) || `${apiBaseUrl()}/reference/${s.page}?lang=${encodeURIComponent(lang)}`
}
