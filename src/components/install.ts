// Every shared component is registered under its own name, so any page can place it. They load on
// first use: a page without a chart carries no chart code.
import { defineAsyncComponent, type App, type Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('./*/*.vue')

/** "./kt-top/kt-top.vue" → "kt-top": only a folder's own component is shared. */
export function sharedComponentNames(paths: string[] = Object.keys(modules)): Array<[string, string]> {
  return paths
    .map((p) => /^\.\/([a-z0-9-]+)\/([a-z0-9-]+)\.vue$/.exec(p))
    .filter((m): m is RegExpExecArray => !!m && m[1] === m[2])
    .map((m) => [m[1], m[0]])
}

export function installSharedComponents(app: App): void {
  for (const [name, path] of sharedComponentNames()) {
    app.component(name, defineAsyncComponent(() => modules[path]().then((m) => m.default)))
  }
}
