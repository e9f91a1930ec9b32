// The binding of the app's own native plugin that collects the phone's notifications and calls
// and answers the forwarding permission questions.
import { getEnv, type PluginFn } from './env'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const NOTIFY_MODULE_NAME = 'ny-watch-notify(采集系统通知与来电事件推给手表)'
const NOTIFY_PLUGIN = 'nyWatchNotify'

interface Param {
  name: string
  type: string
}

export interface NativeFunctionDecl {
  module: string
  plugin: string
  name: string
  nativeName: string
  keepAlive: boolean
  params: Param[]
}

/**
 * One object shared by the declarations that take a callback, so a change to it would show in all
 * of them.
 */
const cb: Param = { name: 'callback', type: 'UTSCallback' }
const text = (name: string): Param => ({ name, type: 'string' })
const bool = (name: string): Param => ({ name, type: 'boolean' })

/**
 * Each row holds the name, the parameters in call order and, optionally, the keep-alive flag; a
 * row without the flag counts as false.
 */
const decls: Array<[string, Param[], boolean?]> = [
  ['getIosConnectedWatches', [cb]],
  ['getIosWatchAuthorization', [text('identifier'), cb]],
  ['requestIosWatchAuthorization', [text('identifier'), cb]],
  ['getWatchPairingState', [text('address')]],
  ['requestWatchPairing', [text('address')]],
  ['requestWatchNotificationPermission', [cb]],
  ['requestWatchCallPermissions', [cb]],
  ['requestWatchNotificationAuthorization', [cb]],
  ['requestWatchCallAuthorization', [cb]],
  ['hasWatchCallPermissions', []],
  ['openWatchPermissionSettings', []],
  ['getSystemNotificationStatus', [cb]],
  ['requestSystemNotificationAuthorization', [cb]],
  ['hasNotificationListenerPermission', []],
  ['openNotificationListenerSettings', []],
  ['hasNotifyPermissions', []],
  ['hasSystemNotificationPermission', []],
  ['requestSystemNotificationPermission', []],
  ['openAppNotificationSettings', []],
  ['startMonitor', [cb], true],
  ['resumeMonitor', [cb], true],
  ['onMonitorEvent', [cb], true],
  ['startPollingMonitor', [bool('requestCallPermissions')]],
  ['drainMonitorEvents', []],
  ['getNotifyMonitorStatus', []],
  ['restoreNotificationListener', []],
  ['stopMonitor', []],
  ['getInstalledApps', []],
  ['getNotificationApps', [text('packages'), cb]],
  ['canQueryInstalledApps', []],
  ['setLogEnabled', [bool('on')]],
]

/**
 * The list, each declaration and each parameter array are frozen. The native name is derived from
 * the plain one: stopMonitor becomes stopMonitorByJs.
 */
export const nyWatchNotifyDeclarations: readonly NativeFunctionDecl[] = Object.freeze(
  decls.map(([name, params, keepAlive]) =>
    Object.freeze({ module: NOTIFY_MODULE_NAME, plugin: NOTIFY_PLUGIN, name, nativeName: `${name}ByJs`, keepAlive: !!keepAlive, params: Object.freeze(params) as Param[] }),
  ),
)

export type WatchNotifyModule = Readonly<Record<string, PluginFn>> & { NyNotifyService?: unknown }

/** The bound module, or null in a build without the plugin. Functions the plugin lacks are absent. */
export function watchNotifyModule(): WatchNotifyModule | null {
  // Each call looks the plugin up again and builds a new object. A lookup that throws is noted and
  // then treated like a missing plugin, so callers have only null to handle.
  let native: Record<string, unknown> | null = null
  try {
    native = getEnv().plugin(NOTIFY_PLUGIN)
  } catch (e) {
    ignoreFailure('native-plugin/watchNotifyModule', e)
    native = null
  }
  if (!native) return null
  const mod: Record<string, unknown> = {}
  for (const d of nyWatchNotifyDeclarations) {
    // The suffixed name goes first; the plain name is tried only when the suffixed one is null or
    // undefined.
    const fn = native[d.nativeName] ?? native[d.name]
    // The wrapper keeps the plugin object as `this`, which would otherwise be the module the
    // caller invokes the function on.
    if (typeof fn === 'function') mod[d.name] = (...args: unknown[]) => (fn as PluginFn).apply(native, args)
  }
  // Passed on as it is and only when present, since it is not among the declared functions.
  if (native.NyNotifyService) mod.NyNotifyService = native.NyNotifyService
  return Object.freeze(mod) as WatchNotifyModule
}
