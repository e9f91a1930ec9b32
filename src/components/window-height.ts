import { getSystemInfoSync } from 'kit'

/** The window height in px, or 0 when the system cannot tell (the layer then takes the full height). */
export function measureWindowHeight(): number {
  try {
    const h = Number(getSystemInfoSync().windowHeight)
    return Number.isFinite(h) && h > 0 ? h : 0
  } catch {
    return 0
  }
}

export function bottomSafeInset(): number {
  try {
    const b = Number(getSystemInfoSync().safeAreaInsets?.bottom)
    return Number.isFinite(b) && b > 0 ? b : 0
  } catch {
    return 0
  }
}
