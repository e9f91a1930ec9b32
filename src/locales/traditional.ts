import { Converter } from 'opencc-js/cn2t'

// Mainland simplified to Taiwan traditional; Latin, digits, braces and control characters pass through.
const convert = Converter({ from: 'cn', to: 'tw' })

export function toTraditional(text: string): string {
  return convert(text)
}
