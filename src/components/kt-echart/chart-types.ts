// What the chart view needs of the chart renderer (echarts offers all of it).
import type { ChartOption } from './chart-option'

interface ChartSize {
  width: number
  height: number
}

export interface ChartInstance {
  setOption(option: ChartOption, opts: { notMerge?: boolean; replaceMerge?: string[]; lazyUpdate?: boolean }): void
  clear(): void
  resize(size: ChartSize): void
  dispose(): void
  isDisposed(): boolean
  getOption(): ChartOption
  getWidth(): number
  getHeight(): number
  getDom(): HTMLElement
  containPixel(finder: { gridIndex: number }, point: [number, number]): boolean
  convertFromPixel(finder: { xAxisIndex: number }, value: number): unknown
  dispatchAction(action: Record<string, unknown>): void
}

export interface ChartRenderer {
  init(container: HTMLElement, kind: 'canvas' | 'svg', size: ChartSize): ChartInstance
  /** Prepares the vector renderer, when it is not there from the start. */
  loadVector?(): Promise<void>
  /** Measures ahead what an option's first layout measures, so that layout runs on warm caches. */
  warm?(option: ChartOption): void
  /** Measures ahead, in a task after warm's, the labels an option's first layout lays out. */
  warmLabels?(option: ChartOption): void
  /** Loads the kinds an option draws that are not there yet; null when it can be drawn at once. */
  prepare?(option: ChartOption): Promise<void> | null
  /** Whether a chart was made before the kinds an option draws were loaded, so cannot draw it. */
  outdated?(chart: ChartInstance, option: ChartOption): boolean
  /** Runs a draw on a chart with its painting left to the browser's next frame, a task of its own. */
  paintLater?(chart: ChartInstance, draw: () => void): void
}

/** What crosses from the page to the web view for one chart element. */
export interface ChartPayload {
  option?: ChartOption
  id?: string
}

export interface ChartLogger {
  error(...args: unknown[]): void
  warn(...args: unknown[]): void
}
