/*
 * Opens full-screen iframes over the app and gives the caller a handle to show, hide, script and
 * close each one. An opened view stays in a module-wide list until its handle closes it, and the
 * lookups read that list. Load, error and close events go to listeners registered on the handle;
 * after closing, load and error events are ignored and the handle's show and hide do nothing.
 */
import { getScreenElement } from './runtime/phone-frame'
import { kitError } from './errors'
import { KIT_LAYER_Z } from './ui/layer'
import { ignoreFailure } from './ignored-failure'

// Second full-screen web views (the launch view among them); web-view modules are in webview-modules.ts.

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

/**
 * Open views in the order of opening; close takes its own handle out.
 */
const webviews: WebviewHandle[] = []
let webviewCounter = 0

/**
 * Relative addresses are resolved against the page, so "/a.html" counts as the same origin; an
 * address that cannot be parsed does not.
 */
function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch (e) {
    ignoreFailure('webview/sameOrigin', e)
    return false
  }
}

/**
 * Judged after resolving: a path takes the page's own protocol, while "javascript:" or "file:" is
 * refused.
 */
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
  // The counter moves only when no id is given. Given ids are not checked for duplicates, and
  // getWebviewById returns the earliest match.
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
  // By default 19999, one below the kit's layer at 20000, so dialogs and toasts stay visible over
  // a web view; a larger zIndex from the caller overrides that.
  s.zIndex = String(opts.zIndex ?? KIT_LAYER_Z - 1)
  s.background = opts.background ?? '#ffffff'
  s.display = opts.show === false ? 'none' : 'block'
  const loaded: Array<() => void> = []
  const errors: Array<(e: { errMsg: string }) => void> = []
  const closes: Array<() => void> = []
  let closed = false
  const call = <T>(fns: Array<(v: T) => void>, v: T) => {
    // Goes through a copy, so listeners added during the round wait for the next one; a listener
    // that throws is logged and the rest still run.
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
      // Set before the listeners run, so one that calls close again returns at once and nobody is
      // told twice.
      closed = true
      frame.remove()
      const i = webviews.indexOf(handle)
      if (i >= 0) webviews.splice(i, 1)
      call(closes, undefined)
    },
    evalJS(code: string) {
      if (closed) throw kitError('evalJS:fail web view is closed')
      // Checked before the window is touched, since the browser would refuse access to another
      // origin's window anyway.
      if (!sameOrigin(opts.url)) throw kitError('evalJS:fail not the app\'s own page')
      const win = frame.contentWindow as (Window & { eval(code: string): unknown }) | null
      if (!win) throw kitError('evalJS:fail web view not ready')
      win.eval(code)
    },
    // Registering only stores the listener; one added after the event is not called for it.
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

/** Unit tests: close every web view (the modules are forgotten by resetWebviewModules). */
export function resetWebviews(): void {
  // Loops over a copy because close removes entries from the list, which would make the loop skip
  // views.
  for (const w of [...webviews]) w.close()
}
