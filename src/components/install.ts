// Every shared component is registered under its own name, so any page can place it. They load on
// first use: a page without a chart carries no chart code.
import { defineAsyncComponent, type App, type Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('./*/*.vue')

/** "./kt-top/kt-top.vue" → "kt-top": only a folder's own component is shared. */
export function sharedComponentNames(paths: string[] = Object.keys(modules)): Array<[string, string]> {
  return paths.flatMap((p): Array<[string, string]> => {
    const [path, folder, file] = /^\.\/([a-z0-9-]+)\/([a-z0-9-]+)\.vue$/.exec(p) ?? []
    return path && folder && folder === file ? [[folder, path]] : []
  })
}

export function installSharedComponents(app: App): void {
  for (const [name, path] of sharedComponentNames()) {
    const load = modules[path]
    if (load) app.component(name, defineAsyncComponent(() => load().then((m) => m.default)))
  }
}
