// Keeping a tapped chip of a horizontal strip in view, with a margin at each edge.

/**
 * Where the chip strip scrolls to bring a chip into view: null when it is in view already.
 * `width` is the strip's, `left` the chip's offset from the strip's left edge.
 */
export function chipScrollTarget(scrollLeft: number, width: number, left: number, chipWidth: number): number | null {
  const right = left + chipWidth
  const margin = Math.max(28, 0.18 * width)
  let target: number
  if (left < margin) target = scrollLeft + left - 0.35 * width
  else if (right > width - margin) target = scrollLeft + (right - width) + 0.35 * width
  else return null
  return Math.max(0, Math.round(target))
}
