/*
 * Turns an icon name into something that can be drawn: a font glyph's code point, an SVG data URI
 * from a local icon set, or the address of a remote SVG. A name is parsed first, and the parsed
 * form feeds all three lookups. The local and remote builders share one cache and return an empty
 * string when there is nothing to draw.
 */
import { svgDataUri } from './svg-source'
import { iconGlyphs } from './icon-glyphs'

export interface ParsedIconName {
  prefix: string
  icon: string
}

export interface IconEntry {
  body: string
  width?: number
  height?: number
}

export interface IconSet {
  icons?: Record<string, IconEntry>
  width?: number
  height?: number
}

/** "prefix:icon" (further colons stay in the icon); a bare name takes the default prefix. */
export function parseIconName(name: unknown, defaultPrefix = ''): ParsedIconName {
  const text = String(name ?? '').trim()
  if (!text) return { prefix: defaultPrefix, icon: '' }
  const at = text.indexOf(':')
  if (at < 0) return { prefix: defaultPrefix, icon: text }
  // The split is at the first colon, so "a:b:c" gives prefix a and icon b:c. In ":x" the prefix
  // part is empty and the default takes its place.
  return { prefix: text.slice(0, at) || defaultPrefix, icon: text.slice(at + 1) }
}

/** The glyph's code point when the name is an mdi icon of the table (an empty prefix counts as mdi). */
export function glyphCodePoint(parsed: ParsedIconName): number | null {
  if (parsed.prefix !== 'mdi' && parsed.prefix !== '') return null
  // The own-property check keeps names such as "constructor" from finding a member inherited from
  // Object.prototype.
  return (Object.hasOwn(iconGlyphs, parsed.icon) ? iconGlyphs[parsed.icon] : undefined) ?? null
}

/** Built once per process and key, shared by every icon. */
export const iconSourceCache = new Map<string, string>()

function cached(key: string, build: () => string): string {
  const hit = iconSourceCache.get(key)
  // The comparison is with undefined, so a stored empty string would still count as a hit.
  if (hit !== undefined) return hit
  const value = build()
  iconSourceCache.set(key, value)
  return value
}

function entriesOf(set: IconSet | Record<string, IconEntry>): Record<string, IconEntry> {
  const icons = (set as IconSet).icons
  // A set may wrap its entries in icons or be the bare record of entries itself.
  return icons && typeof icons === 'object' ? icons : (set as Record<string, IconEntry>)
}

const isEntry = (v: unknown): v is IconEntry => !!v && typeof v === 'object' && typeof (v as IconEntry).body === 'string'

export function localIconSource(
  set: IconSet | Record<string, IconEntry>,
  current: ParsedIconName,
  fallbackName: string,
  color: string,
): string {
  const entries = entriesOf(set)
  const usable = (name: string): [string, IconEntry] | undefined => {
    const entry = entries[name]
    return name && isEntry(entry) ? [name, entry] : undefined
  }
  // The order is the wanted name, the fallback name, then the first key with a usable entry;
  // entries without a text body are passed over.
  const found = usable(current.icon) ?? usable(fallbackName) ?? Object.keys(entries).map(usable).find((e) => e !== undefined)
  if (!found) return ''
  const [resolved, entry] = found
  return cached(`local|${resolved}|${color}`, () => {
    // The entry's own size comes before the set's, and 32 is the last resort.
    const w = entry.width ?? (set as IconSet).width ?? 32
    const h = entry.height ?? (set as IconSet).height ?? 32
    // Split and join replace every occurrence and insert the colour literally, where a replacement
    // string would give "$" a special meaning.
    const body = entry.body.split('currentColor').join(color)
    return svgDataUri(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" fill="${color}">${body}</svg>`,
    )
  })
}

export function remoteIconSource(
  current: ParsedIconName,
  fallback: ParsedIconName,
  color: string,
  sizeText: string,
  apiUrl: string,
): string {
  // Name and prefix fall back separately: mdi with an empty icon and a fallback of tabler:home
  // gives mdi/home.
  const icon = current.icon || fallback.icon
  const prefix = current.prefix || fallback.prefix
  if (!icon || !prefix || !apiUrl) return ''
  const base = apiUrl.endsWith('/') ? apiUrl.slice(0, -1) : apiUrl
  return cached(`remote|${prefix}|${icon}|${color}|${sizeText}|${apiUrl}`, () => {
    // The colour must be encoded, since a bare "#" would start the URL's fragment: #333333 becomes
    // %23333333.
    return `${base}/${prefix}/${icon}.svg?color=${encodeURIComponent(color)}&height=${encodeURIComponent(sizeText)}`
  })
}

/** A number or a text of digits counts in px; any other text is a CSS length as it stands. */
export function zeroIconSize(size: unknown): string {
  if (typeof size === 'number') return `${size}px`
  const text = String(size ?? '').trim()
  return /^\d+$/.test(text) ? `${text}px` : text
}
