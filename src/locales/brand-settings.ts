// The one place the brand is configured. "{brand}" in a template stands for `name`.
export interface BrandSettings {
  name: string
  names: Partial<Record<string, string>>
  wake: {
    phrase: string
    repeated: string
    aliases: string[]
    legacyHomophones: boolean
  }
}

export const brandSettings: BrandSettings = {
  name: '岚栖',
  names: { zh: '{brand}', tw: '{brand}', en: 'LANQI', ja: '{brand}' },
  wake: {
    phrase: '你好{brand}',
    repeated: '{brand}{brand}',
    aliases: [],
    legacyHomophones: true,
  },
}

/** The old brand word the source texts still carry. */
export const legacyBrandWord = '柯桐'
