// The browser build's phone past what it makes at start (boot-browser.ts): loaded on its first use.
// Its radio and watch come later again, on the first Bluetooth use (or the first test call that needs them).
import { assemblePhone, type EarlyParts, type Phone } from './phone'
import type { PhoneStateStore } from './phone-store'
import { radioOnFirstUse, type RadioOnDemand } from './radio-on-demand'
import { createTestApi, NO_WATCH } from './test-api'

export interface BrowserPhoneOptions {
  platform: 'android' | 'ios'
  /** Android API level (what the phone reported at start) */
  apiLevel: number
  serverOrigin: string | null
  store: PhoneStateStore
  early: EarlyParts
}

const loadRadio = () => Promise.all([import('./radio'), import('../watch-sim')]).then(([r, w]) => ({ createRadio: r.createRadio, createSimWatch: w.createSimWatch }))

export function makeBrowserPhone(o: BrowserPhoneOptions) {
  const watch = radioOnFirstUse(loadRadio, { watch: { phonePlatform: o.platform }, onWatch: (w) => (phone.watch = w) })
  const phone: Phone = assemblePhone({ platform: o.platform, apiLevel: o.apiLevel, serverOrigin: o.serverOrigin, store: o.store }, null, watch.makeRadio, o.early)
  const api = {
    ...waitingForWatch(phone, watch, createTestApi(phone)),
    /** the vendor SDK's link check, run in the page */
    linkProbe: (waitMs?: number) =>
      Promise.all([watch.ready(), import('./link-probe')]).then(([w, m]) => m.runLinkProbe(w.mac, waitMs)),
  }
  return { phone, api }
}

export type BrowserPhoneApi = ReturnType<typeof makeBrowserPhone>['api']

/** A test call that needs the watch before the app has used Bluetooth waits for it to be made. */
function waitingForWatch<T extends Record<string, unknown>>(phone: Phone, watch: RadioOnDemand, api: T): T {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(api)) {
    if (typeof value !== 'function') {
      out[name] = value
      continue
    }
    const fn = value as (...args: unknown[]) => unknown
    out[name] = (...args: unknown[]) => {
      try {
        return fn(...args)
      } catch (e) {
        if (phone.watch || !(e instanceof Error) || e.message !== NO_WATCH) throw e
        return watch.ready().then(() => fn(...args))
      }
    }
  }
  return out as T
}
