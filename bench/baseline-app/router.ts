// A hash router over the page glob: the route is the hash, each page's code loads on first use.
import { defineAsyncComponent, shallowRef, type Component } from 'vue'

const pages = import.meta.glob<{ default: Component }>('./pages/*.vue')
const HOME = 'home'

/**
 * '#/health' gives 'health' if that page exists; an empty or unknown hash gives home, so
 * componentOf gets a name it can load.
 */
function pageOf(hash: string): string {
  const name = hash.replace(/^#\/?/, '') || HOME
  return `./pages/${name}.vue` in pages ? name : HOME
}

/**
 * Keeps one async component per page: a new wrapper on each visit would be a different component
 * to Vue.
 */
const cache = new Map<string, Component>()
function componentOf(name: string): Component {
  let c = cache.get(name)
  if (!c) {
    const load = pages[`./pages/${name}.vue`]
    if (!load) throw new Error(`no page ${name}`)
    c = defineAsyncComponent(() => load().then((m) => m.default))
    cache.set(name, c)
  }
  return c
}

export const route = shallowRef(pageOf(location.hash))
export const current = shallowRef(componentOf(route.value))

window.addEventListener('hashchange', () => {
  route.value = pageOf(location.hash)
  current.value = componentOf(route.value)
})

/**
 * Only sets the hash; the hashchange listener then updates route and current.
 */
export function go(name: string): void {
  location.hash = '#/' + name
}
