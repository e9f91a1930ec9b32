// Layout: the rpx converter, element measurement and window-resize notices.
import { getAppConfig } from './runtime/app'
import { getScreenElement, getScreenSize, onScreenResize, rpxUnit } from './runtime/phone-frame'
import { topEntry } from './runtime/page-stack'
import { ignoreFailure } from './ignored-failure'

/** Responsive units to px at the current window width (750 rpx span the window, capped at the max device width). */
export function upx2px(rpx: number): number {
  const n = Number(rpx)
  if (!Number.isFinite(n) || n === 0) return 0
  const max = getAppConfig()?.globalStyle.rpxCalcMaxDeviceWidth ?? 960
  const px = n * rpxUnit(getScreenSize().windowWidth, max)
  // as on the phone: a non-zero length never rounds to nothing
  const whole = Math.floor(Math.abs(px) + 1e-4)
  const out = whole === 0 ? 1 : whole
  return n < 0 ? -out : out
}

export interface NodeRect {
  id: string
  dataset: Record<string, string>
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface NodeScroll {
  id: string
  dataset: Record<string, string>
  scrollLeft: number
  scrollTop: number
  scrollWidth: number
  scrollHeight: number
}

export interface NodeFields {
  id?: boolean
  dataset?: boolean
  rect?: boolean
  size?: boolean
  scrollOffset?: boolean
}

type Fields = Partial<NodeRect & NodeScroll>
type Result = Fields | Fields[] | null
type Scope = ParentNode | { $el?: unknown } | null | undefined

export interface NodesRef {
  boundingClientRect(cb?: (res: Result) => void): SelectorQuery
  scrollOffset(cb?: (res: Result) => void): SelectorQuery
  fields(fields: NodeFields, cb?: (res: Result) => void): SelectorQuery
}

export interface SelectorQuery {
  /** limits the query to a component's (or an element's) subtree */
  in(scope: Scope): SelectorQuery
  select(selector: string): NodesRef
  selectAll(selector: string): NodesRef
  /** the page's scrolling box (the top page's scroller, else the document) */
  selectViewport(): NodesRef
  /** runs every queued measurement; results in queue order, null for a node that is not there */
  exec(cb?: (res: Result[]) => void): Promise<Result[]>
}

function scopeRoot(scope: Scope): ParentNode {
  if (scope && typeof (scope as ParentNode).querySelectorAll === 'function') return scope as ParentNode
  const el = (scope as { $el?: unknown } | null | undefined)?.$el
  // a component whose root is a fragment hands a text node: query its parent then
  if (el && typeof (el as Node).nodeType === 'number') {
    const node = el as Node
    return (node.nodeType === 1 ? node : node.parentNode ?? document) as ParentNode
  }
  return getScreenElement() ?? document
}

function measure(el: Element, f: NodeFields): Fields {
  const out: Fields = {}
  if (f.id) out.id = el.id
  if (f.dataset) out.dataset = { ...(el as HTMLElement).dataset } as Record<string, string>
  if (f.rect || f.size) {
    const r = el.getBoundingClientRect()
    // relative to the phone's screen, as a page sees its window
    const origin = getScreenElement()?.getBoundingClientRect() ?? { left: 0, top: 0 }
    if (f.rect) Object.assign(out, { left: r.left - origin.left, right: r.right - origin.left, top: r.top - origin.top, bottom: r.bottom - origin.top })
    if (f.size) Object.assign(out, { width: r.width, height: r.height })
  }
  if (f.scrollOffset) Object.assign(out, { scrollLeft: el.scrollLeft, scrollTop: el.scrollTop, scrollWidth: el.scrollWidth, scrollHeight: el.scrollHeight })
  return out
}

function viewportElement(): Element {
  return topEntry()?.ctx.scroller ?? document.scrollingElement ?? document.documentElement
}

export function createSelectorQuery(): SelectorQuery {
  let root: ParentNode | null = null
  const jobs: Array<{ run: () => Result; cb?: (res: Result) => void }> = []
  const nodes = (pick: () => Element[] | Element | null): NodesRef => {
    const add = (f: NodeFields, cb?: (res: Result) => void) => {
      jobs.push({
        run: () => {
          const found = pick()
          if (Array.isArray(found)) return found.map((el) => measure(el, f))
          return found ? measure(found, f) : null
        },
        cb,
      })
      return query
    }
    return {
      boundingClientRect: (cb) => add({ id: true, dataset: true, rect: true, size: true }, cb),
      scrollOffset: (cb) => add({ id: true, dataset: true, scrollOffset: true }, cb),
      fields: (f, cb) => add(f ?? {}, cb),
    }
  }
  const base = () => root ?? scopeRoot(null)
  const query: SelectorQuery = {
    in(scope) {
      root = scopeRoot(scope)
      return query
    },
    select: (sel) => nodes(() => safeSelect(() => base().querySelector(sel))),
    selectAll: (sel) => nodes(() => safeSelect(() => [...base().querySelectorAll(sel)]) ?? []),
    selectViewport: () => nodes(viewportElement),
    exec(cb) {
      // measured after the pending render, like the phone's layout pass
      return new Promise<Result[]>((resolve) => {
        setTimeout(() => {
          const results = jobs.map((j) => {
            const res = j.run()
            try {
              j.cb?.(res)
            } catch (e) {
              console.error('[kit] selector query callback failed', e)
            }
            return res
          })
          try {
            cb?.(results)
          } catch (e) {
            console.error('[kit] selector query callback failed', e)
          }
          resolve(results)
        }, 0)
      })
    },
  }
  return query
}

// a bad selector measures nothing instead of throwing from inside exec
function safeSelect<T>(fn: () => T): T | null {
  try {
    return fn()
  } catch (e) {
    ignoreFailure('layout/safeSelect', e)
    return null
  }
}

type ResizeFn = (res: { size: { windowWidth: number; windowHeight: number } }) => void
const resizeFns = new Map<ResizeFn, () => void>()

export function onWindowResize(fn: ResizeFn): void {
  if (typeof fn !== 'function' || resizeFns.has(fn)) return
  resizeFns.set(fn, onScreenResize((size) => fn({ size: { ...size } })) as () => void)
}

/** Without fn: every listener goes. */
export function offWindowResize(fn?: ResizeFn): void {
  for (const [f, undo] of [...resizeFns]) {
    if (fn && f !== fn) continue
    undo()
    resizeFns.delete(f)
  }
}
