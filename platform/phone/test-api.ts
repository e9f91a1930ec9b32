// `window.__phone`: the handle browser tests (and the control panel) drive the phone through.
import type { Phone } from './phone'
import type { PermissionPolicy } from './permissions'

export function createTestApi(phone: Phone) {
  const w = () => {
    if (!phone.watch) throw new Error('this phone has no watch')
    return phone.watch
  }
  return {
    watchOn: () => w().setPower(true),
    watchOff: () => w().setPower(false),
    outOfRange: () => w().setInRange(false),
    inRange: () => w().setInRange(true),
    knobs: (k: Partial<Phone['watch'] extends null ? never : NonNullable<Phone['watch']>['knobs']>) => Object.assign(w().knobs, k),
    received: () => JSON.parse(JSON.stringify(w().received)) as unknown[],
    shownNotifications: () => JSON.parse(JSON.stringify(w().shownNotifications())) as unknown[],
    watchLinked: () => w().linked,
    recordEcgOnWatch: () => w().recordEcgOnWatch(),
    findPhone: (on = true) => w().findPhone(on),
    postNotification: (pkg: string, title: string, content: string) => phone.inbox.postNotification(pkg, title, content),
    receiveSms: (from: string, content: string) => phone.inbox.receiveSms(from, content),
    ringCall: (number: string, name?: string) => phone.inbox.ringCall(number, name),
    endCall: (number: string) => phone.inbox.endCall(number),
    setPermissionPolicy: (name: string, p: PermissionPolicy) => phone.permissions.setPolicy(name, p),
    answerPermissionDialog: (p: PermissionPolicy) => phone.permissions.answerDialog(p),
    openPermissionDialogs: () => phone.permissions.openDialogs,
    setIosAuthorization: (kind: string, s: 'authorized' | 'denied' | 'not determined') => void (phone.permissions.ios[kind] = s),
    cutNetwork: () => phone.network.set({ isConnected: false }),
    restoreNetwork: (type: 'wifi' | '4g' = 'wifi') => phone.network.set({ isConnected: true, networkType: type }),
    bluetooth: (on: boolean) => phone.radio.setPowered(on),
    location: (enabled: boolean) => void (phone.location.enabled = enabled),
    nextPayment: (ok: boolean, code?: string) => void phone.paymentOutcomes.push({ ok, code, errMsg: ok ? undefined : `requestPayment:fail ${code ?? 'cancel'}` }),
    actions: () => JSON.parse(JSON.stringify(phone.actions)) as unknown[],
    forwarding: (p: Partial<Phone['forwarding']>) => Object.assign(phone.forwarding, p),
  }
}

export type PhoneTestApi = ReturnType<typeof createTestApi>
