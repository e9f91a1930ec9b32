// The kit's own layer above the web view and every app overlay: its place, and the dialogs the back
// key closes. What it draws is in layer-dom.ts, loaded with the first dialog or toast.

export const KIT_LAYER_Z = 20000

/** Dialog-like layers the back key closes, newest last. */
const dismissible: Array<() => void> = []

export function pushDismissible(fn: () => void): () => void {
  dismissible.push(fn)
  return () => {
    const i = dismissible.indexOf(fn)
    if (i >= 0) dismissible.splice(i, 1)
  }
}

/** The back key: closes the top kit dialog as a cancel; false when none is open. */
export function dismissTopKitLayer(): boolean {
  const fn = dismissible.pop()
  if (!fn) return false
  fn()
  return true
}

/** Unit tests: remove everything drawn (the layer is drawn anew on its next use). */
export function resetKitLayer(): void {
  dismissible.length = 0
  if (typeof document !== 'undefined') document.querySelectorAll('[data-kit-layer]').forEach((n) => n.remove())
}
