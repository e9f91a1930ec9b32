// Permission answers of the simulated phone: Android runtime permissions by API level and iOS
// authorisation states, answered by a scripted policy per permission; settings trips.
import type { AndroidPermissionState, IosAuthState, PermissionBackend } from '../kit/device/backend'
import { setAppVisible } from '../kit/lifecycle'
import type { Clock } from './clock'

/** grant / deny (asked again next time) / deny-forever / ask (wait for the panel or test to answer) */
export type PermissionPolicy = 'grant' | 'deny' | 'deny-forever' | 'ask'

const P = 'android.permission.'

/** Permissions granted at install on every level (normal permissions: no dialog). */
export const INSTALL_TIME = new Set(
  ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'INTERNET', 'ACCESS_NETWORK_STATE', 'VIBRATE', 'FOREGROUND_SERVICE', 'WAKE_LOCK', 'RECEIVE_BOOT_COMPLETED', 'REQUEST_INSTALL_PACKAGES'].map((n) => P + n),
)

/** The API level that introduced a runtime permission; older systems do not know it. */
export const INTRODUCED_AT: Record<string, number> = {
  [P + 'ACCESS_BACKGROUND_LOCATION']: 29,
  [P + 'ACTIVITY_RECOGNITION']: 29,
  [P + 'ANSWER_PHONE_CALLS']: 26,
  [P + 'READ_PHONE_NUMBERS']: 26,
  [P + 'BLUETOOTH_SCAN']: 31,
  [P + 'BLUETOOTH_CONNECT']: 31,
  [P + 'BLUETOOTH_ADVERTISE']: 31,
  [P + 'POST_NOTIFICATIONS']: 33,
  [P + 'READ_MEDIA_IMAGES']: 33,
  [P + 'READ_MEDIA_VIDEO']: 33,
}

/** Android 11 (API 30) and later stop showing a dialog after the user denied it twice. */
const TWO_DENIALS_FOREVER_FROM = 30
/** Runtime permissions exist from Android 6 (API 23); below it everything is granted at install. */
const RUNTIME_FROM = 23

/** `albumAdd`: adding to the photo album only (iOS asks for it apart from reading the album) */
export const IOS_KINDS = ['bluetooth', 'location', 'camera', 'album', 'albumAdd', 'microphone', 'notification'] as const

export interface PermissionsOptions {
  clock: Clock
  /** the phone's Android API level (0 on iOS) */
  apiLevel: () => number
  /** what the user answered before this start of the app (the phone keeps it) */
  saved?: { android: Record<string, AndroidPermissionState>; denials: Record<string, number>; ios: Record<string, IosAuthState> }
  /** told after every change of an answer, so that the phone can keep it */
  onChange?: () => void
}

