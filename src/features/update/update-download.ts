// Bringing an update package onto the phone: paused while hidden, resumed on return, a finish held until then.
import type { DownloadOptions, DownloadTask, ProgressEvent } from 'kit'
import * as kit from 'kit'
import { kitFunction } from '@/core/dev/kit-probe'
import { translate } from '@/locales'
import type { UpdateInfo } from './update-rules'
import { updateState, type DownloadResult, type UpdateDownloadController } from './update-state'
import { UpdateCancelError, UpdateError } from './update-errors'
import { isCancellation } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { withErrorText } from '@/locales/error-text'

interface UpdateDownloadProgress {
  known: boolean
  done: number
  total: number
  progress: number
  paused: boolean
}

export type ProgressCallback = (p: UpdateDownloadProgress) => void


const DOWNLOAD_TIMEOUT_MS = 30000
const SAME_PROGRESS_QUIET_MS = 300

export function updatePackageFileName(info: Pick<UpdateInfo, 'versionName' | 'versionCode' | 'packageType'>): string {
  const safe = String(info.versionName).replace(/[^A-Za-z0-9._-]/g, '_')
  return `_downloads/ketong-${safe}-native-${info.versionCode}.${info.packageType}`
}

/** Size and bytes of a download from its last progress report. */
function downloadProgress(ev: ProgressEvent | null | undefined, header?: Record<string, string>): Omit<UpdateDownloadProgress, 'paused'> {
  let total = Number(ev?.totalBytesExpectedToWrite)
  if (!(total > 0) && header) {
    const k = Object.keys(header).find((h) => h.toLowerCase() === 'content-length')
    total = k ? Number(header[k]) : 0
  }
  if (!(total > 0) || !Number.isFinite(total)) total = 0
  let done = Number(ev?.totalBytesWritten)
  if (!Number.isFinite(done) || done < 0) done = 0
  const known = total > 0
  const progress = known ? Math.min(100, Math.floor((done / total) * 100)) : -1
  return { known, done, total, progress }
}

function hideLoadingQuietly(): void {
  try {
    kitFunction(kit.hideLoading)?.()
  } catch (e) {
    // nothing to hide
    ignoreFailure('update-download/hideLoadingQuietly', e)
  }
}

