export type LangCode = 'zh' | 'tw' | 'en' | 'ja'

export interface LanguageOption {
  /** code */
  c: LangCode
  /** the language's own name */
  n: string
  /** second label */
  e: string
  /** short mark */
  f: string
}

export const languageCodes: readonly LangCode[] = ['zh', 'tw', 'en', 'ja']

export const languageOptions: readonly [LanguageOption, ...LanguageOption[]] = [
  { c: 'zh', n: '简体中文', e: 'Simplified Chinese', f: '简' },
  { c: 'tw', n: '繁體中文', e: 'Traditional Chinese', f: '繁' },
  { c: 'en', n: 'English', e: '英语', f: 'EN' },
  { c: 'ja', n: '日本語', e: '日语', f: 'あ' },
]

/** The record of a code; an unknown code gets the first record. */
export function languageOption(code: unknown): LanguageOption {
  return languageOptions.find((o) => o.c === code) ?? languageOptions[0]
}
