// Runs before the app in the browser build: the simulated phone serves the kit's device calls.
// Its radio and watch are made on the first Bluetooth use (or the first test call that needs them).
// (not through the ./phone index, which brings a radio and watch made at once)
import { assemblePhone, installPhone, type Phone } from './phone/phone'
import { createTestApi, NO_WATCH } from './phone/test-api'
import { radioOnFirstUse } from './phone/radio-on-demand'
import { getStorageSync } from './kit/storage'
import { currentPlatform } from './kit/runtime/platform'
import { localPhoneStore } from './phone/phone-store'

const query = new URLSearchParams(globalThis.location?.search ?? '')
// the same choice the runtime makes (address, else the remembered one)
const platform = currentPlatform()
// the stand-in server answers on the page's own origin; its sandbox wallet call goes there
const origin = /^https?:/.test(globalThis.location?.origin ?? '') ? globalThis.location.origin : null
const loadRadio = () => Promise.all([import('./phone/radio'), import('./watch-sim')]).then(([r, w]) => ({ createRadio: r.createRadio, createSimWatch: w.createSimWatch }))
const watch = radioOnFirstUse(loadRadio, { watch: { phonePlatform: platform }, onWatch: (w) => (phone.watch = w) })
// a phone keeps its permissions, bonds and Bluetooth switch when the app is reopened (a reload)
const phone: Phone = installPhone(assemblePhone({ platform, serverOrigin: origin, store: localPhoneStore() }, null, watch.makeRadio))
// A restart of the runtime is a fresh load of the app, a moment after it was asked for.
if (phone.backend.actions && typeof globalThis.location?.reload === 'function') {
  phone.backend.actions.restart = () => void setTimeout(() => globalThis.location.reload(), 50)
}

/** A test call that needs the watch before the app has used Bluetooth waits for it to be made. */
function waitingForWatch<T extends Record<string, unknown>>(api: T): T {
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

const api = {
  ...waitingForWatch(createTestApi(phone)),
  /** the vendor SDK's link check, run in the page */
  linkProbe: (waitMs?: number) =>
    Promise.all([watch.ready(), import('./phone/link-probe')]).then(([w, m]) => m.runLinkProbe(w.mac, waitMs)),
}
// the browser console's handle on the simulated phone: a global of our own
;(globalThis as unknown as { __phone: typeof api }).__phone = api

const panelOn = query.get('phonePanel') === '1' || ['1', 1, true].includes(getStorageSync('kit-phone-panel') as never)
if (panelOn) void import('./phone/panel').then((m) => m.mountPhonePanel(api))
