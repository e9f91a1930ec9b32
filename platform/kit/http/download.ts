import type { DownloadOptions, DownloadState, DownloadTask } from '../types'
import { settle } from '../callbacks'
import { ignored } from '../ignored-failure'

type Done = { statusCode: number; tempFilePath: string }

/**
 * Download to a temporary file. The task comes back at once; the download's code (download-task.ts)
 * comes with the first download and then takes every call made on the task meanwhile, in order.
 * Code that does not arrive fails the download, through its callbacks too.
 */
export function downloadFile(opts: DownloadOptions): DownloadTask {
  let inner: DownloadTask | null = null
  // what the task would say before its code is here
  let state: DownloadState = !opts?.url ? 'failed' : opts.autoStart === false ? 'pending' : 'downloading'
  const waiting: Array<(t: DownloadTask) => void> = []
  const onTask = (fn: (t: DownloadTask) => void) => {
    if (inner) fn(inner)
    else waiting.push(fn)
  }
  const done: Promise<Done> = import('./download-task').then(
    (m) => {
      const task = m.startDownload(opts)
      inner = task
      for (const fn of waiting.splice(0)) fn(task)
      return task
    },
    (e: unknown) => {
      state = 'failed'
      return settle('downloadFile', Promise.reject(e), opts)
    },
  )
  done.catch(ignored('download/downloadFile'))
  const settled = () => state === 'finished' || state === 'failed' || state === 'aborted'
  return {
    get state() {
      return inner ? inner.state : state
    },
    get downloadedSize() {
      return inner ? inner.downloadedSize : 0
    },
    get totalSize() {
      return inner ? inner.totalSize : 0
    },
    start() {
      if (!inner && state === 'pending') state = 'downloading'
      onTask((t) => t.start())
    },
    abort() {
      if (!inner && !settled()) state = 'aborted'
      onTask((t) => t.abort())
    },
    pause() {
      if (!inner && state === 'downloading') state = 'paused'
      onTask((t) => t.pause())
    },
    resume() {
      if (!inner && (state === 'paused' || state === 'pending')) state = 'downloading'
      onTask((t) => t.resume())
    },
    onProgressUpdate: (fn) => onTask((t) => t.onProgressUpdate(fn)),
    offProgressUpdate: (fn) => onTask((t) => t.offProgressUpdate(fn)),
    onHeadersReceived: (fn) => onTask((t) => t.onHeadersReceived(fn)),
    then: (ok, bad) => done.then(ok, bad),
  }
}
