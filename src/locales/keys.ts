// Table keys are flat: the three characters the catalogue would read as a path become control characters.
const KEY_ESCAPES: Array<[string, string]> = [
  ['.', '\u0001'],
  ['[', '\u0002'],
  [']', '\u0003'],
]

// most texts hold none of them: a native search per character lets them through untouched
const holdsAny = (text: string, chars: readonly string[]) => chars.some((c) => text.includes(c))
const PLAIN = KEY_ESCAPES.map(([plain]) => plain)
const ESCAPED = KEY_ESCAPES.map(([, ctrl]) => ctrl)

export function escapeKey(text: string): string {
  if (!holdsAny(text, PLAIN)) return text
  let out = text
  for (const [plain, ctrl] of KEY_ESCAPES) out = out.split(plain).join(ctrl)
  return out
}

export function unescapeKey(key: string): string {
  if (!holdsAny(key, ESCAPED)) return key
  let out = key
  for (const [plain, ctrl] of KEY_ESCAPES) out = out.split(ctrl).join(plain)
  return out
}
