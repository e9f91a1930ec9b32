// Binds a chart element to the chart view in the web view. Loaded lazily with the chart code.
import * as kit from 'kit'
import { createChartElementView, type ChartElementView } from './chart-view'
import { echartsRenderer } from './chart-renderer'
import type { ChartPayload } from './chart-types'

export const CHART_VIEW_MODULE = 'chartView'

export interface ChartBinding {
  update(payload: ChartPayload | null): void
  unbind(): void
}

interface WebviewModuleKit {
  defineWebviewModule?: (name: string, impl: WebviewModuleImpl) => void
  bindWebviewModule?: (el: HTMLElement, name: string, data: unknown) => { update(data: unknown): void; unbind(): void }
}

/** The web-view side: one chart view per bound element. */
interface WebviewModuleImpl {
  mounted(el: HTMLElement): void
  update(el: HTMLElement, data: unknown): void
  unmounted(el: HTMLElement): void
}

const views = new WeakMap<HTMLElement, ChartElementView>()

export const chartViewModule: WebviewModuleImpl = {
  mounted(el) {
    if (!views.has(el)) views.set(el, createChartElementView({ renderer: echartsRenderer, doc: el.ownerDocument }))
  },
  update(el, data) {
    if (!views.has(el)) chartViewModule.mounted(el)
    views.get(el)?.update(data as ChartPayload | null)
  },
  unmounted(el) {
    views.get(el)?.unmount()
    views.delete(el)
  },
}

const wk = kit as unknown as WebviewModuleKit
let defined = false

export function bindChartView(el: HTMLElement, payload: ChartPayload | null): ChartBinding {
  if (wk.defineWebviewModule && wk.bindWebviewModule) {
    if (!defined) {
      wk.defineWebviewModule(CHART_VIEW_MODULE, chartViewModule)
      defined = true
    }
    return wk.bindWebviewModule(el, CHART_VIEW_MODULE, payload)
  }
  // No separate web view: the same document, data still copied so nothing live crosses.
  chartViewModule.mounted(el)
  const send = (p: ChartPayload | null) => chartViewModule.update(el, p === null ? null : structuredClone(p))
  send(payload)
  return { update: send, unbind: () => chartViewModule.unmounted(el) }
}

/** For tests and the bench: the chart drawn for a host. */
export function chartOfHost(el: HTMLElement) {
  return views.get(el)?.chart ?? null
}
