// The keep-alive service plugin (Android): a foreground service with a persistent notification.
// Android 12+ refuses a foreground service started while the app is in the background.
export interface KeepaliveOptions {
  appVisible(): boolean
  /** the app may post notifications */
  notificationsEnabled(): boolean
  openSettings(target: string): void
}

export function createKeepalivePlugin(o: KeepaliveOptions) {
  const state = {
    running: false,
    notifyShown: false,
    starts: 0,
    lastError: '',
    autoStart: false,
    ignoringBatteryOptimizations: false,
    /** scripted: the system refuses starts from the background */
    refuseFromBackground: true,
    /** scripted: the next starts fail outright with this reason */
    failWith: '',
  }
  return {
    state,
    startKeepAlive(): boolean {
      if (state.failWith) {
        state.lastError = state.failWith
        return false
      }
      if (!o.appVisible() && state.refuseFromBackground && !state.running) {
        state.lastError = 'FGS_DENIED: startForegroundService() not allowed from the background'
        return false
      }
      state.starts++
      state.running = true
      state.notifyShown = o.notificationsEnabled()
      state.lastError = ''
      return true
    },
    stopKeepAlive() {
      state.running = false
      state.notifyShown = false
    },
    isKeepAliveRunning: () => state.running,
    getLastError: () => state.lastError,
    isIgnoringBatteryOptimizations: () => state.ignoringBatteryOptimizations,
    requestIgnoreBatteryOptimizations() {
      o.openSettings('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS')
      return true
    },
    openBatterySettings() {
      o.openSettings('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS')
      return true
    },
    setAutoStart: (on: boolean) => void (state.autoStart = !!on),
    isAutoStartEnabled: () => state.autoStart,
    openAutoStartSettings() {
      o.openSettings('auto-start')
      return true
    },
    isNotifyShown: () => state.running && state.notifyShown,
    areNotificationsEnabled: () => o.notificationsEnabled(),
    openNotificationSettings() {
      o.openSettings('android.settings.APP_NOTIFICATION_SETTINGS')
    },
  }
}

export type KeepalivePlugin = ReturnType<typeof createKeepalivePlugin>
