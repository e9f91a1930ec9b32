// Refreshing a page once it is shown and navigation has settled; a newer show or a hide supersedes it.
import { onHide, onShow, onUnload } from 'kit'
import { waitNavigationSettled } from '../navigation-settle'
import { inComponent } from './page-leave'
import { ignoreFailure } from '@/core/failures/ignore-failure'

type Handle = ReturnType<typeof setTimeout>

/**
 * Returns the trigger, so that a caller can ask for a refresh with the same delay and settling. It
 * does nothing while the page is not shown, and so nothing at all when set up outside a component.
 */
export function useSettledPageShow(refresh: () => unknown, delay = 450): () => void {
  const s = { shown: false, generation: 0, timer: null as Handle | null }
  const cancel = () => {
    s.generation++
    if (s.timer) clearTimeout(s.timer)
    s.timer = null
  }
  const trigger = () => {
    cancel()
    if (!s.shown) return
    const gen = s.generation
    s.timer = setTimeout(async () => {
      s.timer = null
      await waitNavigationSettled()
      // Once the timer has fired, clearing it cannot stop the wait above. Each cancel raises the
      // generation instead: a refresh begun at generation 1 gives up here if a hide or newer show
      // made it 2 or more.
      if (!s.shown || gen !== s.generation) return
      try {
        await refresh()
      } catch (e) {
        try {
          console.warn('[device-page] refresh', e instanceof Error ? e.message : e)
        } catch (e) {
          // no console
          ignoreFailure('useSettledPageShow/trigger', e)
        }
      }
    }, delay)
  }
  if (inComponent()) {
    onShow(() => {
      s.shown = true
      trigger()
    })
    const leave = () => {
      s.shown = false
      cancel()
    }
    onHide(leave)
    onUnload(leave)
  }
  return trigger
}
