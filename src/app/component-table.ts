// Every named component's loader, found by folder: the shared ones in src/components, and each
// domain's own in its components folder. It comes with the page table; the entry keeps the names.
import type { Component } from 'vue'

type ComponentLoader = () => Promise<{ default: Component }>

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

export const componentTable: Record<string, ComponentLoader> = Object.fromEntries(
  sharedComponentNames().flatMap(([name, path]) => (modules[path] ? [[name, modules[path]]] : [])),
)
