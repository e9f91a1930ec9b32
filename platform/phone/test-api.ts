// `window.__phone`: the handle browser tests (and the control panel) drive the phone through.
import type { AndroidPermissionState, IosAuthState } from '../kit/device/backend'
import type { LaunchScreenPlugin } from '../plugins/launch-screen'
import type { VoiceWakePlugin } from '../plugins/voice-wake'
import type { KeepalivePlugin } from '../plugins/upload-keepalive'
import { pictureBlob } from './camera'
import { fileBlob } from './gallery'
import type { Phone } from './phone'
import type { PermissionPolicy } from './permissions'
import { NO_WATCH } from './radio-on-demand'

type Watch = NonNullable<Phone['watch']>
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export { NO_WATCH }

export function createTestApi(phone: Phone) {
  const w = (): Watch => {
    if (!phone.watch) throw new Error(NO_WATCH)
    return phone.watch
  }
  const rcsp = () => {
    const r = w().rcspResponder
    if (!r) throw new Error('this watch has no RCSP side')
    return r
  }
  const plugin = <T>(name: string): T => {
    const p = phone.plugins[name]
    if (!p) throw new Error(`this build has no ${name}`)
    return p as T
  }
  return {
    // the watch
    watchOn: () => w().setPower(true),
    watchOff: () => w().setPower(false),
    outOfRange: () => w().setInRange(false),
    inRange: () => w().setInRange(true),
    knobs: (k: Partial<Watch['knobs']>) => Object.assign(w().knobs, k),
    received: () => copy(w().received),
    shownNotifications: () => copy(w().shownNotifications()),
    watchLinked: () => w().linked,
    /** the watch's RCSP side: its knobs, its dial flash and the transfer it is taking */
    rcspKnobs: (k: Record<string, unknown>) => void Object.assign(rcsp().knobs, k),
    watchDials: () => {
      const r = rcsp()
      return copy({
        dials: r.store.dialNames(),
        current: r.store.current,
        backgrounds: r.store.backgroundNames(),
        customBackground: r.store.customBackground,
        transfers: r.transfers,
        progress: r.transferProgress,
      })
    },
    recordEcgOnWatch: () => w().recordEcgOnWatch(),
    findPhone: (on = true) => w().findPhone(on),
    pressShutter: () => w().pressShutter(),
    /** the wearer walks: the real-time step count rises by this many */
    walk: (steps: number) => w().walk(steps),
    // what reaches the phone
    postNotification: (pkg: string, title: string, content: string) => phone.inbox.postNotification(pkg, title, content),
    receiveSms: (from: string, content: string) => phone.inbox.receiveSms(from, content),
    ringCall: (number: string, name?: string) => phone.inbox.ringCall(number, name),
    endCall: (number: string) => phone.inbox.endCall(number),
    /** notification access and call permissions of the forwarding plugin */
    forwarding: (p: Partial<Phone['forwarding']>) => Object.assign(phone.forwarding, p),
    // permissions
    setPermissionPolicy: (name: string, p: PermissionPolicy) => phone.permissions.setPolicy(name, p),
    answerPermissionDialog: (p: PermissionPolicy) => phone.permissions.answerDialog(p),
    openPermissionDialogs: () => phone.permissions.openDialogs,
    setAndroidPermission: (name: string, s: AndroidPermissionState) => phone.permissions.setAndroidState(name, s),
    setIosAuthorization: (kind: string, s: IosAuthState) => void (phone.permissions.ios[kind] = s),
    inNextSettingsVisit: (changes: Record<string, AndroidPermissionState | IosAuthState>) => phone.permissions.inNextSettingsVisit(changes),
    settingsTrips: () => [...phone.permissions.settingsTrips],
    // radio, network, location
    cutNetwork: () => phone.network.set({ isConnected: false }),
    restoreNetwork: (type: 'wifi' | '4g' = 'wifi') => phone.network.set({ isConnected: true, networkType: type }),
    bluetooth: (on: boolean) => phone.radio.setPowered(on),
    /** the MTU of the watch's link (0 without one) */
    linkMtu: () => phone.radio.mtuOf(w().mac),
    /** the phone's writes from the `from`-th on: when each was handed to the radio, was due on the air and landed (ms), its event and characteristic */
    writeTimes: (from = 0) => phone.radio.writeLog.slice(from).map(({ called, due, at, event, characteristicId, fine }) => ({ called, due, at, event, characteristicId, fine: { ...fine } })),
    /** Android broadcast receivers the app registered, with their flags */
    broadcastReceivers: () => copy(phone.broadcasts.registrations),
    /** Android broadcasts the phone sent, in order */
    broadcastsSent: () => copy(phone.broadcasts.sent),
    location: (enabled: boolean) => void (phone.location.enabled = enabled),
    moveTo: (latitude: number, longitude: number) => void Object.assign(phone.location, { latitude, longitude }),
    // camera and album
    nextPicture: (count = 1) => void phone.camera.next.push(Array.from({ length: count }, (_, i) => pictureBlob(`photo-${i + 1}.png`))),
    cancelNextPicture: () => void phone.camera.next.push('cancel'),
    pictureSource: (source: 'album' | 'camera') => void (phone.camera.state.source = source),
    /** the user picks these files (names with their extensions) in the next file chooser */
    nextFiles: (names: string[], content = 'file') => void phone.gallery.nextFiles.push(names.map((n) => (/\.(png)$/i.test(n) ? pictureBlob(n) : fileBlob(n, content)))),
    cancelNextFile: () => void phone.gallery.nextFiles.push('cancel'),
    /** pictures saved to the photo album */
    album: () => phone.gallery.album.map(({ name, size, type, at }) => ({ name, size, type, at })),
    // things opened outside the app
    documentViewer: (present: boolean) => void (phone.viewers.state.documentViewer = present),
    mapApp: (present: boolean) => void (phone.viewers.state.mapApp = present),
    missingActivity: (action: string) => void phone.viewers.state.missingActivities.push(action),
    screenKeptOn: () => phone.viewers.state.keepScreenOn,
    setProviders: (service: string, ids: string[]) => void (phone.viewers.providers[service] = [...ids]),
    shortVibrations: () => [...phone.shortVibrations],
    // wallet
    /** the next payment: paid, or 'cancel' / 'fail' as the provider reports them */
    nextPayment: (ok: boolean, code?: string) => void phone.paymentOutcomes.push({ ok, code }),
    // plugins
    showLaunchScreen: (afterMs?: number) => plugin<LaunchScreenPlugin>('nyLaunchScreen').show(afterMs),
    say: (sentence: string) => plugin<VoiceWakePlugin>('nyVoiceWake').say(sentence),
    /** scripts the voice plugin (see `knobs` of voice-wake.ts) */
    voiceKnobs: (knobs: Partial<VoiceWakePlugin['knobs']>) => copy(Object.assign(plugin<VoiceWakePlugin>('nyVoiceWake').knobs, knobs)),
    finishAsr: () => plugin<VoiceWakePlugin>('nyVoiceWake').finishAsr(),
    failAsr: (code: string, text?: string) => plugin<VoiceWakePlugin>('nyVoiceWake').failAsr(code, text),
    voiceListening: () => plugin<VoiceWakePlugin>('nyVoiceWake').listening,
    keepalive: () => copy(plugin<KeepalivePlugin>('nyUploadKeepalive').state),
    /** every recorded phone action: dialling, URLs, sounds, payment, install, restart, speech... */
    actions: () => copy(phone.actions),
  }
}

export type PhoneTestApi = ReturnType<typeof createTestApi>
