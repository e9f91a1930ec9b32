import { toRaw } from 'vue'

/** A deep copy of plain data: reactive wrappers unwrapped, functions and symbols dropped (they would not cross). */
export function plainCopy(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' ? undefined : value
  const raw = toRaw(value) as object
  if (seen.has(raw)) return seen.get(raw)
  if (Array.isArray(raw)) {
    const out: unknown[] = []
    seen.set(raw, out)
    for (const v of raw) out.push(plainCopy(v, seen))
    return out
  }
  if (raw instanceof Date) return new Date(raw.getTime())
  const out: Record<string, unknown> = {}
  seen.set(raw, out)
  for (const [k, v] of Object.entries(raw)) {
    const c = plainCopy(v, seen)
    if (c !== undefined) out[k] = c
  }
  return out
}

/** "320rpx" → a CSS length that follows the kit's --rpx; other lengths unchanged. */
export function cssLength(value: string): string {
  return String(value).replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}
