/** Skeleton rows: floored, 4 when not a number, kept within 2..8. */
export function skeletonCount(v: unknown): number {
  const n = Math.floor(Number(v))
  return Math.min(8, Math.max(2, Number.isFinite(n) && v !== null && v !== '' ? n : 4))
}

export type QueryView = 'loading' | 'error' | 'empty' | 'content'

export function queryView(status: unknown): QueryView {
  return status === 'loading' || status === 'error' || status === 'empty' ? status : 'content'
}
