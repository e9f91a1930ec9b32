import { appStore } from '@/core/store/app-store'
import { brandSettings } from './brand-settings'
import { makeBrandConfig } from './brand-config'

export { makeBrandConfig } from './brand-config'

export const brandConfig = makeBrandConfig(brandSettings)

/** Puts the configured brand into a text, for the given language or the current one. */
export function brandText<T>(value: T, lang?: string): T | string {
  return brandConfig.text(value, lang ?? appStore.curLang)
}

/** A copy of a catalogue table with every value rewritten for that table's language. */
export function brandMessages(table: Record<string, string>, lang: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of Object.keys(table)) out[key] = String(brandConfig.text(table[key], lang))
  return out
}
