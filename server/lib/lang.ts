// The language of an answer, from the app's Accept-Language header (zh, zh-TW, en, ja).
import { Converter } from 'opencc-js/cn2t'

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
  toTaiwan ??= Converter({ from: 'cn', to: 'tw' })
  return toTaiwan(text)
}
