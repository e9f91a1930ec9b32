// What a phone keeps across a restart of the app: the permissions the user answered, its bonded
// devices and its Bluetooth switch. The browser build keeps them in localStorage under a key of the
// phone's own, apart from the app's storage; unit tests keep them in memory or not at all.
import type { AndroidPermissionState, IosAuthState } from '../kit/device/backend'
import { ignoreFailure } from '../kit/ignored-failure'
import { PHONE_PREFIX } from '../kit/storage'

export const PHONE_STATE_KEY = `${PHONE_PREFIX}state`

export interface SavedPhoneState {
  android: Record<string, AndroidPermissionState>
  denials: Record<string, number>
  ios: Record<string, IosAuthState>
  /** addresses of the bonded devices */
  bonds: string[]
  bluetoothOn: boolean
}

export interface PhoneStateStore {
  read(): SavedPhoneState
  write(state: SavedPhoneState): void
}

const ANDROID_STATES = new Set<string>(['granted', 'denied', 'denied-forever', 'undetermined'])
const IOS_STATES = new Set<string>(['authorized', 'denied', 'not determined', 'config error'])

const fresh = (): SavedPhoneState => ({ android: {}, denials: {}, ios: {}, bonds: [], bluetoothOn: true })
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function entries<T>(v: unknown, keep: (x: unknown) => x is T): Record<string, T> {
  const out: Record<string, T> = {}
  if (!isRecord(v)) return out
  for (const [k, x] of Object.entries(v)) if (k.length <= 120 && keep(x)) out[k] = x
  return out
}

/** The saved state as far as it reads; anything unreadable counts as a fresh phone's. */
export function readSavedPhoneState(raw: unknown): SavedPhoneState {
  let v: unknown = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch (e) {
      ignoreFailure('phone-store/parse', e)
      v = null
    }
  }
  if (!isRecord(v)) return fresh()
  return {
    android: entries(v.android, (x): x is AndroidPermissionState => typeof x === 'string' && ANDROID_STATES.has(x)),
    denials: entries(v.denials, (x): x is number => typeof x === 'number' && Number.isInteger(x) && x >= 0 && x < 100),
    ios: entries(v.ios, (x): x is IosAuthState => typeof x === 'string' && IOS_STATES.has(x)),
    bonds: Array.isArray(v.bonds) ? v.bonds.filter((b): b is string => typeof b === 'string' && b.length <= 64).slice(0, 32) : [],
    bluetoothOn: v.bluetoothOn !== false,
  }
}

/** The browser phone's store: one localStorage entry of its own. */
export function localPhoneStore(key = PHONE_STATE_KEY): PhoneStateStore {
  return {
    read: () => {
      try {
        return readSavedPhoneState(globalThis.localStorage?.getItem(key) ?? null)
      } catch (e) {
        ignoreFailure('phone-store/read', e)
        return fresh()
      }
    },
    write: (state) => {
      try {
        globalThis.localStorage?.setItem(key, JSON.stringify(state))
      } catch (e) {
        ignoreFailure('phone-store/write', e)
      }
    },
  }
}

/** A phone that keeps its state in memory: what a restart of the app in a unit test finds. */
export function memoryPhoneStore(): PhoneStateStore & { saved: string | null } {
  const store = {
    saved: null as string | null,
    read: () => readSavedPhoneState(store.saved),
    write: (s: SavedPhoneState) => void (store.saved = JSON.stringify(s)),
  }
  return store
}
