// Installing a downloaded package: a resource package silently and then a runtime restart; a full one by the system installer.
import { translate } from '@/locales'
import * as kit from 'kit'
import { kitFunction } from '@/core/dev/kit-probe'
import { appliedWgtKeyOf, appliedWgtStorageKey, type AppliedPackageRecord, type UpdateInfo } from './update-rules'
import { updateState } from './update-state'
import { UpdateError, errorText } from './update-errors'
import { downloadUpdateWithRetry, type ProgressCallback } from './update-download'
import { isCancellation } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const RESTART_DELAY_MS = 200
const FAILURE_TOAST_MS = 2500

/**
 * Answers an empty string when the platform cannot be read. That is not "ios", so a full package
 * then still goes to the installer.
 */
function currentPlatform(): string {
  try {
    return String(kitFunction(kit.getSystemInfoSync)?.().platform ?? '').toLowerCase()
  } catch (e) {
    ignoreFailure('package-install/currentPlatform', e)
    return ''
  }
}

function toast(title: string, duration?: number): void {
  try {
    kitFunction(kit.showToast)?.({ title, icon: 'none', duration })
  } catch (e) {
    // a toast that cannot show is not a second failure
    ignoreFailure('package-install/toast', e)
  }
}

/**
 * The delay lets installUpdatePackage return first, so its callers can hide the loading indicator
 * and release the install flag before the runtime goes away.
 */
function restartLater(): void {
  setTimeout(async () => {
    try {
      // Awaited before the restart. If the hook throws or rejects, the restart is skipped and the
      // user is asked to reopen the app.
      await updateState.beforeRestartHook?.()
      const restart = kitFunction(kit.restartRuntime)
      // Thrown so that a missing restart function ends in the same message as a failed one.
      if (!restart) throw new Error('restart unavailable')
      await restart()
    } catch (e) {
      console.warn('[app-update] 重启准备失败', errorText(e))
      toast(translate('更新已安装，请关闭并重新打开应用'))
    }
  }, RESTART_DELAY_MS)
}

/**
 * Resolves when the platform has accepted the file and rejects with an UpdateError otherwise. The
 * install flag is left to the callers, which hold it across download and install.
 */
export async function installUpdatePackage(filePath: string, info: UpdateInfo): Promise<void> {
  const install = kitFunction(kit.installPackage)
  if (!install) throw new UpdateError('当前运行环境不支持安装更新包', 'INSTALL_UNSUPPORTED')
  if (info.packageType === 'wgt') {
    try {
      await install({ filePath, force: true })
    } catch (e) {
      throw new UpdateError(errorText(e) || 'WGT 热更新安装失败', 'INSTALL_FAILED')
    }
    // Built only after a successful install, because the update check reads this record to decide
    // that an offered resource package is already applied.
    const record: AppliedPackageRecord = {
      key: appliedWgtKeyOf(info),
      version: info.versionName,
      nativeVersionCode: info.nativeVersionCode,
      installedAt: Date.now(),
    }
    try {
      kitFunction(kit.setStorageSync)?.(appliedWgtStorageKey, record)
    } catch (e) {
      // the record only spares a re-offer; the package is installed either way
      ignoreFailure('package-install/installUpdatePackage', e)
    }
    restartLater()
    return
  }
  // Tested before the installer is called, so iOS gets its own reason instead of a general install
  // failure.
  if (currentPlatform() === 'ios') throw new UpdateError('iOS 不支持安装 APK', 'INSTALL_UNSUPPORTED')
  try {
    await install({ filePath })
  } catch (e) {
    throw new UpdateError(errorText(e) || '无法打开安装程序', 'INSTALL_FAILED')
  }
}

/** The fallback modal's path: the loading indicator shows the percentage. */
export async function downloadAndInstallUpdate(info: UpdateInfo): Promise<void> {
  // Test and set happen with no await between them, so two calls in a row cannot both start a
  // download.
  if (updateState.appUpdateInstalling) return
  updateState.appUpdateInstalling = true
  try {
    const file = await downloadUpdateWithRetry(info)
    await installUpdatePackage(file, info)
  } catch (e) {
    // Failures end here as a toast and are not passed on; a cancelled download shows nothing.
    if (!isCancellation(e)) toast(translate('升级失败，请稍后重试'), FAILURE_TOAST_MS)
  } finally {
    try {
      kitFunction(kit.hideLoading)?.()
    } catch (e) {
      // nothing shown
      ignoreFailure('package-install/downloadAndInstallUpdate', e)
    }
    updateState.appUpdateInstalling = false
  }
}

/** The update page's download and install of the update on screen. */
export async function runUpdateFromPage(onProgress: ProgressCallback): Promise<void> {
  if (updateState.appUpdateInstalling) throw new UpdateError('更新正在进行，请稍候', 'UPDATE_BUSY')
  // Taken once before the download, so the file and the info it is installed with belong together
  // even if the pending update changes meanwhile.
  const info = updateState.pendingUpdateInfo
  if (!info) throw new UpdateError('没有待升级的版本信息', 'NO_PENDING_UPDATE')
  updateState.appUpdateInstalling = true
  try {
    const file = await downloadUpdateWithRetry(info, onProgress)
    // There is no catch: unlike the modal path, failures reach the page, which has to show them
    // itself.
    await installUpdatePackage(file, info)
  } finally {
    updateState.appUpdateInstalling = false
  }
}
