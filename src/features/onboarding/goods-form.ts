// The goods listing form as typed: a price must be a positive amount in yuan with at most two
// decimals; the stock is read as a whole number and never below 0.
import { centsOf, yuanOf } from '@lib/money/cents'

/** The price in yuan, or null when the text is no positive amount with at most two decimals. */
export function readGoodsPrice(text: string): number | null {
  const cents = centsOf(text)
  return cents !== null && cents > 0 && cents <= 100_000_000 ? yuanOf(cents) : null
}

/** The stock typed, read as a base-10 whole number; 0 when that fails, never below 0. */
export function readGoodsStock(text: string): number {
  const n = Number.parseInt(text.trim(), 10)
  return Number.isFinite(n) && n > 0 ? Math.min(n, 1_000_000) : 0
}
