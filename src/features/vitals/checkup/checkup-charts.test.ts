/*
 * Checks the chart helpers from raw input to drawn output: hourly values are cleaned, turned into
 * points and cubic segments, and then painted on a context. Geometry is compared with hand-derived
 * fractions of the plot area, while drawing is judged from a recorded list of calls and property
 * writes, so no real canvas is needed. The bar helpers are checked through the percentages they
 * return. Times are passed in as fixed dates, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { curvePoints, curveScale, curveSegments, drawHrCurve, hrCanvasSize, hrCurveData, sleepBar, stepBars, type CurveContext } from './checkup-charts'

/**
 * With margins of 8 left, 10 right, 18 top and 8 bottom the plot is 300 by 58, so one hour is 12.5
 * wide.
 */
const SIZE = { width: 318, height: 84 }
const at = (h: number, m = 0) => new Date(2026, 3, 8, h, m)
/**
 * Hours without an entry become 0, the marker for no reading; keys outside 0 to 23 are dropped.
 */
const series = (values: Record<number, number>) => Array.from({ length: 24 }, (_, h) => values[h] ?? 0)

/** A 2D context that records what was drawn. */
function recorder() {
  const calls: [string, ...unknown[]][] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A property that was assigned reads back its value; any other name yields a function that
    // logs its call. `props` is declared further down, which works because the traps run only once
    // drawing starts.
    get: (_t, k: string) => (k in props ? props[k] : (...a: unknown[]) => void calls.push([k, ...a])),
    // Writes are logged with a trailing `=`, so `fillStyle=` can't be mistaken for a `fill` call.
    // The trap must return true, or the assignment throws in strict mode.
    set: (_t, k: string, v) => ((props[k] = v), calls.push([`${k}=`, v]), true),
  })
  const props: Record<string, unknown> = {}
  const names = () => calls.map((c) => c[0])
  return { ctx: ctx as unknown as CurveContext, calls, names }
}

describe('the heart-rate curve data', () => {
  it('keeps plausible values up to the current hour only', () => {
    // Both bounds are inclusive: 30 and 250 stay, 29 and 251 go. At 06:30 index 6 is the current
    // hour, so 75 and 90 at indexes 7 and 8 are blanked although plausible.
    const data = hrCurveData([29, 30, 250, 251, Number.NaN, '80', 72, 75, 90], at(6, 30))
    expect(data.pts.slice(0, 9)).toEqual([0, 30, 250, 0, 0, 0, 72, 0, 0])
    expect([data.hasData, data.nowValue, data.nowH]).toEqual([true, 72, 6])
    expect(hrCurveData([0, 0, 300], at(12)).hasData).toBe(false)
    expect(hrCurveData(null, at(0))).toMatchObject({ hasData: false, nowValue: 0 })
  })

  // 390 - 66.56 is floored to 323; 240 - 40.96 gives 199, raised to the minimum of 200; without
  // arguments 375 - 64 gives 311.
  it.each([
    [390, (n: number) => n * 0.52, { width: 323, height: 87.36 }],
    [240, (n: number) => n * 0.32, { width: 200, height: 53.76 }],
    [undefined, undefined, { width: 311, height: 84 }],
  ])('canvas for a window of %s px', (w, unit, size) => {
    expect(hrCanvasSize(w, unit)).toEqual(size)
  })
})

describe('the curve geometry', () => {
  it('a flat series sits 6/14 of the plot height above its bottom', () => {
    const pts = series({ 8: 70, 9: 70, 10: 70 })
    expect(curveScale(pts)).toEqual({ lo: 64, hi: 78, span: 14 })
    const plot = SIZE.height - 26
    for (const p of curvePoints(pts, SIZE)) expect(SIZE.height - 8 - p.y).toBeCloseTo((6 / 14) * plot, 9)
    // and the segments stay level: no bulge between equal values
    for (const s of curveSegments(curvePoints(pts, SIZE))) expect([s.c1.y, s.c2.y]).toEqual([s.to.y, s.to.y])
  })

  it('x runs from the left margin across 24 hours', () => {
    // The key 24 falls outside the series. Readings 60 and 90 give a scale from 54 to 98, hence
    // the 44 in the fractions below.
    const [first, last] = curvePoints(series({ 0: 60, 24: 0, 23: 90 }), SIZE)
    expect(first!.x).toBe(8)
    expect(last!.x).toBeCloseTo(8 + (23 / 24) * 300, 9)
    // the highest reading lies 8 below the scale's top, the lowest 6 above its bottom
    expect(last!.y).toBeCloseTo(18 + (8 / 44) * 58, 9)
    expect(first!.y).toBeCloseTo(84 - 8 - (6 / 44) * 58, 9)
  })

  it('two readings four hours apart are joined straight, not through zero', () => {
    // With two points both tangents equal the one slope between them, so the control points must
    // lie on the chord.
    const points = curvePoints(series({ 8: 60, 12: 100 }), SIZE)
    expect(points).toHaveLength(2)
    const [seg] = curveSegments(points)
    const onLine = (x: number) => points[0]!.y + ((x - points[0]!.x) * (points[1]!.y - points[0]!.y)) / (points[1]!.x - points[0]!.x)
    expect(seg!.c1.y).toBeCloseTo(onLine(seg!.c1.x), 9)
    expect(seg!.c2.y).toBeCloseTo(onLine(seg!.c2.x), 9)
  })

  it('never overshoots: control points stay between their neighbours', () => {
    // Mixes steep, nearly flat and turning stretches, with gaps at 5 and 8, so the spacing is
    // uneven too. The 1e-9 allows for rounding only.
    const points = curvePoints(series({ 1: 60, 2: 120, 3: 122, 4: 65, 6: 64, 7: 140, 9: 139 }), SIZE)
    for (const [i, s] of curveSegments(points).entries()) {
      const lo = Math.min(points[i]!.y, s.to.y)
      const hi = Math.max(points[i]!.y, s.to.y)
      for (const y of [s.c1.y, s.c2.y]) {
        expect(y).toBeGreaterThanOrEqual(lo - 1e-9)
        expect(y).toBeLessThanOrEqual(hi + 1e-9)
      }
    }
  })
})

