// A day of readings in half-hour slots, or values under labels, as a line chart option.
import { CHART_FRAME_DEFAULTS, type ChartFrameProps, type ChartOption } from '@/components/kt-echart/chart-option'
import { SPLIT_COLOR, axisLabel, clockText, finite, grid, yAxisOption, type ChartPoint } from '@/components/kt-echart/chart-axes'

interface LineSeriesInput {
  name?: string
  color?: string
  points?: ChartPoint[]
}

/**
 * A non-empty series list takes the place of points and a non-empty xLabels list replaces the
 * 24-hour axis. A series without its own colour falls back to color.
 */
export interface LineChartProps {
  points?: ChartPoint[]
  unit?: string
  series?: LineSeriesInput[] | null
  xLabels?: unknown[] | null
  yMin?: number
  yMax?: number
  yTicks?: unknown[] | null
  color?: string
  showLegend?: boolean
  showPoints?: boolean
  hidePoints?: boolean
  fill?: boolean
  fillOpacity?: number
}

const DEFAULT_COLOR = '#0F6E56'
const DEFAULT_FILL_OPACITY = 0.22

/** The line chart component's props: the option's inputs, its frame's, and two older ones without effect. */
export type LineChartComponentProps = LineChartProps &
  ChartFrameProps & {
    mode?: string
    colorBy?: string
  }

export const LINE_CHART_DEFAULTS = {
  // A factory, as Vue asks for list defaults, so that component instances don't share one array.
  points: () => [],
  unit: '',
  series: null,
  xLabels: null,
  yMin: 0,
  yMax: 100,
  yTicks: null,
  color: DEFAULT_COLOR,
  showLegend: false,
  showPoints: false,
  hidePoints: false,
  fill: false,
  fillOpacity: DEFAULT_FILL_OPACITY,
  ...CHART_FRAME_DEFAULTS,
}

/** The highest reading of each half hour, at x = slot ÷ 2. */
export function toHalfHourSlots(points: unknown): Array<{ x: number; v: number }> {
  if (!Array.isArray(points)) return []
  const pairs: Array<{ t: number; v: number }> = []
  for (const p of points as ChartPoint[]) {
    // An empty text is dropped here, before the number check, so that a blank field can't turn
    // into a reading of 0.
    if (!p || p.t === undefined || p.t === null || p.v === undefined || p.v === null || p.v === '') continue
    const t = finite(p.t)
    const v = finite(p.v)
    if (t !== null && v !== null) pairs.push({ t, v })
  }
  pairs.sort((a, b) => a.t - b.t)
  const slots = new Map<number, number>()
  for (const { t, v } of pairs) {
    // Slots run from 0 to 47. The hour 24 gives 48 and is held at 47, a negative hour at 0, so a
    // reading outside the day lands on its edge instead of being lost.
    const slot = Math.min(47, Math.max(0, Math.floor(2 * t)))
    const cur = slots.get(slot)
    if (cur === undefined || v > cur) slots.set(slot, v)
  }
  // The map keeps the order in which slots were first met, so the line's left-to-right order is
  // set here. Slot 17 becomes x 8.5.
  return [...slots.entries()].sort((a, b) => a[0] - b[0]).map(([slot, v]) => ({ x: slot / 2, v }))
}

/**
 * points is null when a listed series has no list of its own; both ways of building the data take
 * that as no readings.
 */
interface ResolvedSeries {
  name: string
  color: string
  points: ChartPoint[] | null
}

function resolveSeries(props: LineChartProps): ResolvedSeries[] {
  const base = props.color || DEFAULT_COLOR
  if (Array.isArray(props.series) && props.series.length) {
    // Names are numbered by position, so an unnamed second series is S2 even when the first has a
    // name. A null entry still gives a series with default name and colour.
    return props.series.map((s, i) => ({
      name: s?.name || `S${i + 1}`,
      color: s?.color || base,
      points: Array.isArray(s?.points) ? s.points : null,
    }))
  }
  // The lone series has an empty name, which itemName leaves out of the tooltip text.
  return [{ name: '', color: base, points: Array.isArray(props.points) ? props.points : [] }]
}

/**
 * The text has the label on its first line and the value below, as in "13:30" over "72 bpm", or
 * "S1 72 bpm" for a named series. It is stored as the data item's name, which the '{b0}' tooltip
 * prints.
 */
function itemName(label: string, seriesName: string, value: number, unit: string): string {
  return `${label}\n${seriesName ? `${seriesName} ` : ''}${value}${unit ? ` ${unit}` : ''}`
}

