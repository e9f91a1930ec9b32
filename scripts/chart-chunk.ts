// Charts in two files: the chart components, which a page imports, and the chart engine, which the
// chart element asks for itself (see chart-engine-load.ts): beside the page's chunks in the running
// app, after the first paint on the first page of a start. The engine's vector renderer stays
// apart: it is loaded only when a canvas fails; so do the kinds a line chart never draws. The engine
// is three chunks, each run in a task of its own as it arrives (see below), and each carries V8's
// compile hint: a first draw runs most of its code, which would otherwise be compiled function by
// function on the main thread, inside that draw's task.
import type { Plugin } from 'vite'
import { addCompileHint } from './compile-hint.ts'

// The engine in three chunks, each run in a task of its own as it arrives (chart-engine-load.ts):
// the drawing library (chart-engine-base.ts), then the chart core (chart-engine-core.ts) without
// its kinds, components and renderers, then the rest. Each imports only those before it: the
// core takes the few helpers of the components the core itself imports.
const BASE_FILE = /\/kt-echart\/chart-engine-base\.ts$|\/node_modules\/(?:zrender|tslib)\//
const CORE_FILE =
  /\/kt-echart\/chart-engine-core\.ts$|\/node_modules\/echarts\/(?:core\.js$|lib\/(?:(?!chart\/|component\/|renderer\/|export\/(?:charts|components|renderers)\.js$)|chart\/helper\/(?:createRenderPlanner|axisSnippets)\.js$|chart\/custom\/customSeriesRegister\.js$|component\/axis\/(?:AxisBuilder|axisBreakHelper|axisAction)\.js$|component\/tooltip\/(?:seriesFormatTooltip|tooltipMarkup)\.js$))/
const ENGINE_FILE = /\/src\/components\/kt-echart\/(?:chart-binding|chart-view|chart-renderer|tap-tooltip)\.ts$|\/node_modules\/(?:echarts|zrender|tslib)\//
const VECTOR_ONLY = /\/zrender\/lib\/svg\/|\/echarts\/lib\/renderer\/installSVGRenderer|\/kt-echart\/chart-vector\.ts$/
// the kinds a line chart never draws, loaded when an option asks for them (chart-kinds.ts): only
// the modules nothing else of the engine imports
const KINDS_ONLY =
  /\/echarts\/lib\/(?:chart\/(?:bar|gauge)(?:\/|\.js$)|component\/graphic(?:\/|\.js$)|animation\/customGraphic\w*\.js$|label\/sectorLabel\.js$|util\/shape\/sausage\.js$|chart\/helper\/sectorHelper\.js$)|\/kt-echart\/chart-kinds\.ts$/
const PARTS_FILE = /\/src\/components\/kt-(?:echart|line-chart|bar-chart)\//

const isKinds = (id: string) => KINDS_ONLY.test(id)
const isEngine = (id: string) => (ENGINE_FILE.test(id) || BASE_FILE.test(id) || CORE_FILE.test(id)) && !VECTOR_ONLY.test(id) && !isKinds(id)
const isBase = (id: string) => isEngine(id) && BASE_FILE.test(id)
const isCore = (id: string) => isEngine(id) && CORE_FILE.test(id)
const isParts = (id: string) => PARTS_FILE.test(id) && !isEngine(id) && !VECTOR_ONLY.test(id) && !isKinds(id)

const ENGINE_CHUNKS = new Set(['chart-engine-base', 'chart-engine-core', 'chart-engine'])

export function chartChunk(): Plugin {
  return {
    name: 'lanqi-chart-chunk',
    apply: 'build',
    config() {
      return {
        build: {
          // below the start groups: a module a first page needs stays in its start chunk
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // only the modules named: a shared module the engine imports (the kit's web-view
                  // modules) would otherwise join it, and a page importing that module alone would
                  // fetch the whole engine with its own chunks
                  { name: 'chart-engine-base', test: isBase, priority: 8, includeDependenciesRecursively: false },
                  { name: 'chart-engine-core', test: isCore, priority: 7, includeDependenciesRecursively: false },
                  { name: 'chart-engine', test: isEngine, priority: 6, includeDependenciesRecursively: false },
                  { name: 'chart-kinds', test: isKinds, priority: 6, includeDependenciesRecursively: false },
                  { name: 'charts', test: isParts, priority: 5, includeDependenciesRecursively: false },
                ],
              },
            },
          },
        },
      }
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && ENGINE_CHUNKS.has(chunk.name)) addCompileHint(bundle, chunk)
      },
    },
  }
}
