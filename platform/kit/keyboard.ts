// The soft keyboard: its height events (fed by the simulated phone; a browser has none) and hiding it.
type KeyboardFn = (res: { height: number; duration: number }) => void
const fns = new Set<KeyboardFn>()
let height = 0

export function onKeyboardHeightChange(fn: KeyboardFn): void {
  if (typeof fn === 'function') fns.add(fn)
}

/** Without fn: every listener goes. */
export function offKeyboardHeightChange(fn?: KeyboardFn): void {
  if (fn) fns.delete(fn)
  else fns.clear()
}

export function getKeyboardHeight(): number {
  return height
}

/** The simulated phone's keyboard moved; repeats of the same height are not announced. */
export function setKeyboardHeight(next: number, duration = 250): void {
  const h = Number.isFinite(next) && next > 0 ? Math.round(next) : 0
  if (h === height) return
  height = h
  for (const fn of [...fns]) {
    try {
      fn({ height: h, duration })
    } catch (e) {
      console.error('[kit] keyboard listener failed', e)
    }
  }
}

export function hideKeyboard(): void {
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur()
  else if (active?.isContentEditable) active.blur()
  setKeyboardHeight(0)
}

/** Unit tests. */
export function resetKeyboard(): void {
  fns.clear()
  height = 0
}
