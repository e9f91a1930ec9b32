// Table keys are flat: the three characters the catalogue would read as a path become control characters.
const KEY_ESCAPES: Array<[string, string]> = [
  ['.', '\u0001'],
  ['[', '\u0002'],
  [']', '\u0003'],
]

export function escapeKey(text: string): string {
  let out = text
  for (const [plain, ctrl] of KEY_ESCAPES) out = out.split(plain).join(ctrl)
  return out
}

export function unescapeKey(key: string): string {
  let out = key
  for (const [plain, ctrl] of KEY_ESCAPES) out = out.split(ctrl).join(plain)
  return out
}
