import { kitError } from './errors'

// Web-view modules: code that runs "in the web view" beside an element, fed plain data only.

export interface WebviewModule<D = unknown> {
  /** first delivery of data for an element */
  mounted?(el: HTMLElement, data: D): void
  /** every later change of the bound data */
  update?(el: HTMLElement, data: D): void
  unmounted?(el: HTMLElement): void
}

export interface WebviewBinding<D = unknown> {
  update(data: D): void
  unbind(): void
}

const modules = new Map<string, WebviewModule<never>>()

export function defineWebviewModule<D>(name: string, impl: WebviewModule<D>): void {
  modules.set(name, impl as WebviewModule<never>)
}

/**
 * Copies data the way it crosses into the web view: plain values, lists, records, dates and
 * binary survive; functions and symbols are dropped (in lists they become null); cycles fail.
 */
export function copyPlainData<T>(value: T): T {
  const seen = new Set<object>()
  const walk = (v: unknown): unknown => {
    if (typeof v === 'function' || typeof v === 'symbol') return undefined
    if (v === null || typeof v !== 'object') return typeof v === 'bigint' ? Number(v) : v
    if (seen.has(v)) throw kitError('webview:fail data holds a cycle')
    if (v instanceof Date || v instanceof ArrayBuffer || ArrayBuffer.isView(v) || v instanceof RegExp) return structuredClone(v)
    seen.add(v)
    let out: unknown
    if (Array.isArray(v)) {
      out = v.map((x) => {
        const c = walk(x)
        return c === undefined ? null : c
      })
    } else if (v instanceof Map) {
      out = new Map([...v].map(([k, x]) => [walk(k), walk(x)]))
    } else if (v instanceof Set) {
      out = new Set([...v].map(walk))
    } else {
      const rec: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) {
        const c = walk(x)
        if (c !== undefined) rec[k] = c
      }
      out = rec
    }
    seen.delete(v)
    return out
  }
  return walk(value) as T
}

/**
 * Binds a module to an element with data. Deliveries are asynchronous, like a crossing, and a
 * burst of updates within one tick arrives as the last one.
 */
export function bindWebviewModule<D>(el: HTMLElement, name: string, data: D): WebviewBinding<D> {
  const mod = modules.get(name) as WebviewModule<D> | undefined
  if (!mod) throw kitError(`bindWebviewModule:fail module "${name}" is not defined`)
  let pending: { data: D } | null = { data: copyPlainData(data) }
  let mounted = false
  let unbound = false
  let queued = false

  const deliver = () => {
    queued = false
    if (unbound || !pending) return
    const { data: d } = pending
    pending = null
    try {
      if (!mounted) {
        mounted = true
        ;(mod.mounted ?? mod.update)?.call(mod, el, d)
      } else mod.update?.(el, d)
    } catch (e) {
      console.error(`[kit] web-view module "${name}" failed`, e)
    }
  }
  const schedule = () => {
    if (queued) return
    queued = true
    queueMicrotask(deliver)
  }
  schedule()
  return {
    update(next: D) {
      if (unbound) return
      pending = { data: copyPlainData(next) }
      schedule()
    },
    unbind() {
      if (unbound) return
      unbound = true
      if (mounted) {
        try {
          mod.unmounted?.(el)
        } catch (e) {
          console.error(`[kit] web-view module "${name}" failed`, e)
        }
      }
    },
  }
}

/** Unit tests: forget the modules. */
export function resetWebviewModules(): void {
  modules.clear()
}
