/*
 * Checks how a download task behaves between the call to downloadFile and the arrival of the
 * lazily imported download-task module. Each test loads its modules anew, because once that module
 * is cached the import no longer stands for a first download. The cases cover calls queued and
 * replayed in order, an abort made while waiting, and an import that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeFetch, flush } from './test-doubles'
import { nth } from '../../test-setup'

// a fresh copy each time: the download's code has not arrived yet
async function freshDownload() {
  // The reset has to precede both imports, so that the fake backend is set on the same new
  // transport instance that the download code will load.
  vi.resetModules()
  ;(await import('./transport')).setHttpBackend({ fetch: fake.fetch })
  return (await import('./download')).downloadFile
}

let fake: ReturnType<typeof createFakeFetch>
beforeEach(() => {
  fake = createFakeFetch()
})
afterEach(() => {
  // Removes the throwing mock of the last case, which would otherwise make later imports of the
  // module fail as well.
  vi.doUnmock('./download-task')
  vi.resetModules()
})

describe('a download task before its code arrives', () => {
  it('says what the task would say, and hands the calls made meanwhile over in order', async () => {
    const downloadFile = await freshDownload()
    const task = downloadFile({ url: 'http://h/f' })
    const progress: number[] = []
    task.onProgressUpdate((e) => progress.push(e.progress))
    expect(task.state).toBe('downloading')
    task.pause()
    expect(task.state).toBe('paused')
    task.resume()
    await vi.dynamicImportSettled()
    await flush()
    expect(task.state).toBe('downloading')
    // The last call is the live one: the replayed pause dropped the connection opened at start,
    // and the replayed resume opened another.
    const body = nth(fake.calls, fake.calls.length - 1).respond(200, { 'content-length': '2' })
    body.push(new Uint8Array([1, 2]))
    body.end()
    await expect(task).resolves.toMatchObject({ statusCode: 200 })
    expect(progress.at(-1)).toBe(100)
  })

  it('an abort before the code arrives fails once with "downloadFile:fail abort" and sends nothing', async () => {
    const downloadFile = await freshDownload()
    const fail = vi.fn()
    const task = downloadFile({ url: 'http://h/f', autoStart: false, fail })
    task.abort()
    expect(task.state).toBe('aborted')
    await expect(task).rejects.toMatchObject({ errMsg: 'downloadFile:fail abort' })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fake.calls).toHaveLength(0)
  })

  it('code that does not arrive fails the download through its callbacks and its promise', async () => {
    // A factory that throws makes the dynamic import reject, which stands in for a chunk that
    // cannot be loaded.
    vi.doMock('./download-task', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const downloadFile = await freshDownload()
    const fail = vi.fn()
    const complete = vi.fn()
    const task = downloadFile({ url: 'http://h/f', fail, complete })
    await expect(task).rejects.toMatchObject({ errMsg: expect.stringMatching(/^downloadFile:fail/) })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(task.state).toBe('failed')
  })
})
