// The simulated phone: radio with one watch, permissions, inbox, network switch, wallet, camera,
// recorded actions, native plugins. `installPhone` makes it the kit's device backend.
// `createPhone` (create-phone.ts) gives one with its radio and watch.
import { setDeviceBackend, type DeviceBackend } from '../kit/device/backend'
import { kitError } from '../kit/errors'
import { createManualNetworkBackend, setNetworkBackend } from '../kit/network'
import { setAuthorizeBackend } from '../kit/system'
import type { SimWatch, SimWatchOptions } from '../watch-sim'
import { createBroadcasts } from './broadcasts'
import { createCamera } from './camera'
import { createGallery } from './gallery'
import { systemClock, type Clock } from '../clock/clock'
import { createPermissions } from './permissions'
import { authorizeSetting } from './permission-rules'
import { reportPlatform } from './platform-facts'
import { createPhonePlugins, type PhonePlugins } from './phone-plugins'
import { createLatePlugins } from './late-plugins'
import type { Radio, RadioOptions } from './radio'
import { createViewers } from './viewers'
import { createWallet } from './wallet'
import type { PhoneStateStore } from './phone-store'

/** the policy name of the system dialog that turns Bluetooth on (`setPolicy`, `answerDialog`) */
export const BLUETOOTH_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE'

export { PLUGIN_NAMES } from './phone-plugins'

export interface PhoneOptions {
  clock?: Clock
  platform?: 'android' | 'ios'
  /** Android API level (default 34) */
  apiLevel?: number
  watch?: SimWatchOptions | false
  /** plugin names this build lacks */
  withoutPlugins?: string[]
  /** where the phone keeps its permissions, bonds and Bluetooth switch across restarts (none: forgets) */
  store?: PhoneStateStore
  /** where the wallet finds the stand-in server (the page's origin in the browser) */
  serverOrigin?: string | null
  fetchFn?: () => typeof fetch | undefined
}

/** What the browser build makes at start, before the rest of the phone's code arrives. */
export interface EarlyParts {
  plugins: PhonePlugins
  network: ReturnType<typeof createManualNetworkBackend>
}

/**
 * The phone around the watch and radio the caller made (`createPhone` makes both now); the browser
 * build makes them on the first Bluetooth use (radio-on-demand.ts), so the radio comes by `makeRadio`.
 */
