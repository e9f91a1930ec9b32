// What a signature pad has drawn. A tap leaves a dot that a reviewer cannot read as a signature,
// so ink counts only once the pen has travelled a real stroke.
export interface Point {
  x: number
  y: number
}

/** Pen travel, in canvas pixels, before the pad holds a signature. */
export const MIN_INK_LENGTH = 24

export function createInk() {
  let last: Point | null = null
  let travelled = 0
  return {
    start(p: Point): void {
      last = p
    },
    /** The segment to draw from the last point, or null when the pen is up. */
    move(p: Point): [Point, Point] | null {
      if (!last) return null
      const seg: [Point, Point] = [last, p]
      travelled += Math.hypot(p.x - last.x, p.y - last.y)
      last = p
      return seg
    },
    end(): void {
      last = null
    },
    clear(): void {
      last = null
      travelled = 0
    },
    get hasInk(): boolean {
      return travelled >= MIN_INK_LENGTH
    },
    get drawing(): boolean {
      return last !== null
    },
  }
}
