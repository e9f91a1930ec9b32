// How the dial page writes a dial's name and a watch-side failure.
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { stripChipVendorName } from '../names'
import { guardedRead } from '@/core/values/guarded-read'

export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A name the watch gave, without the chip maker's name. */
export function watchSideName(v: unknown): string {
  return stripChipVendorName(text(v), '')
}

/** Up to 10 characters as they are, longer ones cut to 8 and "…". */
export function shortTitle(row: { title?: unknown; name?: unknown }): string {
  const t = guardedRead('dial/short-title', '', () => watchSideName(text(row.title) || text(row.name)))
  const chars = [...t]
  return chars.length <= 10 ? t : `${chars.slice(0, 8).join('')}…`
}

/** A watch-side failure as shown: translated, without the chip maker's name, else the fallback. */
export function dialFailureText(e: unknown, fallback: string): string {
  const shown = guardedRead('dial/failure-text', '', () => errorText(e, fallback))
  return stripChipVendorName(shown, translate(fallback))
}
