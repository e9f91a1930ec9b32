// echarts, piece by piece: only the chart kinds and components our options use. Every page's line
// chart, its grid, tooltip and plain legend come with the engine; bars, the gauge and drawn shapes
// (chart-kinds.ts) follow when an option first asks for them.
import * as echarts from 'echarts/core'
import { objectOf } from '@/core/values/stored-values'
import { LineChart } from 'echarts/charts'
import { GridSimpleComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartOption } from './chart-option'
import type { ChartInstance, ChartRenderer } from './chart-types'

// with chart-kinds.ts, every kind a merge replaces is registered (see REPLACED_ON_MERGE); the
// tooltip brings the axis pointer the grid would otherwise add
echarts.use([LineChart, GridSimpleComponent, TooltipComponent, LegendPlainComponent, CanvasRenderer])

const LATER_SERIES = new Set(['bar', 'gauge'])

/** Whether an option draws a kind from chart-kinds.ts: a bar or gauge series, or drawn shapes. */
function needsLaterKinds(option: ChartOption): boolean {
  if (option.graphic !== undefined && option.graphic !== null) return true
  const s = option.series
  const list = Array.isArray(s) ? s : s && typeof s === 'object' ? [s] : []
  return list.some((x) => !!x && typeof x === 'object' && LATER_SERIES.has(String((x as { type?: unknown }).type)))
}

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])

// the engine's own text defaults (its global text style), for the fonts an option leaves unset
const DEFAULT_FAMILY = typeof navigator !== 'undefined' && /^Win/.test(navigator.platform || '') ? 'Microsoft YaHei' : 'sans-serif'
const DEFAULT_SIZE = 12

/** The font an axis' labels are drawn in, written as the engine writes it. */
function labelFont(axis: unknown, text: Record<string, unknown>): string {
  const label = objectOf(objectOf(axis)?.axisLabel) ?? {}
  const pick = (key: string, fallback: unknown) => label[key] ?? text[key] ?? fallback
  return [pick('fontStyle', 'normal'), pick('fontWeight', 'normal'), `${String(pick('fontSize', DEFAULT_SIZE))}px`, pick('fontFamily', DEFAULT_FAMILY)].join(' ').trim()
}

/** The fonts the axes' labels of an option are drawn in, written as the engine writes them. */
export function axisLabelFonts(option: ChartOption): string[] {
  const text = objectOf(option.textStyle) ?? {}
  return [...new Set([...asList(option.xAxis), ...asList(option.yAxis)].map((axis) => labelFont(axis, text)))]
}

// a value axis with more steps than this is left to measure its own labels
const MAX_GUESSED_LABELS = 24

/**
 * The labels an axis draws where its option alone fixes them, as the engine writes them: a category
 * axis' names, a value axis' steps from its min to its max by its interval. None for any other.
 */
function guessedLabels(axis: unknown): string[] {
  const rec = objectOf(axis) ?? {}
  const label = objectOf(rec.axisLabel) ?? {}
  if (rec.show === false || label.show === false || label.formatter !== undefined) return []
  if (Array.isArray(rec.data)) return rec.data.map((d) => String(objectOf(d)?.value ?? d))
  const { min, max, interval } = rec
  if (typeof min !== 'number' || typeof max !== 'number' || typeof interval !== 'number' || !(interval > 0) || !(max >= min)) return []
  const count = Math.floor((max - min) / interval + 1e-9) + 1
  if (count > MAX_GUESSED_LABELS) return []
  const digits = Math.min(20, echarts.number.getPrecision(min) + echarts.number.getPrecision(interval))
  return Array.from({ length: count }, (_v, i) => echarts.format.addCommas(Number((min + i * interval).toFixed(digits))))
}

/** Each axis label an option's first layout measures, where the option fixes it: its font and its text. */
export function axisLabelTexts(option: ChartOption): Array<[font: string, text: string]> {
  const text = objectOf(option.textStyle) ?? {}
  const out = new Map<string, [string, string]>()
  for (const axis of [...asList(option.xAxis), ...asList(option.yAxis)]) {
    const font = labelFont(axis, text)
    for (const label of guessedLabels(axis)) out.set(`${font}\n${label}`, [font, label])
  }
  return [...out.values()]
}

interface Painter {
  flush(): void
}
// the engine's instance is wider than the view's type of it: its drawing library's painter is one more thing it has
const painterOf = (chart: ChartInstance): Painter | undefined => (chart as unknown as { getZr?: () => Painter }).getZr?.()
// the painters whose paint at the end of an update waits for their next animation frame
const held = new WeakSet<Painter>()

let laterKinds: Promise<void> | null = null
let laterReady = false
// an instance takes the engine's layouts and visuals as they stand when it is made
const madeBefore = new WeakSet<ChartInstance>()

export const echartsRenderer: ChartRenderer = {
  init(container, kind, size) {
    const chart = echarts.init(container, undefined, { renderer: kind, width: size.width, height: size.height }) as ChartInstance
    if (!laterReady) madeBefore.add(chart)
    const zr = painterOf(chart)
    if (zr) {
      // the engine paints at the end of every update it is given at once; a held chart's canvas is
      // painted instead on the drawing library's next animation frame, which the update asked for.
      // Set once as the chart is made: the painter's shape stays the one its code was made for.
      const flush = zr.flush.bind(zr)
      zr.flush = () => {
        if (!held.has(zr)) flush()
      }
    }
    return chart
  },
  warm(option) {
    // a font's first measure looks up its wide glyphs (the line height is a wide glyph's width), by
    // far the dearest part of the labels' first layout; the engine keeps what it measured
    for (const font of axisLabelFonts(option)) echarts.format.getTextRect('0', font)
  },
  warmLabels(option) {
    // each label's width, which the engine keeps by its text; writing the labels and the grid's
    // percent test run their patterns here first too (a pattern is compiled on its first use)
    for (const [font, text] of axisLabelTexts(option)) echarts.format.getTextRect(text, font)
    echarts.number.parsePercent('0%', 0)
  },
  outdated: (chart, option) => madeBefore.has(chart) && needsLaterKinds(option),
  paintLater(chart, draw) {
    const zr = painterOf(chart)
    if (!zr) return draw()
    held.add(zr)
    try {
      draw()
    } finally {
      held.delete(zr)
    }
  },
  loadVector: () => import('./chart-vector').then(() => undefined),
  prepare(option) {
    if (laterReady || !needsLaterKinds(option)) return null
    laterKinds ??= import('./chart-kinds').then(
      () => {
        laterReady = true
      },
      (e: unknown) => {
        // the next option that needs them asks again
        laterKinds = null
        throw e
      },
    )
    return laterKinds
  },
}
