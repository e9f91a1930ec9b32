// What the system answers about a permission without asking: by API level, install-time grants and
// the user's earlier answers. The browser phone answers these from its kept state before the rest of
// its code has arrived, so this part stays small and apart.
import type { AndroidPermissionState, IosAuthState, PermissionBackend } from '../kit/device/backend'
import type { AppAuthorizeSetting } from '../kit/system'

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

/** Runtime permissions exist from Android 6 (API 23); below it everything is granted at install. */
const RUNTIME_FROM = 23

/** `albumAdd`: adding to the photo album only (iOS asks for it apart from reading the album) */
export const IOS_KINDS = ['bluetooth', 'location', 'camera', 'album', 'albumAdd', 'microphone', 'notification'] as const

/** What the system says without asking; `level` 0 is iOS. */
export function androidState(name: string, level: number, answered: (name: string) => AndroidPermissionState | undefined): AndroidPermissionState {
  if (INSTALL_TIME.has(name)) return 'granted'
  if ((INTRODUCED_AT[name] ?? 0) > level) return 'denied'
  if (level > 0 && level < RUNTIME_FROM) return 'granted'
  return answered(name) ?? 'undetermined'
}

/** iOS states of every kind, the kept ones over "authorized" */
export function iosStates(saved: Record<string, IosAuthState> | undefined): Record<string, IosAuthState> {
  return Object.fromEntries(IOS_KINDS.map((k) => [k, saved?.[k] ?? ('authorized' as IosAuthState)]))
}

export function authorizeSetting(ios: Record<string, IosAuthState>): AppAuthorizeSetting {
  const st = (k: string) => (ios[k] ?? 'authorized') as AppAuthorizeSetting['bluetoothAuthorized']
  return { albumAuthorized: st('album'), bluetoothAuthorized: st('bluetooth'), cameraAuthorized: st('camera'), locationAuthorized: st('location'), locationAccuracy: 'full', microphoneAuthorized: st('microphone'), notificationAuthorized: st('notification') }
}

/** whether the app holds the microphone (the voice plugin's question) */
export function micHeld(permissions: PermissionBackend, platform: 'android' | 'ios'): boolean {
  return platform === 'ios' ? permissions.iosStates().microphone === 'authorized' : permissions.checkAndroid('android.permission.RECORD_AUDIO') === 'granted'
}
