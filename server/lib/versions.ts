/** 1, 0, -1, or null when either is not a dotted number; missing groups count as 0. */
export function compareVersions(a: string, b: string): number | null {
  const pa = parse(a)
  const pb = parse(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

function parse(text: string): number[] | null {
  const t = String(text ?? '').trim()
  if (!/^\d+(\.\d+)*$/.test(t)) return null
  const parts = t.split('.').map(Number)
  return parts.every(Number.isSafeInteger) ? parts : null
}
