// Runs before the app in the browser build: the simulated phone serves the kit's device calls. What a
// real phone carries natively costs a first page nothing there, so here only the facts the kit reads
// at once and the native plugins are made at start; the rest of the phone comes on its first use, or
// once the app's first page is up (phone-on-demand.ts). Its radio and watch come on the first Bluetooth use.
import { setDeviceBackend } from './kit/device/backend'
import { ignored } from './kit/ignored-failure'
import { createManualNetworkBackend, setNetworkBackend } from './kit/network'
import { currentPlatform } from './kit/runtime/platform'
import { afterFirstPaint } from './kit/runtime/first-paint'
import { getStorageSync } from './kit/storage'
import { setAuthorizeBackend } from './kit/system'
import type { BrowserPhoneApi } from './phone/browser-phone'
import { systemClock } from './clock/clock'
import { phoneOnFirstUse } from './phone/phone-on-demand'
import { createPhonePlugins } from './phone/phone-plugins'
import { localPhoneStore, type SavedPhoneState } from './phone/phone-store'
import { reportPlatform } from './phone/platform-facts'

/** the app's mark of its first page being ready (src/core/launch/first-page-ready-mark.ts) */
const FIRST_PAGE_READY_MARK = 'lanqi:first-page-ready'
const ANDROID_API_LEVEL = 34

const query = new URLSearchParams(globalThis.location?.search ?? '')
// the same choice the runtime makes (address, else the remembered one)
const platform = currentPlatform()
// the stand-in server answers on the page's own origin; its sandbox wallet call goes there
const origin = /^https?:/.test(globalThis.location?.origin ?? '') ? globalThis.location.origin : null
// a phone keeps its permissions, bonds and Bluetooth switch when the app is reopened (a reload)
const store = localPhoneStore()
let kept: SavedPhoneState | null = null
const saved = () => (kept ??= store.read())
const network = createManualNetworkBackend()
const plugins = createPhonePlugins({ clock: systemClock, platform: () => platform, device: () => onDemand.backend })
let api: BrowserPhoneApi | null = null

const onDemand = phoneOnFirstUse({
  load: () =>
    import('./phone/browser-phone').then((m) => {
      const made = m.makeBrowserPhone({ platform, apiLevel: ANDROID_API_LEVEL, serverOrigin: origin, store: { read: saved, write: store.write }, early: { plugins, network } })
      api = made.api
      return made.phone
    }),
  platform,
  apiLevel: platform === 'ios' ? 0 : ANDROID_API_LEVEL,
  saved,
  plugins: plugins.plugins,
  // a restart of the runtime is a fresh load of the app, a moment after it was asked for
  restart: () => void setTimeout(() => globalThis.location.reload(), 50),
})

setDeviceBackend(onDemand.backend)
setNetworkBackend(network)
setAuthorizeBackend(onDemand.authorize)
reportPlatform(platform, ANDROID_API_LEVEL)

/**
 * The browser console's handle on the simulated phone, a global of our own: the test handle's calls,
 * each run at once once the phone is there and, before, once it has come (a promise of the answer).
 */
const handle = new Proxy({} as Record<string, unknown>, {
  get(_, name) {
    // not a promise itself, and no symbols
    if (typeof name !== 'string' || name === 'then') return undefined
    if (api) return (api as Record<string, unknown>)[name]
    return (...args: unknown[]) =>
      onDemand.onPhone(() => {
        const fn = (api as Record<string, unknown> | null)?.[name]
        if (typeof fn !== 'function') throw new Error(`the phone has no ${name}`)
        return (fn as (...a: unknown[]) => unknown)(...args)
      })
  },
})
// a global of our own, which the page's global type does not know
;(globalThis as unknown as { __phone: typeof handle }).__phone = handle

// once the first page is up nothing waits for the phone's code any more; it comes after that
// page's first paint, which its fetch would otherwise share the link with
if (typeof PerformanceObserver === 'function') {
  const seen = new PerformanceObserver((list) => {
    if (!list.getEntriesByName(FIRST_PAGE_READY_MARK).length) return
    seen.disconnect()
    void afterFirstPaint().then(() => onDemand.ready().catch(ignored('phone/load')))
  })
  seen.observe({ type: 'mark', buffered: true })
}

const panelOn = query.get('phonePanel') === '1' || ['1', 1, true].includes(getStorageSync('kit-phone-panel') as never)
if (panelOn) {
  void Promise.all([onDemand.ready(), import('./phone/panel')])
    .then(([, m]) => m.mountPhonePanel(api!))
    .catch((e: unknown) => console.error('[phone] the panel could not be shown', e))
}
