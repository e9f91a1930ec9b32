/*
 * Exercises request from the encoded call through to the decoded answer, with a fake fetch in
 * place of the network. Each test starts a request, then plays the server by responding, pushing
 * body chunks and ending the stream. Timers are faked, so time-outs are checked to the
 * millisecond. The groups cover encoding, decoding, time-out and abort, and chunked delivery; the
 * last test covers a callback that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from './request'
import { setHttpBackend } from './transport'
import { setNetworkTimeouts } from './timeouts'
import { createFakeFetch, flush } from './test-doubles'
import { testNetwork, nth } from '../../test-setup'

let fake: ReturnType<typeof createFakeFetch>

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakeFetch()
  setHttpBackend({ fetch: fake.fetch })
})
afterEach(() => vi.useRealTimers())

/**
 * Answers the latest call completely: status and headers, one body chunk, then the end of the
 * stream. Tests that need to act in the middle of a body drive the fake call themselves.
 */
async function answer(status: number, body: string, headers: Record<string, string> = {}) {
  await flush()
  const b = fake.calls.at(-1)!.respond(status, headers)
  b.push(body)
  b.end()
}

describe('request data and body', () => {
  // In the GET row the URL already has a query, so the data joins with "&"; the undefined d is
  // left out and the record e travels as escaped JSON.
  const cases = [
    { name: 'GET record goes to the query', opts: { url: 'http://h/a?x=1', data: { b: 2, c: 'é', d: undefined, e: { f: 1 } } }, url: 'http://h/a?x=1&b=2&c=%C3%A9&e=%7B%22f%22%3A1%7D', body: undefined, type: undefined },
    { name: 'POST record is JSON', opts: { url: 'http://h/a', method: 'POST' as const, data: { a: 1 } }, url: 'http://h/a', body: '{"a":1}', type: 'application/json' },
    { name: 'POST form when asked', opts: { url: 'http://h/a', method: 'POST' as const, data: { a: '1 2' }, header: { 'content-type': 'application/x-www-form-urlencoded' } }, url: 'http://h/a', body: 'a=1%202', type: undefined },
    { name: 'POST text as is', opts: { url: 'http://h/a', method: 'POST' as const, data: 'raw' }, url: 'http://h/a', body: 'raw', type: undefined },
  ]
  it.each(cases)('$name', async ({ opts, url, body, type }) => {
    request(opts)
    await flush()
    const call = nth(fake.calls, 0)
    expect(call.url).toBe(url)
    expect(call.body).toBe(body)
    // Looks for this exact spelling. In the form row the caller's lower-case header is kept and no
    // second one is added, hence undefined there.
    expect(call.headers['Content-Type']).toBe(type)
  })
})

describe('response body', () => {
  // Parsing is an attempt and not a demand: text that is broken or empty comes back as it was, and
  // dataType "text" skips the attempt even for valid JSON.
  const cases = [
    { name: 'JSON parsed', opts: {}, body: '{"code":0}', want: { code: 0 } },
    { name: 'invalid JSON stays text', opts: {}, body: '{oops', want: '{oops' },
    { name: 'empty body is empty text', opts: {}, body: '', want: '' },
    { name: 'text never parsed', opts: { dataType: 'text' as const }, body: '{"a":1}', want: '{"a":1}' },
  ]
  it.each(cases)('$name', async ({ opts, body, want }) => {
    const task = request({ url: 'http://h/x', ...opts })
    await answer(200, body)
    await expect(task).resolves.toMatchObject({ statusCode: 200, data: want, errMsg: 'request:ok' })
  })

  it('hands bytes for arraybuffer and keeps a non-2xx status as an answer', async () => {
    const task = request({ url: 'http://h/x', responseType: 'arraybuffer' })
    await answer(500, 'AB', { 'X-Id': '7' })
    const res = await task
    // A server error is still an answer, so the promise resolves and the caller must look at
    // statusCode.
    expect(res.statusCode).toBe(500)
    // The header was sent as "X-Id" but is read under its lower-case name.
    expect(res.header['x-id']).toBe('7')
    // 65 and 66 are the bytes of "AB", which shows that the body was not decoded on the way.
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([65, 66])
  })
})

