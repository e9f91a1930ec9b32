// Mainland simplified to Taiwan traditional with Taiwan phrases (登录 → 登入, 网络 → 網路); Latin,
// digits, braces and control characters pass through. The converter's dictionaries are large, so
// they load only when traditional Chinese is chosen; until then text passes through unchanged.
type Convert = (text: string) => string

// Words the phrase tables miss or get wrong here: cancelling an account is 註銷, not 登出 (sign out).
// Longer words first; each is held by a private-use mark while the converter runs.
const APP_PHRASES: ReadonlyArray<readonly [cn: string, tw: string]> = [
  ['退出登录', '登出'],
  ['注销', '註銷'],
  ['账号', '帳號'],
  ['账户', '帳戶'],
  ['账单', '帳單'],
  ['邮箱', '電子郵件'],
]
const mark = (i: number) => String.fromCharCode(0xe000 + i)

let convert: Convert | null = null
let loading: Promise<void> | null = null

export function traditionalReady(): boolean {
  return convert !== null
}

export function loadTraditional(): Promise<void> {
  loading ??= import('opencc-js/cn2t').then((m) => {
    const phrases = m.Converter({ from: 'cn', to: 'twp' })
    convert = (text) => {
      let s = text
      APP_PHRASES.forEach(([cn], i) => (s = s.split(cn).join(mark(i))))
      s = phrases(s)
      APP_PHRASES.forEach(([, tw], i) => (s = s.split(mark(i)).join(tw)))
      return s
    }
  })
  return loading
}

// Most texts are converted as they are looked up (only a few have a tw table entry), over and over
// as pages render: keep the answers, within a bound, since callers may also pass arbitrary text.
const converted = new Map<string, string>()
const CONVERTED_CAP = 4000

export function toTraditional(text: string): string {
  if (!convert) return text
  let out = converted.get(text)
  if (out === undefined) {
    out = convert(text)
    if (converted.size >= CONVERTED_CAP) converted.clear()
    converted.set(text, out)
  }
  return out
}
