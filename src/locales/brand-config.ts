import type { BrandSettings } from './brand-settings.ts'
import { legacyBrandWord } from './brand-settings.ts'

export interface BrandConfig {
  name(lang: string): string
  text<T>(value: T, lang?: string): T | string
  wakePhrase: string
  wakeRepeated: string
  wakeAliases: readonly string[]
  legacyHomophones: boolean
}

class BrandConfigError extends Error {
  readonly code = 'BRAND_CONFIG'
}

const REQUIRED_LANGS = ['zh', 'tw', 'en', 'ja'] as const

const fill = (template: string, name: string) => template.split('{brand}').join(name)

export function makeBrandConfig(settings: BrandSettings): BrandConfig {
  for (const code of REQUIRED_LANGS) {
    const template = settings.names[code]
    if (typeof template !== 'string' || !template) throw new BrandConfigError(`缺少品牌名称配置：${code}`)
  }
  const wakePhrase = fill(settings.wake.phrase, settings.name)
  const wakeRepeated = fill(settings.wake.repeated, settings.name)
  // A stored language outside the four (only by editing storage) gets the Chinese name.
  const name = (lang: string) => fill(settings.names[lang] || settings.names.zh || '', settings.name)

  // Longer forms first, so at one position the wake forms win over the bare word.
  const forms: Array<[string, (lang: string) => string]> = [
    ['你好柯桐', () => wakePhrase],
    ['柯桐柯桐', () => wakeRepeated],
    ['NiHao KeTong', () => wakePhrase],
    ['KeTong KeTong', () => wakeRepeated],
    ['柯桐', name],
    ['KeTong', name],
    ['KETONG', (lang) => name(lang).toUpperCase()],
  ]

  // one native pass from the left: at each place the alternatives are tried in the order above, and
  // a text that names no brand comes back as it is
  const everyForm = new RegExp(forms.map(([form]) => form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g')
  const formOf = new Map(forms)

  function text<T>(value: T, lang = 'zh'): T | string {
    if (typeof value !== 'string') return value
    return value.replace(everyForm, (form) => (formOf.get(form) as (lang: string) => string)(lang))
  }

  return {
    name,
    text,
    wakePhrase,
    wakeRepeated,
    wakeAliases: [wakePhrase, wakeRepeated, ...settings.wake.aliases],
    legacyHomophones: settings.name === legacyBrandWord && settings.wake.legacyHomophones === true,
  }
}
