/** The corner radius: a number n is n rpx, empty is 32rpx, any other text stands. */
export function sheetRound(round: unknown): string {
  if (typeof round === 'number' && Number.isFinite(round)) return `${round}rpx`
  const text = String(round ?? '').trim()
  if (!text) return '32rpx'
  return /^\d+(\.\d+)?$/.test(text) ? `${text}rpx` : text
}
