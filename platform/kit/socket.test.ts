/*
 * Drives connectSocket through a fake socket, with no network and with fake timers. Before each
 * test the socket backend is replaced by one that records every socket it makes, so a test can
 * fetch the fake, play the server by calling its handlers, and read back what was sent or how it
 * was closed. Error and close listeners run in microtasks, so tests flush or advance the timers
 * before they check them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, setSocketBackend, type SocketLike } from './socket'
import { flush } from './http/test-doubles'
import { nth } from '../test-setup'

class FakeSocket implements SocketLike {
  readyState = 0
  binaryType = 'blob'
  sent: unknown[] = []
  closedWith: unknown[] | null = null
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  onclose: SocketLike['onclose'] = null
  send(d: string | ArrayBuffer) {
    this.sent.push(d)
  }
  close(...args: unknown[]) {
    this.closedWith = args
    this.readyState = 3
    // With no arguments this reports 1005, the WebSocket code for a close frame without a status.
    // onclose runs inside close() itself, so a test needs no extra step to deliver the event.
    this.onclose?.({ code: (args[0] as number) ?? 1005, reason: (args[1] as string) ?? '' })
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
}

let sockets: FakeSocket[]
beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  setSocketBackend(() => {
    const s = new FakeSocket()
    sockets.push(s)
    return s
  })
})
afterEach(() => vi.useRealTimers())

describe('connectSocket', () => {
  it('opens, exchanges text and bytes, and closes with the given code', async () => {
    const log: unknown[] = []
    const task = connectSocket({ url: 'wss://h/push?token=t' })
    task.onOpen(() => log.push('open'))
    task.onMessage((m) => log.push(m.data))
    task.onClose((c) => log.push(['close', c.code]))
    const s = nth(sockets, 0)
    expect(s.binaryType).toBe('arraybuffer')
    const early = vi.fn()
    // The fake is still at readyState 0, so this send fails and never reaches `sent`; that is why
    // the list holds just 'hi' at the end.
    task.send({ data: 'too soon', fail: early })
    await flush()
    expect(early.mock.calls[0]?.[0].errMsg).toBe('sendSocketMessage:fail WebSocket is not connected')
    s.open()
    task.send({ data: 'hi' })
    await flush()
    s.onmessage?.({ data: 'pong' })
    // A view, not an ArrayBuffer: the kit has to copy out the viewed bytes, and the listener gets
    // a two-byte ArrayBuffer.
    s.onmessage?.({ data: new Uint8Array([1, 2]) })
    task.close({ code: 4001, reason: 'bye' })
    await flush()
    expect(s.sent).toEqual(['hi'])
    expect(s.closedWith).toEqual([4001, 'bye'])
    expect(log.slice(0, 2)).toEqual(['open', 'pong'])
    expect([...new Uint8Array(log[2] as ArrayBuffer)]).toEqual([1, 2])
    expect(log[3]).toEqual(['close', 4001])
    expect(task.readyState).toBe(3)
  })

  it('an open that does not finish in time reports an error, then close', async () => {
    const log: unknown[] = []
    const task = connectSocket({ url: 'ws://h/x', timeout: 2000 })
    task.onError((e) => log.push(e.errMsg))
    task.onClose((c) => log.push(c.reason))
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['connectSocket:fail timeout', 'timeout'])
    // An open that arrives after the time-out moves only the fake to readyState 1; the task has
    // already recorded its close and keeps reporting 3.
    sockets[0]?.open()
    expect(task.readyState).toBe(3)
  })

  it.each([['http://h/x'], ['']])('refuses the address %s with fail, error and close', async (url) => {
    const fail = vi.fn()
    const log: string[] = []
    const task = connectSocket({ url, fail })
    // connectSocket has already refused the address by now. These listeners still hear it because
    // the events wait in microtasks until the current code ends.
    task.onError(() => log.push('error'))
    task.onClose(() => log.push('close'))
    await flush()
    expect(fail.mock.calls[0]?.[0].errMsg).toBe('connectSocket:fail invalid url')
    expect(log).toEqual(['error', 'close'])
    expect(sockets).toHaveLength(0)
  })
})
