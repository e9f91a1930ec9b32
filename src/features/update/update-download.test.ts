import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { downloadUpdatePackage, downloadUpdateWithRetry, cancelUpdateDownload, updatePackageFileName } from './update-download'
import { updateState, resetUpdateState } from './update-state'
import { resumeUpdateOnShow, pauseUpdateOnHide } from './update-check'
import { nth } from '../../../platform/test-setup'

interface FakeTask {
  state: string
  calls: string[]
  progress?: (e: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
  headers?: (res: { statusCode: number; header: Record<string, string> }) => void
  finish: (statusCode: number, path?: string) => void
  pause(): void
  resume(): void
  abort(): void
}
const tasks: FakeTask[] = []

/** A scripted download task: the test finishes it and feeds its progress and headers. */
function scriptedTask() {
  let ok!: (v: unknown) => void
  const p = new Promise((r) => (ok = r))
  const t: FakeTask & PromiseLike<unknown> = {
    state: 'downloading',
    calls: [],
    finish: (statusCode, path = '') => {
      t.state = 'finished'
      ok({ statusCode, tempFilePath: path })
    },
    pause() {
      t.calls.push('pause')
      t.state = 'paused'
    },
    resume() {
      t.calls.push('resume')
      t.state = 'downloading'
    },
    abort() {
      t.calls.push('abort')
      t.state = 'aborted'
    },
    onProgressUpdate(cb: FakeTask['progress']) {
      t.progress = cb
    },
    onHeadersReceived(cb: FakeTask['headers']) {
      t.headers = cb
    },
    then: (a, b) => p.then(a, b),
  } as FakeTask & PromiseLike<unknown> & { onProgressUpdate: (cb: FakeTask['progress']) => void }
  tasks.push(t)
  return t
}

vi.mock('@/core/net/request', () => ({ request: vi.fn(() => new Promise(() => {})) }))

const info = { packageType: 'wgt' as const, nativeVersionCode: 200, versionCode: 200, versionName: '1.16.1 beta', downloadUrl: 'https://x/a.wgt', force: false, title: '', notes: '' }

beforeEach(() => {
  vi.useFakeTimers()
  tasks.length = 0
  vi.spyOn(kit, 'downloadFile').mockImplementation(() => scriptedTask() as never)
  resetUpdateState()
  updateState.lastUpdateCheckAt = Date.now() // keep the show hook from scheduling checks
  updateState.lastUpdateStatus = 'latest'
})
afterEach(() => vi.useRealTimers())

describe('update download controller', () => {
  it('names the package file from the version', () => {
    expect(updatePackageFileName(info)).toBe('_downloads/ketong-1.16.1_beta-native-200.wgt')
  })

  it('pauses while hidden, resumes on return and reports paused meanwhile', async () => {
    const seen: Array<{ progress: number; paused: boolean }> = []
    const done = downloadUpdatePackage(info, (p) => seen.push({ progress: p.progress, paused: p.paused }))
    const t = nth(tasks, 0)
    t.progress!({ progress: 40, totalBytesWritten: 400, totalBytesExpectedToWrite: 1000 })
    pauseUpdateOnHide()
    expect(t.calls).toEqual(['pause'])
    expect(seen.at(-1)).toEqual({ progress: 40, paused: true })
    resumeUpdateOnShow()
    expect(t.calls).toEqual(['pause', 'resume'])
    expect(seen.at(-1)).toEqual({ progress: 40, paused: false })
    t.finish(200, '/tmp/a.wgt')
    await expect(done).resolves.toBe('/tmp/a.wgt')
    expect(seen.at(-1)).toEqual({ progress: 100, paused: false })
    expect(updateState.activeUpdateDownload).toBeNull()
  })

  it('holds a finish that arrives while hidden until the app is shown', async () => {
    const done = vi.fn()
    void downloadUpdatePackage(info, () => {}).then(done)
    pauseUpdateOnHide()
    tasks[0]?.finish(200, '/tmp/a.wgt')
    await vi.advanceTimersByTimeAsync(10)
    expect(done).not.toHaveBeenCalled()
    resumeUpdateOnShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledWith('/tmp/a.wgt')
  })

  it('does not start while hidden; the next show starts it', async () => {
    updateState.appInBackground = true
    void downloadUpdatePackage(info, () => {})
    expect(tasks).toHaveLength(0)
    resumeUpdateOnShow()
    expect(tasks).toHaveLength(1)
  })

  it('drops a repeated progress within 300 ms but not after', () => {
    const seen: number[] = []
    void downloadUpdatePackage(info, (p) => seen.push(p.progress))
    const ev = { progress: 10, totalBytesWritten: 100, totalBytesExpectedToWrite: 1000 }
    tasks[0]?.progress!(ev)
    tasks[0]?.progress!(ev)
    vi.advanceTimersByTime(300)
    tasks[0]?.progress!(ev)
    expect(seen).toEqual([0, 10, 10])
  })

  it.each([
    ['status 0 after a hide is retried once from the start', true, 0, 2],
    ['status 0 without a hide is not retried', false, 0, 1],
    ['status 500 after a hide is not retried', true, 500, 1],
  ])('%s', async (_n, hide, status, attempts) => {
    const run = downloadUpdateWithRetry(info, () => {}).catch((e: unknown) => e)
    if (hide) {
      pauseUpdateOnHide()
      resumeUpdateOnShow()
    }
    tasks[0]?.finish(status)
    await vi.advanceTimersByTimeAsync(0)
    expect(tasks).toHaveLength(attempts)
    if (attempts === 2) tasks[1]?.finish(0)
    expect(await run).toMatchObject({ message: `安装包下载失败（状态 ${status}）` })
  })

  it('cancel rejects with a cancellation and aborts the task; a late finish is ignored', async () => {
    const run = downloadUpdatePackage(info, () => {})
    cancelUpdateDownload()
    await expect(run).rejects.toMatchObject({ isCancel: true, message: '下载已取消' })
    expect(tasks[0]?.calls).toContain('abort')
    tasks[0]?.finish(200, '/tmp/a.wgt')
    expect(updateState.activeUpdateDownload).toBeNull()
  })

  it('a download without a size reports -1 and the received bytes', () => {
    const seen: Array<[number, number]> = []
    void downloadUpdatePackage(info, (p) => seen.push([p.progress, p.done]))
    tasks[0]?.progress!({ progress: 0, totalBytesWritten: 1572864, totalBytesExpectedToWrite: 0 })
    expect(seen.at(-1)).toEqual([-1, 1572864])
  })

  it('takes the size from a content-length header in any letter case when the progress has none', () => {
    const seen: number[] = []
    void downloadUpdatePackage(info, (p) => seen.push(p.progress))
    tasks[0]?.headers!({ statusCode: 200, header: { 'Content-Length': '2000' } })
    tasks[0]?.progress!({ progress: 0, totalBytesWritten: 500, totalBytesExpectedToWrite: 0 })
    expect(seen.at(-1)).toBe(25)
  })
})
