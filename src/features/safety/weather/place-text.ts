// Place names from address records and long address texts.
import { plainText } from '@/core/values/plain-text'

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

/** A field as text when present; an empty list (the map service's "none") reads as empty. */
function field(v: unknown): string {
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0].trim() : ''
  // Zero and false count as missing, so they are never printed as part of an address.
  if (v === undefined || v === null || v === '' || v === 0 || v === false) return ''
  return plainText(v).trim()
}

const firstOf = (...values: unknown[]) => values.map(field).find((s) => !!s) ?? ''
const noCitySuffix = (s: string) => s.replace(/市$/, '')
/**
 * Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
 * half.
 */
const chars = (s: string, n: number) => [...s].slice(0, n).join('')

/**
 * Gives the most local text it can: district with street, then either alone, then city, then
 * province. City and province are dropped once a nearer part exists, so 杭州市 with 西湖区 reads 西湖区.
 */
export function formatAddress(address: unknown): string {
  if (address === undefined || address === null || address === '') return ''
  if (typeof address === 'string') return address.trim()
  const a = rec(address)
  const sn = rec(a.streetNumber)
  const district = firstOf(a.district, a.city_district, a.township)
  const street = firstOf(a.street, a.road, a.poiName, a.name, sn.street)
  const number = firstOf(sn.number, a.number)
  const city = noCitySuffix(firstOf(a.city, a.town))
  const streetPart = street + number
  if (district && streetPart) return district + streetPart
  if (district) return district
  if (streetPart) return streetPart
  if (city) return `${city}市`
  return firstOf(a.province, a.state)
}

/**
 * Doubly escaped because it is pasted into patterns built from strings.
 */
const CJK = '\\u4e00-\\u9fff'
const STREET = new RegExp(`[${CJK}A-Za-z0-9·]+(?:街道|大街|大道|路|街|巷|弄|号院)[${CJK}A-Za-z0-9\\-号]*`)

/** A short place text for chips and titles. */
export function shortLocationLabel(label: unknown, parts: unknown = {}): string {
  const p = rec(parts)
  const sn = rec(p.streetNumber)
  const street = firstOf(p.street, sn.street)
  // Structured parts are more exact than text cut from the label, so the label is parsed only when
  // street, township and district are all empty.
  if (street) return chars(street + field(sn.number), 16)
  const township = field(p.township)
  if (township) return chars(township, 16)
  const district = field(p.district)
  if (district) return district
  let text = plainText(label).trim()
  if (!text) return ''
  // The cuts run from large to small, each anchored at the start: 江苏省南京市鼓楼区中山路1号 loses 江苏省, then
  // 南京市, then 鼓楼区, leaving 中山路1号.
  text = text.replace(new RegExp(`^[${CJK}]{2,8}省`), '')
  text = text.replace(new RegExp(`^[${CJK}]{2,10}市`), '')
  // The lazy match stops at the first district mark, and `.+` demands text after it, so a label
  // that is only 鼓楼区 is kept whole.
  const m = new RegExp(`^[${CJK}]{1,12}?[区县旗市](.+)$`).exec(text)
  if (m) text = (m[1] ?? '').trim()
  const s = STREET.exec(text)
  if (s) return chars(s[0], 16)
  return [...text].length > 12 ? chars(text, 12) : text
}
