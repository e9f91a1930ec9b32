// The app update check: at launch, after failures, on return to the foreground and on demand.
import { plainText } from '@/core/values/plain-text'
import { getCurrentPages, getStorageSync, getSystemInfoSync, navigateTo, showModal } from 'kit'
import { request } from '@/core/net/request'
import { translate } from '@/locales'
import {
  appliedWgtStorageKey,
  isWgtAlreadyApplied,
  judgeUpdateResponse,
  type AppVersionCheckResponse,
  type RuntimeVersionInfo,
  type UpdateCheckStatus,
  type UpdateInfo,
} from './update-rules'
import { appUpdateRetryDelays, updateState } from './update-state'
import { errorText } from './update-errors'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import * as kit from 'kit'
import { kitFunction } from '@/core/dev/kit-probe'

export type { UpdateInfo, UpdateCheckStatus } from './update-rules'
export { pauseUpdateOnHide } from './update-state'

const UPDATE_PAGE_URL = '/pages/update/update'
const CHECK_PATH = '/app-api/infra/app-version/check'
const CHECK_CANCEL_KEY = 'app-version-check'
const DEFAULT_CHECK_TIMEOUT_MS = 10000
const LAUNCH_CHECK_TIMEOUT_MS = 4000
const RESOURCE_VERSION_CAP_MS = 1500
const RUNTIME_PENDING_RETRY_MS = 300
const SHOW_RECHECK_DELAY_MS = 1200
const RECHECK_AFTER_FAILURE_MS = 30000
const RECHECK_AFTER_OTHER_MS = 300000

/** A shell answers system information once its native runtime is up. */
function hasNativeRuntime(): boolean {
  return kitFunction(kit.getSystemInfoSync) !== undefined
}

/**
 * Accepts positive whole numbers, also as text: "200" gives 200, while 0, -1, 1.5 and "abc" give
 * 0. Zero serves as "no version code yet".
 */
function safeInt(v: unknown): number {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * Does not fail when system information cannot be read: the fields come out empty and the code 0,
 * and the empty platform makes checkAppUpdate answer "unsupported".
 */
function getRuntimeVersionInfo(): RuntimeVersionInfo {
  let info: Partial<ReturnType<typeof getSystemInfoSync>>
  try {
    info = getSystemInfoSync() ?? {}
  } catch (e) {
    ignoreFailure('update-check/getRuntimeVersionInfo', e)
    info = {}
  }
  return {
    platform: String(info.osName || info.platform || '').toLowerCase(),
    versionName: plainText(info.appVersion).trim(),
    versionCode: safeInt(info.appVersionCode),
    resourceVersion: plainText(info.appWgtVersion).trim(),
  }
}

/**
 * Asks the runtime for the resource version and settles on whichever comes first, the answer or
 * the time cap. A blank answer, a throw or the cap falls back to the version from system
 * information, then to the app's version name.
 */
function getResourceVersion(rt: RuntimeVersionInfo): Promise<string> {
  const fallback = () => (rt.resourceVersion || rt.versionName || '').trim()
  const ask = kitFunction(kit.getAppProperty)
  if (!ask) return Promise.resolve(fallback())
  return new Promise((resolve) => {
    let done = false
    const finish = (v: string) => {
      // The callback may still come after the cap, or after a throw; only the first result counts.
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v.trim() || fallback())
    }
    // Set before asking, because a callback that answers at once runs finish, which needs the
    // timer to exist.
    const timer = setTimeout(() => finish(''), RESOURCE_VERSION_CAP_MS)
    try {
      ask((p) => finish(plainText(p?.version)))
    } catch (e) {
      ignoreFailure('update-check/getResourceVersion', e)
      finish('')
    }
  })
}

export async function getCurrentAppVersion(): Promise<string> {
  return getResourceVersion(getRuntimeVersionInfo())
}

function fetchAppVersionCheck(
  query: { platform: string; version: string; versionCode: number; resourceVersion: string },
  timeout = DEFAULT_CHECK_TIMEOUT_MS,
): Promise<unknown> {
  return Promise.resolve(
    request({ url: CHECK_PATH, method: 'GET', data: query, skipAuth: true, cancelKey: CHECK_CANCEL_KEY, timeout }),
  )
}

/**
 * A failed read gives null, so unreadable storage does not turn a successful check into a failed
 * one.
 */
function readAppliedRecord(): unknown {
  try {
    return getStorageSync(appliedWgtStorageKey)
  } catch (e) {
    ignoreFailure('update-check/readAppliedRecord', e)
    return null
  }
}

export interface CheckOptions {
  /**
   * Receives a found update in place of presentUpdate. It runs inside the check, so a throw from
   * it turns the status into "failed".
   */
  present?: (info: UpdateInfo) => void
  timeout?: number
}

