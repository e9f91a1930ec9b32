// The 24 hourly and 12 two-hour lists of the day charts.

/** An entry as a whole number: an object's `hr`, `heartRate` or `v`, else the value; 0 unless above 0. */
export function wholeEntry(v: unknown): number {
  let x = v
  if (x && typeof x === 'object') {
    const o = x as Record<string, unknown>
    x = o.hr ?? o.heartRate ?? o.v
  }
  return typeof x === 'number' && Number.isFinite(x) && x > 0 ? Math.round(x) : 0
}

export function list24(list: unknown): number[] {
  const out = new Array<number>(24).fill(0)
  if (!Array.isArray(list)) return out
  for (let i = 0; i < 24 && i < list.length; i++) out[i] = wholeEntry(list[i])
  return out
}

/** Longer than 12 means hourly values, summed in pairs. */
export function list12(list: unknown): number[] {
  if (Array.isArray(list) && list.length > 12) {
    const h = list24(list)
    return Array.from({ length: 12 }, (_, k) => (h[2 * k] ?? 0) + (h[2 * k + 1] ?? 0))
  }
  const out = new Array<number>(12).fill(0)
  if (!Array.isArray(list)) return out
  for (let i = 0; i < 12 && i < list.length; i++) out[i] = wholeEntry(list[i])
  return out
}

export function localYmd(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
