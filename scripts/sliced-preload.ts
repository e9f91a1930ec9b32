// The build's dynamic imports go through the app's own preload helper (src/core/launch/sliced-preload.ts),
// which puts an import's preload links into the page a few per task instead of all in one.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { closure } from './start-chunks.ts'

const VITE_HELPER = '\0vite/preload-helper.js'
const helper = fileURLToPath(new URL('../src/core/launch/sliced-preload.ts', import.meta.url))

export function slicedPreload(): Plugin {
  // each chunk's static imports, read before Vite's own bundle step writes the preload lists
  const staticImports = new Map<string, readonly string[]>()
  const graph = { importedIds: (file: string) => staticImports.get(file) ?? [] }
  // what a chunk has loaded before its code runs (itself and its static imports), once per chunk
  const loadedBy = new Map<string, Set<string>>()
  const alreadyLoaded = (host: string) => {
    let loaded = loadedBy.get(host)
    if (!loaded) loadedBy.set(host, (loaded = closure(graph, [host])))
    return loaded
  }
  return {
    name: 'lanqi:sliced-preload',
    apply: 'build',
    enforce: 'pre',
    config() {
      return {
        build: {
          modulePreload: {
            // a script the importer already has costs its name in every list and nothing else
            resolveDependencies: (_file, deps, { hostId }) => {
              const loaded = alreadyLoaded(hostId)
              return deps.filter((d) => !loaded.has(d))
            },
          },
        },
      }
    },
    generateBundle(_options, bundle) {
      staticImports.clear()
      loadedBy.clear()
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') staticImports.set(chunk.fileName, chunk.imports)
    },
    load(id) {
      if (id !== VITE_HELPER) return null
      return `export { preloadThen as __vitePreload, preloadThunk as __vitePreloadThunk } from ${JSON.stringify(helper)}`
    },
  }
}
