// A trip to a system settings screen: it ends when the app comes back to the foreground, or after 120 s.
import { getEnv } from '../env'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const SETTINGS_RETURN_CAP_MS = 120000

export type SettingsTripResult = 'granted' | 'cancelled' | 'unavailable' | 'error' | 'timeout' | 'stale'

/**
 * Runs `action` (which opens a settings screen) and waits for the user's return; `held` then tells
 * whether what was asked is now in place.
 */
export function waitForSettingsReturn(
  action: () => unknown,
  held: () => unknown,
  isCurrent: () => boolean = () => true,
  opts: { detailed?: boolean } = {},
): Promise<SettingsTripResult | boolean> {
  const detailed = !!opts.detailed
  const env = getEnv()
  const out = (r: SettingsTripResult) => (detailed ? r : r === 'granted')
  if (!isCurrent() || !env.onAppShow) return Promise.resolve(out('unavailable'))
  return new Promise((resolve) => {
    let done = false
    let hid = !env.onAppHide
    const offs: Array<() => void> = []
    const settle = (r: SettingsTripResult) => {
      if (done) return
      done = true
      clearTimeout(timer)
      for (const off of offs) off()
      resolve(out(r !== 'stale' && !isCurrent() ? 'stale' : r))
    }
    const timer = setTimeout(() => settle('timeout'), SETTINGS_RETURN_CAP_MS)
    if (env.onAppHide) offs.push(env.onAppHide(() => void (hid = true)))
    offs.push(
      env.onAppShow!(() => {
        if (!hid) return
        try {
          if (!isCurrent()) return settle('stale')
          settle(held() ? 'granted' : 'cancelled')
        } catch (e) {
          ignoreFailure('settings-trip/waitForSettingsReturn', e)
          settle('error')
        }
      }),
    )
    Promise.resolve()
      .then(action)
      .then(
        (answer) => {
          if (answer === 'cancelled') settle('cancelled')
          else if (answer === false || answer === 'unavailable') settle('unavailable')
        },
        () => settle('error'),
      )
  })
}

/** The permission module's form: opens an Android settings screen, true once the user came back. */
export function openSettingsAndAwaitReturn(kind: 'location' | 'permission', isCurrent: () => boolean = () => true): Promise<boolean> {
  const env = getEnv()
  if (!isCurrent() || !env.onAppShow) return Promise.resolve(false)
  return new Promise((resolve) => {
    let done = false
    const offs: Array<() => void> = []
    const finish = (v: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      for (const off of offs) off()
      resolve(v && isCurrent())
    }
    const timer = setTimeout(() => finish(false), SETTINGS_RETURN_CAP_MS)
    offs.push(env.onAppShow!(() => finish(true)))
    try {
      const android = env.android()
      const started =
        kind === 'location'
          ? android?.startActivity('android.settings.LOCATION_SOURCE_SETTINGS')
          : android?.startActivity('android.settings.APPLICATION_DETAILS_SETTINGS', `package:${android.packageName()}`)
      if (!started) finish(false)
    } catch (e) {
      ignoreFailure('settings-trip/openSettingsAndAwaitReturn', e)
      finish(false)
    }
  })
}