export function downloadUpdatePackage(info: UpdateInfo, onProgress?: ProgressCallback): Promise<string> {
  const downloadFile = kitFunction(kit.downloadFile)
  if (typeof downloadFile !== 'function') {
    return Promise.reject(new UpdateError('当前运行环境不支持下载安装包', 'DOWNLOAD_UNSUPPORTED'))
  }
  return new Promise<string>((resolve, reject) => {
    let lastEvent: ProgressEvent | null = null
    let headers: Record<string, string> | undefined
    let lastReported: number | null = null
    let lastReportAt = 0

    // the task's own counters first, the last progress event and the response header behind them
    const current = () => {
      const t = ctrl.task
      const size = Number(t?.totalSize)
      const bytes = Number(t?.downloadedSize)
      return downloadProgress(
        {
          progress: 0,
          totalBytesExpectedToWrite: size > 0 ? size : lastEvent?.totalBytesExpectedToWrite,
          totalBytesWritten: Number.isFinite(bytes) && t?.downloadedSize !== undefined ? bytes : lastEvent?.totalBytesWritten,
        },
        headers,
      )
    }

    const report = (forced: boolean, override?: Omit<UpdateDownloadProgress, 'paused'>) => {
      const base = override ?? current()
      const now = Date.now()
      if (!forced && lastReported === base.progress && now - lastReportAt < SAME_PROGRESS_QUIET_MS) return
      lastReported = base.progress
      lastReportAt = now
      const p: UpdateDownloadProgress = { ...base, paused: updateState.appInBackground }
      if (onProgress) {
        try {
          onProgress(p)
        } catch (e) {
          // a page's callback must not break the download
          ignoreFailure('update-download/report', e)
        }
      } else if (p.progress < 100) {
        try {
          kitFunction(kit.showLoading)?.({ title: translate('正在下载 {n}%', { n: Math.max(0, p.progress) }), mask: true })
        } catch (e) {
          // the indicator is a courtesy
          ignoreFailure('update-download/report', e)
        }
      }
    }

    const ctrl: UpdateDownloadController = {
      task: null,
      aborted: false,
      settled: false,
      backgrounded: updateState.appInBackground,
      needsResume: updateState.appInBackground,
      completed: null,
      pause() {
        if (ctrl.settled) return
        ctrl.backgrounded = true
        ctrl.needsResume = true
        if (!ctrl.completed && ctrl.task && ctrl.task.state !== 'finished') ctrl.task.pause()
        report(true)
      },
      resume() {
        if (ctrl.settled) return
        if (ctrl.completed) {
          const held = ctrl.completed
          ctrl.completed = null
          complete(held)
          return
        }
        const wasPaused = ctrl.needsResume
        ctrl.needsResume = false
        const task = ctrl.task
        if (!task) start()
        else if (task.state === 'paused') task.resume()
        else if (wasPaused && (task.state === 'pending' || task.state === 'downloading')) {
          // the system may have stalled the transfer while hidden: nudge it
          task.pause()
          task.resume()
        }
        if (!ctrl.settled) report(true)
      },
      fail(err: unknown) {
        settle(err instanceof Error ? err : new UpdateError(String(err)), null)
        abortTask()
      },
      cancel() {
        if (ctrl.settled) return
        ctrl.aborted = true
        settle(new UpdateCancelError('下载已取消'), null)
        abortTask()
      },
    }

    const abortTask = () => {
      try {
        ctrl.task?.abort()
      } catch (e) {
        // already gone
        ignoreFailure('update-download/abortTask', e)
      }
    }

    const settle = (err: Error | null, path: string | null) => {
      if (ctrl.settled) return
      ctrl.settled = true
      if (updateState.activeUpdateDownload === ctrl) updateState.activeUpdateDownload = null
      hideLoadingQuietly()
      if (err) reject(err)
      else resolve(path as string)
    }

    const isLive = () => !ctrl.settled && updateState.activeUpdateDownload === ctrl

    const complete = (res: DownloadResult) => {
      if (!isLive()) return
      if (updateState.appInBackground) {
        ctrl.completed = res
        return
      }
      const status = Number(res.statusCode) || 0
      if ((status === 200 || status === 206) && res.tempFilePath) {
        const cur = current()
        report(true, { known: cur.known, done: cur.done, total: cur.total || cur.done, progress: 100 })
        settle(null, res.tempFilePath)
        return
      }
      settle(withErrorText(new UpdateError(`安装包下载失败（状态 ${status}）`, 'DOWNLOAD_FAILED', ctrl.backgrounded && status === 0), '安装包下载失败（状态 {status}）', { status }), null)
    }

    const start = () => {
      const opts: DownloadOptions = {
        url: info.downloadUrl,
        timeout: DOWNLOAD_TIMEOUT_MS,
        filePath: updatePackageFileName(info),
      }
      let task: DownloadTask
      try {
        task = downloadFile(opts)
      } catch (e) {
        settle(e instanceof Error ? e : new UpdateError(String(e)), null)
        return
      }
      ctrl.task = task
      if (typeof task.onHeadersReceived === 'function') {
        task.onHeadersReceived((res) => {
          if (isLive()) headers = res?.header
        })
      }
      task.onProgressUpdate((ev) => {
        if (!isLive()) return
        lastEvent = ev
        report(false)
      })
      task.then(
        (res) => complete({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
        (err: unknown) => {
          if (isCancellation(err)) return
          const code = Number((err as { statusCode?: unknown })?.statusCode)
          complete({ statusCode: Number.isFinite(code) ? code : 0, tempFilePath: '' })
        },
      )
    }

    updateState.activeUpdateDownload = ctrl
    report(true, { known: false, done: 0, total: 0, progress: 0 })
    if (!updateState.appInBackground) start()
  })
}

/** One fresh attempt when the background broke the first transfer off. */
export async function downloadUpdateWithRetry(info: UpdateInfo, onProgress?: ProgressCallback): Promise<string> {
  try {
    return await downloadUpdatePackage(info, onProgress)
  } catch (e) {
    if (e instanceof UpdateError && e.retry && !isCancellation(e)) return downloadUpdatePackage(info, onProgress)
    throw e
  }
}

export function cancelUpdateDownload(): void {
  const ctrl = updateState.activeUpdateDownload
  if (ctrl && !ctrl.settled) ctrl.cancel()
}
