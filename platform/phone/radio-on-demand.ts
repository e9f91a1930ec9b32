// The browser build's radio and watch are made on the first Bluetooth use, so a start that never
// touches Bluetooth carries neither (nor the SDK wire code the watch speaks) in its first files.
import type { BleBackend } from '../kit/device/backend'
import type { SimWatch, SimWatchOptions } from '../watch-sim'
import { systemClock } from '../clock/clock'
import type { SimPeripheral } from './peripheral'
import type { Radio, RadioOptions } from './radio'
import { ASYNC_CALLS, BEFORE, LISTENERS } from './radio-calls'

/** what a watch (or radio) call says on a phone that has not made its watch yet */
export const NO_WATCH = 'this phone has no watch'

export interface RadioParts {
  createRadio(opts: RadioOptions): Radio
  createSimWatch(opts: SimWatchOptions): SimWatch
}

export interface RadioOnDemandOptions {
  /** options of the watch made with the radio (its clock is the radio's) */
  watch?: SimWatchOptions
  /** told the watch once made (the phone keeps it) */
  onWatch(watch: SimWatch): void
}

export interface RadioOnDemand {
  /** for `assemblePhone`: a radio handle that makes the real radio on the first use */
  makeRadio(opts: RadioOptions): Radio
  /** the watch, with the radio, made on the first call */
  ready(): Promise<SimWatch>
}

type Call = (...args: unknown[]) => unknown

/**
 * Every asynchronous radio call waits for the radio and its watch to be made first. The
 * synchronous questions answer at once as a fresh radio would and start making them; listeners
 * added before are moved onto the radio when it is there.
 */
export function radioOnFirstUse(load: () => Promise<RadioParts>, opts: RadioOnDemandOptions): RadioOnDemand {
  let radioOpts: RadioOptions | null = null
  let made: Radio | null = null
  let making: Promise<SimWatch> | null = null
  const waiting = new Map<string, Set<Call>>(LISTENERS.map((n) => [n, new Set<Call>()]))
  const moved = new Map<Call, () => void>()

  // the backend is called by its method names, each with the arguments its caller gave
  const call = (name: keyof BleBackend, args: unknown[]) => ((made!.backend as unknown as Record<string, Call>)[name] as Call)(...args)

  function ready(): Promise<SimWatch> {
    making ??= load().then(
      (parts) => {
        const o = radioOpts ?? {}
        const radio = parts.createRadio(o)
        const watch = parts.createSimWatch({ clock: o.clock ?? systemClock, ...opts.watch })
        radio.add(watch.peripheral)
        made = radio
        for (const [name, fns] of waiting) {
          for (const fn of fns) moved.set(fn, call(name as keyof BleBackend, [fn]) as () => void)
          fns.clear()
        }
        opts.onWatch(watch)
        return watch
      },
      (e: unknown) => {
        making = null
        throw e
      },
    )
    return making
  }

  const startMaking = () => void ready().catch((e: unknown) => console.warn('[phone] the radio could not be made', e))

  const backend = {} as Record<string, Call>
  for (const name of ASYNC_CALLS) {
    backend[name] = async (...args: unknown[]) => {
      await ready()
      return call(name, args)
    }
  }
  for (const [name, before] of Object.entries(BEFORE) as Array<[keyof typeof BEFORE, Call]>) {
    backend[name] = (...args: unknown[]) => {
      if (made) return call(name, args)
      startMaking()
      return before(...args)
    }
  }
  // the switch as the phone kept it (on for a fresh phone)
  backend.switchedOn = () => {
    if (made) return call('switchedOn', [])
    startMaking()
    return radioOpts?.powered ?? true
  }
  for (const name of LISTENERS) {
    backend[name] = (fn: unknown) => {
      if (made) return call(name, [fn])
      const f = fn as Call
      waiting.get(name)!.add(f)
      return () => {
        waiting.get(name)!.delete(f)
        moved.get(f)?.()
        moved.delete(f)
      }
    }
  }

  /** a radio-side action before the radio exists: the test handle waits for the watch and tries again */
  const notYet = (): never => {
    throw new Error(NO_WATCH)
  }

  function makeRadio(o: RadioOptions): Radio {
    radioOpts = o
    return {
      // each method forwards to the radio loaded on first use, with the same arguments
      backend: backend as unknown as BleBackend,
      clock: o.clock ?? systemClock,
      get writeLog() {
        return made?.writeLog ?? []
      },
      add: (p: SimPeripheral) => (made ? made.add(p) : notYet()),
      remove: (deviceId: string) => made?.remove(deviceId),
      peripherals: () => made?.peripherals() ?? [],
      setPowered: (on: boolean) => (made ? made.setPowered(on) : notYet()),
      get powered() {
        return made?.powered ?? o.powered ?? true
      },
      holdBySystem: (deviceId: string) => made?.holdBySystem(deviceId) ?? false,
      lose: (deviceId: string) => made?.lose(deviceId),
      isConnected: (deviceId: string) => made?.isConnected(deviceId) ?? false,
      mtuOf: (deviceId: string) => made?.mtuOf(deviceId) ?? 0,
    }
  }

  return { makeRadio, ready }
}
