// The notification monitor plugin: collects the phone's notifications and calls for the watch.
import type { Inbox, MonitorEvent } from '../phone/inbox'
import type { Clock } from '../clock/clock'
import { ignoreFailure } from '../kit/ignored-failure'

export interface WatchNotifyOptions {
  inbox: Inbox
  clock: Clock
  platform: () => 'android' | 'ios'
  /** watches the iOS system holds connected */
  iosWatches: () => Array<{ deviceId: string; name: string }>
  /**
   * The plugin writes to this object: a 'granted' answer turns a flag on here, so whoever shares
   * the object sees the change. No method turns a flag off.
   */
  permissions: { listener: boolean; calls: boolean; appNotify: boolean }
  /** answers the next permission request gives */
  requestAnswer: { notify: string; calls: string; iosWatch: string }
  /** a trip to a settings screen (the app hides, then shows again) */
  openSettings?: (target: string) => void
  /** the phone's bond state of an address, for the pairing query */
  bondState?: (address: string) => string
}

/** apps the simulated phone has installed (what a notification can come from) */
export const INSTALLED_APPS = [
  { pkg: 'com.tencent.mm', name: '微信' },
  { pkg: 'com.tencent.mobileqq', name: 'QQ' },
  { pkg: 'com.android.mms', name: '短信' },
  { pkg: 'com.android.incallui', name: '电话' },
  { pkg: 'com.eg.android.AlipayGphone', name: '支付宝' },
  { pkg: 'com.ss.android.ugc.aweme', name: '抖音' },
]

/**
 * Subscribes to the inbox once, at creation, and keeps that subscription; starting and stopping
 * only change the variables below. An event goes into the queue when polling is on and straight to
 * the callback otherwise.
 */
