// The notification page's Android background sync: the keep-alive service with its start check and
// the hints after it failed or was killed, the battery exemption and the start at boot. Every probe
// that throws counts as not granted.
import { showModal } from 'kit'
import { translate } from '@/locales'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { guardedRead } from '@/core/values/guarded-read'
import { writeStored } from '@/core/values/stored-values'
import { showToast } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '../facade'
import { isKeepAliveEnabled } from '../session/keep-alive'
import { keepAliveStartFailure } from '../settings/notify-status'

/**
 * Time the service gets after a start before its running state is believed.
 */
const KEEP_ALIVE_CHECK_MS = 1200
const KEEP_ALIVE_HINT_MS = 6000

const CLEANUP_TEXT =
  '请在手机「最近任务」界面锁定本应用，并在系统设置的「应用启动管理 / 后台运行权限」中允许后台活动。不同品牌入口不同：华为「应用启动管理」、小米「神隐模式/省电策略」、OPPO/vivo「后台冻结」。'
const FGS_DENIED_HINT =
  'Android 12+ 不允许应用在后台启动后台同步服务。\n\n请保持本应用在前台，再打开下方「常驻通知 / 后台同步服务」开关；回到前台时也会自动重试一次。'
const KILLED_HINT =
  '检测到后台同步服务当前未运行，应用可能刚被清理过。\n\n建议在「多任务（最近任务）」界面找到本应用，长按或下拉它的卡片并选择「锁定 / 加锁」，这样一键清理就不会清除它。\n\n同时请勿用「一键加速」「内存清理」类工具清理本应用。'

/** A read of the watch service that counts a throw as `fallback`, logged under the page's tag. */
export const notifyProbe = <T>(tag: string, fallback: T, read: () => T): T => guardedRead(`notify-page/${tag}`, fallback, read)
const probe = notifyProbe

/** The page state's background sync fields. */
export interface BackgroundSyncState {
  android: boolean
  keepAliveRunning: boolean
  keepAliveChanging: boolean
  /**
   * Three values: true is exempt, false is not exempt, and null means the state could not be read.
   * battery() takes a different path for each.
   */
  batteryExempt: boolean | null
  autoStart: boolean
}

/** A one-button notice; a notice that cannot show is logged. */
async function noticeModal(title: string, content: string, confirmText?: string): Promise<void> {
  // Failures end here, so callers may drop the returned promise without risking an unhandled
  // rejection.
  try {
    await showModal({ title: translate(title), content: translate(content), showCancel: false, ...(confirmText ? { confirmText: translate(confirmText) } : {}) })
  } catch (e) {
    ignoreFailure('notify-page/modal', e)
  }
}

