// The build's dynamic imports go through the app's own preload helper (src/core/launch/sliced-preload.ts),
// which puts an import's preload links into the page a few per task instead of all in one.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

const VITE_HELPER = '\0vite/preload-helper.js'
const helper = fileURLToPath(new URL('../src/core/launch/sliced-preload.ts', import.meta.url))

/** The scripts of an import's list that the importing chunk has loaded before its code runs: the
 * chunk itself and what it imports statically, all the way down. */
function alreadyLoaded(host: string, staticImports: ReadonlyMap<string, readonly string[]>): Set<string> {
  const seen = new Set<string>()
  const stack = [host]
  while (stack.length) {
    const file = stack.pop() as string
    if (seen.has(file)) continue
    seen.add(file)
    stack.push(...(staticImports.get(file) ?? []))
  }
  return seen
}

export function slicedPreload(): Plugin {
  // each chunk's static imports, read before Vite's own bundle step writes the preload lists
  const staticImports = new Map<string, readonly string[]>()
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
              const loaded = alreadyLoaded(hostId, staticImports)
              return deps.filter((d) => !loaded.has(d))
            },
          },
        },
      }
    },
    generateBundle(_options, bundle) {
      staticImports.clear()
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') staticImports.set(chunk.fileName, chunk.imports)
    },
    load(id) {
      if (id !== VITE_HELPER) return null
      return `export { preloadThen as __vitePreload, preloadThunk as __vitePreloadThunk } from ${JSON.stringify(helper)}`
    },
  }
}
