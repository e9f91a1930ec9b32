// Android runtime permissions and the settings screens, answered by the phone.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import type { Callbacks } from '../types'
import { deviceBackend, type AndroidPermissionState } from './backend'

function perms(api: string) {
  const p = deviceBackend().permissions
  if (!p) throw kitError(`${api}:fail not available`)
  return p
}

/** "granted" | "denied" | "denied-forever" | "undetermined" for one android.permission.* name */
export function checkAndroidPermission(name: string): AndroidPermissionState {
  const p = deviceBackend().permissions
  return p ? p.checkAndroid(name) : 'granted'
}

export interface AndroidPermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
  errMsg: string
}

/** Shows the system dialog for the names not yet granted; answers by the phone's policy. */
export function requestAndroidPermission(names: string[], cb: Callbacks<AndroidPermissionResult> = {}): Promise<AndroidPermissionResult> {
  const work = (async () => {
    const states = await perms('requestAndroidPermission').requestAndroid([...names])
    const out: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [], errMsg: 'requestAndroidPermission:ok' }
    for (const n of names) {
      const s = states[n]
      if (s === 'granted') out.granted.push(n)
      else if (s === 'denied-forever') out.deniedAlways.push(n)
      else out.deniedPresent.push(n)
    }
    return out
  })()
  return settle('requestAndroidPermission', work, cb)
}

/** The app's page in the system settings; resolves once the user came back (app shown again). */
export function openAppSettings(cb: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  return settle('openAppSettings', (async () => {
    await perms('openAppSettings').openSettings('app-details')
    return okMsg('openAppSettings')
  })(), cb)
}

/**
 * A system settings screen by its Android action (e.g. android.settings.BLUETOOTH_SETTINGS); `data` is
 * the intent's data URI ("package:…" for the app's own page), which the simulated phone does not need.
 */
export function openSystemSettings(opts: { action: string; data?: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle('openSystemSettings', (async () => {
    await perms('openSystemSettings').openSettings(String(opts.action ?? ''))
    return okMsg('openSystemSettings')
  })(), opts)
}