/**
 * Makes at most one check at a time. The early returns, before the checking flag is set, leave the
 * last check's time and status untouched, so callers that need the status record it themselves.
 * Failures come back as the status "failed" instead of a rejection.
 */
export async function checkAppUpdate(opts: CheckOptions = {}): Promise<{ status: UpdateCheckStatus }> {
  const s = updateState
  if (s.appUpdateChecking) return { status: 'checking' }
  // An update on offer or being installed ends the check here, so a second prompt cannot pile up
  // on the first.
  if (s.pendingUpdateInfo || s.appUpdateInstalling) return { status: 'prompted' }
  if (!hasNativeRuntime()) {
    console.info('[app-update] 等待原生运行时，自动检查将重试')
    return { status: 'runtime-pending' }
  }
  const rt = getRuntimeVersionInfo()
  if (rt.platform !== 'android' && rt.platform !== 'ios') return { status: 'unsupported' }
  if (!rt.versionCode) {
    console.info('[app-update] 等待原生版本号，自动检查将重试')
    return { status: 'runtime-pending' }
  }
  s.appUpdateChecking = true
  // Stamped at the start, so the age tested on a later show includes the time the request took.
  s.lastUpdateCheckAt = Date.now()
  let status: UpdateCheckStatus
  try {
    // Written back into rt, so the request and the judgement of its answer use the same resource
    // version.
    rt.resourceVersion = await getResourceVersion(rt)
    const data = (await fetchAppVersionCheck(
      { platform: rt.platform, version: rt.versionName, versionCode: rt.versionCode, resourceVersion: rt.resourceVersion },
      opts.timeout ?? DEFAULT_CHECK_TIMEOUT_MS,
    )) as AppVersionCheckResponse | null
    const verdict = judgeUpdateResponse(data, rt)
    if ('status' in verdict) status = verdict.status
    else if (isWgtAlreadyApplied(readAppliedRecord(), verdict.info)) status = 'latest'
    else {
      // Released before presenting, so whatever the presenter triggers sees no check running;
      // flushDeferredUpdatePrompt, for one, does nothing while this flag is set.
      s.appUpdateChecking = false
      ;(opts.present ?? presentUpdate)(verdict.info)
      status = 'available'
      console.info('[app-update] 发现可用更新', { currentVersionCode: rt.versionCode, remoteVersionCode: verdict.info.versionCode })
    }
  } catch (e) {
    status = 'failed'
    console.warn('[app-update] 检查失败，将稍后重试', { code: (e as { code?: unknown })?.code, message: errorText(e) })
  } finally {
    s.appUpdateChecking = false
  }
  s.lastUpdateStatus = status
  return { status }
}

function topRoute(): string {
  try {
    const pages = getCurrentPages()
    return String(pages.at(-1)?.route ?? '')
  } catch (e) {
    ignoreFailure('update-check/topRoute', e)
    return ''
  }
}

export function presentUpdate(info: UpdateInfo): void {
  // Set before navigating, because runUpdateFromPage takes its update from here; it also holds off
  // further checks.
  updateState.pendingUpdateInfo = info
  let navigation: PromiseLike<unknown>
  try {
    navigation = navigateTo({ url: UPDATE_PAGE_URL })
  } catch (e) {
    // Turns a synchronous throw into a rejection, so both kinds of failure end in the modal below.
    navigation = Promise.reject(e)
  }
  Promise.resolve(navigation).catch((e) => {
    ignoreFailure('update-check/navigate', e)
    // Clears only its own update: another one may have been presented while the navigation was
    // failing.
    if (updateState.pendingUpdateInfo === info) updateState.pendingUpdateInfo = null
    showUpdateModal(info)
  })
}

/**
 * The fallback when the update page cannot open. A forced update gets no cancel button, and
 * release notes follow after a blank line when there are any.
 */
function showUpdateModal(info: UpdateInfo): void {
  const content = translate('检测到新版本 {version}', { version: info.versionName }) + (info.notes ? `\n\n${info.notes}` : '')
  Promise.resolve(
    showModal({
      title: info.title,
      content,
      showCancel: !info.force,
      cancelText: translate('暂不升级'),
      confirmText: translate('立即升级'),
    }),
  )
    .then((res) => {
      // the download and install code loads only when an update is taken
      if (res?.confirm) {
        void import('./package-install')
          .then((m) => m.downloadAndInstallUpdate(info))
          .catch(ignored('update-check/install'))
      }
    })
    // no modal: the next check offers it again
    .catch(ignored('update-check/modal'))
}

/**
 * In the background every update waits, forced or not; on a login page only an optional one does.
 * There is one slot, so a later deferred update replaces an earlier one.
 */
export function presentOrDeferUpdate(info: UpdateInfo): void {
  if (updateState.appInBackground || (!info.force && topRoute().startsWith('pages/login/'))) {
    updateState.deferredUpdateInfo = info
    return
  }
  presentUpdate(info)
}

