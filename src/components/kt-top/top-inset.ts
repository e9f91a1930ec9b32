import type { SystemInfo } from 'kit'

/** The top inset: the largest usable of status-bar height, safe-area inset top and safe-area top. */
export function measureTopInset(info: Partial<SystemInfo> | null | undefined, previous: number): number {
  const candidates = [info?.statusBarHeight, info?.safeAreaInsets?.top, info?.safeArea?.top]
  const usable = candidates.filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0)
  return usable.length ? Math.max(...usable) : previous
}

export const TOP_BAR_CONTENT_HEIGHT = 52
