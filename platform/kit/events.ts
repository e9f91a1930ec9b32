// The app-wide event bus.
type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Handler[]>()
// $once wraps the caller's function; $off with the original must find the wrapper.
const onceWrappers = new WeakMap<Handler, Handler>()

export function $on(name: string, fn: Handler): void {
  const list = handlers.get(name)
  if (list) list.push(fn)
  else handlers.set(name, [fn])
}

export function $once(name: string, fn: Handler): void {
  const wrapper: Handler = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  onceWrappers.set(wrapper, fn)
  $on(name, wrapper)
}

/** Without a function: every handler of the event; without a name: every handler. */
export function $off(name?: string, fn?: Handler): void {
  if (name === undefined) {
    handlers.clear()
    return
  }
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  const i = list.findIndex((h) => h === fn || onceWrappers.get(h) === fn)
  if (i >= 0) list.splice(i, 1)
  if (!list.length) handlers.delete(name)
}

/** Handlers run in the order they were added; one that throws does not stop the others. */
export function $emit(name: string, ...args: unknown[]): void {
  const list = handlers.get(name)
  if (!list) return
  for (const h of [...list]) {
    try {
      h(...args)
    } catch (e) {
      console.error(`[kit] handler of "${name}" failed`, e)
    }
  }
}

/** Unit tests: forget every handler. */
export function resetEventBus(): void {
  handlers.clear()
}
