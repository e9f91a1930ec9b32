// A day of hourly bars, coloured by value zones or stacked, as a bar chart option.
import { CHART_FRAME_DEFAULTS, type ChartFrameProps, type ChartOption } from '@/components/kt-echart/chart-option'
import { SPLIT_COLOR, axisLabel, finite, grid, pad2, yAxisOption, type ChartPoint } from '@/components/kt-echart/chart-axes'

/**
 * A half-open range: min belongs to the zone, max does not. A missing bound becomes NaN, and then
 * no value matches the zone.
 */
export interface ColorZone {
  min?: number
  max?: number
  color?: string
}

interface StackEntry {
  name?: string
  color?: string
  points?: ChartPoint[]
}

export interface BarChartProps {
  points?: ChartPoint[]
  unit?: string
  stack?: StackEntry[] | null
  stackUnit?: string
  yMin?: number
  yMax?: number
  yTicks?: unknown[] | null
  color?: string
  colorZones?: ColorZone[] | null
}

const DEFAULT_COLOR = '#14B8A6'

/** The bar chart component's props: the option's inputs and its frame's. */
export type BarChartComponentProps = BarChartProps & ChartFrameProps

export const BAR_CHART_DEFAULTS = {
  // A factory, as Vue wants for array defaults. Passed on uncalled, it would fail the
  // Array.isArray check and count as no points.
  points: () => [],
  unit: '',
  stack: null,
  stackUnit: '',
  yMin: 0,
  yMax: 100,
  yTicks: null,
  color: DEFAULT_COLOR,
  colorZones: null,
  ...CHART_FRAME_DEFAULTS,
}
/**
 * Slots 0 to 24, with both midnights, hence 25 and not 24.
 */
const HOURS = 25

/**
 * The first zone that holds the value wins, so order matters where zones overlap. With zones 0–60
 * and 60–100, a value of 60 fails 60 < 60 in the first and takes the second's colour. Outside the
 * zones, or in a zone without a colour, the base colour is used.
 */
export function zoneColor(value: number, color: string | undefined, zones: ColorZone[] | null | undefined): string {
  const base = color || DEFAULT_COLOR
  if (!Array.isArray(zones) || !zones.length) return base
  for (const z of zones) {
    if (z && Number(z.min) <= value && value < Number(z.max)) return z.color || base
  }
  return base
}

/**
 * Rounds to the nearest hour, then clamps, so a finite time gives a valid slot: 7.4 gives 7, 7.5
 * gives 8, and 24.6 rounds to 25 and is held at 24.
 */
const hourOf = (t: number) => Math.min(24, Math.max(0, Math.round(t)))

/**
 * Points that round to the same hour share one bar, and the one later in the list replaces the
 * earlier: 7.6 and 8.2 both land on 8. The stacked form averages such points instead (see
 * hourAverages).
 */
function hourlyPoints(props: BarChartProps): Array<{ hour: number; v: number; color: string }> {
  const byHour = new Map<number, { hour: number; v: number; color: string }>()
  for (const p of Array.isArray(props.points) ? props.points : []) {
    const t = finite(p?.t)
    const v = finite(p?.v)
    if (t === null || v === null) continue
    const hour = hourOf(t)
    byHour.set(hour, { hour, v, color: zoneColor(v, props.color, props.colorZones) })
  }
  return [...byHour.values()].sort((a, b) => a.hour - b.hour)
}

/**
 * An entry needs a name, which heads its tooltip line, and at least one point. If no entry passes,
 * buildBarChartOption draws the plain bars.
 */
function usableStack(props: BarChartProps): Array<Required<Pick<StackEntry, 'name'>> & StackEntry> {
  if (!Array.isArray(props.stack)) return []
  return props.stack.filter((e): e is StackEntry & { name: string } => !!e && !!e.name && Array.isArray(e.points) && e.points.length > 0)
}

