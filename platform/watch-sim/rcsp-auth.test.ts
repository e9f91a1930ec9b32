/*
 * Checks that the watch's and the app's separate E1 computations agree, first on fixed vectors,
 * then on random input, and then plays whole handshakes between the app's `Auth` and the simulated
 * watch in memory. The vectors catch a mistake made alike on both sides, which the random
 * comparison alone would let through. The handshake tests change the app's link key through
 * `setLinkKey` and run on fake timers, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../testing/fast-check'
import { e1 } from '../../lib/rcsp/auth/e1'
import { Auth, setLinkKey } from '../../lib/rcsp/auth/auth'
import { rcspAuthAddress, rcspLinkKey } from '../../lib/rcsp/core/build-settings'
import { createWatchHandshake, watchE1 } from './rcsp-auth'

const WATCH_LINK_KEY = rcspLinkKey()!
const AUTH_ADDRESS = rcspAuthAddress()!

const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16))
/**
 * Padding keeps two digits per byte: 5 becomes '05', so a leading zero is not lost in the
 * comparison.
 */
const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

// key, RAND, address → SRES ‖ ACO. The first is the standard's all-zero sample; the others were
// computed once and are kept as they are, so that a change to either side shows here.
const VECTORS: Array<[string, string, string, string, string]> = [
  ['all zero', '00000000000000000000000000000000', '00000000000000000000000000000000', '000000000000', '056c0fe648afcdd4bd40fef76693b113'],
  ['a sample key', '6b65746f6e672d7263737061757468a1', '000102030405060708090a0b0c0d0e0f', '112233332211', '43116ca36616d638d66aa5e952c04b2c'],
  ['counting key', 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf', 'ffeeddccbbaa99887766554433221100', '112233332211', '9faaca7bac0be1b73d83dff418507dfb'],
  ['all-ones key, other address', 'ffffffffffffffffffffffffffffffff', '5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a', 'c47a2e103b5d', '48ae143378aebc53ff1a69c3a0ad15b5'],
]

describe('E1 on both sides of the link', () => {
  it.each(VECTORS)('%s: the watch and the app give the expected answer', (_name, key, rand, address, expected) => {
    expect(hex(watchE1(bytes(key), bytes(rand), bytes(address)))).toBe(expected)
    expect(hex(e1(bytes(key), bytes(rand), bytes(address)))).toBe(expected)
  })

  it('a watch built without the link key or the address input stays silent', () => {
    // '1122' decodes to two bytes, where the vectors use six for an address.
    for (const [name, value] of [['VITE_RCSP_LINK_KEY', ''], ['VITE_RCSP_AUTH_ADDRESS', '1122']] as Array<[string, string]>) {
      vi.stubEnv(name, value)
      const sent: Uint8Array[] = []
      // Kind 0 plus 16 bytes makes the 17-byte challenge that a configured watch answers, so the
      // silence comes from the settings and not from a malformed message. The stub has to come
      // first because the handshake asks for its settings when it is created.
      createWatchHandshake({ send: (m) => sent.push(m) }).receive(Uint8Array.of(0, ...new Uint8Array(16)))
      expect(sent).toEqual([])
      vi.unstubAllEnvs()
    }
  })

  it('the two agree on any key, challenge and address', () => {
    const block = fc.uint8Array({ minLength: 16, maxLength: 16 })
    fc.assert(
      fc.property(block, block, fc.uint8Array({ minLength: 6, maxLength: 6 }), (key, rand, address) => {
        expect(hex(watchE1(key, rand, address))).toBe(hex(e1(key, rand, address)))
      }),
      { numRuns: 300 },
    )
  })
})

describe('the watch side of the handshake against the app', () => {
  const OTHER_KEY = bytes('00112233445566778899aabbccddeeff')

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    setLinkKey(WATCH_LINK_KEY)
    vi.useRealTimers()
  })

  /** runs the app's Auth against the watch; messages cross at once */
  function run(appKey: Uint8Array, watchKey: Uint8Array) {
    setLinkKey(appKey)
    const outcome: string[] = []
    const app = new Auth()
    // Each side calls the other directly, so an answer can arrive before `send` returns; the watch
    // therefore stores the expected answer before it sends its challenge.
    const watch = createWatchHandshake({ key: watchKey, send: (m) => app.handlerAuth('W', m) })
    app.startAuth('W', {
      onSendData: (_id, m) => watch.receive(m),
      onAuthSuccess: () => outcome.push('passed'),
      onAuthFailed: () => outcome.push('failed'),
    })
    // a refused answer is met with silence: the app's step time-out ends it
    vi.advanceTimersByTime(10_000)
    // `passed` is a getter on live state, so it is read only after the exchange and the time-out
    // have run.
    return { outcome, watchPassed: watch.passed }
  }

  // Both mismatches end at the same step: the watch answers the app's challenge first, that answer
  // is wrong, and without the app's pass the watch never sends its own challenge.
  it.each([
    ['both hold the development key', WATCH_LINK_KEY, WATCH_LINK_KEY, ['passed'], true],
    ['the watch holds another key', WATCH_LINK_KEY, OTHER_KEY, ['failed'], false],
    ['the app holds another key', OTHER_KEY, WATCH_LINK_KEY, ['failed'], false],
  ])('%s', (_name, appKey, watchKey, outcome, watchPassed) => {
    expect(run(appKey, watchKey)).toEqual({ outcome, watchPassed })
  })

  it('refuses a right answer the app did not earn with its pass first', () => {
    const sent: Uint8Array[] = []
    const watch = createWatchHandshake({ send: (m) => sent.push(m), random: () => new Uint8Array(16).fill(7) })
    const rand = new Uint8Array(16).fill(7)
    // The answer is correct for the fixed random block, so only the missing pass can be the reason
    // it is ignored.
    watch.receive(Uint8Array.of(0x01, ...e1(WATCH_LINK_KEY, rand, AUTH_ADDRESS)))
    expect(watch.passed).toBe(false)
    expect(sent).toEqual([])
  })
})
