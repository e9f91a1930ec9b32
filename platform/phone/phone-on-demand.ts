// The browser phone's device backend, there from the start while the phone's code comes later: a real
// phone carries that code natively, so the app's first page should not wait for it here either.
// Until the phone is there, the few questions the kit asks at once answer as the phone would from
// what it kept (a phone that has not run yet has changed nothing); every other call waits for the
// phone, loading it, and runs on it in the order the calls were made. A failed load fails the calls
// that waited, and the next call tries again.
import type { BleBackend, DeviceBackend, ImageFacts, MediaBackend, PermissionBackend, PhoneActionsBackend } from '../kit/device/backend'
import { canvasAvailable } from '../kit/device/canvas-support'
import { ignored } from '../kit/ignored-failure'
import type { AuthorizeBackend } from '../kit/system'
import type { Phone } from './phone'
import type { SavedPhoneState } from './phone-store'
import { androidState, authorizeSetting, iosStates } from './permission-rules'
import { pluginsOnDemand } from './plugins-on-demand'
import { ASYNC_CALLS, BEFORE, LISTENERS } from './radio-calls'

export interface PhoneOnDemandOptions {
  load(): Promise<Phone>
  platform: 'android' | 'ios'
  /** Android API level, 0 on iOS */
  apiLevel: number
  /** what the phone kept from before (read once, the phone reads the same) */
  saved(): SavedPhoneState
  /** the native plugins made at start (the others come with the phone) */
  plugins: Record<string, unknown>
  restart(): void
}

type Call = (...args: unknown[]) => unknown
interface Waiting {
  run(phone: Phone): void
  /** absent for a listener: it stays for the next load */
  fail?(e: unknown): void
}

// the parts are called by their method names, each with the arguments its caller gave
const call = (part: unknown, name: string, args: unknown[]) => ((part as Record<string, Call>)[name] as Call)(...args)

