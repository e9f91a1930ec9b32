// The download page's decorative code: 21 × 21 modules, three corner marks and the rest from a
// fixed linear congruential generator, so every page shows the same pattern.

export const GRID = 21
const SEED = 20260825

function draws(seed: number): () => number {
  let state = seed
  return () => {
    state = (9301 * state + 49297) % 233280
    return state / 233280
  }
}

/** Dark when on the mark's outer ring or in its 3 × 3 centre. */
const markModule = (x: number, y: number) => x === 0 || x === 6 || y === 0 || y === 6 || (x >= 2 && x <= 4 && y >= 2 && y <= 4)

function cornerOf(c: number, r: number): [number, number] | null {
  if (c < 7 && r < 7) return [c, r]
  if (c >= 14 && r < 7) return [c - 14, r]
  if (c < 7 && r >= 14) return [c, r - 14]
  return null
}

/** The dark modules as [column, row], row by row. */
export function codePattern(): Array<[number, number]> {
  const next = draws(SEED)
  const dark: Array<[number, number]> = []
  for (let r = 0; r < GRID; r++) {
    for (let c = 0; c < GRID; c++) {
      const corner = cornerOf(c, r)
      const on = corner ? markModule(corner[0], corner[1]) : next() > 0.52
      if (on) dark.push([c, r])
    }
  }
  return dark
}

/** One SVG path of unit squares for the dark modules. */
export const patternPath = (dark: Array<[number, number]>) => dark.map(([c, r]) => `M${c} ${r}h1v1h-1z`).join('')
