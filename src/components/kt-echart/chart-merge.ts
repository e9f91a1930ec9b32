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

type Shown = (given: unknown) => boolean

/** The axes with their lines and their labels shown or hidden: each rule is given the option's own setting. */
function withAxes(axis: unknown, lines: Shown, labels: Shown): unknown {
  if (Array.isArray(axis)) return axis.map((a) => withAxes(a, lines, labels))
  if (!axis || typeof axis !== 'object') return axis
  const rec = axis as Record<string, unknown>
  const label = rec.axisLabel && typeof rec.axisLabel === 'object' ? (rec.axisLabel as Record<string, unknown>) : {}
  return { ...rec, show: lines(rec.show), axisLabel: { ...label, show: labels(label.show) } }
}

// what a first draw adds only once the frame is laid out: the tooltip with its axis pointer, the legend
const AFTER_FRAME = ['tooltip', 'legend']

// each step of a first draw: whether the series (without data), the axes, the x axis' labels, the
// y axis' labels and what comes after the frame are in it, and whether the grid keeps its labels
// inside its outer bounds. The grid's and axes' models come before the series', both before any
// painting, and each axis' labels are a first layout of their own: the x axis' first laid out
// once, then again measured against the bounds (the labels' code then runs warm).
const STEPS: ReadonlyArray<readonly [series: boolean, axes: boolean, xLabels: boolean, yLabels: boolean, after: boolean, bounds: boolean]> = [
  [false, false, false, false, false, true],
  [true, false, false, false, false, true],
  [true, true, false, false, false, true],
  [true, true, true, false, false, false],
  [true, true, true, false, false, true],
  [true, true, true, true, false, true],
  [true, true, true, true, true, true],
]

// the engine's own way for a grid to keep its axes' labels inside its bounds
const BOUNDS_MODE = 'auto'

/** Whether a step can lay out the x axis' labels with no bounds: one grid of the engine's own way, labels shown. */
function boundsApart(option: ChartOption): boolean {
  const grid = option.grid
  if (grid !== undefined && (!grid || typeof grid !== 'object' || Array.isArray(grid))) return false
  const rec = (grid ?? {}) as Record<string, unknown>
  if (rec.containLabel || (rec.outerBoundsMode !== undefined && rec.outerBoundsMode !== BOUNDS_MODE)) return false
  const axes = Array.isArray(option.xAxis) ? option.xAxis : option.xAxis && typeof option.xAxis === 'object' ? [option.xAxis] : []
  return axes.some((a) => {
    const rec = a && typeof a === 'object' ? (a as Record<string, unknown>) : {}
    const label = rec.axisLabel && typeof rec.axisLabel === 'object' ? (rec.axisLabel as Record<string, unknown>) : {}
    return rec.show !== false && label.show !== false
  })
}

/** The option with its grid's bounds mode given: a merge keeps a mode a step before set, so each step sets its own. */
function withBounds(option: ChartOption, mode: string): ChartOption {
  const grid = option.grid && typeof option.grid === 'object' ? (option.grid as Record<string, unknown>) : {}
  return { ...option, grid: { ...grid, outerBoundsMode: mode } }
}

/**
 * What a renderer's first draw gives the chart before the option itself, each step a share of the
 * engine's first run: the frame with no series, no tooltip or legend and its axes hidden; then its
 * series without data; then the axes without labels; then the x axis' labels, first without and
 * then within the grid's outer bounds; the y axis' labels;
 * then the tooltip and legend. Each is given with applyFirstDrawStep; the option then merges in as
 * a later draw would (a merge replaces the series, tooltip and legend lists whole). None for an
 * option a merge cannot take whole.
 */
export function firstDrawSteps(option: ChartOption): ChartOption[] {
  let steps = stepsOf.get(option)
  if (!steps) stepsOf.set(option, (steps = stepsTowards(option)))
  return steps
}