export function phoneOnFirstUse(o: PhoneOnDemandOptions) {
  let phone: Phone | null = null
  let loading: Promise<Phone> | null = null
  const waiting: Waiting[] = []

  function start(): Promise<Phone> {
    loading ??= o.load().then(
      (p) => {
        phone = p
        for (const w of waiting.splice(0)) w.run(p)
        return p
      },
      (e: unknown) => {
        loading = null
        const calls = waiting.filter((w) => w.fail)
        waiting.splice(0, waiting.length, ...waiting.filter((w) => !w.fail))
        for (const w of calls) w.fail!(e)
        throw e
      },
    )
    return loading
  }

  /** runs `fn` on the phone once it is there, loading it */
  function later<T>(fn: (p: Phone) => T): Promise<Awaited<T>> {
    return new Promise<Awaited<T>>((resolve, reject) => {
      waiting.push({
        run: (p) => {
          try {
            resolve(fn(p) as Awaited<T>)
          } catch (e) {
            reject(e)
          }
        },
        fail: reject,
      })
      void start().catch(ignored('phone/load'))
    })
  }

  /** runs `fn` on the phone now, or once it is there */
  const onPhone = <T>(fn: (p: Phone) => T): T | Promise<Awaited<T>> => (phone ? fn(phone) : later(fn))

  /** a call without an answer: it still waits its turn; with nobody to tell, a failed load is only noted */
  const quietly = (fn: (p: Phone) => unknown): void => void (phone ? fn(phone) : later(fn).catch(ignored('phone/load')))

  /** a listener waits for the phone without loading it: nothing can call it before the phone is there */
  function listen(attach: (p: Phone) => () => void): () => void {
    if (phone) return attach(phone)
    let off: (() => void) | null = null
    const w: Waiting = { run: (p) => void (off = attach(p)) }
    waiting.push(w)
    return () => {
      const i = waiting.indexOf(w)
      if (i >= 0) waiting.splice(i, 1)
      off?.()
      off = null
    }
  }

  /** each named method of a part: on the phone, waiting for it first */
  function waits<P, K extends keyof P & string>(part: (p: Phone) => P, names: readonly K[]): Pick<P, K> {
    const out: Record<string, Call> = {}
    for (const n of names) out[n] = (...args) => onPhone((p) => call(part(p), n, args))
    // built by name: each takes its caller's arguments and gives the phone's answer (a promise before)
    return out as unknown as Pick<P, K>
  }

  /** a question answered now: by the phone, else as it would answer from what it kept */
  function asks<P, K extends keyof P & string>(part: (p: Phone) => P, name: K, before: NonNullable<P[K]>): NonNullable<P[K]> {
    const early = before as Call
    const ask: Call = (...args) => (phone ? call(part(phone), name, args) : early(...args))
    // the same arguments go to the phone's method of that name
    return ask as unknown as NonNullable<P[K]>
  }

  const level = o.apiLevel
  const ble = (p: Phone) => p.backend.ble!
  // a question of the radio also starts making it, as the phone's radio does on its first question
  const radioAsks = <K extends keyof typeof BEFORE | 'switchedOn'>(name: K, before: NonNullable<BleBackend[K]>) =>
    asks(ble, name, ((...args: unknown[]) => {
      quietly((p) => call(ble(p), name, args))
      return (before as Call)(...args)
    }) as NonNullable<BleBackend[K]>)
  const listeners = {} as Pick<BleBackend, (typeof LISTENERS)[number]>
  for (const n of LISTENERS) listeners[n] = (fn: never) => listen((p) => ble(p)[n](fn))
  const bleBackend: BleBackend = {
    ...waits(ble, [...ASYNC_CALLS, 'requestSwitchOn']),
    adapterState: radioAsks('adapterState', BEFORE.adapterState),
    connectedDevices: radioAsks('connectedDevices', BEFORE.connectedDevices),
    androidGattDevices: radioAsks('androidGattDevices', BEFORE.androidGattDevices),
    androidBondState: radioAsks('androidBondState', BEFORE.androidBondState),
    switchedOn: radioAsks('switchedOn', () => o.saved().bluetoothOn),
    ...listeners,
  }

  const permissions = (p: Phone) => p.backend.permissions!
  const permissionBackend: PermissionBackend = {
    ...waits(permissions, ['requestAndroid', 'requestIos', 'openSettings']),
    checkAndroid: asks(permissions, 'checkAndroid', (name) => androidState(name, level, (n) => o.saved().android[n])),
    iosStates: asks(permissions, 'iosStates', () => iosStates(o.saved().ios)),
  }

  const media = (p: Phone) => p.backend.media!
  // with nothing queued (nothing can be, before the phone is there) the kit asks the user itself
  const mediaBackend: MediaBackend = {
    ...waits(media, ['saveToAlbum']),
    chooseImage: asks(media, 'chooseImage', () => undefined),
    chooseFile: asks(media, 'chooseFile', () => undefined),
    // where nothing decodes pictures the phone reads them, and then always answers
    imageInfo: asks(media, 'imageInfo', (blob) => (canvasAvailable() ? undefined : (later((p) => media(p).imageInfo!(blob)) as Promise<ImageFacts>))),
    // the phone notes the compression, so it waits its turn even where the kit does the work
    compressImage: asks(media, 'compressImage', (blob, opts) => {
      const out = later((p) => media(p).compressImage!(blob, opts)) as Promise<Blob>
      if (!canvasAvailable()) return out
      out.catch(ignored('phone/load'))
      return undefined
    }),
  }

  const actions = (p: Phone) => p.backend.actions!
  const actionsBackend: PhoneActionsBackend = {
    ...waits(actions, ['payment', 'openDocument', 'keepScreenOn', 'openMap', 'startActivity', 'providers']),
    record(kind, detail) {
      if (phone) return actions(phone).record(kind, detail)
      // noted when it happened, in its turn
      const at = Date.now()
      quietly((p) => void p.actions.push({ at, kind, detail }))
    },
    vibrate: (ms, kind) => (phone ? actions(phone).vibrate(ms, kind) : quietly((p) => actions(p).vibrate(ms, kind))),
    playSound(src, loop) {
      if (phone) return actions(phone).playSound?.(src, loop)
      let sound: { stop(): void } | undefined
      let stopped = false
      quietly((p) => {
        sound = actions(p).playSound?.(src, loop)
        if (stopped) sound?.stop()
      })
      return { stop: () => (sound ? sound.stop() : void (stopped = true)) }
    },
    restart: () => o.restart(),
  }

  const location = (p: Phone) => p.backend.location!
  const backend: DeviceBackend = {
    ble: bleBackend,
    broadcasts: { register: (filter, fn) => listen((p) => p.backend.broadcasts!.register(filter, fn)) },
    permissions: permissionBackend,
    location: {
      // a fresh phone has its location service on
      servicesEnabled: asks(location, 'servicesEnabled', () => true),
      ...waits(location, ['position']),
    },
    media: mediaBackend,
    actions: actionsBackend,
    plugins: { ...o.plugins, ...pluginsOnDemand({ phone: () => phone, later, permissions: permissionBackend, platform: o.platform }) },
  }

  const authorize: AuthorizeBackend = {
    getSetting: () => (phone ? phone.authorizeBackend.getSetting() : authorizeSetting(iosStates(o.saved().ios))),
    openSetting: () => onPhone((p) => p.authorizeBackend.openSetting()),
  }

  return {
    backend,
    authorize,
    /** the phone, loading it on the first ask */
    ready: start,
    /** the phone when it is there */
    get phone() {
      return phone
    },
    /** runs `fn` on the phone now, or once it is there (loading it) */
    onPhone,
  }
}

export type PhoneOnDemand = ReturnType<typeof phoneOnFirstUse>
