import { getNetworkType, onNetworkStatusChange } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

type Listener = () => void

interface NetworkWatch {
  connected: boolean | undefined
  generation: number
  subscribed: boolean
  online: Set<Listener>
  offline: Set<Listener>
}

const watch: NetworkWatch = {
  connected: undefined,
  generation: 0,
  subscribed: false,
  online: new Set(),
  offline: new Set(),
}

function callAll(listeners: Set<Listener>): void {
  for (const fn of [...listeners]) {
    try {
      fn()
    } catch (e) {
      // one listener failing must not keep the others from hearing
      ignoreFailure('network-watch/callAll', e)
    }
  }
}

function setNetworkConnected(value: boolean): void {
  const previous = watch.connected
  watch.connected = value
  if (previous === value) return
  if (value && previous === false) callAll(watch.online)
  else if (!value) callAll(watch.offline)
}

export function recheckNetworkType(): void {
  const noted = ++watch.generation
  try {
    const answer = getNetworkType({
      success(res: { networkType?: string }) {
        if (noted !== watch.generation) return
        const type = String(res?.networkType ?? '')
        if (!type || type === 'unknown') return
        setNetworkConnected(type !== 'none')
      },
    }) as unknown
    // the promise form is not used: the success callback carries the answer
    if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
      ;(answer as PromiseLike<unknown>).then(undefined, () => {})
    }
  } catch (e) {
    // a platform without the type query leaves the state unset
    ignoreFailure('network-watch/recheckNetworkType', e)
  }
}

export function startNetworkWatcher(): void {
  if (watch.subscribed) return
  watch.subscribed = true
  try {
    onNetworkStatusChange((ev: { isConnected?: unknown }) => {
      if (typeof ev?.isConnected !== 'boolean') return
      watch.generation++
      setNetworkConnected(ev.isConnected)
    })
  } catch (e) {
    // no status events on this platform
    ignoreFailure('network-watch/startNetworkWatcher', e)
  }
  recheckNetworkType()
}

/** True only when the network is known to be down; never reported counts as online. */
export function isOffline(): boolean {
  startNetworkWatcher()
  return watch.connected === false
}

export function onOffline(fn: Listener): () => void {
  startNetworkWatcher()
  watch.offline.add(fn)
  return () => watch.offline.delete(fn)
}

export function onOnline(fn: Listener): () => void {
  startNetworkWatcher()
  watch.online.add(fn)
  return () => watch.online.delete(fn)
}

/** Test seam: forget the state and subscription so a fresh kit instance is watched. */
export function resetNetworkWatchForTest(): void {
  watch.connected = undefined
  watch.generation = 0
  watch.subscribed = false
  watch.online.clear()
  watch.offline.clear()
}
