// Where the connection guide's spotlight and card go.
export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
  width?: number
  height?: number
}

// the key lives with the host's side, which the home tab loads before this
export { connectionGuideQueryKey } from './guide-query'

/** The target grown by 3 px on each side and kept 4 px inside the window. */
export function spotlightOf(r: Rect, width: number, height: number): Rect {
  return {
    left: Math.max(4, r.left - 3),
    top: Math.max(4, r.top - 3),
    right: Math.min(width - 4, r.right + 3),
    bottom: Math.min(height - 4, r.bottom + 3),
  }
}

export function targetVisible(r: Rect | null, height: number): boolean {
  if (!r) return false
  const w = r.width ?? r.right - r.left
  const h = r.height ?? r.bottom - r.top
  return w > 0 && h > 0 && r.top >= 0 && r.bottom <= height
}

export interface CardPlacement {
  top: number
  above: boolean
  arrowLeft: number
}

export function placeCard(spot: Rect | null, step: number, cardHeight: number, width: number, height: number): CardPlacement {
  const h = cardHeight > 0 ? cardHeight : step === 1 ? 160 : 185
  if (!spot) return { top: Math.max(16, (height - h) / 2), above: false, arrowLeft: 0 }
  let top = spot.bottom + 10
  let above = false
  if (top + h > height - 16 && spot.top - 10 - h >= 16) {
    top = spot.top - 10 - h
    above = true
  }
  top = Math.min(Math.max(top, 16), height - 16 - h)
  const point = step === 2 ? spot.left + 0.84 * (spot.right - spot.left) : (spot.left + spot.right) / 2
  const arrowLeft = Math.min(Math.max(point - 16, 24), width - 56)
  return { top, above, arrowLeft }
}
