// The simulated phone: radio with one watch, permissions, inbox, network switch, recorded actions,
// native plugins. `installPhone` makes it the kit's device backend.
import { setDeviceBackend, type DeviceBackend } from '../kit/device/backend'
import { resetBleEvents } from '../kit/device/ble'
import { createManualNetworkBackend, setNetworkBackend } from '../kit/network'
import { setAuthorizeBackend, type AppAuthorizeSetting } from '../kit/system'
import { createSimWatch, type SimWatchOptions } from '../watch-sim'
import { createWatchNotifyPlugin } from '../plugins/ny-watch-notify'
import { createChatSsePlugin, createKeepalivePlugin, createLaunchScreenPlugin, createVoiceWakePlugin } from '../plugins/others'
import { systemClock, type Clock } from './clock'
import { createInbox } from './inbox'
import { createPermissions } from './permissions'
import { createRadio } from './radio'

export interface PhoneOptions {
  clock?: Clock
  platform?: 'android' | 'ios'
  watch?: SimWatchOptions | false
  /** plugin names this build lacks */
  withoutPlugins?: string[]
}

export function createPhone(opts: PhoneOptions = {}) {
  const clock = opts.clock ?? systemClock
  const platform = { name: opts.platform ?? 'android' }
  const radio = createRadio({ clock })
  const watch = opts.watch === false ? null : createSimWatch({ clock, ...opts.watch })
  if (watch) radio.add(watch.peripheral)
  const permissions = createPermissions(clock)
  const inbox = createInbox(() => clock.now())
  const network = createManualNetworkBackend()
  const actions: Array<{ at: number; kind: string; detail: Record<string, unknown> }> = []
  const vibrations: number[] = []
  const location = { enabled: true, latitude: 30.2741, longitude: 120.1551 }
  const paymentOutcomes: Array<{ ok: boolean; code?: string; errMsg?: string }> = []
  const media: { next: Array<Blob[] | 'cancel'> } = { next: [] }
  const forwarding = { listener: false, calls: false, appNotify: true }
  const answers = { notify: 'granted', calls: 'granted', iosWatch: 'authorized' }

  const plugins: Record<string, unknown> = {
    nyWatchNotify: createWatchNotifyPlugin({
      inbox,
      clock,
      platform: () => platform.name,
      iosWatches: () => radio.backend.connectedDevices().map((d) => ({ deviceId: d.deviceId, name: d.name })),
      permissions: forwarding,
      requestAnswer: answers,
    }),
    nyVoiceWake: createVoiceWakePlugin(clock),
    nyUploadKeepalive: createKeepalivePlugin(),
    nyLaunchScreen: createLaunchScreenPlugin(),
    chatSse: createChatSsePlugin(),
  }
  for (const n of opts.withoutPlugins ?? []) delete plugins[n]

  const backend: DeviceBackend = {
    ble: radio.backend,
    permissions: permissions.backend,
    location: {
      servicesEnabled: () => location.enabled,
      position: async () => ({ latitude: location.latitude, longitude: location.longitude, accuracy: 25, altitude: 12, speed: 0 }),
    },
    media: {
      chooseImage: () => (media.next.length ? Promise.resolve(media.next.shift()!) : undefined),
    },
    actions: {
      record: (kind, detail) => void actions.push({ at: clock.now(), kind, detail }),
      vibrate: (ms) => void vibrations.push(ms),
      payment: async (provider, orderInfo) => {
        actions.push({ at: clock.now(), kind: 'payment', detail: { provider, orderInfo } })
        return paymentOutcomes.shift() ?? { ok: true }
      },
      playSound: (src, loop) => {
        actions.push({ at: clock.now(), kind: 'sound-start', detail: { src, loop } })
        return { stop: () => void actions.push({ at: clock.now(), kind: 'sound-stop', detail: { src } }) }
      },
    },
    plugins,
  }

  const authorize = () => {
    const s = permissions.ios
    const st = (k: string) => (s[k] ?? 'authorized') as AppAuthorizeSetting['bluetoothAuthorized']
    return { albumAuthorized: st('album'), bluetoothAuthorized: st('bluetooth'), cameraAuthorized: st('camera'), locationAuthorized: st('location'), locationAccuracy: 'full' as const, microphoneAuthorized: st('microphone'), notificationAuthorized: st('notification') }
  }

  return {
    clock,
    platform,
    radio,
    watch,
    permissions,
    inbox,
    network,
    actions,
    vibrations,
    location,
    paymentOutcomes,
    media,
    forwarding,
    answers,
    plugins,
    backend,
    authorizeBackend: { getSetting: authorize, openSetting: () => permissions.backend.openSettings('app-details') },
  }
}

export type Phone = ReturnType<typeof createPhone>

/** Makes the phone the kit's device, network and authorisation backend. */
export function installPhone(phone: Phone): Phone {
  resetBleEvents()
  setDeviceBackend(phone.backend)
  setNetworkBackend(phone.network)
  setAuthorizeBackend(phone.authorizeBackend)
  return phone
}
