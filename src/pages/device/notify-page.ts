// The notification settings page: the app's own notification permission, the Android background
// sync (keep-alive service, battery exemption, start at boot), the watch's pairing and forwarding
// permissions, and below them the forwarded apps. Every check goes through the watch service; a
// probe that throws counts as not granted, and answers that come after a show, hide or unload of
// the page are dropped.
import { computed, reactive } from 'vue'
import { getCurrentPages, onHide, onLoad, onShow, onUnload, showModal } from 'kit'
import { translate } from '@/locales'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { guardedRead } from '@/core/values/guarded-read'
import { writeStored } from '@/core/values/stored-values'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isAndroidPlatform, isIosPlatform, notificationShareStatusView } from '@/features/watch/adapter'
import { watchFacade } from '@/features/watch/facade'
import {
  checkIosNotificationStatus, hasCallForwardPermissions, hasNotifyListenerAccess, isAppNotificationAllowed, openIosSettingsGuide, readIosAuthorizeSettings,
} from '@/features/watch/notify/guide/notify-guide'
import { isKeepAliveEnabled } from '@/features/watch/session/keep-alive'
import { androidSetupMessage, keepAliveStartFailure, runIosNotificationPrompt, watchRowChip, watchRowStatus } from '@/features/watch/settings/notify-status'
import { isWatchConnected } from '@/features/watch/settings/setting-change'
import { createNotifyApps } from './notify-apps-page'

const PAGE = 'pages/device/notify'
const REFRESH_MS = 320
const KEEP_ALIVE_CHECK_MS = 1200
const KEEP_ALIVE_HINT_MS = 6000
const TAP_GUARD_MS = 600

const CLEANUP_TEXT =
  '请在手机「最近任务」界面锁定本应用，并在系统设置的「应用启动管理 / 后台运行权限」中允许后台活动。不同品牌入口不同：华为「应用启动管理」、小米「神隐模式/省电策略」、OPPO/vivo「后台冻结」。'
const FGS_DENIED_HINT =
  'Android 12+ 不允许应用在后台启动后台同步服务。\n\n请保持本应用在前台，再打开下方「常驻通知 / 后台同步服务」开关；回到前台时也会自动重试一次。'
const KILLED_HINT =
  '检测到后台同步服务当前未运行，应用可能刚被清理过。\n\n建议在「多任务（最近任务）」界面找到本应用，长按或下拉它的卡片并选择「锁定 / 加锁」，这样一键清理就不会清除它。\n\n同时请勿用「一键加速」「内存清理」类工具清理本应用。'

