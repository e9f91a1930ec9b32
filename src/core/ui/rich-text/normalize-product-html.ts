// Server HTML (a product's description) made to read well in the app: empty paragraphs go,
// numbered paragraphs become list items, lists become blocks with hanging markers, and paragraphs,
// headings, blocks and images carry fixed inline styles. Pattern passes over the text only; it
// never fails and leaves alone what no rule matches. Sanitising comes after it (server-html.ts).

export const productParagraphStyle =
  'display:block;margin:0 0 12px;padding:0;font-size:14px;line-height:1.85;text-align:left;text-indent:0;white-space:normal;'
/**
 * The later padding-left overrides the padding:0 before it. The negative indent pulls the first
 * line back by the same 24 px, so the marker hangs in the padding and wrapped lines align with the
 * text. isListItemBlock looks for these two declarations, so change them together.
 */
const listItemStyle = productParagraphStyle + 'padding-left:24px;text-indent:-24px;'
const neutralBlockStyle =
  'display:block;margin:0;padding:0;border:0;border-radius:0;background:transparent;width:auto;max-width:100%;box-sizing:border-box;'
/**
 * As wide as the item's indent, so text starts at 24 px. text-indent is inherited, hence the reset
 * to 0 here.
 */
const markerStyle = 'display:inline-block;width:24px;text-indent:0;vertical-align:top;'
const itemParagraphStyle = 'margin:0;padding:0;font-size:inherit;line-height:inherit;'
const imageStyle = 'display:block;width:100%;max-width:100%;height:auto;margin:12px 0;vertical-align:middle;'

function headingStyle(top: number, size: number): string {
  return `display:block;margin:${top}px 0 12px;padding:0;font-size:${size}px;font-weight:600;line-height:1.5;text-align:left;text-indent:0;`
}

/** One start or end tag; quoted attribute values may hold ">". */
const htmlTagPattern = /<\/?[a-z][a-z0-9_:-]*(?:"[^"]*"|'[^']*'|[^'">])*>/gi

/**
 * Media counts as content without any text. Otherwise tags go first, then the entities for blanks,
 * then the blank characters themselves, and whatever is left is content.
 */
export function htmlHasContent(html: string): boolean {
  if (/<(img|video|audio)\b/i.test(html)) return true
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;|&#8203;|&#x200b;/gi, '')
    .replace(/[\s\u200b\ufeff]/g, '')
  return text.length > 0
}

/**
 * Gives the value from whichever of the three quoting forms matched. An absent attribute and an
 * empty one both give empty text, so callers cannot tell them apart.
 */
export function htmlAttr(tag: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`\\s${escaped}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)
  if (!m) return ''
  return m[1] ?? m[2] ?? m[3] ?? ''
}

/**
 * The value is optional, so that a bare attribute name is removed as well.
 */
const ATTR_VALUE = `(?:\\s*=\\s*(?:"[^"]*"|'[^']*'|[^\\s>]+))?`

/**
 * Old styles are removed rather than merged, and the closing slash goes with the ">" so the new
 * style can be appended last: '<img style="a" src=x />' with "c" becomes '<img src=x style="c">'.
 */
export function restyleHtmlTag(tag: string, style: string, dropSize = false): string {
  let out = tag.replace(new RegExp(`\\s+style${ATTR_VALUE}`, 'gi'), '')
  if (dropSize) out = out.replace(new RegExp(`\\s+(?:width|height)${ATTR_VALUE}`, 'gi'), '')
  out = out.replace(/\s*\/?\s*>$/, '')
  return `${out} style="${style}">`
}

function tagName(tag: string): string {
  return (/^<\/?([a-z][a-z0-9_:-]*)/i.exec(tag)?.[1] ?? '').toLowerCase()
}

function isEndTag(tag: string): boolean {
  return tag.startsWith('</')
}

/**
 * The order of the tests matters: empty paragraphs go first, then a lone image loses its
 * paragraph, then a leading number makes a list. "<p>3. words</p>" becomes a list with start 3 and
 * one item "words", which the later passes treat like any list from the server.
 */
function paragraphPass(html: string): string {
  return html.replace(/<p\b[^>]*>([\s\S]*?)<\/p\s*>/gi, (whole, inner: string) => {
    if (!htmlHasContent(inner)) return ''
    const lone = /^\s*(<img\b(?:"[^"]*"|'[^']*'|[^'">])*>)\s*$/i.exec(inner)
    if (lone?.[1]) return lone[1]
    const numbered = /^\s*(\d+)[.、]\s+([\s\S]*)$/.exec(inner)
    if (numbered) return `<ol start="${numbered[1]}"><li>${numbered[2] ?? ''}</li></ol>`
    return whole
  })
}

