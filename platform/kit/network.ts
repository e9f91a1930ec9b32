/*
 * Tells the app whether the phone has a network and of which type, and passes changes on to
 * listeners. Queries read from one replaceable backend; the browser's is installed on the first
 * query or listener if none was set. The module keeps a single subscription to that backend and
 * fans its reports out to its own listener list, so listeners never deal with a backend directly.
 */
import type { Callbacks, NetworkStatus, NetworkType } from './types'
import { okMsg, settle } from './callbacks'

/** Where the network status comes from: the browser, or the simulated phone's switch. */
export interface NetworkBackend {
  getStatus(): NetworkStatus
  /** calls `fn` on every change; returns the unsubscribe */
  subscribe(fn: (status: NetworkStatus) => void): () => void
}

const CONNECTION_TYPES: Record<string, NetworkType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: '4g',
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
}

function browserStatus(): NetworkStatus {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string; effectiveType?: string } }) | undefined
  // Only an explicit false counts as offline; a missing navigator is taken as online.
  const online = nav?.onLine !== false
  if (!online) return { isConnected: false, networkType: 'none' }
  const c = nav?.connection
  // The connection's own type wins over its measured speed: 'cellular' with an effectiveType of
  // '3g' gives '4g'. A type the table lacks falls through to effectiveType, then to 'wifi'.
  const type = (c?.type && CONNECTION_TYPES[c.type]) || (c?.effectiveType && CONNECTION_TYPES[c.effectiveType]) || 'wifi'
  return { isConnected: true, networkType: type }
}

export function createBrowserNetworkBackend(): NetworkBackend {
  return {
    getStatus: browserStatus,
    subscribe(fn) {
      if (typeof window === 'undefined') return () => {}
      const on = () => fn(browserStatus())
      window.addEventListener('online', on)
      window.addEventListener('offline', on)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', on)
      }
    },
  }
}

/** A network whose status is set by hand: the simulated phone's switch and unit tests. */
export function createManualNetworkBackend(initial: NetworkStatus = { isConnected: true, networkType: 'wifi' }) {
  let status = { ...initial }
  const fns = new Set<(s: NetworkStatus) => void>()
  return {
    getStatus: () => ({ ...status }),
    subscribe(fn: (s: NetworkStatus) => void) {
      fns.add(fn)
      return () => void fns.delete(fn)
    },
    /** Sets the status and tells subscribers when it changed. */
    set(next: NetworkStatus | { isConnected: false }) {
      // Offline has one form, type 'none', so going offline twice tells subscribers once.
      const s: NetworkStatus = next.isConnected ? { isConnected: true, networkType: (next as NetworkStatus).networkType ?? 'wifi' } : { isConnected: false, networkType: 'none' }
      if (s.isConnected === status.isConnected && s.networkType === status.networkType) return
      status = s
      for (const fn of [...fns]) fn({ ...s })
    },
  } satisfies NetworkBackend & { set(next: NetworkStatus): void }
}

let backend: NetworkBackend | null = null
let unsubscribe: (() => void) | null = null
const listeners: Array<(s: NetworkStatus) => void> = []

function current(): NetworkBackend {
  if (!backend) setNetworkBackend(createBrowserNetworkBackend())
  return backend!
}

function notify(s: NetworkStatus): void {
  // Runs over a copy, since a listener may remove itself while it is called.
  for (const fn of [...listeners]) {
    try {
      fn({ ...s })
    } catch (e) {
      console.error('[kit] network listener failed', e)
    }
  }
}

/** Swaps where the status comes from; listeners stay subscribed. */
export function setNetworkBackend(next: NetworkBackend): void {
  // Leaves the old backend first; otherwise its changes would still reach the listeners.
  unsubscribe?.()
  backend = next
  unsubscribe = next.subscribe(notify)
}

export function getNetworkStatusSync(): NetworkStatus {
  return current().getStatus()
}

/** HTTP and sockets refuse to start while the phone has no network. */
export function isNetworkConnected(): boolean {
  return current().getStatus().isConnected
}

export function getNetworkType(opts: Callbacks<{ networkType: NetworkType; errMsg: string }> = {}): Promise<{ networkType: NetworkType; errMsg: string }> {
  // The async wrapper turns a throwing backend into a rejection for `settle` to handle.
  const work = (async () => ({ networkType: current().getStatus().networkType, ...okMsg('getNetworkType') }))()
  return settle('getNetworkType', work, opts)
}

export function onNetworkStatusChange(fn: (s: NetworkStatus) => void): void {
  // Makes sure the backend subscription exists; without it a listener added before any query would
  // hear nothing.
  current()
  listeners.push(fn)
}

/** Without a function: every listener. */
export function offNetworkStatusChange(fn?: (s: NetworkStatus) => void): void {
  if (!fn) {
    listeners.length = 0
    return
  }
  // A function added twice is called twice, and each removal takes out one entry.
  const i = listeners.indexOf(fn)
  if (i >= 0) listeners.splice(i, 1)
}
