import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Auth, authAnswer, setLinkKey, type AuthCallback } from './auth'
import { e1 } from './e1'
import { rcspAuthAddress } from '../core/build-settings'

const AUTH_ADDRESS = rcspAuthAddress()!

const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
const PASS = [2, 0x70, 0x61, 0x73, 0x73]

function recorder() {
  const sent: Uint8Array[] = []
  const events: string[] = []
  const cb: AuthCallback = {
    onSendData: (id, d) => {
      events.push(`send:${id}:${d[0]}`)
      sent.push(d)
    },
    onAuthSuccess: (id) => events.push(`success:${id}`),
    onAuthFailed: (id) => events.push(`failed:${id}`),
  }
  return { sent, events, cb }
}

/** the watch's side of the handshake with its own copy of the link key */
function watchAnswer(key: Uint8Array, challenge: Uint8Array): number[] {
  return [1, ...e1(key, challenge.subarray(1), AUTH_ADDRESS)]
}

const KEY = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i)

describe('E1', () => {
  it('gives the sample output of the standard for all-zero key, RAND and address', () => {
    expect(hex(e1(new Uint8Array(16), new Uint8Array(16), new Uint8Array(6)))).toBe('056c0fe648afcdd4bd40fef76693b113')
  })
})

describe('Auth handshake', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setLinkKey(KEY)
  })
  afterEach(() => vi.useRealTimers())

  it('passes the usual exchange with a watch that holds the same key', () => {
    const { sent, events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    expect(auth.authing).toBe(true)
    expect(sent[0]).toHaveLength(17)
    expect(sent[0]![0]).toBe(0)

    auth.handlerAuth('W1', watchAnswer(KEY, sent[0]!))
    expect(Array.from(sent[1]!)).toEqual(PASS)

    const rand = Uint8Array.from({ length: 16 }, (_, i) => i * 7)
    auth.handlerAuth('W1', [0, ...rand])
    expect(Array.from(sent[2]!)).toEqual([1, ...e1(KEY, rand, AUTH_ADDRESS)])

    auth.handlerAuth('W1', PASS)
    expect(events).toEqual(['send:W1:0', 'send:W1:2', 'send:W1:1', 'success:W1'])
    expect(auth).toMatchObject({ authing: false, authed: true, timeoutTaskId: null })
    vi.advanceTimersByTime(60_000)
    expect(events.at(-1)).toBe('success:W1')
  })

  it('answers a watch challenge that comes before the answer to its own challenge', () => {
    const { sent, events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    const rand = new Uint8Array(16).fill(9)
    auth.handlerAuth('W1', [0, ...rand])
    expect(hex(sent[1]!.subarray(1))).toBe(hex(authAnswer(rand)!))
    auth.handlerAuth('W1', watchAnswer(KEY, sent[0]!))
    auth.handlerAuth('W1', PASS)
    expect(events.at(-1)).toBe('success:W1')
  })

  it.each([
    ['the watch holds another key', 'wrongKey'],
    ['the watch answers with other bytes', 'otherBytes'],
  ])('fails without a pass message when %s', (_, kind) => {
    const { sent, events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    const answer = kind === 'wrongKey' ? watchAnswer(KEY.map((b) => b ^ 1), sent[0]!) : [1, ...new Uint8Array(16).fill(0x5a)]
    auth.handlerAuth('W1', answer)
    expect(events).toEqual(['send:W1:0', 'failed:W1'])
    expect(auth).toMatchObject({ authing: false, authed: false })
    // nothing later revives it
    auth.handlerAuth('W1', watchAnswer(KEY, sent[0]!))
    auth.handlerAuth('W1', PASS)
    expect(events).toEqual(['send:W1:0', 'failed:W1'])
  })

  it('fails on a pass that comes before the watch answered correctly', () => {
    const { events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    auth.handlerAuth('W1', PASS)
    expect(events).toEqual(['send:W1:0', 'failed:W1'])
  })

  it('fails on a pass message with other letters', () => {
    const { sent, events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    auth.handlerAuth('W1', watchAnswer(KEY, sent[0]!))
    auth.handlerAuth('W1', [2, 0x70, 0x61, 0x73, 0x74])
    expect(events.at(-1)).toBe('failed:W1')
  })

  it('ignores a message cut in pieces, other types and other devices, then fails 5 s after the last write', () => {
    const { sent, events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    const answer = watchAnswer(KEY, sent[0]!)
    vi.advanceTimersByTime(4000)
    auth.handlerAuth('W1', answer.slice(0, 16))
    auth.handlerAuth('W1', answer.slice(16))
    auth.handlerAuth('W1', [7, 1, 2])
    auth.handlerAuth('W2', answer)
    auth.handlerAuth('W1', [])
    expect(events).toEqual(['send:W1:0'])
    vi.advanceTimersByTime(999)
    expect(auth.authing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['send:W1:0', 'failed:W1'])
  })

  it('restarts the step timer with every write and stops it at each accepted message', () => {
    const { sent, events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    vi.advanceTimersByTime(4900)
    auth.handlerAuth('W1', watchAnswer(KEY, sent[0]!))
    vi.advanceTimersByTime(4900)
    expect(auth.authing).toBe(true)
    vi.advanceTimersByTime(100)
    expect(events.at(-1)).toBe('failed:W1')
  })

  it('starts afresh on a new startAuth after a failure', () => {
    const { sent, events, cb } = recorder()
    const auth = new Auth()
    auth.startAuth('W1', cb)
    auth.handlerAuth('W1', PASS)
    auth.startAuth('W2', cb)
    expect(auth).toMatchObject({ authDeviceId: 'W2', authing: true, authed: false })
    auth.handlerAuth('W2', watchAnswer(KEY, sent[1]!))
    auth.handlerAuth('W2', PASS)
    expect(events.slice(-1)).toEqual(['success:W2'])
  })

  it('fails at once, writing nothing, when the build has no address input', () => {
    vi.stubEnv('VITE_RCSP_AUTH_ADDRESS', '')
    const { sent, events, cb } = recorder()
    new Auth().startAuth('W1', cb)
    vi.unstubAllEnvs()
    expect([sent, events]).toEqual([[], ['failed:W1']])
  })

  it('replaces the link key only with exactly 16 bytes', () => {
    const rand = new Uint8Array(16).fill(3)
    const before = hex(authAnswer(rand)!)
    setLinkKey(new Uint8Array(15).fill(1))
    setLinkKey(new Uint8Array(17).fill(1))
    expect(hex(authAnswer(rand)!)).toBe(before)
    const next = new Uint8Array(16).fill(1)
    setLinkKey(next)
    expect(hex(authAnswer(rand)!)).toBe(hex(e1(next, rand, AUTH_ADDRESS)))
    expect(hex(authAnswer(rand)!)).not.toBe(before)
  })
})