/**
 * Judged by the slots left after filtering, so a list holding only blank or unreadable readings
 * counts as no data.
 */
export function lineHasData(props: LineChartProps): boolean {
  return resolveSeries(props).some((s) => toHalfHourSlots(s.points).length > 0)
}

export function buildLineChartOption(props: LineChartProps): ChartOption {
  const unit = props.unit ?? ''
  const series = resolveSeries(props)
  // An empty label list counts as none and leaves the time axis. A null label becomes an empty
  // text, so the labels keep their positions.
  const labels = Array.isArray(props.xLabels) && props.xLabels.length ? props.xLabels.map((l) => String(l ?? '')) : null
  const xAxis: ChartOption = labels
    ? {
        type: 'category',
        data: labels,
        boundaryGap: false,
        axisLine: { lineStyle: { color: SPLIT_COLOR } },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { ...axisLabel, interval: labels.length > 8 ? Math.ceil(labels.length / 5) - 1 : 0 },
      }
    : {
        type: 'value',
        min: 0,
        max: 24,
        interval: 6,
        axisLine: { lineStyle: { color: SPLIT_COLOR } },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel,
      }

  const seriesOut = series.map((s) => {
    let data: unknown[]
    let markers: boolean
    let valueLabel = false
    if (labels) {
      const entries: Array<number | null> = labels.map(() => null)
      ;(s.points ?? []).forEach((p, n) => {
        // Under labels a point's place in the list decides where it goes and its t is not read.
        // Points beyond the last label fall on the last one: with 3 labels, the fourth and fifth
        // both write entry 2 and the later readable value stays. An unreadable value leaves the
        // entry as it was.
        const v = finite(p?.v)
        if (v !== null) entries[Math.min(n, labels.length - 1)] = v
      })
      const count = entries.filter((e) => e !== null).length
      data = entries.map((e, i) => (e === null ? null : { value: e, name: itemName(labels[i] ?? '', s.name, e, unit) }))
      // A lone value has no neighbour to draw a line to, so without a marker it would not show.
      // The showPoints and hidePoints props have no say under labels.
      markers = count <= 1
      valueLabel = count === 1
    } else {
      const slots = toHalfHourSlots(s.points)
      const only = slots.length === 1 ? slots[0] : undefined
      if (only) {
        const { x, v } = only
        // One reading gives no line, so it is drawn as a flat piece one hour wide around its slot.
        // The start is held to 0 to 23 so that the end stays within 24: x 13.5 runs 13 to 14, x
        // 23.5 runs 23 to 24.
        const x0 = Math.max(0, Math.min(23, x - 0.5))
        // Both ends carry the same text with the reading's slot time, so the tooltip doesn't show
        // the made-up end times.
        const name = itemName(clockText(x), s.name, v, unit)
        data = [
          { value: [x0, v], name },
          { value: [x0 + 1, v], name },
        ]
        // Markers on the two ends would look like two readings.
        markers = false
      } else {
        data = slots.map(({ x, v }) => ({ value: [x, v], name: itemName(clockText(x), s.name, v, unit) }))
        // One slot was handled above, so the first test matches only an empty series. Otherwise
        // hidePoints beats showPoints, and with neither set 2 or 3 slots show markers while 4 or
        // more don't.
        markers = slots.length <= 1 || (!props.hidePoints && (!!props.showPoints || slots.length < 4))
      }
    }
    const rec: ChartOption = {
      name: s.name,
      type: 'line',
      smooth: false,
      showSymbol: markers,
      symbol: 'circle',
      symbolSize: 7,
      data,
      lineStyle: { width: 2, color: s.color },
      itemStyle: { color: s.color },
      label: valueLabel ? { show: true, position: 'top', formatter: '{c}', fontSize: 11, color: s.color } : { show: false },
    }
    // Labels without a value are null entries; this lets the line run across them instead of
    // breaking.
    if (labels) rec.connectNulls = true
    // An opacity of 0 is kept; only a missing one takes the default.
    if (props.fill) rec.areaStyle = { color: s.color, opacity: props.fillOpacity ?? DEFAULT_FILL_OPACITY }
    return rec
  })

  const tooltip: ChartOption = { trigger: 'axis' }
  // '{b0}' prints the name of the first series' item, which would drop the other lines of a chart
  // with several series. Those keep the renderer's own tooltip.
  if (series.length === 1) tooltip.formatter = '{b0}'
  return {
    animation: false,
    grid: grid(18),
    tooltip,
    legend: { show: !!props.showLegend },
    xAxis,
    yAxis: yAxisOption(props.yMin, props.yMax, props.yTicks),
    series: seriesOut,
  }
}
