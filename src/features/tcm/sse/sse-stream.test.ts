/*
 * Runs openSseStream over its three ways of reading a response: the streaming plugin, the chunked
 * request and, in a web build, fetch. A test installs the backend first, opens the stream, then
 * writes chunks into a body it controls and moves the fake clock so that pending reads can finish.
 * The collected events and ends show what the caller sees, including that a stream reports its end
 * a single time with a status and an aborted flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setDeviceBackend } from '../../../../platform/kit/device/backend'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { createChatSsePlugin } from '../../../../platform/plugins/chat-sse'
import { headerText, openSseStream } from './sse-stream'

/** A response body the test writes into, chunk by chunk. */
function controlledBody() {
  // The stream constructor calls start before it returns, so ctl is set by the time write or close
  // can use it.
  let ctl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
  const enc = new TextEncoder()
  return {
    body,
    write: (t: string | Uint8Array) => ctl.enqueue(typeof t === 'string' ? enc.encode(t) : t),
    close: () => ctl.close(),
  }
}

/**
 * The result is spread into the options of openSseStream, which supplies onEvent and onEnd, while
 * the test keeps reading the same two arrays.
 */
function collect() {
  const events: unknown[] = []
  const ends: { status: number; aborted: boolean }[] = []
  return { events, ends, onEvent: (e: { data: unknown }) => events.push(e.data), onEnd: (e: { status: number; aborted: boolean }) => ends.push(e) }
}

// The fake clock lets the 45-second wait be tested exactly and without delay.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('stream over the streaming plugin', () => {
  function withPlugin(res: () => Promise<Response>) {
    const fetchFn = vi.fn(res)
    const plugin = createChatSsePlugin(() => fetchFn as unknown as typeof fetch)
    setDeviceBackend({ plugins: { chatSse: plugin } })
    return { fetchFn, plugin }
  }

  it('hands the plugin the request and reads its chunks as events until success', async () => {
    const b = controlledBody()
    const { fetchFn } = withPlugin(async () => new Response(b.body, { status: 200 }))
    const c = collect()
    // The lower-case method and the tab and line feed inside header A are deliberate: the request
    // must go out as POST with 'x y z'.
    openSseStream({ url: 'http://h/s', method: 'post', headers: { A: 'x\ty\nz', B: '', C: null }, body: '{"q":1}', ...c })
    b.write('data: {"n":')
    // Sent as raw bytes, this chunk completes the object begun in the one before, and its line
    // feed delivers { n: 1 } without an empty line.
    b.write(new Uint8Array([0x31, 0x7d, 0x0a]))
    // a character split across two chunks is completed by the next
    b.write(new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xe4, 0xbd]))
    // The first byte completes the split character. The two line feeds then end the data line and
    // the block, which plain text needs before it is delivered.
    b.write(new Uint8Array([0xa0, 0x0a, 0x0a]))
    b.close()
    // The async form also lets promise callbacks run between timers; without it the chunks would
    // not have been read when the checks follow.
    await vi.advanceTimersByTimeAsync(10)
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(init).toMatchObject({ method: 'POST', body: '{"q":1}', headers: { A: 'x y z' } })
    expect(c.events).toEqual([{ n: 1 }, '你'])
    expect(c.ends).toEqual([{ status: 200, aborted: false }])
  })

  it('ends once with status 0 and aborted when aborted twice', async () => {
    const b = controlledBody()
    withPlugin(async () => new Response(b.body, { status: 200 }))
    const c = collect()
    const h = openSseStream({ url: 'http://h/s', method: 'POST', ...c })
    b.write('data: 1\n')
    await vi.advanceTimersByTimeAsync(5)
    h.abort()
    h.abort()
    // Data written after the abort must not reach the caller, so the events stay at [1].
    b.write('data: 2\n')
    await vi.advanceTimersByTimeAsync(5)
    expect(c.events).toEqual([1])
    expect(c.ends).toEqual([{ status: 0, aborted: true }])
  })

  it('gives up after 45 s without a byte, but not once a byte came', async () => {
    const silent = controlledBody()
    withPlugin(async () => new Response(silent.body, { status: 200 }))
    const quiet = collect()
    openSseStream({ url: 'http://h/s', method: 'POST', ...quiet })
    // One millisecond short of the limit nothing may have ended; the next step reaches 45,000 ms
    // exactly. The timeout is reported like an abort, with status 0 although the response had
    // begun with 200.
    await vi.advanceTimersByTimeAsync(44_999)
    expect(quiet.ends).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet.ends).toEqual([{ status: 0, aborted: true }])

    const talking = controlledBody()
    withPlugin(async () => new Response(talking.body, { status: 200 }))
    const live = collect()
    openSseStream({ url: 'http://h/s', method: 'POST', firstByteTimeout: 0, ...live })
    talking.write(': hello\n')
    // Two minutes pass with nothing but a comment line received, and the stream stays open until
    // its body closes.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(live.ends).toEqual([])
    talking.close()
    await vi.advanceTimersByTimeAsync(1)
    expect(live.ends).toEqual([{ status: 200, aborted: false }])
  })

  it('ends with the plugin error code of a refused request', async () => {
    withPlugin(async () => new Response('no', { status: 401 }))
    const c = collect()
    openSseStream({ url: 'http://h/s', method: 'POST', ...c })
    await vi.advanceTimersByTimeAsync(5)
    // A refusal by the server keeps its status and is not marked as aborted, which lets a caller
    // tell it from a timeout.
    expect(c.ends).toEqual([{ status: 401, aborted: false }])
  })
})

