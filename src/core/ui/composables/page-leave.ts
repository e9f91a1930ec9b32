// Page work ends when the page goes away: hide, unload or unmount.
import { getCurrentInstance, onUnmounted } from 'vue'
import { onHide, onUnload } from 'kit'

export function inComponent(): boolean {
  return !!getCurrentInstance()
}

/** Runs `fn` on page hide, unload and unmount; harmless outside a page's set-up. */
export function onPageLeave(fn: () => void): void {
  if (!inComponent()) return
  onHide(fn)
  onUnload(fn)
  onUnmounted(fn)
}
