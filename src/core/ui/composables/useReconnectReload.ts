// Reloading a shown page's data when the network comes back.
import { onShow } from 'kit'
import { isOffline, onOnline, recheckNetworkType } from '@/core/net/network-watch'
import { inComponent, onPageLeave } from './page-leave'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

type Handle = ReturnType<typeof setTimeout>

export function useReconnectReload(loader: () => unknown): void {
  let stop: (() => void) | null = null
  let timer: Handle | null = null
  const drop = () => {
    stop?.()
    stop = null
    if (timer) clearTimeout(timer)
    timer = null
  }
  const subscribe = () => {
    // Dropping first keeps at most one subscription, however often the page is shown.
    drop()
    // Clearing the timer no longer helps once it has fired and queued its microtask; this flag,
    // one per subscription, stops a load in that gap.
    let live = true
    const off = onOnline(() => {
      // A further return within 200 ms starts the wait again, so a flickering network leads to one
      // load.
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        queueMicrotask(() => {
          if (!live || isOffline()) return
          try {
            void Promise.resolve(loader()).catch(ignored('useReconnectReload/subscribe'))
          } catch (e) {
            // swallowed: the page shows its own state
            ignoreFailure('useReconnectReload/subscribe', e)
          }
        })
      }, 200)
    })
    stop = () => {
      live = false
      off()
    }
    // While hidden there is no subscription, so a return in that time was missed.
    if (isOffline()) recheckNetworkType()
  }
  if (!inComponent()) return
  onShow(subscribe)
  onPageLeave(drop)
}
