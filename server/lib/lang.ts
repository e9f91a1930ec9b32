// The language of an answer, from the app's Accept-Language header (zh, zh-TW, en, ja).
import { createRequire } from 'node:module'
import type { Converter as ConverterOf } from 'opencc-js/cn2t'

export type AnswerLang = 'zh' | 'tw' | 'en' | 'ja'

export function answerLang(header: unknown): AnswerLang {
  const first = (String(Array.isArray(header) ? header[0] : (header ?? '')).split(',')[0] ?? '').trim().toLowerCase()
  if (/^zh[-_](tw|hk|mo|hant)/.test(first)) return 'tw'
  if (first.startsWith('en')) return 'en'
  if (first.startsWith('ja')) return 'ja'
  return 'zh'
}

let toTaiwan: ((s: string) => string) | null = null

/** Simplified text in Taiwan characters. Phrase conversion stays off: it turns 注销 (closing an account) into 登出 (signing out), which changes what an agreement says. */
export function taiwanText(text: string): string {
  // its tables weigh megabytes: loaded by the first answer in Taiwan characters, not at start
  toTaiwan ??= (createRequire(import.meta.url)('opencc-js/cn2t') as { Converter: typeof ConverterOf }).Converter({ from: 'cn', to: 'tw' })
  return toTaiwan(text)
}
