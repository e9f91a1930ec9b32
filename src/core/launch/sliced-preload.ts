// The build's helper behind every dynamic import (in place of Vite's own): before the import runs,
// the files it will need go into the page as preload links, so that they come in side by side and
// not one level of the module graph at a time. Vite's helper adds all of an import's links in one
// task, and the browser sets up each link's request right there, a few milliseconds apiece on a
// slow phone: the forty files of a page held the main thread for a quarter of a second. Here the
// links go in a few at a time, each batch in a task of its own, and the import does not wait for
// them (only for its stylesheets, as before): a tap's page is not held behind an earlier queue.
//
// It runs inside the entry before anything else of the app: it imports nothing.

/** link work a batch may do before it hands the main thread back */
const BATCH_MS = 6

interface Pending {
  href: string
  css: boolean
  settle(error?: Error): void
}

/** a stylesheet's load by its address; a script's link settles as it goes in */
const seen = new Map<string, Promise<void>>()
const queue: Pending[] = []
let scheduled = false

const nextTask: (fn: () => void) => void =
  typeof MessageChannel === 'function'
    ? (() => {
        const channel = new MessageChannel()
        const waiting: Array<() => void> = []
        channel.port1.onmessage = () => waiting.shift()?.()
        return (fn: () => void) => {
          waiting.push(fn)
          channel.port2.postMessage(null)
        }
      })()
    : (fn) => setTimeout(fn, 0)

let scriptRel: string | null = null
function relForScripts(): string {
  scriptRel ??= document.createElement('link').relList?.supports?.('modulepreload') ? 'modulepreload' : 'preload'
  return scriptRel
}

/** the addresses the page already has a link for (its head's, an earlier import's) */
function linkedHrefs(): { all: Set<string>; styles: Set<string> } {
  const all = new Set<string>()
  const styles = new Set<string>()
  for (const link of Array.from(document.getElementsByTagName('link'))) {
    all.add(link.href)
    if (link.rel === 'stylesheet') styles.add(link.href)
  }
  return { all, styles }
}

function insert(p: Pending, linked: { all: Set<string>; styles: Set<string> }): void {
  if ((p.css ? linked.styles : linked.all).has(p.href)) return p.settle()
  const link = document.createElement('link')
  link.rel = p.css ? 'stylesheet' : relForScripts()
  if (!p.css) link.as = 'script'
  link.crossOrigin = ''
  link.href = p.href
  if (p.css) {
    const done = (e: Event) => {
      link.removeEventListener('load', done)
      link.removeEventListener('error', done)
      if (e.type === 'error') {
        // a later import of the same sheet tries again
        seen.delete(p.href)
        link.remove()
        p.settle(new Error(`Unable to preload CSS for ${p.href}`))
      } else p.settle()
    }
    link.addEventListener('load', done)
    link.addEventListener('error', done)
  }
  document.head.appendChild(link)
  linked.all.add(p.href)
  if (p.css) linked.styles.add(p.href)
  else p.settle()
}

function drain(): void {
  scheduled = false
  const started = performance.now()
  const linked = linkedHrefs()
  // at least one link a batch, so that a slow browser still gets through the queue
  do {
    const p = queue.shift()
    if (!p) break
    insert(p, linked)
  } while (queue.length && performance.now() - started < BATCH_MS)
  if (queue.length) schedule()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  nextTask(drain)
}

const isSheet = (href: string) => new URL(href).pathname.endsWith('.css')

function linkOnce(href: string): Promise<void> {
  let p = seen.get(href)
  if (!p) {
    const css = isSheet(href)
    p = new Promise<void>((resolve, reject) => queue.push({ href, css, settle: (e) => (e ? reject(e) : resolve()) }))
    seen.set(href, p)
    schedule()
  }
  return p
}

/** What Vite's helper does with a failed preload: an event a page may take, else the import fails. */
function preloadFailed(error: unknown): void {
  const e = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown }
  e.payload = error
  window.dispatchEvent(e)
  if (!e.defaultPrevented) throw error
}

/**
 * `baseModule`, with the links of `deps` (paths under the app's base, as the build writes them) on
 * their way into the page. The import waits for its stylesheets to load, not for its script links:
 * it asks for any script it reaches before its link is in, and one already asked for is not fetched
 * twice.
 */
export function preloadThen<M>(baseModule: () => Promise<M>, deps?: readonly string[]): Promise<M> {
  if (!deps?.length) return baseModule()
  const base = new URL(import.meta.env.BASE_URL, location.href)
  const sheets: Array<Promise<unknown>> = []
  for (const d of deps) {
    const href = new URL(d, base).href
    const linked = linkOnce(href)
    if (isSheet(href))
      sheets.push(
        linked.then(
          () => null,
          (e: unknown) => e,
        ),
      )
  }
  return Promise.all(sheets).then((errors) => {
    for (const e of errors) if (e) preloadFailed(e)
    return baseModule().catch((e: unknown) => {
      preloadFailed(e)
      return undefined as M
    })
  })
}

/** The form the build gives an import whose use is a function the import resolves to. */
export function preloadThunk<T>(factory: () => Promise<(() => T) | undefined>, deps?: readonly string[]): Promise<T | undefined> {
  return preloadThen(factory, deps).then((thunk) => thunk?.())
}
