// Mainland simplified to Taiwan traditional; Latin, digits, braces and control characters pass through.
// The converter's dictionaries are large, so they load only when traditional Chinese is chosen;
// until then text passes through unchanged.
type Convert = (text: string) => string

let convert: Convert | null = null
let loading: Promise<void> | null = null

export function traditionalReady(): boolean {
  return convert !== null
}

export function loadTraditional(): Promise<void> {
  loading ??= import('opencc-js/cn2t').then((m) => {
    convert = m.Converter({ from: 'cn', to: 'tw' })
  })
  return loading
}

export function toTraditional(text: string): string {
  return convert ? convert(text) : text
}