describe('drawing the curve', () => {
  it('a single reading draws the grid, one dot and the now label, with no line or fill', () => {
    const r = recorder()
    drawHrCurve(r.ctx, series({ 9: 72 }), SIZE, '现在 72')
    expect(r.names().filter((n) => n === 'bezierCurveTo' || n === 'closePath')).toEqual([])
    // The strokes are the grid and the ring round the dot; the fill is the dot itself.
    expect(r.names().filter((n) => n === 'fill' || n === 'stroke')).toEqual(['stroke', 'fill', 'stroke'])
    const arc = r.calls.find((c) => c[0] === 'arc')!
    expect(arc.slice(1, 4)).toEqual([8 + (9 / 24) * 300, 18 + (1 - 6 / 14) * 58, 3.5])
    const label = r.calls.find((c) => c[0] === 'fillText')!
    expect(label).toEqual(['fillText', '现在 72', 8 + (9 / 24) * 300, Math.max(12, 18 + (1 - 6 / 14) * 58 - 8)])
  })

  it('several readings fill the area to the baseline, then stroke the line; the label stays inside', () => {
    const r = recorder()
    drawHrCurve(r.ctx, series({ 20: 70, 23: 80 }), SIZE, '现在 80')
    const names = r.names()
    // One segment, traced twice: once for the area and once for the line.
    expect(names.filter((n) => n === 'bezierCurveTo')).toHaveLength(2)
    expect(names.indexOf('closePath')).toBeLessThan(names.indexOf('fill'))
    const label = r.calls.find((c) => c[0] === 'fillText')!
    const dot = r.calls.find((c) => c[0] === 'arc')!
    expect(label.slice(2)).toEqual([dot[1], (dot[2] as number) - 8])
    // a reading near the top keeps its label on the canvas
    const high = recorder()
    // The plot is only 14 high here: the dot lands at about 18.6, and 8 above it would be 10.6, so
    // the label is held at 12.
    drawHrCurve(high.ctx, series({ 0: 40, 23: 200 }), { width: 200, height: 40 }, '现在 200')
    const edge = high.calls.find((c) => c[0] === 'fillText')!
    expect(edge.slice(2)).toEqual([high.calls.find((c) => c[0] === 'arc')![1], 12])
  })

  it('no readings draw only the grid; no label without a current value', () => {
    const r = recorder()
    drawHrCurve(r.ctx, series({}), SIZE, '')
    expect(r.names().filter((n) => ['arc', 'fillText', 'fill'].includes(n))).toEqual([])
    // Nine vertical hour lines and four horizontal ones.
    expect(r.names().filter((n) => n === 'moveTo')).toHaveLength(13)
  })
})

describe('the step bars and the sleep bar', () => {
  it('at 01:30 only the first slot shows, highlighted', () => {
    const { bars, hasData } = stepBars([500, 800, 900], at(1, 30))
    expect(hasData).toBe(true)
    expect(bars.map((b) => [b.value, b.height, b.current]).slice(0, 3)).toEqual([
      [500, 100, true],
      [0, 0, false],
      [0, 0, false],
    ])
  })

  it('a small slot beside a large one still shows at 8 %; the last slot is current late at night', () => {
    // 1 of 10000 rounds to 0 % and is lifted to 8; text and negative counts become 0.
    const { bars } = stepBars([1, 10000, 'x', -4, 5000], at(23, 59))
    expect(bars.map((b) => b.height).slice(0, 5)).toEqual([8, 100, 0, 0, 50])
    expect(bars.findIndex((b) => b.current)).toBe(11)
    expect(stepBars([], at(12)).hasData).toBe(false)
  })

  // Widths are shares of the total. A total of 0 counts as 0.1, so 0.05 h fills 50 %; a total
  // without stages hides the bar; three thirds add up to 99.9 because each is rounded alone.
  it.each([
    [{ total: 8, deep: 2, light: 5, rem: 1 }, [25, 62.5, 12.5], true],
    [{ total: 7.5 }, [0, 0, 0], false],
    [{ total: 0, deep: 0.05 }, [50, 0, 0], true],
    [{ total: 3, deep: 1, light: 1, rem: 1 }, [33.3, 33.3, 33.3], true],
  ])('sleep %j gives the widths %j', (sleep, widths, visible) => {
    const bar = sleepBar(sleep)
    expect(bar.segments.map((s) => s.width)).toEqual(widths)
    expect(bar.visible).toBe(visible)
  })
})
