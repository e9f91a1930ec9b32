// The chart components and the chart engine in one file: a page that places a chart fetches them
// together with its own chunks instead of a dozen small files and then the engine. The engine's
// vector renderer stays apart: it is loaded only when a canvas fails.
import type { Plugin } from 'vite'

const CHART_MODULE = /\/src\/components\/kt-(?:echart|line-chart|bar-chart)\/|\/node_modules\/(?:echarts|zrender|tslib)\//
const VECTOR_ONLY = /\/zrender\/lib\/svg\/|\/echarts\/lib\/renderer\/installSVGRenderer|\/kt-echart\/chart-vector\.ts/

function isChartModule(id: string): boolean {
  return CHART_MODULE.test(id) && !VECTOR_ONLY.test(id)
}

export function chartChunk(): Plugin {
  return {
    name: 'lanqi-chart-chunk',
    apply: 'build',
    config() {
      // below the start groups: a module a first page needs stays in its start chunk
      return { build: { rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'charts', test: isChartModule, priority: 5 }] } } } } }
    },
  }
}
