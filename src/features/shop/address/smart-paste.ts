// "快速填写": a recipient's details pasted as they were sent (labelled or not, one line or many)
// split into name, mobile number, area of the area tree and the rest of the address. Pure; never fails.
import type { AreaNode } from '@/core/net/system'
import { plainText } from '@/core/values/plain-text'

const addressNameLabels = ['联系人', '收货人', '收件人', '姓名', '名字'] as const
const addressPhoneLabels = ['手机号码', '手机号', '联系电话', '电话', '手机'] as const
const addressRegionLabels = ['所在地区', '所在省市区', '省市区', '所在地', '地区'] as const
const addressDetailLabels = ['详细地址', '收货地址', '联系地址', '地址'] as const
const addressFieldLabels = [...addressNameLabels, ...addressPhoneLabels, ...addressRegionLabels, ...addressDetailLabels] as const

/**
 * The words go into the patterns unescaped, so a label must not contain characters special to a
 * regular expression.
 */
const alt = (words: readonly string[]) => words.join('|')

/**
 * Group 1 is the character before the number, and groups 2 to 4 are its 3, 4 and 4 digits: "+86
 * 138-1234-5678" gives 138, 1234, 5678. The non-digit in front and the lookahead behind keep it
 * from cutting eleven digits out of a longer run.
 */
const mobileNumberPattern = new RegExp(`(^|\\D)(?:(?:${alt(addressPhoneLabels)})\\s*[:：]?\\s*)?(?:\\+?86[-\\s]?)?(1[3-9]\\d)[-\\s]?(\\d{4})[-\\s]?(\\d{4})(?!\\d)`)

/**
 * Looked for anywhere in a piece, not just at its end.
 */
const placeSuffixPattern = /[省市区县镇乡村路街道巷弄号栋幢楼室层座园厦苑府城庄湾岛]|小区|广场|花园|公寓/

/**
 * The lookahead leaves the colon in the text, because the line patterns below need it to recognise
 * the label.
 */
const FIELD_LABEL_SPLIT = new RegExp(`[ \\t]*(${alt(addressFieldLabels)})(?=\\s*[:：])`, 'g')
const labelLine = (labels: readonly string[]) => new RegExp(`^(?:${alt(labels)})\\s*[:：]\\s*`)
const NAME_LINE = labelLine(addressNameLabels)
const REGION_LINE = labelLine(addressRegionLabels)
const DETAIL_LINE = labelLine(addressDetailLabels)
const PERSON_NAME = /^[\u4e00-\u9fa5\u00b7]{2,8}$/
/**
 * The g flag lets one replace strip both ends.
 */
const EDGE_SEPARATORS = /^[\s,，。;；:：|、-]+|[\s,，。;；:：|、-]+$/g

export interface ParsedShippingPaste {
  mobile: string
  name: string
  areaId: number | null
  detail: string
}

export interface RegionMatch {
  id: number
  parts: string[]
}

/**
 * An empty name is ruled out because every text includes ''.
 */
const occurs = (text: string, node: AreaNode) => typeof node?.name === 'string' && node.name !== '' && text.includes(node.name)
const kids = (node: AreaNode) => (Array.isArray(node.children) ? node.children : [])

/**
 * Walks down from the province: a city is sought only under the province found, a district only
 * under that city. It stops at the deepest level that matches, and without a province gives null.
 */
export function matchRegionPath(text: string, areaTree: readonly AreaNode[] | null | undefined): RegionMatch | null {
  const top = (areaTree ?? []).find((n) => occurs(text, n))
  if (!top) return null
  const city = kids(top).find((n) => occurs(text, n))
  if (!city) return { id: top.id, parts: [top.name] }
  const district = kids(city).find((n) => occurs(text, n))
  if (!district) return { id: city.id, parts: [top.name, city.name] }
  return { id: district.id, parts: [top.name, city.name, district.name] }
}

/**
 * Removes the first occurrence of each part, once per entry; parts that are empty or not found are
 * skipped.
 */
export function removeParts(text: string, parts: readonly string[]): string {
  let out = text
  for (const p of parts) {
    const at = p ? out.indexOf(p) : -1
    if (at >= 0) out = out.slice(0, at) + out.slice(at + p.length)
  }
  return out
}

/**
 * Takes things out in a fixed order: the phone number first, then labelled lines, then an
 * unlabelled name, then the region. Each step works on what the earlier ones left, and whatever
 * remains becomes the detail.
 */
export function parseShippingPaste(input: unknown, areaTree?: readonly AreaNode[] | null): ParsedShippingPaste {
  let text = plainText(input).replace(/\r/g, '\n').trim()
  const result: ParsedShippingPaste = { mobile: '', name: '', areaId: null, detail: '' }
  if (!text) return result

  const phone = mobileNumberPattern.exec(text)
  if (phone) {
    const [whole, before = '', a = '', b = '', c = ''] = phone
    result.mobile = a + b + c
    // Puts back the character matched before the number, and a space so its neighbours do not run
    // together. The replacement is a function so that a "$" in the text is not read as a
    // replacement pattern.
    text = text.replace(whole, () => `${before} `)
  }

  // Puts each labelled field on its own line, so a one-line paste is read like a multi-line one.
  text = text.replace(FIELD_LABEL_SPLIT, '\n$1')

  const free: string[] = []
  let region = ''
  let detail = ''
  for (const raw of text.split(/\n+/)) {
    const line = raw.trim()
    if (!line) continue
    let m: RegExpExecArray | null
    if ((m = NAME_LINE.exec(line))) {
      const pieces = line.slice(m[0].length).split(/[\s,，;；]+/).filter(Boolean)
      if (pieces[0]) result.name = pieces[0]
      // Text after the name is kept: "联系人：钱七，备注放门口" gives the name 钱七 and sends 备注放门口 to the free
      // text.
      if (pieces.length > 1) free.push(pieces.slice(1).join(' '))
    } else if ((m = REGION_LINE.exec(line))) region = line.slice(m[0].length).trim()
    else if ((m = DETAIL_LINE.exec(line))) detail = line.slice(m[0].length).trim()
    else free.push(line)
  }
  let freeText = free.join(' ')

  if (!result.name) {
    const pieces = freeText.split(/[\s,，;；、|]+/).filter(Boolean)
    const at = pieces.findIndex((p) => PERSON_NAME.test(p) && !placeSuffixPattern.test(p))
    if (at >= 0) {
      result.name = pieces[at] ?? ''
      pieces.splice(at, 1)
      freeText = pieces.join(' ')
    }
  }

  if (areaTree && areaTree.length) {
    // The labelled region is tried first, then the labelled detail, then the free text. The first
    // one that names a province sets the area, and only that text loses the region names.
    const texts: [string, string, string] = [region, detail, freeText]
    for (let i = 0; i < texts.length; i++) {
      const t = texts[i] ?? ''
      const match = t ? matchRegionPath(t, areaTree) : null
      if (!match) continue
      result.areaId = match.id
      texts[i] = removeParts(t, match.parts)
      break
    }
    ;[region, detail, freeText] = texts
  }

  result.detail = [region, detail, freeText]
    .filter(Boolean)
    .join(' ')
    .replace(/\s+/g, ' ')
    .replace(EDGE_SEPARATORS, '')
    .trim()
  return result
}
