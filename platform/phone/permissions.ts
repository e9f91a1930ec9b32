// Permission answers of the simulated phone: a scripted policy per permission, and settings trips.
import type { AndroidPermissionState, IosAuthState, PermissionBackend } from '../kit/device/backend'
import { setAppVisible } from '../kit/lifecycle'
import type { Clock } from './clock'

/** grant / deny (asked again next time) / deny-forever / ask (wait for the panel or test to answer) */
export type PermissionPolicy = 'grant' | 'deny' | 'deny-forever' | 'ask'

export function createPermissions(clock: Clock) {
  const android = new Map<string, AndroidPermissionState>()
  const policy = new Map<string, PermissionPolicy>()
  let defaultPolicy: PermissionPolicy = 'grant'
  const ios: Record<string, IosAuthState> = {
    bluetooth: 'authorized', location: 'authorized', camera: 'authorized', album: 'authorized', microphone: 'authorized', notification: 'authorized',
  }
  const pending: Array<{ names: string[]; answer: (p: PermissionPolicy) => void }> = []
  const settingsTrips: string[] = []
  /** how long the user stays in a settings screen before coming back, ms */
  let settingsStayMs = 1500

  const apply = (name: string, p: PermissionPolicy) => {
    android.set(name, p === 'grant' ? 'granted' : p === 'deny-forever' ? 'denied-forever' : 'denied')
  }

  const backend: PermissionBackend = {
    checkAndroid: (name) => android.get(name) ?? 'undetermined',
    async requestAndroid(names) {
      const ask = names.filter((n) => android.get(n) !== 'granted' && android.get(n) !== 'denied-forever')
      const byPolicy = ask.filter((n) => (policy.get(n) ?? defaultPolicy) !== 'ask')
      for (const n of byPolicy) apply(n, policy.get(n) ?? defaultPolicy)
      const waiting = ask.filter((n) => !byPolicy.includes(n))
      if (waiting.length) {
        const answer = await new Promise<PermissionPolicy>((resolve) => pending.push({ names: waiting, answer: resolve }))
        for (const n of waiting) apply(n, answer)
      }
      return Object.fromEntries(names.map((n) => [n, android.get(n) ?? 'undetermined']))
    },
    iosStates: () => ({ ...ios }),
    async requestIos(kind) {
      if (ios[kind] === 'not determined') ios[kind] = (policy.get(kind) ?? defaultPolicy) === 'grant' ? 'authorized' : 'denied'
      return ios[kind] ?? 'config error'
    },
    async openSettings(target) {
      settingsTrips.push(target)
      setAppVisible(false)
      await new Promise<void>((r) => clock.setTimeout(r, settingsStayMs))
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
    set settingsStayMs(ms: number) {
      settingsStayMs = ms
    },
    /** the user flips a switch while in the settings screen */
    grantInSettings(name: string) {
      android.set(name, 'granted')
    },
  }
}