export function flushDeferredUpdatePrompt(): void {
  const s = updateState
  const info = s.deferredUpdateInfo
  if (!info || s.appUpdateChecking || s.pendingUpdateInfo || s.appUpdateInstalling || s.appInBackground) return
  // Emptied before presenting, since presentOrDeferUpdate may put the same update straight back;
  // clearing it afterwards would lose it.
  s.deferredUpdateInfo = null
  presentOrDeferUpdate(info)
}

function scheduleUpdateCheck(delay: number): void {
  const s = updateState
  // One timer at a time: a request to schedule is dropped, not queued, while a timer, a check or
  // an offered update exists.
  if (s.updateCheckTimer || s.appUpdateChecking || s.pendingUpdateInfo) return
  s.updateCheckTimer = setTimeout(async () => {
    // Cleared first, otherwise retryAfter below would find a timer still set and schedule nothing.
    s.updateCheckTimer = null
    const { status } = await checkAppUpdate({ present: presentOrDeferUpdate })
    // Needed for the early returns of checkAppUpdate, such as "runtime-pending", which do not
    // store their status.
    s.lastUpdateStatus = status
    retryAfter(status)
  }, delay)
}

/**
 * Uses up one entry of the delay list for each retry. Past its end the delay is undefined and the
 * retries stop until resumeUpdateOnShow sets the index back to 0.
 */
function retryAfter(status: UpdateCheckStatus): void {
  const s = updateState
  const delay = appUpdateRetryDelays[s.appUpdateRetryIndex]
  if ((status === 'failed' || status === 'runtime-pending') && delay !== undefined) {
    s.appUpdateRetryIndex += 1
    scheduleUpdateCheck(delay)
  }
}

/** What the app root calls at launch: the check, its prompt queued behind the launch overlay. */
export function startLaunchUpdateCheck(
  schedulePrompt: (task: () => void) => void,
  isStartupVisible: () => boolean,
): Promise<{ status: UpdateCheckStatus }> | undefined {
  const s = updateState
  // Stays set after the first call, so later calls get undefined and start nothing.
  if (s.launchUpdateCheckStarted) return undefined
  s.launchUpdateCheckStarted = true
  const present = (info: UpdateInfo) => {
    let overlayShowing = false
    try {
      // Read when the update is found, not when the queued task runs, as the overlay may be gone
      // by then. A probe that throws counts as no overlay.
      overlayShowing = isStartupVisible()
    } catch (e) {
      ignoreFailure('update-check/present', e)
      overlayShowing = false
    }
    schedulePrompt(() => {
      // An update found under the overlay skips the login page rule, but a backgrounded app still
      // defers it.
      if (overlayShowing && !updateState.appInBackground) presentUpdate(info)
      else presentOrDeferUpdate(info)
    })
  }
  return checkAppUpdate({ present, timeout: LAUNCH_CHECK_TIMEOUT_MS }).then((res) => {
    s.lastUpdateStatus = res.status
    // This short retry does not touch the retry index, so the listed delays are all still
    // available if the next check fails.
    if (res.status === 'runtime-pending') scheduleUpdateCheck(RUNTIME_PENDING_RETRY_MS)
    else retryAfter(res.status)
    return res
  })
}

export function resumeUpdateOnShow(): void {
  const s = updateState
  // Must come before the flush below, which does nothing while the app counts as in the
  // background.
  s.appInBackground = false
  const ctrl = s.activeUpdateDownload
  if (ctrl) {
    try {
      ctrl.resume()
    } catch (e) {
      console.warn('[app-update] 恢复下载失败', errorText(e))
      // A download that cannot be resumed is handed the error, and the rest of the show handling
      // goes on.
      ctrl.fail(e)
    }
  }
  // Comes before the test below: if it presents the update, pendingUpdateInfo is set and no new
  // check is scheduled.
  flushDeferredUpdatePrompt()
  if (s.appUpdateChecking || s.updateCheckTimer || s.pendingUpdateInfo || s.appUpdateInstalling) return
  const age = Date.now() - s.lastUpdateCheckAt
  // Unsuccessful checks go stale sooner. At an age of 60,000 ms a "failed" check is repeated,
  // while a "latest" one stands until 300,000 ms.
  const wait = s.lastUpdateStatus === 'failed' || s.lastUpdateStatus === 'runtime-pending' ? RECHECK_AFTER_FAILURE_MS : RECHECK_AFTER_OTHER_MS
  if (s.lastUpdateCheckAt === 0 || age >= wait) {
    // A due check on return starts a fresh series, so the full list of retry delays applies again.
    s.appUpdateRetryIndex = 0
    scheduleUpdateCheck(SHOW_RECHECK_DELAY_MS)
  }
}