export function createWatchNotifyPlugin(o: WatchNotifyOptions) {
  let queue: MonitorEvent[] = []
  let callback: ((e: MonitorEvent) => void) | null = null
  let polling = false
  let running = false
  let log = false
  const status = { listenerConnected: false, callbackErrors: 0, callbackRegistered: false }
  o.inbox.subscribe((e) => {
    // Events that come before a start or after stopMonitor are dropped here, not kept for a later
    // start.
    if (!running) return
    // text messages reach the listener as the SMS app's notifications
    if ((e.kind === 'msg' || e.kind === 'sms') && !o.permissions.listener) return
    // The permissions are read for every event, so a grant during a run counts from the next event
    // on, without a restart.
    if (e.kind === 'call' && !o.permissions.calls) return
    if (polling) queue.push(e)
    else if (callback) {
      try {
        callback(e)
      } catch (e) {
        // This e is the error and hides the event of the same name. The callback stays registered,
        // so the next event is still tried.
        ignoreFailure('ny-watch-notify/createWatchNotifyPlugin', e)
        status.callbackErrors++
      }
    }
  })
  // Answers come through the phone's clock, so a caller gets its answer after the method has
  // returned, never during the call.
  const later = (fn: () => void, ms = 30) => o.clock.setTimeout(fn, ms)
  // The running flag and the callback are set before the listener check: with call permission
  // alone the monitor still delivers calls, but no 'connected' event.
  const start = (cb: ((e: MonitorEvent) => void) | null) => {
    running = true
    callback = cb
    status.callbackRegistered = !!cb || polling
    status.listenerConnected = o.permissions.listener
    if (!o.permissions.listener) return
    const connected: MonitorEvent = { kind: 'monitor', pkg: '', title: '', content: '', postTime: o.clock.now(), state: 'connected' }
    // The check when the timer fires drops the event if the monitor was stopped or given another
    // callback in the 30 ms between.
    if (cb) later(() => running && callback === cb && cb(connected))
    else queue.push(connected)
  }
  const settings = (target: string) => {
    o.openSettings?.(target)
    return 'opened'
  }
  return {
    getIosConnectedWatches: (cb: (json: string) => void) => later(() => cb(JSON.stringify(o.iosWatches()))),
    getIosWatchAuthorization: (_id: string, cb: (s: string) => void) => later(() => cb(o.requestAnswer.iosWatch === 'authorized' ? 'authorized' : 'not-authorized')),
    requestIosWatchAuthorization: (_id: string, cb: (s: string) => void) => later(() => cb(o.requestAnswer.iosWatch)),
    requestWatchNotificationAuthorization: (cb: (s: string) => void) =>
      later(() => {
        // The flag changes before the callback runs, so a callback that asks
        // hasNotificationListenerPermission already sees the grant.
        if (o.requestAnswer.notify === 'granted') o.permissions.listener = true
        cb(o.requestAnswer.notify)
      }, 400),
    requestWatchCallAuthorization: (cb: (s: string) => void) =>
      later(() => {
        if (o.requestAnswer.calls === 'granted') o.permissions.calls = true
        cb(o.requestAnswer.calls)
      }, 400),
    // A null address is looked up as ''. Without a bondState option, or when it gives null or
    // undefined, the answer is 'none'.
    getWatchPairingState: (address: string) => o.bondState?.(String(address ?? '')) ?? 'none',
    requestWatchPairing: (address: string) => (String(address ?? '') ? 'requested' : 'invalid-address'),
    requestWatchNotificationPermission: (cb: (s: string) => void) => later(() => cb(o.permissions.listener ? 'granted' : 'settings-required')),
    requestWatchCallPermissions: (cb: (s: string) => void) => later(() => cb(o.permissions.calls ? 'granted' : 'denied')),
    hasWatchCallPermissions: () => o.permissions.calls,
    hasNotifyPermissions: () => o.permissions.calls,
    hasNotificationListenerPermission: () => o.permissions.listener,
    hasSystemNotificationPermission: () => o.permissions.appNotify,
    openWatchPermissionSettings: () => settings('app-details'),
    openNotificationListenerSettings: () => settings('android.settings.ACTION_NOTIFICATION_LISTENER_SETTINGS'),
    // A refusal keeps an earlier grant, because the old value is the second half of the "or".
    requestSystemNotificationPermission: () => void later(() => (o.permissions.appNotify = o.requestAnswer.notify === 'granted' || o.permissions.appNotify)),
    openAppNotificationSettings: () => settings('android.settings.APP_NOTIFICATION_SETTINGS'),
    getSystemNotificationStatus: (cb: (s: string) => void) => later(() => cb(o.permissions.appNotify ? 'authorized' : 'denied')),
    requestSystemNotificationAuthorization: (cb: (s: string) => void) => later(() => cb(o.permissions.appNotify ? 'authorized' : 'denied')),
    startMonitor: (cb: (e: MonitorEvent) => void) => start(cb),
    resumeMonitor: (cb: (e: MonitorEvent) => void) => start(cb),
    onMonitorEvent: (cb: (e: MonitorEvent) => void) => start(cb),
    startPollingMonitor: (requestCalls: boolean) => {
      // Must be set before start(null), which reads it to report a registered callback though
      // there is none.
      polling = true
      if (requestCalls && o.requestAnswer.calls === 'granted') o.permissions.calls = true
      start(null)
    },
    drainMonitorEvents: () => {
      const out = JSON.stringify(queue)
      // A new array replaces the old one, so a second drain with no events between returns '[]'.
      queue = []
      return out
    },
    // A copy, so a caller that changes the result does not change the plugin's own status.
    getNotifyMonitorStatus: () => ({ ...status }),
    restoreNotificationListener: () => void (status.listenerConnected = o.permissions.listener),
    // Undrained events are lost here. The error count and listenerConnected keep their values.
    stopMonitor: () => {
      running = false
      polling = false
      callback = null
      queue = []
      status.callbackRegistered = false
    },
    getInstalledApps: () => JSON.stringify(INSTALLED_APPS),
    canQueryInstalledApps: () => true,
    // The result follows the order of INSTALLED_APPS, not of the request, and uses that list's
    // spelling of the package names.
    getNotificationApps: (pkgs: string[] | string, cb: (apps: Array<{ pkg: string; name: string; icon: string }>) => void) => {
      const list = Array.isArray(pkgs) ? pkgs : String(pkgs).split(',')
      // only the asked packages that are installed, as the phone's package manager reports them
      const asked = new Set(list.map((p) => String(p).toLowerCase()))
      later(() => cb(INSTALLED_APPS.filter((a) => asked.has(a.pkg.toLowerCase())).map((a) => ({ pkg: a.pkg, name: a.name, icon: '' }))))
    },
    setLogEnabled: (on: boolean) => void (log = !!on),
    get logEnabled() {
      return log
    },
  }
}