function listItemPass(html: string): string {
  return html.replace(/<li\b[^>]*>([\s\S]*?)<\/li\s*>/gi, (whole, inner: string) => {
    if (!htmlHasContent(inner)) return ''
    const h = /<h[1-6]\b/i.exec(inner)
    // With nothing before its heading, the item loses its li tags. tagPass then sees no item
    // there, so it draws no marker and uses up no number.
    if (h && !htmlHasContent(inner.slice(0, h.index))) return inner
    return whole
  })
}

/**
 * Either sign is enough: the data attribute, or the indent pair in the style. Without this test a
 * second run would give items the neutral block style and flatten their hanging indent.
 */
function isListItemBlock(tag: string): boolean {
  if (htmlAttr(tag, 'data-product-list-item') === 'true') return true
  const style = htmlAttr(tag, 'style').toLowerCase()
  return /padding-left\s*:\s*24px/.test(style) && /text-indent\s*:\s*-24px/.test(style)
}

/**
 * A single scan from left to right in which a tag's replacement depends on the tags before it. The
 * stacks hold the open lists and items, so a nested list counts for itself and the outer count
 * resumes once it is popped.
 */
function tagPass(html: string): string {
  const lists: { ordered: boolean; next: number }[] = []
  const items: { paragraphs: number }[] = []
  let headings = 0
  return html.replace(htmlTagPattern, (tag) => {
    const name = tagName(tag)
    const end = isEndTag(tag)
    if (name === 'ol' || name === 'ul') {
      if (end) {
        lists.pop()
        return '</div>'
      }
      const start = Number(htmlAttr(tag, 'start'))
      // A missing start reads as Number('') = 0, which fails the test and gives 1, as do negative
      // and fractional numbers.
      lists.push({ ordered: name === 'ol', next: Number.isInteger(start) && start > 0 ? start : 1 })
      return `<div style="${neutralBlockStyle}">`
    }
    if (name === 'li') {
      if (end) {
        items.pop()
        return '</div>'
      }
      const list = lists[lists.length - 1]
      const value = htmlAttr(tag, 'value').trim()
      // Set before the marker is made, so value 10 shows "10." and leaves 11 for the next item.
      if (value && list && /^[-+]?\d+$/.test(value)) list.next = Number(value)
      let marker = '•'
      if (list?.ordered) marker = `${list.next++}.`
      items.push({ paragraphs: 0 })
      return `<div data-product-list-item="true" style="${listItemStyle}"><span style="${markerStyle}">${marker}</span>`
    }
    if (name === 'p') {
      // Inside an item a paragraph becomes an inline span, so the first one stays on the marker's
      // line; later ones get a line break before them.
      const item = items[items.length - 1]
      if (item) {
        if (end) return '</span>'
        const br = item.paragraphs > 0 ? '<br>' : ''
        item.paragraphs++
        return `${br}<span style="${itemParagraphStyle}">`
      }
      return end ? tag : restyleHtmlTag(tag, productParagraphStyle)
    }
    // The tags handled below keep their names, so their end tags can stay as they are. Lists,
    // items and paragraphs had to be dealt with above, where end tags may change.
    if (end) return tag
    if (/^h[1-6]$/.test(name)) {
      const style = headingStyle(headings === 0 ? 8 : 24, name === 'h1' || name === 'h2' ? 18 : 16)
      headings++
      return restyleHtmlTag(tag, style)
    }
    // Must come before the general div rule, which would overwrite the item's indent.
    if (name === 'div' && isListItemBlock(tag)) return restyleHtmlTag(tag, listItemStyle)
    if (name === 'div' || name === 'section' || name === 'article') return restyleHtmlTag(tag, neutralBlockStyle)
    if (name === 'img') return restyleHtmlTag(tag, imageStyle, true)
    return tag
  })
}

/**
 * Comments go first, so that no pass acts on tags inside them. paragraphPass precedes listItemPass
 * because it creates items, and tagPass is last because it turns the li tags that listItemPass
 * looks for into divs.
 */
export function normalizeProductHtml(html: unknown): string {
  if (typeof html !== 'string' || !html.trim()) return ''
  let out = html.replace(/<!--[\s\S]*?-->/g, '')
  out = paragraphPass(out)
  out = listItemPass(out)
  return tagPass(out)
}
