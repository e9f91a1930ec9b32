// The notification settings page: the app's own notification permission, the Android background
// sync (keep-alive service, battery exemption, start at boot), the watch's pairing and forwarding
// permissions, and below them the forwarded apps. Every check goes through the watch service; a
// probe that throws counts as not granted, and answers that come after a show, hide or unload of
// the page are dropped.
import { computed, reactive } from 'vue'
import { getCurrentPages, onHide, onLoad, onShow, onUnload } from 'kit'
import { translate } from '@/locales'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isAndroidPlatform, isIosPlatform, notificationShareStatusView } from '@/features/watch/adapter'
import { watchFacade } from '@/features/watch/facade'
import {
  checkIosNotificationStatus, hasCallForwardPermissions, hasNotifyListenerAccess, isAppNotificationAllowed, openIosSettingsGuide, readIosAuthorizeSettings,
} from '@/features/watch/notify/guide/notify-guide'
import { androidSetupMessage, runIosNotificationPrompt, watchRowChip, watchRowStatus } from '@/features/watch/settings/notify-status'
import { isWatchConnected } from '@/features/watch/settings/setting-change'
import { createBackgroundSync, notifyProbe as probe } from '@/features/watch/device-page'
import { createNotifyApps } from './notify-apps-page'

const PAGE = 'pages/device/notify'
const REFRESH_MS = 320
/**
 * Counted from the start of the accepted tap, so it also stops a second tap when the first action
 * finished quickly.
 */
const TAP_GUARD_MS = 600

/**
 * Gives the top page's route without its leading slash, an empty string when there is no page or
 * route, and null when the stack can't be read. `watchSetup` depends on the difference: null lets
 * its answer through, an empty string counts as another page.
 */
function topRoute(): string | null {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1] as { route?: string } | undefined
    return top?.route ? top.route.replace(/^\//, '') : ''
  } catch (e) {
    ignoreFailure('notify-page/top', e)
    return null
  }
}

