// Deep copy of a plain data record: what an operator hands out so a listener cannot change its cache.

/**
 * Numbers, texts, flags, byte arrays, lists and nested records are copied; a class instance comes
 * back as a plain record of its own fields, and functions are left out. A record met twice (or a
 * cycle) is copied once and shared in the copy the same way.
 */
export function clone<T>(record: T): T {
  return copy(record, new Map()) as T
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value
  const known = seen.get(value)
  if (known !== undefined) return known
  if (value instanceof Uint8Array) {
    const out = value.slice()
    seen.set(value, out)
    return out
  }
  if (value instanceof Date) return new Date(value.getTime())
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const item of value) out.push(copy(item, seen))
    return out
  }
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'function') continue
    out[key] = copy(item, seen)
  }
  return out
}