export function createBackgroundSync(s: BackgroundSyncState) {
  // One handle for each kind of timer; null means that none is pending.
  const timers = { check: null as ReturnType<typeof setTimeout> | null, hint: null as ReturnType<typeof setTimeout> | null }
  const cancel = (name: keyof typeof timers) => {
    const t = timers[name]
    if (t) clearTimeout(t)
    timers[name] = null
  }

  /** Reads the three switches again (Android only). */
  function read(): void {
    if (!s.android) return
    s.keepAliveRunning = probe('keep-alive', false, () => watchFacade.isUploadKeepAliveRunning())
    // The fallback is null and not false, so that battery() can tell an unreadable state from a
    // missing exemption.
    s.batteryExempt = probe('battery', null, () => watchFacade.isBatteryOptimizationIgnored())
    s.autoStart = probe('auto-start', false, () => watchFacade.getUploadAutoStart())
  }

  function keepAliveHint(): void {
    // Both conditions are read when the timer fires, not when it was armed: the user may have
    // switched the service off, or it may have come up in the meantime.
    if (!isKeepAliveEnabled() || probe('keep-alive', false, () => watchFacade.isUploadKeepAliveRunning())) return
    // A failed start is asked about before a kill, and its branch returns, so one run shows at
    // most one notice. A probe that throws gives the empty string and falls through to the kill
    // check.
    const failed = probe('auto-fail', '', () => String(watchFacade.consumeKeepAliveAutoStartFail() || ''))
    if (failed) {
      // A reason containing FGS_DENIED gets the fixed explanation; any other, say "timeout", is
      // placed in the {reason} slot of the general text.
      const content = failed.includes('FGS_DENIED')
        ? translate(FGS_DENIED_HINT)
        : translate('启动后台同步服务失败：{reason}\n\n', { reason: failed }) +
          translate('可在下方「常驻通知 / 后台同步服务」重新开启；若反复失败，请按「防止被清理」的说明允许本应用后台活动。')
      void showModal({ title: translate('后台同步未启动'), content, showCancel: false, confirmText: translate('知道了') }).catch(ignored('notify-page/hint'))
      return
    }
    if (probe('killed', false, () => watchFacade.consumeKeepAliveKilledHint() === true)) void noticeModal('后台同步已中断', KILLED_HINT, '知道了')
  }

  /** The page shows: a while later, tells why the service is not running if it should be. */
  function armHint(): void {
    if (s.android) timers.hint = setTimeout(keepAliveHint, KEEP_ALIVE_HINT_MS)
  }

  // Drops the pending start check and the pending hint, so neither speaks up afterwards.
  function stopTimers(): void {
    cancel('check')
    cancel('hint')
  }

  // Switches the service and shows the new state at once. After a start, the delayed check
  // corrects the switch and explains the failure if the service is not running.
  function switchKeepAlive(on: boolean): void {
    if (!s.android || s.keepAliveChanging) return
    s.keepAliveChanging = true
    // The choice is stored before the service is called, so it stands even when the start throws.
    writeStored('ketong-keepalive-enabled', on ? '1' : '0', 'notify-page')
    // A check left from an earlier switch-on would otherwise report a failed start after the user
    // has switched off again.
    cancel('check')
    try {
      if (on) {
        const r = watchFacade.startUploadKeepAlive()
        // Only an explicit ok of false supplies a reason; no result at all counts as no complaint.
        // The reason is held for the check below.
        const reason = r && r.ok === false ? String(r.reason || '') : ''
        s.keepAliveRunning = true
        timers.check = setTimeout(() => {
          timers.check = null
          // The fallback is the state shown so far, so a read that throws while the switch is on
          // does not produce a failure toast.
          s.keepAliveRunning = probe('keep-alive', s.keepAliveRunning, () => watchFacade.isUploadKeepAliveRunning())
          if (s.keepAliveRunning) return
          // The reason given by the start call wins; the service's last error is read only when
          // that reason is empty.
          const f = keepAliveStartFailure(reason || probe('last-error', '', () => String(watchFacade.getKeepAliveLastError() || '')))
          showToast(translate(f.text, f.params))
        }, KEEP_ALIVE_CHECK_MS)
      } else {
        try {
          // A stop that throws is logged, and the switch still goes to off.
          watchFacade.stopUploadKeepAlive()
        } catch (e) {
          ignoreFailure('notify-page/keep-alive-stop', e)
        }
        s.keepAliveRunning = false
      }
    } finally {
      // Runs on a throw from the start call as well; a flag left true would make every later
      // switch return at the guard.
      s.keepAliveChanging = false
    }
  }

  // Already exempt opens the settings page, an unreadable state only tells the user, and not
  // exempt asks for the exemption.
  function battery(): void {
    if (!s.android) return
    const fail = (text: string) => {
      // A last error recorded by the service is more specific, so it replaces the general text
      // whenever there is one.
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
    // The service is set before the page state, so a throw here leaves the switch showing its old
    // value.
    watchFacade.setUploadAutoStart(on)
    s.autoStart = on
    if (on) setTimeout(() => showToast(translate('还需在系统自启动设置里允许本应用自启动')), 1600)
  }

  function openAutoStart(): void {
    // A false result and a throw end the same way, with the advice to search the system settings
    // by hand.
    const opened = probe('auto-start-open', false, () => watchFacade.openSystemAutoStartSettings())
    if (!opened) showToast(translate('未找到系统自启动设置页，请在系统设置中搜索「自启动」'))
  }

  const cleanup = () => noticeModal('防止被清理', CLEANUP_TEXT)

  return { read, armHint, stopTimers, switchKeepAlive, battery, switchAutoStart, openAutoStart, cleanup }
}
