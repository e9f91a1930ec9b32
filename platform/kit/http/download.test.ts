/*
 * Exercises downloads through the public downloadFile against a fake fetch whose answers the tests
 * feed by hand. Fake timers make the idle time-out exact, and flush lets pending promise steps run
 * between actions. The first group follows pause and resume: joined ranges, full restarts, refused
 * ranges and the clock. The second covers delayed start, abort and error statuses, and a table
 * checks the range parser on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './download'
import { parseContentRange } from './download-task'
import { setHttpBackend } from './transport'
import { createFakeFetch, flush } from './test-doubles'
import { readTempFile } from '../files'
import { nth } from '../../test-setup'

let fake: ReturnType<typeof createFakeFetch>
const bytes = (...n: number[]) => new Uint8Array(n)

beforeEach(() => {
  // The clock is faked before a test starts a download, so the idle timer it creates can be moved
  // by hand.
  vi.useFakeTimers()
  fake = createFakeFetch()
  setHttpBackend({ fetch: fake.fetch })
})
afterEach(() => vi.useRealTimers())

// the download's code arrives with the first download; then the task starts
async function started(): Promise<void> {
  // Two waits are needed: one for the dynamic import, one for the promise steps that start the
  // task and reach the fake fetch.
  await vi.dynamicImportSettled()
  await flush()
}

/**
 * Reads the registered file back as plain numbers, so a test can compare the saved bytes
 * themselves and not just their count.
 */
async function contents(path: string): Promise<number[]> {
  return [...new Uint8Array(await (await readTempFile(path)).arrayBuffer())]
}

describe('pause and resume', () => {
  it('resumes with a Range request from where it paused and joins the bytes', async () => {
    const progress: number[] = []
    const task = downloadFile({ url: 'http://h/pkg.wgt', header: { 'X-T': '1' } })
    task.onProgressUpdate((e) => progress.push(e.progress))
    await started()
    const first = nth(fake.calls, 0).respond(200, { 'content-length': '6', etag: '"v1"' })
    first.push(bytes(1, 2))
    await flush()
    task.pause()
    expect(task.state).toBe('paused')
    expect(fake.calls[0]?.signal.aborted).toBe(true)
    first.push(bytes(9, 9)) // arrives after the pause: dropped
    await flush()
    // Still 2: only the bytes stored before the pause count, and this number becomes the start of
    // the next Range.
    expect(task.downloadedSize).toBe(2)

    task.resume()
    await flush()
    // Bytes 0 and 1 are held, so the request starts at 2. The etag of the first answer returns as
    // If-Range, and the caller's own header is sent again.
    expect(fake.calls[1]?.headers).toMatchObject({ Range: 'bytes=2-', 'If-Range': '"v1"', 'X-T': '1' })
    const rest = nth(fake.calls, 1).respond(206, { 'content-range': 'bytes 2-5/6' })
    rest.push(bytes(3, 4))
    rest.push(bytes(5, 6))
    rest.end()
    const res = await task
    // The result keeps the status of the first answer, although the resumed connection was
    // answered with 206.
    expect(res.statusCode).toBe(200)
    expect(await contents(res.tempFilePath)).toEqual([1, 2, 3, 4, 5, 6])
    expect(task.state).toBe('finished')
    expect(progress.at(-1)).toBe(100)
    // After the first chunk 2 of 6 bytes are here, and 33.3 is rounded down to 33.
    expect(progress).toContain(33)
  })

  it('starts over when the server answers a resume with the whole file (changed or no ranges)', async () => {
    const task = downloadFile({ url: 'http://h/f' })
    await started()
    fake.calls[0]?.respond(200, { 'content-length': '3' }).push(bytes(1))
    await flush()
    task.pause()
    task.resume()
    await flush()
    // The answer is 200 and not 206, so the single byte held from before is discarded and the file
    // is exactly 7, 8, 9.
    const whole = nth(fake.calls, 1).respond(200, { 'content-length': '3' })
    whole.push(bytes(7, 8, 9))
    whole.end()
    expect(await contents((await task).tempFilePath)).toEqual([7, 8, 9])
  })

  it('fails when the resumed range does not start where it paused', async () => {
    const task = downloadFile({ url: 'http://h/f' })
    await started()
    fake.calls[0]?.respond(200, { 'content-length': '4' }).push(bytes(1, 2))
    await flush()
    task.pause()
    task.resume()
    await flush()
    // Two bytes are held but this range begins at 0. Appending it would repeat bytes, so the task
    // fails.
    fake.calls[1]?.respond(206, { 'content-range': 'bytes 0-3/4' })
    await expect(task).rejects.toMatchObject({ errMsg: 'downloadFile:fail resume refused (status 206)' })
    expect(task.state).toBe('failed')
  })

  it('does not time out while paused, and times out after the idle time once running', async () => {
    const task = downloadFile({ url: 'http://h/f', timeout: 1000 })
    // Promise.resolve turns the task, which has only then, into a real promise with catch. The
    // handler is attached before the clock moves, so the rejection is never unhandled.
    const out = Promise.resolve(task).catch((e) => e)
    await started()
    fake.calls[0]?.respond(200).push(bytes(1))
    await flush()
    task.pause()
    // Five times the time-out passes without a failure, because pause cleared the idle timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(task.state).toBe('paused')
    task.resume()
    // Resuming armed a new timer with the full 1000 ms; no byte arrives, so it fires at the end of
    // this step.
    await vi.advanceTimersByTimeAsync(1000)
    expect((await out).errMsg).toBe('downloadFile:fail timeout')
  })
})

describe('lifecycle', () => {
  it('waits for start() with autoStart false and keeps a chosen path', async () => {
    const task = downloadFile({ url: 'http://h/f', autoStart: false, filePath: '_downloads/ketong-1.wgt' })
    await started()
    // With autoStart false the task exists but has made no request, even though its code has
    // loaded.
    expect(fake.calls).toHaveLength(0)
    expect(task.state).toBe('pending')
    task.start()
    await flush()
    const b = nth(fake.calls, 0).respond(200)
    b.push('x')
    b.end()
    expect((await task).tempFilePath).toBe('_downloads/ketong-1.wgt')
  })

  it('abort fails once with "downloadFile:fail abort" and later calls do nothing', async () => {
    const fail = vi.fn()
    const task = downloadFile({ url: 'http://h/f', fail })
    await started()
    task.abort()
    // Neither the resume nor the second abort finds a state it may act on, so there is still one
    // request and one fail callback.
    task.resume()
    task.abort()
    await expect(task).rejects.toMatchObject({ errMsg: 'downloadFile:fail abort' })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(task.state).toBe('aborted')
    expect(fake.calls).toHaveLength(1)
  })

  it('reports an error status with the body as the file, as the platform does', async () => {
    const task = downloadFile({ url: 'http://h/f' })
    await started()
    // A first answer is accepted whatever its status; the caller learns of the 404 from
    // statusCode, and the body is saved as usual.
    const b = nth(fake.calls, 0).respond(404)
    b.push('nope')
    b.end()
    await expect(task).resolves.toMatchObject({ statusCode: 404 })
  })
})

// Covers a full range, an unknown total given as "*", a unit other than bytes, and a missing
// header.
it.each([
  ['bytes 2-5/6', { start: 2, total: 6 }],
  ['bytes 0-9/*', { start: 0, total: 0 }],
  ['items 1-2/3', null],
  [null, null],
])('parseContentRange(%s)', (value, want) => {
  expect(parseContentRange(value)).toEqual(want)
})
