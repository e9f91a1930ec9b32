// Charts in two files: the chart components, which a page imports, and the chart engine, which the
// chart element loads when it mounts. A page that places a chart preloads the engine beside its own
// chunks, so the engine neither waits for the page to render nor holds the page's first paint back.
// The engine's vector renderer stays apart: it is loaded only when a canvas fails.
import type { Plugin } from 'vite'

const ENGINE_FILE = /\/src\/components\/kt-echart\/(?:chart-binding|chart-view|chart-renderer|tap-tooltip)\.ts$|\/node_modules\/(?:echarts|zrender|tslib)\//
const VECTOR_ONLY = /\/zrender\/lib\/svg\/|\/echarts\/lib\/renderer\/installSVGRenderer|\/kt-echart\/chart-vector\.ts$/
const PARTS_FILE = /\/src\/components\/kt-(?:echart|line-chart|bar-chart)\//
/** the module that places a chart and loads the engine */
const CHART_ELEMENT = /\/src\/components\/kt-echart\/kt-echart\.vue$/
const ENGINE_ENTRY = /\/src\/components\/kt-echart\/chart-binding\.ts$/

const isEngine = (id: string) => ENGINE_FILE.test(id) && !VECTOR_ONLY.test(id)
const isParts = (id: string) => PARTS_FILE.test(id) && !isEngine(id) && !VECTOR_ONLY.test(id)

interface ChunkLike {
  type: 'chunk'
  fileName: string
  moduleIds: readonly string[]
  imports: readonly string[]
}

/** The file holding the chart element, and the engine's file with the files it imports. */
export function chartFiles(chunks: readonly ChunkLike[]): { element: string; engine: string[] } | null {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const element = chunks.find((c) => c.moduleIds.some((id) => CHART_ELEMENT.test(id)))
  const engine = chunks.find((c) => c.moduleIds.some((id) => ENGINE_ENTRY.test(id)))
  if (!element || !engine) return null
  const files: string[] = []
  const stack = [engine.fileName]
  while (stack.length) {
    const f = stack.pop() as string
    if (files.includes(f)) continue
    files.push(f)
    stack.push(...(byName.get(f)?.imports ?? []))
  }
  return { element: element.fileName, engine: files }
}

export function chartChunk(): Plugin {
  let files: ReturnType<typeof chartFiles> = null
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
                  { name: 'chart-engine', test: isEngine, priority: 6 },
                  { name: 'charts', test: isParts, priority: 5 },
                ],
              },
            },
          },
          modulePreload: {
            // a chunk whose imports hold the chart element also preloads the engine
            resolveDependencies(_file, deps) {
              if (!files || !deps.includes(files.element)) return deps
              return [...deps, ...files.engine.filter((f) => !deps.includes(f))]
            },
          },
        },
      }
    },
    generateBundle: {
      // before Vite writes the preload lists
      order: 'pre',
      handler(_options, bundle) {
        files = chartFiles(Object.values(bundle).filter((c): c is typeof c & ChunkLike => c.type === 'chunk'))
      },
    },
  }
}
