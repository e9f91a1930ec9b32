// The phone's own button words, in the phone's language (the app's texts come from the app).
const WORDS = {
  zh: { cancel: '取消', confirm: '确定' },
  en: { cancel: 'Cancel', confirm: 'OK' },
  ja: { cancel: 'キャンセル', confirm: 'OK' },
} as const

export function systemWords(): { cancel: string; confirm: string } {
  const lang = (typeof navigator !== 'undefined' && navigator.language) || 'zh'
  if (/^en/i.test(lang)) return WORDS.en
  if (/^ja/i.test(lang)) return WORDS.ja
  return WORDS.zh
}
