// Every component a page places by name is registered under its folder's name. They load on first
// use: a page without a chart carries no chart code. The names are here; their loaders come with
// the page table (component-table.ts), but for the two that every page's frame may place before it.
import { defineAsyncComponent, type App, type Component } from 'vue'
import { pageTableChunk } from './page-loaders'
import { deferredModule } from '@/core/ui/deferred-module'

type ComponentLoader = () => Promise<{ default: Component }>

/** The folder names of component-table.ts, which its test keeps equal. */
export const COMPONENT_NAMES: readonly string[] = `
  kt-bar-chart kt-ble-progress kt-calc-progress kt-date-nav kt-date-picker kt-debug kt-echart
  kt-gauge kt-hm-status kt-icon kt-launch kt-line-chart kt-mall-visual kt-measure-ring kt-modal
  kt-overlays kt-permission-purpose kt-picker kt-query-state kt-record-list kt-rich-text kt-sheet
  kt-sosfab kt-spinner kt-switch kt-tab-frame kt-tabbar kt-toast kt-top tcm-disclaimer
  tcm-generating tcm-skeleton zero-icon
  kt-cancellation-sheet kt-device-login-confirm kt-display-settings kt-login-card
  kt-location-intro kt-sos-alert kt-demo-payment kt-mall-skeleton kt-mall-support kt-payment-sheet
  kt-support-image kt-support-preview agent-chat-list agent-history-drawer analysis-report
  yunqi-tab kt-ecg-wave kt-learn-article kt-spot-measure kt-vitals-actions kt-vitals-reference
  kt-vitals-ring kt-emergency-contacts kt-bluetooth-startup kt-connection-guide kt-notify-priming
`
  .trim()
  .split(/\s+/)

// kt-toast's SOS card and kt-overlays' support button, on the first page too: their loaders come
// without the page table
const FRAME_NAMES: ReadonlySet<string> = new Set(['kt-sos-alert', 'kt-mall-support'])
const frameChunk = deferredModule(() => import('./frame-components'))

/** The loader of a registered name: the frame's own, or the table's. */
export async function componentLoader(name: string): Promise<ComponentLoader> {
  const own = FRAME_NAMES.has(name) ? Object.entries((await frameChunk.load()).frameComponents).find(([path]) => path.endsWith(`/${name}.vue`))?.[1] : undefined
  const load = own ?? (await pageTableChunk.load()).componentTable[name]
  if (!load) throw new Error(`component "${name}" has no file`)
  return load
}

export function installSharedComponents(app: App): void {
  for (const name of COMPONENT_NAMES) app.component(name, defineAsyncComponent(() => componentLoader(name).then((load) => load().then((m) => m.default))))
}
