/*
 * Runs uploadFile against a scripted XMLHttpRequest, covering the form it sends, the progress it
 * reports and each way it can fail. Every test gets a new list of requests and fake timers, so a
 * time-out is reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from './upload'
import { setHttpBackend } from './transport'
import { createFakeXhr, flush } from './test-doubles'
import { registerTempFile } from '../files'
import { nth } from '../../test-setup'

let xhrs: ReturnType<typeof createFakeXhr>

beforeEach(() => {
  vi.useFakeTimers()
  xhrs = createFakeXhr()
  setHttpBackend({ createXhr: xhrs.createXhr })
})
afterEach(() => vi.useRealTimers())

describe('uploadFile', () => {
  it('sends a multipart form with the file and fields, reports progress, and resolves with the text', async () => {
    const path = registerTempFile(new Blob(['hello world']), 'avatar.png')
    const progress: Array<[number, number | undefined]> = []
    const task = uploadFile({ url: 'http://h/up', filePath: path, name: 'file', formData: { path: 'avatars' }, header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' } })
    task.onProgressUpdate((e) => progress.push([e.progress, e.totalBytesSent]))
    // The request is created only after the file has been resolved, some promise steps later;
    // without this the list would still be empty.
    await flush()
    const x = nth(xhrs.made, 0)
    expect(x.method).toBe('POST')
    expect(x.headers).toEqual({ Authorization: 'Bearer t' })
    const form = x.sent as FormData
    expect(form.get('path')).toBe('avatars')
    expect((form.get('file') as File).name).toBe('avatar.png')
    x.progress(50, 200)
    x.progress(200, 200)
    x.answer(200, '{"code":0,"data":"u"}', 'Content-Type: application/json\r\n')
    await expect(task).resolves.toEqual({ statusCode: 200, data: '{"code":0,"data":"u"}', header: { 'content-type': 'application/json' }, errMsg: 'uploadFile:ok' })
    // 50 of 200 gives 25. The second event already reached 100, so the answer adds no third
    // report.
    expect(progress).toEqual([[25, 50], [100, 200]])
  })

  it.each([
    ['abort', (t: ReturnType<typeof uploadFile>) => t.abort(), 'uploadFile:fail abort'],
    ['time-out', async () => vi.advanceTimersByTimeAsync(3000), 'uploadFile:fail timeout'],
    ['network error', () => xhrs.made[0]?.onerror?.(), 'uploadFile:fail network error'],
  ])('%s fails the task and drops a late answer', async (_n, act, errMsg) => {
    const task = uploadFile({ url: 'http://h/up', file: new Blob(['x']), name: 'file', timeout: 3000 })
    // The catch is attached before the failure is triggered, so the rejection is handled and its
    // error becomes a plain value.
    const out = Promise.resolve(task).catch((e) => e)
    await flush()
    await act(task)
    expect((await out).errMsg).toBe(errMsg)
    // The task is already finished, so its onload handler returns without touching the result.
    xhrs.made[0]?.answer(200, 'late')
    await expect(task).rejects.toMatchObject({ errMsg })
  })

  it('fails clearly for a path the kit does not hold', async () => {
    // A bare name is neither a held temp file nor a URL-like path, so it fails before any request
    // is made.
    await expect(uploadFile({ url: 'http://h/up', filePath: 'nowhere.png', name: 'file' })).rejects.toMatchObject({ errMsg: 'uploadFile:fail file not found "nowhere.png"' })
    expect(xhrs.made).toHaveLength(0)
  })
})
