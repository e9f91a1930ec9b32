// The goods listing form as typed: a price must be a positive amount in yuan with at most two
// decimals; the stock is read as a whole number and never below 0.

/** The price in yuan, or null when the text is no positive amount with at most two decimals. */
export function readGoodsPrice(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) return null
  const n = Number(t)
  return n > 0 && n <= 1_000_000 ? n : null
}

/** The stock typed, read as a base-10 whole number; 0 when that fails, never below 0. */
export function readGoodsStock(text: string): number {
  const n = Number.parseInt(text.trim(), 10)
  return Number.isFinite(n) && n > 0 ? Math.min(n, 1_000_000) : 0
}
