// Permission answers of the simulated phone: Android runtime permissions by API level and iOS
// authorisation states, answered by a scripted policy per permission; settings trips.
import type { AndroidPermissionState, IosAuthState, PermissionBackend } from '../kit/device/backend'
import { setAppVisible } from '../kit/lifecycle'
import type { Clock } from '../clock/clock'
import { androidState, INTRODUCED_AT, iosStates } from './permission-rules'

/** grant / deny (asked again next time) / deny-forever / ask (wait for the panel or test to answer) */
export type PermissionPolicy = 'grant' | 'deny' | 'deny-forever' | 'ask'

/** Android 11 (API 30) and later stop showing a dialog after the user denied it twice. */
const TWO_DENIALS_FOREVER_FROM = 30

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
  const ios: Record<string, IosAuthState> = iosStates(opts.saved?.ios)
  const pending: Array<{ names: string[]; answer: (p: PermissionPolicy) => void }> = []
  const settingsTrips: string[] = []
  /** changes the user makes in the next settings screen, applied when coming back */
  let settingsChanges: Record<string, AndroidPermissionState | IosAuthState> = {}
  /** how long the user stays in a settings screen before coming back, ms */
  let settingsStayMs = 1500

  const policyOf = (name: string) => policy.get(name) ?? defaultPolicy

  /** what the system says without asking */
  function check(name: string): AndroidPermissionState {
    return androidState(name, apiLevel(), (n) => android.get(n))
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
