// Timers that a page owns: all cleared when the page is hidden, unloaded or unmounted.
import { onPageLeave } from './page-leave'

type Handle = ReturnType<typeof setTimeout>

export function usePageTimers() {
  const handles = new Set<Handle>()
  const api = {
    setTimeout(fn: () => void, ms?: number): Handle {
      const h: Handle = setTimeout(() => {
        // The handle leaves the record before the callback runs, so `size` is already right inside
        // it and a callback that throws leaves nothing behind.
        handles.delete(h)
        fn()
      }, ms)
      handles.add(h)
      return h
    },
    setInterval(fn: () => void, ms?: number): Handle {
      const h = setInterval(fn, ms) as Handle
      handles.add(h)
      return h
    },
    clear(h: Handle | null | undefined): void {
      if (h === null || h === undefined) return
      // One set holds timeouts and intervals without noting which is which, so both clear calls
      // are made.
      clearTimeout(h)
      clearInterval(h as ReturnType<typeof setInterval>)
      handles.delete(h)
    },
    dispose(): void {
      for (const h of handles) {
        clearTimeout(h)
        clearInterval(h as ReturnType<typeof setInterval>)
      }
      handles.clear()
    },
    get size(): number {
      return handles.size
    },
  }
  // Outside a component's set-up this registers nothing, and the caller must call `dispose`
  // itself.
  onPageLeave(api.dispose)
  return api
}