// a first draw asks for its option's steps and structure at every step: each worked out once per
// option (a payload's option is a copy nothing changes)
const stepsOf = new WeakMap<ChartOption, ChartOption[]>()
const towardsOf = new WeakMap<ChartOption, Drawn & { whole: string }>()
// the last step when it is the option but for its series' data: the option then goes as that data alone
const allButData = new WeakSet<ChartOption>()

function stepsTowards(option: ChartOption): ChartOption[] {
  if (!mergeable(option)) return []
  const list = Array.isArray(option.series) ? option.series : option.series && typeof option.series === 'object' ? [option.series] : null
  const frame = list ? { ...option, series: list.map((s) => (s && typeof s === 'object' ? { ...(s as Record<string, unknown>), data: [] } : s)) } : option
  // what is shown comes back with its own setting, or the engine's default: a merge keeps a hidden one hidden
  const own: Shown = (given) => given !== false
  const hidden: Shown = () => false
  const shownAs = (o: ChartOption, axes: Shown, xLabels: Shown, yLabels: Shown): ChartOption => {
    const out: ChartOption = { ...o }
    if (o.xAxis !== undefined) out.xAxis = withAxes(o.xAxis, axes, xLabels)
    if (o.yAxis !== undefined) out.yAxis = withAxes(o.yAxis, axes, yLabels)
    return out
  }
  const pick = (show: boolean) => (show ? own : hidden)
  const apart = boundsApart(option)
  const bounded = (o: ChartOption, bounds: boolean) => (apart ? withBounds(o, bounds ? BOUNDS_MODE : 'none') : o)
  const steps = STEPS.map(([series, axes, xLabels, yLabels, after, bounds]) => {
    const out = bounded(shownAs(frame, pick(axes), pick(xLabels), pick(yLabels)), bounds)
    if (!after) for (const k of AFTER_FRAME) delete out[k]
    if (!series) delete out.series
    return out
  })
  // the option itself with what it shows set as a step sets it: a step equal to it is left out (one
  // that sets the grid's bounds mode never is, so the last step leaves the mode the option's own)
  const whole = JSON.stringify(shownAs(option, own, own, own))
  const kept = steps.filter((step, i) => {
    const text = JSON.stringify(step)
    return text !== whole && (i === 0 || text !== JSON.stringify(steps[i - 1]))
  })
  const last = kept.at(-1)
  if (list && last && last === steps.at(-1)) allButData.add(last)
  return kept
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

/**
 * A step of a first draw (firstDrawSteps) towards an option: the first on a clean chart, the others
 * merged, unless the option's structure changed since the step before. The chart then counts as
 * drawn with that option's structure but not all of it, so the option, or a newer one of the same
 * structure, merges in whole; one of another structure starts from a clean chart.
 */
export function applyFirstDrawStep(chart: ChartInstance, step: ChartOption, first: boolean, towards: ChartOption): void {
  const { option: adjusted } = withSeriesIds(withTapTooltip(step))
  const next = describedTowards(towards)
  const prev = drawn.get(chart)
  // drawn as the option without its data: what follows is that data alone, not the whole option
  drawn.set(chart, allButData.has(step) ? { ...next, frame: next.whole, data: next.data.map(() => EMPTY_DATA) } : next)
  if (!first && prev?.signature === next.signature) return mergeWholeOption(chart, adjusted)
  if (prev) chart.clear()
  chart.setOption(adjusted, { notMerge: true, lazyUpdate: false })
}

const EMPTY_DATA = JSON.stringify([])

function describedTowards(towards: ChartOption): Drawn & { whole: string } {
  let next = towardsOf.get(towards)
  if (!next) {
    const { option, series } = withSeriesIds(withTapTooltip(towards))
    const described = describeOption(option, series)
    towardsOf.set(towards, (next = { ...described, frame: '', whole: described.frame }))
  }
  return next
}

/** Works out ahead, in a task before the first step, what each step of a first draw towards an option asks for. */
export function prepareFirstDraw(option: ChartOption): void {
  if (firstDrawSteps(option).length) describedTowards(option)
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
