// Binds a chart element to the chart view in the web view. Loaded lazily with the chart code.
import { bindWebviewModule, defineWebviewModule, type WebviewModule } from 'kit'
import { createChartElementView, nextTask, type ChartElementView } from './chart-view'
import { echartsRenderer } from './chart-renderer'
import type { ChartPayload } from './chart-types'

const CHART_VIEW_MODULE = 'chartView'

export interface ChartBinding {
  update(payload: ChartPayload | null): void
  unbind(): void
}

const views = new WeakMap<HTMLElement, ChartElementView>()

function viewOf(el: HTMLElement): ChartElementView {
  let view = views.get(el)
  if (!view) {
    view = createChartElementView({ renderer: echartsRenderer, doc: el.ownerDocument, nextTask, stepFirstDraw: true })
    views.set(el, view)
  }
  return view
}

/** The web-view side: one chart view per bound element, fed only with copied payloads. */
const chartViewModule: WebviewModule<ChartPayload | null> = {
  mounted(el, data) {
    viewOf(el).update(data)
  },
  update(el, data) {
    viewOf(el).update(data)
  },
  unmounted(el) {
    views.get(el)?.unmount()
    views.delete(el)
  },
}

export function bindChartView(el: HTMLElement, payload: ChartPayload | null): ChartBinding {
  // defining again is harmless and survives a test's reset of the module table
  defineWebviewModule(CHART_VIEW_MODULE, chartViewModule)
  return bindWebviewModule<ChartPayload | null>(el, CHART_VIEW_MODULE, payload)
}

/** For tests and the bench: the chart drawn for a host. */
export function chartOfHost(el: HTMLElement) {
  return views.get(el)?.chart ?? null
}
