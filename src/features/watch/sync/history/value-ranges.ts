// Range filters for the watch's history values, repairing values sent ten or a hundred times too large.

/** A number or non-blank numeric text within [min, max], else null. */
export function numberInRange(value: unknown, min: number, max = Infinity): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  else return null
  return Number.isFinite(n) && n >= min && n <= max ? n : null
}

/** The first member (or the value itself) that passes `numberInRange`. */
export function firstInRange(value: unknown, min: number, max = Infinity): number | null {
  for (const v of Array.isArray(value) ? value : [value]) {
    const n = numberInRange(v, min, max)
    if (n !== null) return n
  }
  return null
}

function rangeOrScaled(value: unknown, min: number, max: number, scale: number): number | null {
  const plain = numberInRange(value, min, max)
  if (plain !== null) return plain
  const big = numberInRange(value, min * scale, max * scale)
  return big === null ? null : big / scale
}

/** 365 in 30..45 becomes 36.5. */
export function rangeOrTenths(value: unknown, min: number, max: number): number | null {
  return rangeOrScaled(value, min, max, 10)
}

/** 560 in 1.5..30 becomes 5.6. */
export function rangeOrHundredths(value: unknown, min: number, max: number): number | null {
  return rangeOrScaled(value, min, max, 100)
}

export function roundOrNull(n: number | null): number | null {
  return n === null ? null : Math.round(n)
}
