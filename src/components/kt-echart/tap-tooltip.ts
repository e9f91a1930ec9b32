// A tap on a chart shows the nearest point's tooltip; a finger that travels is a scroll, not a tap.
import { nearestDataPoint, type ChartOption } from './chart-option'
import type { ChartInstance } from './chart-types'

/**
 * Straight-line distance from the first touch, counted as travel from exactly 12 up: 9 across and
 * 8 down is about 12.04, so it is no longer a tap.
 */
const TAP_SLOP_PX = 12

/**
 * The tooltip option may be one object or a list; only the first entry of a list decides, and null
 * means there is no tooltip to show.
 */
function firstTooltip(option: ChartOption): Record<string, unknown> | null {
  const t = option.tooltip
  const first = Array.isArray(t) ? t[0] : t
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : null
}

function handleTap(chart: ChartInstance, x: number, y: number): void {
  if (chart.isDisposed()) return
  const option = chart.getOption() ?? {}
  const tip = firstTooltip(option)
  if (!tip || tip.show === false) return
  const box = chart.getDom().getBoundingClientRect()
  // Written as a negated comparison so NaN is turned away along with zero, before either size is
  // used as a divisor below.
  if (!(box.width > 0) || !(box.height > 0)) return
  // Page pixels become the chart's own pixels, which differ when the element is scaled: 50 from
  // the left of a box 200 wide, holding a chart 400 wide, gives 100.
  const px = ((x - box.left) * chart.getWidth()) / box.width
  const py = ((y - box.top) * chart.getHeight()) / box.height
  if (!chart.containPixel({ gridIndex: 0 }, [px, py])) {
    chart.dispatchAction({ type: 'hideTip' })
    return
  }
  const raw = chart.convertFromPixel({ xAxisIndex: 0 }, px)
  const v = Array.isArray(raw) ? Number(raw[0]) : Number(raw)
  const hit = Number.isFinite(v) ? nearestDataPoint(option, v) : null
  if (hit) chart.dispatchAction({ type: 'showTip', seriesIndex: hit.seriesIndex, dataIndex: hit.dataIndex })
  else chart.dispatchAction({ type: 'hideTip' })
}

/** Listens on the chart's container; returns the remover. */
export function attachTapTooltip(chart: ChartInstance): () => void {
  const el = chart.getDom()
  let start: { x: number; y: number } | null = null
  const far = (t: Touch) => start === null || Math.hypot(t.clientX - start.x, t.clientY - start.y) >= TAP_SLOP_PX
  const onStart = (e: TouchEvent) => {
    const t = e.touches.length === 1 ? e.touches[0] : undefined
    start = t ? { x: t.clientX, y: t.clientY } : null
  }
  const onMove = (e: TouchEvent) => {
    const t = e.touches?.length === 1 ? e.touches[0] : undefined
    // Clearing the start is final for this touch: a finger that wanders off and comes back still
    // does not count as a tap, because far() is true without a start.
    if (!t || far(t)) start = null
  }
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches?.[0]
    if (start && t && !far(t)) handleTap(chart, t.clientX, t.clientY)
    start = null
  }
  const onCancel = () => {
    start = null
  }
  const onClick = (e: MouseEvent) => handleTap(chart, e.clientX, e.clientY)
  const passive = { passive: true } as const
  el.addEventListener('click', onClick)
  el.addEventListener('touchstart', onStart, passive)
  el.addEventListener('touchmove', onMove, passive)
  el.addEventListener('touchend', onEnd, passive)
  el.addEventListener('touchcancel', onCancel, passive)
  // Removal needs the very same function objects that were added, so the handlers are kept as
  // constants in this closure.
  return () => {
    el.removeEventListener('click', onClick)
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchmove', onMove)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onCancel)
  }
}