export function createNotifyPage() {
  const s = reactive({
    ios: isIosPlatform(),
    android: isAndroidPlatform(),
    systemNotify: false,
    listener: false,
    callRuntime: false,
    sharing: 'unknown',
    pairing: 'unknown',
    bluetooth: '',
    keepAliveRunning: false,
    keepAliveChanging: false,
    batteryExempt: null as boolean | null,
    autoStart: false,
    permissionBusy: false,
    guideOpening: false,
    message: '',
    fromPriming: false,
  })
  const supported = s.ios || s.android
  // Raised at each show, hide and unload. Asynchronous work keeps the value it started with and
  // drops its answer when the two differ.
  let generation = 0
  let iosQuery = 0
  // Minus infinity makes the first difference infinite, so the first tap passes the guard.
  let lastSetupAt = -Infinity
  let lastGuideAt = -Infinity
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  const cancelRefresh = () => {
    if (refreshTimer) clearTimeout(refreshTimer)
    refreshTimer = null
  }
  const background = createBackgroundSync(s)
  const cancelAll = () => {
    cancelRefresh()
    background.stopTimers()
  }
  const connected = computed(() => isWatchConnected(watchFacade.state.conn))

  // The list gets the reactive state itself, so its messages appear here and permission changes
  // reach it without copying. The generation goes in as a function because a plain number would
  // stay at its starting value.
  const apps = createNotifyApps({ shared: s, generation: () => generation, statusRefresh: () => statusRefresh() })

  function readPlatform() {
    s.ios = isIosPlatform()
    s.android = isAndroidPlatform()
  }

  // Direct probes are stored at once, while pairing and iOS sharing arrive later through their
  // promises. The outer catch covers only the synchronous part, hence the separate handler on the
  // pairing promise.
  function statusRefresh(): void {
    try {
      watchFacade.refreshNotificationMonitorStatus()
      void watchFacade
        .getSystemWatchPairingState()
        .then((state) => {
          if (s.android) s.pairing = state || 'unknown'
        })
        .catch((e: unknown) => {
          ignoreFailure('notify-page/pairing', e)
          s.pairing = 'unknown'
        })
      if (s.ios) queryIosSharing()
      s.systemNotify = probe('app-notify', false, isAppNotificationAllowed)
      if (supported) {
        s.listener = s.ios ? s.sharing === 'authorized' : probe('listener', false, hasNotifyListenerAccess)
        // Losing the listener access closes the whole list; losing the call permissions removes
        // just the call row.
        if (!s.listener) apps.collapse()
        s.callRuntime = probe('calls', false, hasCallForwardPermissions)
        if (!s.callRuntime) apps.dropCallRow()
      }
    } catch (e) {
      ignoreFailure('notify-page/status', e)
    }
  }

  function queryIosSharing(): void {
    const gen = generation
    const mac = watchFacade.state.mac
    const mine = ++iosQuery
    // An answer counts only for the same page visit, the same watch and the newest query. If two
    // refreshes start queries 1 and 2, the answer to 1 fails the last test even when it arrives
    // after the answer to 2.
    const current = () => gen === generation && mac === watchFacade.state.mac && mine === iosQuery
    s.sharing = 'checking'
    watchFacade.getIosWatchSharingAuthorization().then(
      (answer) => {
        if (!current()) return
        s.sharing = answer || 'unavailable'
        s.listener = answer === 'authorized'
        if (!s.listener) apps.collapse()
      },
      (e: unknown) => {
        ignoreFailure('notify-page/ios-sharing', e)
        if (current()) s.sharing = 'unavailable'
      },
    )
  }

  // Order matters: the platform is read first because the later steps branch on it, and
  // `statusRefresh` runs before the list reload, which needs the new listener flag. The reload is
  // skipped during a save so it can't replace switches being written.
  function refresh(): void {
    const gen = generation
    readPlatform()
    // A failed probe yields an empty record, which turns into an empty string and so into the
    // neutral Bluetooth line.
    s.bluetooth = s.ios ? String(probe('ios-authorize', {} as Record<string, unknown>, readIosAuthorizeSettings).bluetoothAuthorized ?? '') : ''
    background.read()
    statusRefresh()
    if (supported && s.listener && apps.list.expanded && !apps.list.saving) void apps.load()
    watchFacade.restoreWatchNotifications().catch(ignored('notify-page/restore'))
    if (s.ios) {
      checkIosNotificationStatus().then(() => {
        // The check finishes after the status above was read, so the status is read again,
        // provided the page visit is still the same.
        if (gen === generation) statusRefresh()
      }, ignored('notify-page/ios-status'))
    }
  }

  // Each call restarts the delay, so a burst ends in one refresh. Shown at 0 ms and asked again at
  // 200 ms, the page refreshes once, at 520 ms.
  function scheduleRefresh(): void {
    cancelRefresh()
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      refresh()
    }, REFRESH_MS)
  }

  onLoad((query) => {
    s.fromPriming = (query as Record<string, unknown> | undefined)?.from === 'priming'
  })
  // Raising the generation first makes answers from the previous visit stale. The hint is armed
  // last because `cancelAll` stops the background timers.
  onShow(() => {
    generation++
    cancelAll()
    readPlatform()
    scheduleRefresh()
    background.armHint()
  })
  // Hiding keeps the list usable for the next show and only writes the waiting save; unloading
  // closes the saver for good.
  onHide(() => {
    generation++
    cancelAll()
    apps.pause()
  })
  onUnload(() => {
    generation++
    cancelAll()
    void apps.close()
  })

  // `permissionBusy` is shared: while a prompt is open it also blocks `watchSetup` and the app
  // switches. Each branch clears it in `finally`, so a failed prompt can't leave the page locked.
  async function appNotification(): Promise<void> {
    if (s.permissionBusy) return
    if (s.ios) {
      s.permissionBusy = true
      try {
        const result = await runIosNotificationPrompt()
        statusRefresh()
        if (result === 'denied') s.message = '应用通知未开启；需要时可再次点击「去开启」，查看系统设置方法。'
        else if (result === 'unavailable') showToast(translate('请打开 iPhone「设置 → 通知」，找到本应用并开启「允许通知」'))
      } catch (e) {
        ignoreFailure('notify-page/ios-notify', e)
      } finally {
        s.permissionBusy = false
      }
      return
    }
    if (s.android) {
      // With the permission already granted the user gets a toast and no request is made.
      if (probe('app-notify', false, isAppNotificationAllowed)) return showToast(translate('应用通知已开启'))
      s.permissionBusy = true
      try {
        const r = await watchFacade.enableAppNotifications()
        if (r.status !== 'granted') showToast(translate('柯桐手机通知尚未开启；可再次点击前往系统设置开启'))
      } catch (e) {
        ignoreFailure('notify-page/enable-app-notify', e)
        showToast(translate('暂时无法申请通知权限，请稍后重试'))
      } finally {
        s.permissionBusy = false
      }
      statusRefresh()
      return
    }
    showToast(translate('请在系统设置中开启应用通知'))
  }

  // The busy flag covers the running request and the time guard covers the moments after a quick
  // one. Account and watch address are noted before the wait to recognise an answer that belongs
  // to another user or watch.
  async function watchSetup(requireCalls: boolean): Promise<void> {
    if (s.permissionBusy || Date.now() - lastSetupAt < TAP_GUARD_MS) return
    lastSetupAt = Date.now()
    const account = String(currentUserId() || '')
    const mac = watchFacade.state.mac
    s.permissionBusy = true
    s.message = ''
    try {
      const r = await watchFacade.enableWatchNotifications({ requireCalls })
      const top = topRoute()
      // Returning here drops the message, yet `finally` still frees the page and refreshes the
      // status.
      if (String(currentUserId() || '') !== account || watchFacade.state.mac !== mac || (top !== null && top !== PAGE)) return
      if (s.ios) {
        // A missing, empty or non-text status is shown as unavailable.
        s.sharing = typeof r?.status === 'string' && r.status ? r.status : 'unavailable'
        s.message = notificationShareStatusView(s.sharing, connected.value).label
        return
      }
      s.message = androidSetupMessage(r ?? {})
    } catch (e) {
      ignoreFailure('notify-page/watch-setup', e)
      s.message = '授权未完成，请确认手表连接后重试'
    } finally {
      s.permissionBusy = false
      statusRefresh()
      scheduleRefresh()
    }
  }

  // Uses its own flag and time stamp, so an opening guide doesn't block the permission requests.
  // The refresh afterwards picks up what was changed in the system settings.
  async function iosGuide(kind: 'bluetooth' | 'watch-sharing'): Promise<void> {
    if (!s.ios || s.guideOpening || Date.now() - lastGuideAt < TAP_GUARD_MS) return
    lastGuideAt = Date.now()
    s.guideOpening = true
    try {
      if ((await openIosSettingsGuide(kind)) === 'unavailable') s.message = '无法打开设置，请在 iPhone 设置中选择蓝牙，再点击当前手表右侧 ⓘ'
    } catch (e) {
      ignoreFailure('notify-page/ios-guide', e)
    } finally {
      s.guideOpening = false
      scheduleRefresh()
    }
  }

  // Status text and chip are built from one input object, so they can't describe different
  // moments.
  const watchRow = computed(() => {
    const input = { connected: connected.value, ios: s.ios, sharing: s.sharing, pairing: s.pairing, listener: s.listener, busy: s.permissionBusy }
    return { status: watchRowStatus(input), chip: watchRowChip(input) }
  })
  // Null means the exemption couldn't be determined; testing with `=== false` keeps it apart from
  // a definite no.
  const batteryChip = computed(() => (s.batteryExempt === true ? '已加入' : s.batteryExempt === false ? '未加入' : '未知'))
  const bluetoothLine = computed(() =>
    s.bluetooth === 'denied' ? '蓝牙权限未开启，无法连接手表；点击查看开启方法' : s.bluetooth === 'authorized' ? '本应用已获蓝牙权限，仍需保持手表连接' : '点击查看蓝牙权限的开启方法',
  )

  return {
    s,
    supported,
    apps,
    watchRow,
    batteryChip,
    bluetoothLine,
    appNotification,
    switchKeepAlive: background.switchKeepAlive,
    battery: background.battery,
    switchAutoStart: background.switchAutoStart,
    openAutoStart: background.openAutoStart,
    cleanup: background.cleanup,
    watchSetup,
    iosGuide,
  }
}
