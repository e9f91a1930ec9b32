/*
 * Runs the live channel against scripted sockets on a fake clock and checks what it reports, when
 * it reconnects and how it ends. Each test builds a rig, which opens a channel at once, lets the
 * ticket promise settle with flush, and then plays the server's side by opening, feeding or
 * dropping the newest socket. Time moves only when a test advances it, so waits are checked to the
 * millisecond. The address rules are tested on their own, without a socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { nth } from '../../../../platform/test-setup'
import { openConsultLiveChannel, type LiveChannelDeps, type LiveChannelState } from './live-channel'
import { CLINIC_CHAT_WSS_KEY, chatRoomSocketAddress, clinicChatSocketBase } from './live-address'
import { installFakeChatSockets, type FakeChatSocket } from './testing/fake-chat-socket'
import { RequestError } from '@/core/net/request-errors'

const BASE = 'wss://chat.example.com:8443'
const PATH = '/api/v1/chat-rooms/room-7/live'

/**
 * Promises are not held by the fake clock, so a few microtask turns are enough for the ticket to
 * arrive and the socket to be created.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The fake backend is installed before the channel opens, since opening asks for a ticket straight
 * away. Tickets are numbered t1, t2 and so on, which shows which request a handshake used. Passing
 * deps replaces the ticket source or the base for one test.
 */
function rig(deps: Partial<LiveChannelDeps> = {}) {
  const sockets = installFakeChatSockets()
  const states: LiveChannelState[] = []
  const frames: unknown[] = []
  let current = true
  let after = 0
  let tickets = 0
  const requestTicket = vi.fn<LiveChannelDeps['requestTicket']>(async () => ({ ticket: `t${++tickets}`, path: PATH }))
  const stop = openConsultLiveChannel(
    { roomId: 'c1', isCurrent: () => current, after: () => after, onEvent: (f) => frames.push(f), onState: (s) => states.push(s) },
    { requestTicket, socketBase: () => BASE, ...deps },
  )
  return {
    sockets, states, frames, stop, requestTicket,
    // Looked up at the time of the call, so after a reconnect it gives the new socket and not the
    // dropped one.
    last: (): FakeChatSocket => nth(sockets, sockets.length - 1),
    setAfter: (n: number) => (after = n),
    supersede: () => (current = false),
  }
}

// The clock is faked before a rig exists, so the watchdog and the reconnect timer are both created
// on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the socket address', () => {
  // An empty result means refused. The pattern ignores case but allows no path, user part or empty
  // port in the base, and no underscore, query, empty room or full URL in the path.
  it.each([
    [BASE, PATH, BASE + PATH],
    ['WSS://Chat-1.example.COM', '/API/V1/CHAT-ROOMS/AB-12/LIVE', 'WSS://Chat-1.example.COM/API/V1/CHAT-ROOMS/AB-12/LIVE'],
    ['wss://chat.example.com/base', PATH, ''],
    ['ws://chat.example.com', PATH, ''],
    ['wss://chat.example.com:', PATH, ''],
    ['wss://user@chat.example.com', PATH, ''],
    [BASE, '/api/v1/chat-rooms/room_7/live', ''],
    [BASE, '/api/v1/chat-rooms/room-7/live?x=1', ''],
    [BASE, '/api/v1/chat-rooms//live', ''],
    [BASE, 'wss://evil.example/api/v1/chat-rooms/a/live', ''],
  ])('%s with %s gives %j', (base, path, address) => {
    expect(chatRoomSocketAddress(base, path)).toBe(address)
  })

  it('takes the stored base over the API socket base, trimmed and without one trailing slash', () => {
    setStorageSync('ketong_api_base', 'http://127.0.0.1:8080')
    expect(clinicChatSocketBase()).toBe('ws://127.0.0.1:8080')
    setStorageSync(CLINIC_CHAT_WSS_KEY, '  wss://chat.example.com:8443/ ')
    expect(clinicChatSocketBase()).toBe(BASE)
  })
})

describe('connecting', () => {
  it('opens base + path and sends the ticket with the sequence applied at that moment', async () => {
    const r = rig()
    await flush()
    expect(r.last().url).toBe(BASE + PATH)
    // The sequence changes after the ticket was asked for but before the socket opens; the
    // handshake must carry 42, because after() is read in onOpen.
    r.setAfter(42)
    r.last().open()
    expect(r.last().hello).toEqual({ ticket: 't1', after: 42 })
    r.last().frame({ type: 'heartbeat', lastSequence: 42 })
    r.last().frame({ type: 'messages', items: [{ sequence: 43, text: 'hi' }] })
    // Opening alone reports nothing; each accepted frame reports "connected", so two frames give
    // two entries.
    expect(r.states).toEqual(['connected', 'connected'])
    expect(r.frames).toMatchObject([{ type: 'heartbeat' }, { type: 'messages', items: [{ sequence: 43 }] }])
  })

  it('reports "unconfigured" and never retries when the API base is plain http and no base is stored', async () => {
    setStorageSync('ketong_api_base', 'http://127.0.0.1:8080')
    const r = rig({ socketBase: clinicChatSocketBase })
    await flush()
    // Four times the longest back-off wait, so a retry still scheduled would show up here.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(r.states).toEqual(['unconfigured'])
    expect(r.sockets).toHaveLength(0)
    // The ticket is asked for before the address can be checked, hence one request even with no
    // usable base.
    expect(r.requestTicket).toHaveBeenCalledTimes(1)
  })

  it('reports "unconfigured" for a ticket path of another shape', async () => {
    const r = rig({ requestTicket: async () => ({ ticket: 't', path: '/ws/room-7' }) })
    await flush()
    expect(r.states).toEqual(['unconfigured'])
    expect(r.sockets).toHaveLength(0)
  })
})

