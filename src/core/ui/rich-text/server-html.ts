// The one place where HTML from the server becomes page content: normalised first when asked,
// then sanitised against an allow-list, last, so that no transform can bring anything back in.
import DOMPurify from 'dompurify'
import { normalizeProductHtml } from './normalize-product-html'

const ALLOWED_TAGS = [
  'a', 'abbr', 'article', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p',
  'pre', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  'u', 'ul',
]
const ALLOWED_ATTR = [
  'style', 'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'start', 'value', 'align',
  'data-product-list-item',
]

const HTTP_URL = /^https?:\/\//i
const DATA_IMAGE = /^data:image\//i
// Declarations that load, run or lay something over the page; the rest of a style stays.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding|position\s*:\s*(fixed|sticky)/i

export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !UNSAFE_STYLE.test(d.replace(/\\/g, '').replace(/\/\*[\s\S]*?\*\//g, '')))
    .join(';')
}

function linkAllowed(tag: string, attr: string, value: string): boolean {
  const v = value.trim()
  if (attr === 'href') return tag === 'a' && HTTP_URL.test(v)
  if (attr === 'src') return tag === 'img' && (HTTP_URL.test(v) || DATA_IMAGE.test(v))
  return true
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(globalThis.window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    if (data.attrName === 'href' || data.attrName === 'src') {
      if (!linkAllowed(tag, data.attrName, data.attrValue)) data.keepAttr = false
      else data.forceKeepAttr = true
      return
    }
    if (data.attrName === 'style') {
      const style = safeStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // links leave the app through the system browser (kt-rich-text), never in this frame
    if (node.nodeName.toLowerCase() === 'a' && node.getAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

export function sanitizeServerHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string
}

export interface ServerHtmlOptions {
  /** A product description: normalised into the app's look before sanitising. */
  product?: boolean
}

export function serverHtmlToPage(html: unknown, opts: ServerHtmlOptions = {}): string {
  const source = opts.product ? normalizeProductHtml(html) : typeof html === 'string' ? html : ''
  return sanitizeServerHtml(source)
}
