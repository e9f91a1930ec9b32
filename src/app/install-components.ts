// Every component a page places by name is registered under its folder's name: the shared ones in
// src/components, and each domain's own in its components folder. They load on first use: a page
// without a chart carries no chart code.
import { defineAsyncComponent, type App, type Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['../components/*/*.vue', '../features/*/components/*/*.vue'])

const COMPONENT_FILE = /^\.\.\/(?:components|features\/[a-z0-9-]+\/components)\/([a-z0-9-]+)\/([a-z0-9-]+)\.vue$/

/** "../components/kt-top/kt-top.vue" → "kt-top": only a folder's own component is registered. */
export function sharedComponentNames(paths: string[] = Object.keys(modules)): Array<[string, string]> {
  const seen = new Set<string>()
  return paths.flatMap((p): Array<[string, string]> => {
    const [path, folder, file] = COMPONENT_FILE.exec(p) ?? []
    if (!path || !folder || folder !== file) return []
    if (seen.has(folder)) throw new Error(`two components are named ${folder}`)
    seen.add(folder)
    return [[folder, path]]
  })
}

export function installSharedComponents(app: App): void {
  for (const [name, path] of sharedComponentNames()) {
    const load = modules[path]
    if (load) app.component(name, defineAsyncComponent(() => load().then((m) => m.default)))
  }
}