describe('reconnecting', () => {
  it('waits 1, 2, 4, 8, 16 and then 30 s; one accepted frame brings the wait back to 1 s', async () => {
    const r = rig()
    await flush()
    const waits: number[] = []
    const waitForNextSocket = async () => {
      const before = r.sockets.length
      let waited = 0
      // Time moves in steps of 500 ms until a new socket appears, so each wait is measured to that
      // step.
      while (r.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
    }
    for (let i = 0; i < 7; i++) {
      r.last().drop(1006)
      await waitForNextSocket()
    }
    // The delay is 1000 * 2 ** n with n capped at 5, and the result capped at 30000: the sixth
    // wait would be 32000 and becomes 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    r.last().open()
    // Opening is not enough to reset the back-off; it takes a frame that readLiveFrame accepts.
    r.last().frame({ type: 'heartbeat' })
    r.last().drop(1011)
    waits.length = 0
    await waitForNextSocket()
    expect(waits).toEqual([1000])
    expect(r.states.filter((s) => s === 'reconnecting')).toHaveLength(8)
  })

  it('reconnects at once on 4001 without lengthening the next wait, and ends on 4403', async () => {
    const r = rig()
    await flush()
    r.last().drop(1006)
    await vi.advanceTimersByTimeAsync(1000)
    // Code 4001 schedules a connect after 0 ms and leaves the back-off count at 1, so the next
    // ordinary drop waits 2000 ms, not 4000.
    r.last().drop(4001)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.sockets).toHaveLength(3)
    r.last().drop(1006)
    await vi.advanceTimersByTimeAsync(1999)
    expect(r.sockets).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.sockets).toHaveLength(4)
    r.last().drop(4403)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(r.sockets).toHaveLength(4)
    expect(r.states.at(-1)).toBe('denied')
  })

  it('drops a socket that hears only foreign frames for 35 s, and keeps one that hears heartbeats', async () => {
    const r = rig()
    await flush()
    r.last().open()
    // Each gap of 30 s is shorter than the 35 s watchdog, and each heartbeat arms it again, so one
    // socket lasts 180 s.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(30_000)
      r.last().frame({ type: 'heartbeat' })
    }
    expect(r.sockets).toHaveLength(1)
    // Neither frame is accepted, so the watchdog still counts from the last heartbeat and fires
    // 35,000 ms after it.
    r.last().frame({ type: 'typing' })
    r.last().frame('not json')
    await vi.advanceTimersByTimeAsync(34_999)
    expect(r.sockets[0]!.closedWith).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(r.sockets[0]!.closedWith).toBe(1000)
    expect(r.states.at(-1)).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.sockets).toHaveLength(2)
  })

  // An HTTP status of 300 or more decides first. With status 200 the envelope code counts, and of
  // the two tried here only 1110008001 means denial.
  it.each([
    ['HTTP 403', new RequestError('no', 403, null, 403), 'denied'],
    ['HTTP 404', new RequestError('no', 404, null, 404), 'denied'],
    ['envelope 1110008001', new RequestError('no', 1110008001, null, 200), 'denied'],
    ['envelope 1110008002', new RequestError('busy', 1110008002, null, 200), 'reconnecting'],
    ['a network failure', new RequestError('down', -1), 'reconnecting'],
  ])('a ticket refused with %s is %s', async (_name, failure, state) => {
    const r = rig({ requestTicket: () => Promise.reject(failure) })
    await flush()
    expect(r.states).toEqual([state])
  })
})

describe('stopping', () => {
  it('closes the open socket with 1000 and reports nothing more', async () => {
    const r = rig()
    await flush()
    r.last().open()
    r.stop()
    expect(r.last().closedWith).toBe(1000)
    await vi.advanceTimersByTimeAsync(120_000)
    // The stop sets its flag before closing the socket, so the close it causes is not reported as
    // "reconnecting".
    expect(r.states).toEqual([])
    expect(r.sockets).toHaveLength(1)
  })

  it('drops a ticket that arrives after the stop, and acts on nothing once the caller is superseded', async () => {
    let answer: (v: unknown) => void = () => {}
    const r = rig({ requestTicket: () => new Promise((res) => (answer = res)) })
    r.stop()
    // The stop has already ended this attempt, so the late ticket opens no socket.
    answer({ ticket: 't', path: PATH })
    await flush()
    expect(r.sockets).toHaveLength(0)

    const s = rig()
    await flush()
    s.last().open()
    // isCurrent turns false without a stop. The frame and the close are then both ignored, and no
    // reconnect is scheduled.
    s.supersede()
    s.last().frame({ type: 'heartbeat' })
    s.last().drop(1006)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.states).toEqual([])
    expect(s.frames).toEqual([])
    expect(s.sockets).toHaveLength(1)
  })
})