describe('time-out and abort', () => {
  it('fails with "request:fail timeout" at the given time and not before', async () => {
    const fail = vi.fn()
    const task = request({ url: 'http://h/slow', timeout: 5000, fail })
    // Handles the rejection before the clock is advanced; otherwise it would count as unhandled
    // when the timer fires.
    const out = Promise.resolve(task).catch((e) => e)
    // One millisecond short of the limit nothing may have failed; the single step after it reaches
    // 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect((await out).errMsg).toBe('request:fail timeout')
    expect(fail).toHaveBeenCalledTimes(1)
    // The time-out also aborts the signal given to fetch, so the transport can stop its work.
    expect(fake.calls[0]?.signal.aborted).toBe(true)
  })

  it('uses the configured default time-out when none is given', async () => {
    // Lowers the default for requests, since this call passes no time-out of its own.
    setNetworkTimeouts({ request: 1000 })
    const out = Promise.resolve(request({ url: 'http://h/slow' })).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect((await out).errMsg).toBe('request:fail timeout')
  })

  it('abort while the body streams fails at once with "request:fail abort"; a late answer changes nothing', async () => {
    const complete = vi.fn()
    const task = request({ url: 'http://h/x', complete })
    await flush()
    const body = nth(fake.calls, 0).respond(200)
    // Half a JSON body has arrived, so the request is inside its read loop when the abort comes.
    body.push('{"a"')
    await flush()
    task.abort()
    await expect(task).rejects.toMatchObject({ errMsg: 'request:fail abort' })
    // The rest of the body comes after the failure. The loop sees that the request has ended and
    // leaves, so complete stays at one call.
    body.push(':1}')
    body.end()
    await flush()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(fake.calls[0]?.signal.aborted).toBe(true)
  })

  it('abort after the answer does nothing', async () => {
    const task = request({ url: 'http://h/x' })
    await answer(200, '1')
    await expect(task).resolves.toMatchObject({ data: 1 })
    // The request is already marked finished, so the abort returns early and the result stays
    // readable.
    task.abort()
    await expect(task).resolves.toMatchObject({ data: 1 })
  })

  it('transport failure and a cut network fail with the reason', async () => {
    const task = request({ url: 'http://h/x' })
    await flush()
    fake.calls[0]?.fail('Failed to fetch')
    await expect(task).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
    testNetwork.set({ isConnected: false })
    await expect(request({ url: 'http://h/y' })).rejects.toMatchObject({ errMsg: 'request:fail network unavailable' })
    // Still just the first call: the connection check comes before fetch, so the second request
    // never reached the transport.
    expect(fake.calls).toHaveLength(1)
  })
})

describe('chunked responses', () => {
  it('delivers every chunk as it arrives, headers first, and the whole body at the end', async () => {
    const seen: string[] = []
    const task = request({ url: 'http://h/stream', method: 'POST', enableChunked: true, dataType: 'text' })
    task.onHeadersReceived((h) => seen.push(`headers ${h.statusCode}`))
    task.onChunkReceived((c) => seen.push(new TextDecoder().decode(c.data)))
    await flush()
    const body = nth(fake.calls, 0).respond(200, { 'content-type': 'text/event-stream' })
    await flush()
    body.push('data: a\n\n')
    await flush()
    // The first chunk is delivered while the stream is still open, and after the headers.
    expect(seen).toEqual(['headers 200', 'data: a\n\n'])
    body.push('data: b\n\n')
    body.end()
    const res = await task
    expect(seen).toEqual(['headers 200', 'data: a\n\n', 'data: b\n\n'])
    // Chunks handed to listeners are also kept, so the final data holds both events joined.
    expect(res.data).toBe('data: a\n\ndata: b\n\n')
  })
})

it('a throwing success callback does not turn the answer into a failure', async () => {
  const fail = vi.fn()
  // The error comes from the caller's own callback after a good answer, so the promise must still
  // resolve and fail must stay silent.
  const task = request({ url: 'http://h/x', success: () => { throw new Error('page bug') }, fail })
  // Silences console.error, so an expected log entry does not clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  await answer(200, '1')
  await expect(task).resolves.toMatchObject({ data: 1 })
  expect(fail).not.toHaveBeenCalled()
})
