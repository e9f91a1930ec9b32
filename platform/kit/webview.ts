import { getScreenElement } from './runtime/phone-frame'
import { kitError } from './errors'
import { KIT_LAYER_Z } from './ui/layer'
import { ignoreFailure } from './ignored-failure'

// ---------- web-view modules: code that runs "in the web view" beside an element ----------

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

// ---------- second full-screen web views ----------

export interface WebviewOptions {
  url: string
  id?: string
  /** false: created hidden until show() */
  show?: boolean
  background?: string
  zIndex?: number
}

export interface WebviewHandle {
  readonly id: string
  readonly url: string
  readonly closed: boolean
  show(): void
  hide(): void
  close(): void
  /** runs a script in the web view; only for pages of the app's own origin */
  evalJS(code: string): void
  onLoaded(fn: () => void): void
  onError(fn: (err: { errMsg: string }) => void): void
  onClose(fn: () => void): void
}

const webviews: WebviewHandle[] = []
let webviewCounter = 0

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch (e) {
    ignoreFailure('webview/sameOrigin', e)
    return false
  }
}

function safeUrl(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url, location.href).protocol)
  } catch (e) {
    ignoreFailure('webview/safeUrl', e)
    return false
  }
}

export function openWebview(opts: WebviewOptions): WebviewHandle {
  if (!opts?.url || !safeUrl(opts.url)) throw kitError('openWebview:fail url should be an http(s) address or a path')
  const id = opts.id || `kit-webview-${++webviewCounter}`
  const frame = document.createElement('iframe')
  frame.setAttribute('data-kit', 'webview')
  frame.id = id
  frame.src = opts.url
  // A full-screen web view covers the phone's screen: the frame's screen on a desktop.
  const host = getScreenElement()
  const s = frame.style
  s.position = host ? 'absolute' : 'fixed'
  s.inset = '0'
  s.width = '100%'
  s.height = '100%'
  s.border = '0'
  s.zIndex = String(opts.zIndex ?? KIT_LAYER_Z - 1)
  s.background = opts.background ?? '#ffffff'
  s.display = opts.show === false ? 'none' : 'block'
  const loaded: Array<() => void> = []
  const errors: Array<(e: { errMsg: string }) => void> = []
  const closes: Array<() => void> = []
  let closed = false
  const call = <T>(fns: Array<(v: T) => void>, v: T) => {
    for (const fn of [...fns]) {
      try {
        fn(v)
      } catch (e) {
        console.error('[kit] web view listener failed', e)
      }
    }
  }
  frame.addEventListener('load', () => !closed && call(loaded, undefined))
  frame.addEventListener('error', () => !closed && call(errors, { errMsg: 'webview:fail load error' }))
  const handle: WebviewHandle = {
    id,
    url: opts.url,
    get closed() {
      return closed
    },
    show: () => void (!closed && (s.display = 'block')),
    hide: () => void (!closed && (s.display = 'none')),
    close() {
      if (closed) return
      closed = true
      frame.remove()
      const i = webviews.indexOf(handle)
      if (i >= 0) webviews.splice(i, 1)
      call(closes, undefined)
    },
    evalJS(code: string) {
      if (closed) throw kitError('evalJS:fail web view is closed')
      if (!sameOrigin(opts.url)) throw kitError('evalJS:fail not the app\'s own page')
      const win = frame.contentWindow as (Window & { eval(code: string): unknown }) | null
      if (!win) throw kitError('evalJS:fail web view not ready')
      win.eval(code)
    },
    onLoaded: (fn) => void loaded.push(fn),
    onError: (fn) => void errors.push(fn),
    onClose: (fn) => void closes.push(fn),
  }
  ;(host ?? document.body).appendChild(frame)
  webviews.push(handle)
  return handle
}

export function getWebviews(): WebviewHandle[] {
  return [...webviews]
}

export function getWebviewById(id: string): WebviewHandle | null {
  return webviews.find((w) => w.id === id) ?? null
}

/** Unit tests: close every web view and forget the modules. */
export function resetWebviews(): void {
  for (const w of [...webviews]) w.close()
  modules.clear()
}