export function assemblePhone(opts: Omit<PhoneOptions, 'watch'>, watch: SimWatch | null, makeRadio: (o: RadioOptions) => Radio, early?: EarlyParts) {
  const clock = opts.clock ?? systemClock
  const platform = { name: opts.platform ?? 'android', apiLevel: opts.apiLevel ?? 34, explicit: !!opts.platform || opts.apiLevel != null }
  const apiLevel = () => (platform.name === 'ios' ? 0 : platform.apiLevel)
  const broadcasts = createBroadcasts({ clock })
  // what the phone kept from before; every change of it is kept again
  const saved = opts.store?.read()
  const bonded = new Set(saved?.bonds ?? [])
  let bluetoothOn = saved?.bluetoothOn ?? true
  const keep = () => opts.store?.write({ ...permissions.snapshot(), bonds: [...bonded], bluetoothOn })
  const radioEvents = {
    ...broadcasts.radioEvents,
    bondChanged: (...a: Parameters<typeof broadcasts.radioEvents.bondChanged>) => {
      broadcasts.radioEvents.bondChanged(...a)
      const [address, state] = a
      if (state === 'bonded') bonded.add(address)
      else if (state === 'none') bonded.delete(address)
      keep()
    },
    adapterChanged: (on: boolean) => {
      broadcasts.radioEvents.adapterChanged(on)
      bluetoothOn = on
      keep()
    },
  }
  const radio = makeRadio({ clock, events: radioEvents, bonds: [...bonded], powered: bluetoothOn })
  if (watch) radio.add(watch.peripheral)
  const permissions = createPermissions({ clock, apiLevel, saved, onChange: keep })
  const network = early?.network ?? createManualNetworkBackend()
  const actions: Array<{ at: number; kind: string; detail: Record<string, unknown> }> = []
  const record = (kind: string, detail: Record<string, unknown>) => void actions.push({ at: clock.now(), kind, detail })
  const vibrations: number[] = []
  /** the kinds of the short vibrations, in order */
  const shortVibrations: string[] = []
  const location = { enabled: true, latitude: 30.2741, longitude: 120.1551, accuracy: 25 }
  const server = { origin: opts.serverOrigin ?? null }
  const wallet = createWallet({ clock, record, serverOrigin: () => server.origin, fetchFn: opts.fetchFn })
  const camera = createCamera({ platform: () => platform.name, apiLevel, permissions, record })
  const gallery = createGallery({ platform: () => platform.name, apiLevel, permissions, record, now: () => clock.now() })
  const viewers = createViewers({ platform: () => platform.name, permissions, record })
  const made = early?.plugins ?? createPhonePlugins({ clock, platform: () => platform.name, device: () => backend })
  const { inbox, forwarding, answers } = made
  const plugins = { ...made.plugins, ...createLatePlugins({ clock, platform: () => platform.name, device: () => backend, fetchFn: opts.fetchFn }) }
  for (const n of opts.withoutPlugins ?? []) delete plugins[n]

  /** getLocation asks for the location permission itself, as the phone's runtime does */
  async function locationAllowed(): Promise<boolean> {
    if (platform.name === 'ios') return (await permissions.backend.requestIos('location')) === 'authorized'
    const names = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
    if (names.some((n) => permissions.backend.checkAndroid(n) === 'granted')) return true
    const got = await permissions.backend.requestAndroid(names)
    return names.some((n) => got[n] === 'granted')
  }

  /** Android's "an app wants to turn Bluetooth on" dialog; the phone turns it on when the user allows */
  async function requestSwitchOn(): Promise<boolean> {
    if (radio.powered) return true
    if (!(await permissions.confirm(BLUETOOTH_ENABLE))) return false
    radio.setPowered(true)
    record('bluetooth-on', {})
    return true
  }

  const backend: DeviceBackend = {
    ble: { ...radio.backend, requestSwitchOn },
    broadcasts: broadcasts.backend,
    permissions: permissions.backend,
    location: {
      servicesEnabled: () => location.enabled,
      position: async () => {
        if (!(await locationAllowed())) throw kitError('getLocation:fail auth deny', 'AUTH_DENY')
        await new Promise<void>((r) => clock.setTimeout(r, 300))
        if (!location.enabled) throw kitError('getLocation:fail location service disabled', 'LOCATION_OFF')
        record('location', {})
        return { latitude: location.latitude, longitude: location.longitude, accuracy: location.accuracy, altitude: 12, speed: 0 }
      },
    },
    media: { chooseImage: (o) => camera.chooseImage(o), ...gallery.media },
    actions: {
      record,
      vibrate: (ms, kind) => {
        vibrations.push(ms)
        if (kind) shortVibrations.push(kind)
      },
      ...viewers.actions,
      payment: (provider, orderInfo) => wallet.pay(provider, orderInfo),
      playSound: (src, loop) => {
        record('sound-start', { src, loop })
        return { stop: () => record('sound-stop', { src }) }
      },
    },
    plugins,
  }

  return {
    clock,
    platform,
    radio,
    /** Android system broadcasts: what was sent, and the receivers with their flags */
    broadcasts,
    watch,
    permissions,
    inbox,
    network,
    actions,
    vibrations,
    shortVibrations,
    location,
    server,
    wallet,
    /** scripted payment outcomes, first one next */
    paymentOutcomes: wallet.outcomes,
    camera,
    /** scripted picture answers (kept under its old name) */
    media: camera,
    /** the photo album and queued file-chooser answers */
    gallery,
    /** document viewer, map app, settings activities, screen keep-on, providers per service */
    viewers,
    forwarding,
    answers,
    plugins,
    backend,
    authorizeBackend: { getSetting: () => authorizeSetting(permissions.ios), openSetting: () => permissions.backend.openSettings('app-details') },
  }
}

export type Phone = ReturnType<typeof assemblePhone>

/**
 * Makes the phone the kit's device, network and authorisation backend. The kit's BLE calls bind to
 * the new radio on their next use; a test starting afresh also drops their listeners (testing.ts).
 */
export function installPhone(phone: Phone): Phone {
  setDeviceBackend(phone.backend)
  setNetworkBackend(phone.network)
  setAuthorizeBackend(phone.authorizeBackend)
  // a phone built for one platform or level says so; otherwise the address decides, as before
  if (phone.platform.explicit) reportPlatform(phone.platform.name, phone.platform.apiLevel)
  return phone
}
