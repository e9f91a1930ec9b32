// Calling-code regions of the more-login-methods page, in display order.
export interface CallingRegion {
  /**
   * The calling code with its plus sign. It identifies the row: isKnownRegion compares it and the
   * chosen one is stored, so a code may appear only once in the table.
   */
  code: string
  /**
   * Two Latin letters, the input regionFlag needs.
   */
  region: string
  name: string
}

type RegionRow = readonly [code: string, region: string, name: string]
const toRegion = ([code, region, name]: RegionRow): CallingRegion => ({ code, region, name })

/**
 * The tuple type promises at least one row, so firstRow is defined and CALLING_REGIONS can be
 * typed as non-empty without a cast. Moving another row to the top changes the default.
 */
const [firstRow, ...otherRows]: readonly [RegionRow, ...RegionRow[]] = [
  ['+86', 'CN', '中国大陆'], ['+852', 'HK', '中国香港'], ['+853', 'MO', '中国澳门'], ['+886', 'TW', '中国台湾'],
  ['+65', 'SG', '新加坡'], ['+60', 'MY', '马来西亚'], ['+66', 'TH', '泰国'], ['+84', 'VN', '越南'],
  ['+62', 'ID', '印度尼西亚'], ['+63', 'PH', '菲律宾'], ['+81', 'JP', '日本'], ['+82', 'KR', '韩国'],
  ['+91', 'IN', '印度'], ['+971', 'AE', '阿联酋'], ['+966', 'SA', '沙特阿拉伯'], ['+44', 'GB', '英国'],
  ['+33', 'FR', '法国'], ['+49', 'DE', '德国'], ['+39', 'IT', '意大利'], ['+31', 'NL', '荷兰'],
  ['+34', 'ES', '西班牙'], ['+7', 'RU', '俄罗斯'], ['+1', 'US', '美国 / 加拿大'], ['+61', 'AU', '澳大利亚'],
  ['+64', 'NZ', '新西兰'], ['+55', 'BR', '巴西'], ['+52', 'MX', '墨西哥'], ['+27', 'ZA', '南非'],
  ['+234', 'NG', '尼日利亚'], ['+20', 'EG', '埃及'],
]

/** The first is the default. */
export const CALLING_REGIONS: readonly [CallingRegion, ...CallingRegion[]] = [toRegion(firstRow), ...otherRows.map(toRegion)]

/** The emoji flag of a two-letter region. */
export function regionFlag(region: string): string {
  // Each letter is shifted to its regional indicator symbol, and a pair of them is drawn as a
  // flag. For "CN", C is 67 - 65 = 2 and gives U+1F1E8, N is 13 and gives U+1F1F3. Characters
  // outside A to Z would give unrelated symbols.
  return [...region.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('')
}

export const REGION_KEY = 'ketong-lg-region'

/**
 * Takes unknown because the value may come straight from storage; a true result narrows it to
 * string.
 */
export function isKnownRegion(code: unknown): code is string {
  return typeof code === 'string' && CALLING_REGIONS.some((r) => r.code === code)
}

/** Mainland numbers: 1 and 10 digits; elsewhere 5 to 15 digits. */
export function mobileValid(region: string, cleaned: string): boolean {
  // Expects digits only: "13800000000" passes for +86 while "23800000000" does not, and a leftover
  // space or plus sign fails in either branch.
  if (!cleaned) return false
  return region === '+86' ? /^1\d{10}$/.test(cleaned) : /^\d{5,15}$/.test(cleaned)
}

/** What the server gets: mainland numbers as they are, others with their calling code. */
export function accountNumber(region: string, cleaned: string): string {
  return region === '+86' ? cleaned : region + cleaned
}

export function emailValid(text: string): boolean {
  return /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/.test(text.trim().toLowerCase())
}

/**
 * Just one entry has a text colour, so code that draws the badges needs a fallback for the others.
 */
export const SOCIAL_PROVIDERS = [
  { id: 'wechat', name: '微信', badge: '微', color: '#07C160' },
  { id: 'alipay', name: '支付宝', badge: '支', color: '#1677FF' },
  { id: 'apple', name: 'Apple', badge: 'A', color: '#1C1C1B' },
  { id: 'google', name: 'Google', badge: 'G', color: '#4285F4' },
  { id: 'facebook', name: 'Facebook', badge: 'f', color: '#1877F2' },
  { id: 'line', name: 'LINE', badge: 'L', color: '#06C755' },
  { id: 'kakaotalk', name: 'KakaoTalk', badge: 'K', color: '#FEE500', text: '#191919' },
  { id: 'twitter', name: 'X (Twitter)', badge: '𝕏', color: '#000000' },
  { id: 'telegram', name: 'Telegram', badge: 'T', color: '#229ED9' },
  { id: 'whatsapp', name: 'WhatsApp', badge: 'W', color: '#25D366' },
] as const