export function createPermissions(opts: PermissionsOptions) {
  const { clock, apiLevel } = opts
  const android = new Map<string, AndroidPermissionState>(Object.entries(opts.saved?.android ?? {}))
  const denials = new Map<string, number>(Object.entries(opts.saved?.denials ?? {}))
  const changed = () => opts.onChange?.()
  const policy = new Map<string, PermissionPolicy>()
  let defaultPolicy: PermissionPolicy = 'grant'
  const ios: Record<string, IosAuthState> = Object.fromEntries(IOS_KINDS.map((k) => [k, opts.saved?.ios[k] ?? ('authorized' as IosAuthState)]))
  const pending: Array<{ names: string[]; answer: (p: PermissionPolicy) => void }> = []
  const settingsTrips: string[] = []
  /** changes the user makes in the next settings screen, applied when coming back */
  let settingsChanges: Record<string, AndroidPermissionState | IosAuthState> = {}
  /** how long the user stays in a settings screen before coming back, ms */
  let settingsStayMs = 1500

  const policyOf = (name: string) => policy.get(name) ?? defaultPolicy

  /** what the system says without asking */
  function check(name: string): AndroidPermissionState {
    const level = apiLevel()
    if (INSTALL_TIME.has(name)) return 'granted'
    if ((INTRODUCED_AT[name] ?? 0) > level) return 'denied'
    if (level > 0 && level < RUNTIME_FROM) return 'granted'
    return android.get(name) ?? 'undetermined'
  }

  /** whether the system shows a dialog for this name at all */
  function asks(name: string): boolean {
    const s = check(name)
    if (s === 'granted' || s === 'denied-forever') return false
    return (INTRODUCED_AT[name] ?? 0) <= apiLevel()
  }

  function apply(name: string, p: PermissionPolicy): void {
    if (p === 'grant') {
      android.set(name, 'granted')
      denials.delete(name)
      return changed()
    }
    const n = (denials.get(name) ?? 0) + 1
    denials.set(name, n)
    const forever = p === 'deny-forever' || (n >= 2 && apiLevel() >= TWO_DENIALS_FOREVER_FROM)
    android.set(name, forever ? 'denied-forever' : 'denied')
    changed()
  }

  const dialog = (names: string[]) => new Promise<PermissionPolicy>((resolve) => pending.push({ names, answer: resolve }))

  const backend: PermissionBackend = {
    checkAndroid: check,
    async requestAndroid(names) {
      const ask = [...new Set(names)].filter(asks)
      const byPolicy = ask.filter((n) => policyOf(n) !== 'ask')
      for (const n of byPolicy) apply(n, policyOf(n))
      const waiting = ask.filter((n) => !byPolicy.includes(n))
      if (waiting.length) {
        const answer = await dialog(waiting)
        for (const n of waiting) apply(n, answer)
      }
      return Object.fromEntries(names.map((n) => [n, check(n)]))
    },
    iosStates: () => ({ ...ios }),
    async requestIos(kind) {
      const known = Object.hasOwn(ios, kind) ? ios[kind] : undefined
      if (!known) return 'config error'
      // iOS asks once; afterwards only the settings screen changes the answer
      if (known !== 'not determined') return known
      let p = policyOf(kind)
      if (p === 'ask') p = await dialog([kind])
      const answer = p === 'grant' ? 'authorized' : 'denied'
      ios[kind] = answer
      changed()
      return answer
    },
    async openSettings(target) {
      settingsTrips.push(target)
      setAppVisible(false)
      await new Promise<void>((r) => clock.setTimeout(r, settingsStayMs))
      const changes = settingsChanges
      settingsChanges = {}
      for (const [name, state] of Object.entries(changes)) {
        if (name in ios) ios[name] = state as IosAuthState
        else {
          android.set(name, state as AndroidPermissionState)
          if (state === 'granted') denials.delete(name)
        }
      }
      changed()
      setAppVisible(true)
    },
  }

  return {
    backend,
    ios,
    settingsTrips,
    setPolicy(name: string | '*', p: PermissionPolicy) {
      if (name === '*') defaultPolicy = p
      else policy.set(name, p)
    },
    setAndroidState(name: string, s: AndroidPermissionState) {
      android.set(name, s)
      changed()
    },
    /** a system confirmation that is no permission (turning Bluetooth on): answered by its name's policy */
    async confirm(name: string): Promise<boolean> {
      let p = policyOf(name)
      if (p === 'ask') p = await dialog([name])
      return p === 'grant'
    },
    /** answers the oldest open permission dialog */
    answerDialog(p: PermissionPolicy): boolean {
      const d = pending.shift()
      if (!d) return false
      d.answer(p)
      return true
    },
    get openDialogs() {
      return pending.map((d) => d.names)
    },
    get settingsStayMs() {
      return settingsStayMs
    },
    set settingsStayMs(ms: number) {
      settingsStayMs = ms
    },
    /** what the user switches in the next settings screen (permission names or iOS kinds) */
    inNextSettingsVisit(changes: Record<string, AndroidPermissionState | IosAuthState>) {
      settingsChanges = { ...settingsChanges, ...changes }
    },
    /** the user flips a switch while in the settings screen */
    grantInSettings(name: string) {
      if (name in ios) ios[name] = 'authorized'
      else android.set(name, 'granted')
      changed()
    },
    /** what the phone keeps across a restart of the app */
    snapshot() {
      return { android: Object.fromEntries(android), denials: Object.fromEntries(denials), ios: { ...ios } }
    },
  }
}

export type Permissions = ReturnType<typeof createPermissions>
