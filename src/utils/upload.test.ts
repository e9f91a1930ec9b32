/*
 * Runs the real upload module with the platform, settings, session and request modules mocked,
 * while the error classes and envelope checks stay the real ones. A test prepares the shared `kit`
 * object with an answer, progress events or a start error, calls the upload, and then reads the
 * options it passed from `lastOpts`. The in-flight Map and Set come from the request mock, so the
 * tests see the same collections as the code under test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Hoisted because the vi.mock factories run before ordinary module variables are initialised.
 */
const kit = vi.hoisted(() => ({ lastOpts: null as any, progress: [] as any[], answer: null as any, startError: null as null | Error }))
vi.mock('kit', () => ({
  uploadFile: (opts: any) => {
    kit.lastOpts = opts
    // Throws before a task exists, the case of an upload that cannot even start.
    if (kit.startError) throw kit.startError
    const task = {
      abort: vi.fn(),
      // Replays the prepared events at the moment a listener is attached.
      onProgressUpdate: (fn: any) => kit.progress.forEach((p) => fn(p)),
      offProgressUpdate: () => {},
      then: (a: any) => Promise.resolve().then(a),
    }
    // Queued, so that the caller has the task in hand before success arrives.
    queueMicrotask(() => opts.success(kit.answer))
    return task
  },
}))
// The base has a path of its own, which shows whether joined addresses keep '/app-api'.
vi.mock('./server-settings', () => ({ apiBaseUrl: () => 'https://api.example.com/app-api', tenantId: () => '1' }))
vi.mock('./session', () => ({ getAccessToken: () => 'tok', refreshAccessToken: vi.fn(), sessionExpired: vi.fn() }))
vi.mock('./request', async () => {
  const errors = await import('./request-errors')
  const env = await import('./request-envelope')
  return {
    ...errors,
    checkEnvelope: env.checkEnvelope,
    httpErrorMessage: env.httpErrorMessage,
    isUnauthorized: env.isUnauthorized,
    handleUnauthorized: vi.fn(),
    abortByKey: vi.fn(),
    inFlightByKey: new Map(),
    inFlightRequests: new Set(),
    // Full URLs pass through; otherwise one slash is put in where the path lacks it, so 'a.png'
    // gives base + '/a.png'.
    joinUrl: (b: string, u: string) => (/^https?:/.test(u) ? u : b + (u.startsWith('/') ? '' : '/') + u),
  }
})
vi.mock('@/locales', () => ({ translate: (s: string) => s }))

import { uploadFile, resolveMediaUrl, encodeUrlPath, uploadInfraFile } from './upload'
import { inFlightByKey, inFlightRequests } from './request'

beforeEach(() => {
  kit.progress = []
  kit.startError = null
  kit.answer = { statusCode: 200, data: JSON.stringify({ code: 0, data: '/infra/f/1.png', msg: '' }) }
})

describe('uploadFile', () => {
  it('parses a JSON text answer, unwraps the envelope and sends tenant and bearer headers', async () => {
    await expect(uploadFile('/app-api/infra/file/upload', 'tmp://1')).resolves.toBe('/infra/f/1.png')
    // The session mock returns the bare 'tok', so the prefix has to be added on the way.
    expect(kit.lastOpts.header).toEqual({ 'tenant-id': '1', Authorization: 'Bearer tok' })
    expect(kit.lastOpts.name).toBe('file')
  })

  it('clamps the progress to 0..100 and reports none without a listener', async () => {
    // 150 is cut to 100, and 'x', which is no number, counts as 0.
    kit.progress = [{ progress: 150, totalBytesSent: 3, totalBytesExpectedToSend: 2 }, { progress: 'x' }]
    const seen: number[] = []
    await uploadFile('/u', 'tmp://1', { onProgress: (p) => seen.push(p.progress) })
    expect(seen).toEqual([100, 0])
  })

  it.each([
    { name: 'a failed envelope', answer: { statusCode: 200, data: '{"code":500,"msg":"存储已满"}' }, message: '存储已满' },
    { name: 'a text body', answer: { statusCode: 200, data: '<html>oops</html>' }, code: 200 },
    { name: 'an HTTP error', answer: { statusCode: 413, data: '' }, code: 413 },
  ])('rejects $name with a RequestError', async ({ answer, message, code }) => {
    kit.answer = answer
    const err = (await uploadFile('/u', 'tmp://1').catch((e: unknown) => e)) as { name: string; message: string; code: unknown }
    expect(err.name).toBe('RequestError')
    // A row is checked just for the fields it gives: the envelope case by its text, the other two
    // by their code.
    if (message) expect(err.message).toBe(message)
    if (code) expect(err.code).toBe(code)
  })

  it.each([
    { name: 'completes', startError: null },
    { name: 'fails while starting', startError: new Error('no file system') },
  ])('an upload that $name leaves nothing in flight', async ({ startError }) => {
    kit.startError = startError
    const task = uploadFile('/u', 'tmp://1', { cancelKey: 'avatar' })
    // toBe demands the very error that was thrown, not a wrapped one.
    if (startError) await expect(task).rejects.toBe(startError)
    else await task
    expect(inFlightRequests.size).toBe(0)
    expect(inFlightByKey.has('avatar')).toBe(false)
  })

  it('refuses a call without address or file', async () => {
    await expect(uploadFile('', 'x')).rejects.toThrow('url is required')
    await expect(uploadFile('/u', '')).rejects.toThrow('filePath is required')
  })

  it('uploadInfraFile hands back a loadable address', async () => {
    // The answer's '/infra/f/1.png' is joined to the base, and the blanks around the directory are
    // trimmed before it is sent.
    await expect(uploadInfraFile('tmp://1', { directory: ' doctor-cert ' })).resolves.toBe('https://api.example.com/app-api/infra/f/1.png')
    expect(kit.lastOpts.formData).toEqual({ directory: 'doctor-cert' })
  })
})

describe('media addresses', () => {
  // Besides plain text, the address may sit in an object under `fileUrl` or `data`. A data URI has
  // to come back untouched, while '//' gains https and blank or null input gives ''.
  it.each([
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/infra/a.png', 'https://api.example.com/app-api/infra/a.png'],
    ['a.png', 'https://api.example.com/app-api/a.png'],
    [{ fileUrl: 'https://x.example.com/f.jpg' }, 'https://x.example.com/f.jpg'],
    [{ data: ' /d.png ' }, 'https://api.example.com/app-api/d.png'],
    ['data:image/png;base64,' + 'A'.repeat(5000), 'data:image/png;base64,' + 'A'.repeat(5000)],
    [null, ''],
    ['   ', ''],
    ['https://x.example.com/头像 1.png', 'https://x.example.com/%E5%A4%B4%E5%83%8F%201.png'],
  ])('%j → %j', (input, out) => {
    expect(resolveMediaUrl(input)).toBe(out)
  })

  // Encoding must not be applied twice: 'a%20b' stays as it is instead of turning into 'a%2520b',
  // while a raw blank becomes '%20'.
  it.each([
    ['https://x.example.com/a%20b.png', 'https://x.example.com/a%20b.png'],
    // the query and fragment stay as they are, only path segments are encoded
    ['https://x.example.com/图/a.png?name=张三&x=1#页', 'https://x.example.com/%E5%9B%BE/a.png?name=张三&x=1#页'],
    ['/相册/a b.png', '/%E7%9B%B8%E5%86%8C/a%20b.png'],
    ['https://x.example.com/a.png?q=1', 'https://x.example.com/a.png?q=1'],
  ])('encodeUrlPath %j → %j', (input, out) => {
    expect(encodeUrlPath(input)).toBe(out)
  })
})