const probe = <T>(tag: string, fallback: T, read: () => T): T => guardedRead(`notify-page/${tag}`, fallback, read)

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
  let generation = 0
  let iosQuery = 0
  let lastSetupAt = -Infinity
  let lastGuideAt = -Infinity
  const timers = { refresh: null as ReturnType<typeof setTimeout> | null, check: null as ReturnType<typeof setTimeout> | null, hint: null as ReturnType<typeof setTimeout> | null }
  const cancel = (name: keyof typeof timers) => {
    const t = timers[name]
    if (t) clearTimeout(t)
    timers[name] = null
  }
  const cancelAll = () => {
    cancel('refresh')
    cancel('check')
    cancel('hint')
  }
  const connected = computed(() => isWatchConnected(watchFacade.state.conn))

  const apps = createNotifyApps({ shared: s, generation: () => generation, statusRefresh: () => statusRefresh() })

  function readPlatform() {
    s.ios = isIosPlatform()
    s.android = isAndroidPlatform()
  }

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

  function refresh(): void {
    const gen = generation
    readPlatform()
    s.bluetooth = s.ios ? String(probe('ios-authorize', {} as Record<string, unknown>, readIosAuthorizeSettings).bluetoothAuthorized ?? '') : ''
    if (s.android) {
      s.keepAliveRunning = probe('keep-alive', false, () => watchFacade.isUploadKeepAliveRunning())
      s.batteryExempt = probe('battery', null, () => watchFacade.isBatteryOptimizationIgnored())
      s.autoStart = probe('auto-start', false, () => watchFacade.getUploadAutoStart())
    }
    statusRefresh()
    if (supported && s.listener && apps.list.expanded && !apps.list.saving) void apps.load()
    watchFacade.restoreWatchNotifications().catch(ignored('notify-page/restore'))
    if (s.ios) {
      checkIosNotificationStatus().then(() => {
        if (gen === generation) statusRefresh()
      }, ignored('notify-page/ios-status'))
    }
  }

  function scheduleRefresh(): void {
    cancel('refresh')
    timers.refresh = setTimeout(() => {
      timers.refresh = null
      refresh()
    }, REFRESH_MS)
  }

  async function modal(title: string, content: string, confirmText?: string): Promise<void> {
    try {
      await showModal({ title: translate(title), content: translate(content), showCancel: false, ...(confirmText ? { confirmText: translate(confirmText) } : {}) })
    } catch (e) {
      ignoreFailure('notify-page/modal', e)
    }
  }

  function keepAliveHint(): void {
    if (!isKeepAliveEnabled() || probe('keep-alive', false, () => watchFacade.isUploadKeepAliveRunning())) return
    const failed = probe('auto-fail', '', () => String(watchFacade.consumeKeepAliveAutoStartFail() || ''))
    if (failed) {
      const content = failed.includes('FGS_DENIED')
        ? translate(FGS_DENIED_HINT)
        : translate('启动后台同步服务失败：{reason}\n\n', { reason: failed }) +
          translate('可在下方「常驻通知 / 后台同步服务」重新开启；若反复失败，请按「防止被清理」的说明允许本应用后台活动。')
      void showModal({ title: translate('后台同步未启动'), content, showCancel: false, confirmText: translate('知道了') }).catch(ignored('notify-page/hint'))
      return
    }
    if (probe('killed', false, () => watchFacade.consumeKeepAliveKilledHint() === true)) void modal('后台同步已中断', KILLED_HINT, '知道了')
  }

  onLoad((query) => {
    s.fromPriming = (query as Record<string, unknown> | undefined)?.from === 'priming'
  })
  onShow(() => {
    generation++
    cancelAll()
    readPlatform()
    scheduleRefresh()
    if (s.android) timers.hint = setTimeout(keepAliveHint, KEEP_ALIVE_HINT_MS)
  })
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

  function switchKeepAlive(on: boolean): void {
    if (!s.android || s.keepAliveChanging) return
    s.keepAliveChanging = true
    writeStored('ketong-keepalive-enabled', on ? '1' : '0', 'notify-page')
    cancel('check')
    try {
      if (on) {
        const r = watchFacade.startUploadKeepAlive()
        const reason = r && r.ok === false ? String(r.reason || '') : ''
        s.keepAliveRunning = true
        timers.check = setTimeout(() => {
          timers.check = null
          s.keepAliveRunning = probe('keep-alive', s.keepAliveRunning, () => watchFacade.isUploadKeepAliveRunning())
          if (s.keepAliveRunning) return
          const f = keepAliveStartFailure(reason || probe('last-error', '', () => String(watchFacade.getKeepAliveLastError() || '')))
          showToast(translate(f.text, f.params))
        }, KEEP_ALIVE_CHECK_MS)
      } else {
        try {
          watchFacade.stopUploadKeepAlive()
        } catch (e) {
          ignoreFailure('notify-page/keep-alive-stop', e)
        }
        s.keepAliveRunning = false
      }
    } finally {
      s.keepAliveChanging = false
    }
  }

  function battery(): void {
    if (!s.android) return
    const fail = (text: string) => {
      const last = probe('last-error', '', () => String(watchFacade.getKeepAliveLastError() || ''))
      if (last) showToast(translate('跳转失败：{reason}', { reason: last }))
      else showToast(translate(text))
    }
    try {
      if (s.batteryExempt === true) {
        if (!watchFacade.openBatteryOptimizationSettings()) fail('未找到电池优化设置页')
      } else if (s.batteryExempt === null) fail('当前设备不支持查询电池优化状态')
      else if (!watchFacade.requestBatteryWhitelist() && !watchFacade.openBatteryOptimizationSettings()) fail('请到系统电池设置中允许本应用后台运行')
    } catch (e) {
      ignoreFailure('notify-page/battery', e)
      fail('请到系统电池设置中允许本应用后台运行')
    }
  }

  function switchAutoStart(on: boolean): void {
    if (!s.android) return
    watchFacade.setUploadAutoStart(on)
    s.autoStart = on
    if (on) setTimeout(() => showToast(translate('还需在系统自启动设置里允许本应用自启动')), 1600)
  }

  function openAutoStart(): void {
    const opened = probe('auto-start-open', false, () => watchFacade.openSystemAutoStartSettings())
    if (!opened) showToast(translate('未找到系统自启动设置页，请在系统设置中搜索「自启动」'))
  }

  const cleanup = () => modal('防止被清理', CLEANUP_TEXT)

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
      if (String(currentUserId() || '') !== account || watchFacade.state.mac !== mac || (top !== null && top !== PAGE)) return
      if (s.ios) {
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

  const watchRow = computed(() => {
    const input = { connected: connected.value, ios: s.ios, sharing: s.sharing, pairing: s.pairing, listener: s.listener, busy: s.permissionBusy }
    return { status: watchRowStatus(input), chip: watchRowChip(input) }
  })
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
    switchKeepAlive,
    battery,
    switchAutoStart,
    openAutoStart,
    cleanup,
    watchSetup,
    iosGuide,
  }
}
