// The build's dynamic imports go through the app's own preload helper (src/core/launch/sliced-preload.ts),
// which puts an import's preload links into the page a few per task instead of all in one.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

const VITE_HELPER = '\0vite/preload-helper.js'
const helper = fileURLToPath(new URL('../src/core/launch/sliced-preload.ts', import.meta.url))

export function slicedPreload(): Plugin {
  return {
    name: 'lanqi:sliced-preload',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id !== VITE_HELPER) return null
      return `export { preloadThen as __vitePreload, preloadThunk as __vitePreloadThunk } from ${JSON.stringify(helper)}`
    },
  }
}
