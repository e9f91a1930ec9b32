// Runs before the app in the browser build: the simulated phone serves the kit's device calls.
import { createPhone, createTestApi, installPhone } from './phone'
import { getStorageSync } from './kit/storage'
import { currentPlatform } from './kit/runtime/platform'

const query = new URLSearchParams(globalThis.location?.search ?? '')
// the same choice the runtime makes (address, else the remembered one)
const platform = currentPlatform()
// the stand-in server answers on the page's own origin; its sandbox wallet call goes there
const origin = /^https?:/.test(globalThis.location?.origin ?? '') ? globalThis.location.origin : null
const phone = installPhone(createPhone({ platform, serverOrigin: origin }))
// A restart of the runtime is a fresh load of the app, a moment after it was asked for.
if (phone.backend.actions && typeof globalThis.location?.reload === 'function') {
  phone.backend.actions.restart = () => void setTimeout(() => globalThis.location.reload(), 50)
}
const api = {
  ...createTestApi(phone),
  /** the vendor SDK's link check, run in the page */
  linkProbe: (waitMs?: number) => import('./phone/link-probe').then((m) => m.runLinkProbe(phone.watch!.mac, waitMs)),
}
;(globalThis as unknown as { __phone: typeof api }).__phone = api

const panelOn = query.get('phonePanel') === '1' || ['1', 1, true].includes(getStorageSync('kit-phone-panel') as never)
if (panelOn) void import('./phone/panel').then((m) => m.mountPhonePanel(api))