describe('stream over the chunked request', () => {
  it('is used without the plugin and feeds the chunks as they arrive', async () => {
    // An empty device backend replaces the one earlier tests installed, so no plugin is found and
    // the chunked request is used.
    setDeviceBackend({})
    const b = controlledBody()
    setHttpBackend({ fetch: async () => new Response(b.body, { status: 200 }) })
    const c = collect()
    openSseStream({ url: 'http://h/s', method: 'POST', body: '{}', ...c })
    b.write('data: {"a":1}\n')
    await vi.advanceTimersByTimeAsync(5)
    expect(c.events).toEqual([{ a: 1 }])
    // This line has no end, so it stays in the parser until the body closes.
    b.write('data: tail')
    b.close()
    await vi.advanceTimersByTimeAsync(5)
    // the flush at the end delivers the unterminated event before the end
    expect(c.events).toEqual([{ a: 1 }, 'tail'])
    expect(c.ends).toEqual([{ status: 200, aborted: false }])
  })

  it('ends with 0 when the request fails', async () => {
    setDeviceBackend({})
    // fetch rejects with a TypeError when no response arrives. There is then no status to report,
    // hence 0, and aborted stays false because nobody stopped the stream.
    setHttpBackend({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) })
    const c = collect()
    openSseStream({ url: 'http://h/s', method: 'POST', ...c })
    await vi.advanceTimersByTimeAsync(5)
    expect(c.ends).toEqual([{ status: 0, aborted: false }])
  })
})

describe('stream in a web build', () => {
  it('reads a streaming fetch and ends with its status', async () => {
    // The reported platform 'h5' is what leads to the fetch path here.
    vi.spyOn(kit, 'getSystemInfoSync').mockReturnValue({ platform: 'h5' } as never)
    const b = controlledBody()
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(b.body, { status: 200 }))
    const c = collect()
    const h = openSseStream({ url: 'http://h/s', method: 'POST', body: '{}', ...c })
    b.write('data: 7\n')
    await vi.advanceTimersByTimeAsync(5)
    // The body is never closed, so the single end comes from the abort and carries 0 instead of
    // the response's 200.
    h.abort()
    await vi.advanceTimersByTimeAsync(5)
    expect(fetchSpy).toHaveBeenCalledWith('http://h/s', expect.objectContaining({ method: 'POST', cache: 'no-store', body: '{}' }))
    expect(c.events).toEqual([7])
    expect(c.ends).toEqual([{ status: 0, aborted: true }])
  })
})

it('writes headers for the plugin as name-tab-value lines', () => {
  // Tab and line feed separate the fields of this format, so a value may not contain them: the run
  // of CR, LF and tab becomes one blank. A header with an empty value gets no line.
  expect(headerText({ Accept: 'text/event-stream', Authorization: 'Bearer a\r\n\tb', Empty: '' })).toBe('Accept\ttext/event-stream\nAuthorization\tBearer a b')
})