/** Per hour: the average of the entry's values in that hour, or null. */
function hourAverages(e: StackEntry): Array<number | null> {
  const hours = Array.from({ length: HOURS }, () => ({ sum: 0, count: 0 }))
  for (const p of e.points ?? []) {
    const t = finite(p?.t)
    const v = finite(p?.v)
    // hourOf stays within the 25 slots, so the hour is undefined only when the time is unreadable.
    const hour = t === null ? undefined : hours[hourOf(t)]
    if (!hour || v === null) continue
    hour.sum += v
    hour.count += 1
  }
  // Null keeps an hour without values apart from one that averages 0. Values 60 and 80 in hour 8
  // give 140 / 2 = 70.
  return hours.map((h) => (h.count ? h.sum / h.count : null))
}

/** Each entry beside its hourly averages. */
function stackAverages<E extends StackEntry>(entries: E[]): Array<{ entry: E; averages: Array<number | null> }> {
  return entries.map((entry) => ({ entry, averages: hourAverages(entry) }))
}

/**
 * Used by both chart forms. With interval 5 the axis skips five labels after each one it shows,
 * which leaves 0, 6, 12, 18 and 24.
 */
const hourAxis: ChartOption = {
  type: 'category',
  data: Array.from({ length: HOURS }, (_, h) => String(h)),
  axisLine: { lineStyle: { color: SPLIT_COLOR } },
  axisTick: { show: false },
  axisLabel: { ...axisLabel, interval: 5 },
}

export function barHasData(props: BarChartProps): boolean {
  if (hourlyPoints(props).length) return true
  // A usable entry may hold nothing but unreadable points, so its averages decide, not its
  // presence.
  return usableStack(props).some((e) => hourAverages(e).some((v) => v !== null))
}

export function buildBarChartOption(props: BarChartProps): ChartOption {
  const yAxis = yAxisOption(props.yMin, props.yMax, props.yTicks)
  const entries = stackAverages(usableStack(props))
  // One usable entry is enough for the stacked form, and props.points is then not drawn.
  if (entries.length) {
    const unit = props.stackUnit ? ` ${props.stackUnit}` : ''
    // The formatter '{b0}' shows the name of one item, so the text of an hour covers all entries
    // and is given to each segment of that hour.
    const names: string[] = Array.from({ length: HOURS }, (_, h) => {
      const lines: string[] = []
      let running = 0
      for (const { entry, averages } of entries) {
        const a = averages[h] ?? null
        if (a === null) continue
        running += a
        lines.unshift(`${entry.name}  ${Math.round(running)}${unit}`)
      }
      return `${pad2(h)}:00\n${lines.join('\n')}`
    })
    // Only the last series, which is drawn on top, gets rounded corners; the joints below stay
    // square.
    const last = entries.length - 1
    const series = entries.map(({ entry: e, averages }, i) => ({
      name: e.name,
      type: 'bar',
      stack: 'total',
      barWidth: '55%',
      barMaxWidth: 8,
      label: { show: false },
      data: averages.map((a, h) =>
        a === null
          ? null
          : {
              value: Math.round(a),
              name: names[h],
              itemStyle: { color: e.color, borderRadius: i === last ? [4, 4, 0, 0] : 0 },
            },
      ),
    }))
    return {
      animation: false,
      grid: grid(26),
      tooltip: {
        trigger: 'axis',
        triggerOn: 'mousemove|click',
        renderMode: 'richText',
        confine: true,
        formatter: '{b0}',
        axisPointer: { type: 'shadow' },
        textStyle: { fontSize: 12, lineHeight: 20 },
      },
      xAxis: hourAxis,
      yAxis,
      series,
    }
  }
  const unit = props.unit ? ` ${props.unit}` : ''
  // The index is the hour. Null holds the place of an hour without a point, so the bars after it
  // still line up with their labels.
  const data: Array<ChartOption | null> = new Array(HOURS).fill(null)
  for (const p of hourlyPoints(props)) {
    data[p.hour] = { value: p.v, name: `${pad2(p.hour)}:00\n${p.v}${unit}`, itemStyle: { color: p.color, borderRadius: [4, 4, 0, 0] } }
  }
  return {
    animation: false,
    grid: grid(18),
    tooltip: { trigger: 'axis', formatter: '{b0}' },
    xAxis: hourAxis,
    yAxis,
    series: [{ type: 'bar', barWidth: 8, data }],
  }
}
