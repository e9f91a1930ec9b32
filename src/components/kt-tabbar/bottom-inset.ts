import type { SystemInfo } from 'kit'

/** The bottom safe-area inset: given by the platform, else screen height less the safe area's bottom. */
export function bottomInsetOf(info: Partial<SystemInfo> | null | undefined): number {
  const given = info?.safeAreaInsets?.bottom
  if (typeof given === 'number' && Number.isFinite(given)) return Math.max(0, given)
  const screen = info?.screenHeight
  const bottom = info?.safeArea?.bottom
  if (typeof screen === 'number' && typeof bottom === 'number' && Number.isFinite(screen - bottom)) {
    return Math.max(0, screen - bottom)
  }
  return 0
}
