// Runs before the app in the browser build: the simulated phone serves the kit's device calls.
import { createPhone, createTestApi, installPhone } from './phone'
import { getStorageSync } from './kit/storage'

const query = new URLSearchParams(globalThis.location?.search ?? '')
const platform = query.get('platform') === 'ios' ? 'ios' : 'android'
const phone = installPhone(createPhone({ platform }))
const api = {
  ...createTestApi(phone),
  /** the vendor SDK's link check, run in the page */
  linkProbe: (waitMs?: number) => import('./phone/link-probe').then((m) => m.runLinkProbe(phone.watch!.mac, waitMs)),
}
;(globalThis as unknown as { __phone: typeof api }).__phone = api

const panelOn = query.get('phonePanel') === '1' || ['1', 1, true].includes(getStorageSync('kit-phone-panel') as never)
if (panelOn) void import('./phone/panel').then((m) => m.mountPhonePanel(api))
