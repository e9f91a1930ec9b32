// How an option reaches a chart: merged onto a kept chart of the same structure (series data by id
// alone where only it changed), else drawn on a clean chart; and the steps of a renderer's first draw.
import { optionSignature, withTapTooltip, type ChartOption } from './chart-option'
import type { ChartInstance } from './chart-types'

/** Kinds a merge replaces as whole lists, so nothing of the previous option's lists survives. */
export const REPLACED_ON_MERGE = ['series', 'legend', 'graphic', 'tooltip']

// What a merge may carry besides those: the merged components and the chart-wide settings. The
// engine keeps a kind it has no component for as raw option text that no merge replaces, so an
// option with any other key is drawn on a clean chart instead.
const MERGED_KEYS = new Set([
  ...REPLACED_ON_MERGE,
  'xAxis',
  'yAxis',
  'grid',
  'animation',
  'animationDuration',
  'animationDurationUpdate',
  'animationEasing',
  'animationEasingUpdate',
  'backgroundColor',
  'color',
  'textStyle',
])

/** Whether every top-level key of an option is one a merge replaces or merges soundly. */
function mergeable(option: ChartOption): boolean {
  return Object.keys(option).every((k) => MERGED_KEYS.has(k) || option[k] === undefined)
}

/** What a chart was last given: its structure, everything but the series data, and each series' data. */
interface Drawn {
  signature: string
  /** only merge-safe keys: a merge onto it, and of it, leaves nothing behind */
  mergeable: boolean
  frame: string
  data: string[]
}

function withAxisLabels(axis: unknown, show: (given: unknown) => boolean): unknown {
  if (Array.isArray(axis)) return axis.map((a) => withAxisLabels(a, show))
  if (!axis || typeof axis !== 'object') return axis
  const rec = axis as Record<string, unknown>
  const label = rec.axisLabel && typeof rec.axisLabel === 'object' ? (rec.axisLabel as Record<string, unknown>) : {}
  return { ...rec, axisLabel: { ...label, show: show(label.show) } }
}

/**
 * What a renderer's first draw gives the chart before the option itself, each step a share of the
 * engine's first run: the frame with its axes' labels hidden and no series data, then the labels.
 * The option then merges in as a later draw would. None for an option a merge cannot take whole.
 */
export function firstDrawSteps(option: ChartOption): ChartOption[] {
  if (!mergeable(option)) return []
  const list = Array.isArray(option.series) ? option.series : option.series && typeof option.series === 'object' ? [option.series] : null
  const frame = list ? { ...option, series: list.map((s) => (s && typeof s === 'object' ? { ...(s as Record<string, unknown>), data: [] } : s)) } : option
  const axes = (show: (given: unknown) => boolean) => {
    const out: ChartOption = { ...frame }
    for (const k of ['xAxis', 'yAxis']) if (frame[k] !== undefined) out[k] = withAxisLabels(frame[k], show)
    return out
  }
  // the labels come back with their own setting, or the engine's default: a merge keeps a hidden one hidden
  const steps = [axes(() => false), axes((given) => given !== false)]
  const whole = JSON.stringify(option)
  return steps.filter((step, i) => {
    const text = JSON.stringify(step)
    return text !== whole && (i === 0 || text !== JSON.stringify(steps[i - 1]))
  })
}

// What each chart instance was last given, released with it.
const drawn = new WeakMap<ChartInstance, Drawn>()

/** Every series gets an id (its own, else its place), so a merge can name the series it changes. */
export function withSeriesIds(option: ChartOption): { option: ChartOption; series: Array<Record<string, unknown>> } {
  const list = Array.isArray(option.series) ? option.series : option.series && typeof option.series === 'object' ? [option.series] : []
  const series = list.map((s, i) => {
    const rec = s && typeof s === 'object' ? (s as Record<string, unknown>) : {}
    return rec.id === undefined || rec.id === null || rec.id === '' ? { ...rec, id: `series-${i}` } : rec
  })
  return { option: option.series === undefined ? option : { ...option, series }, series }
}

function describeOption(option: ChartOption, series: Array<Record<string, unknown>>): Drawn {
  return {
    signature: optionSignature(option),
    mergeable: mergeable(option),
    frame: JSON.stringify({ ...option, series: series.map(({ data: _data, ...rest }) => rest) }),
    data: series.map((s) => JSON.stringify(s.data ?? null)),
  }
}

/** The whole option to a kept chart of the same structure: every replaced list starts afresh. */
export function mergeWholeOption(chart: ChartInstance, option: ChartOption): void {
  chart.setOption(option, { replaceMerge: REPLACED_ON_MERGE, lazyUpdate: false })
}

/**
 * Draws an option on a chart. The same structure with only series data changed gives the chart just
 * those series' data by id; other changes of the same structure merge the whole option; another
 * structure starts from a clean chart.
 */
export function applyChartOption(chart: ChartInstance, option: ChartOption): void {
  const { option: adjusted, series } = withSeriesIds(withTapTooltip(option))
  const next = describeOption(adjusted, series)
  const prev = drawn.get(chart)
  drawn.set(chart, next)
  const merge = !!prev && prev.signature === next.signature && prev.mergeable && next.mergeable
  if (prev && merge && prev.frame === next.frame && prev.data.length === next.data.length) {
    const changed = series.filter((_s, i) => prev.data[i] !== next.data[i]).map((s) => ({ id: s.id, data: s.data }))
    if (changed.length) chart.setOption({ series: changed }, { lazyUpdate: false })
    return
  }
  if (merge) return mergeWholeOption(chart, adjusted)
  if (prev) chart.clear()
  chart.setOption(adjusted, { notMerge: true, lazyUpdate: false })
}
