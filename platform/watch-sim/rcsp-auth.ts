// The simulated watch's side of the link-key handshake, with the watch's own E1 (the Bluetooth
// authentication function over SAFER+). It is written apart from the app's stack on purpose: the watch
// checks the app, so a fault in either computation fails the handshake instead of agreeing with itself.
// Messages and order: platform/rcsp-sdk/README.md ("Handshake messages").

// The key and the address input are the firmware's build settings, the same the app reads.
import { rcspAuthAddress, rcspLinkKey } from '../../lib/rcsp/core/build-settings'

// ---- SAFER+ as Bluetooth uses it -------------------------------------------------------------

/** 45^n mod 257, with 256 standing for 0 */
const POW45: number[] = []
/** its inverse: POW45[LOG45[v]] === v */
const LOG45: number[] = new Array<number>(256).fill(0)
for (let n = 0, v = 1; n < 256; n++, v = (v * 45) % 257) {
  POW45.push(v & 0xff)
  LOG45[v & 0xff] = n
}

/** Byte positions (0-based) that combine by XOR in the "⊕ first" key layer; the rest by addition. */
const XOR_LANES = new Set([0, 3, 4, 7, 8, 11, 12, 15])

/** Armenian shuffle: byte i of the output is byte FROM[i] of the input (written 1-based, as usual) */
const FROM = [9, 12, 13, 16, 3, 2, 7, 6, 11, 10, 15, 14, 1, 8, 5, 4].map((p) => p - 1)

const rotl3 = (b: number) => ((b << 3) | (b >> 5)) & 0xff

/** The 17 subkeys of a 128-bit key: K1 is the key, K2..K17 come from a rotating 17-byte register. */
function subkeys(key: Uint8Array): Uint8Array[] {
  const register = [...key.slice(0, 16), key.slice(0, 16).reduce((x, b) => x ^ b, 0)]
  const out: Uint8Array[] = [key.slice(0, 16)]
  for (let p = 2; p <= 17; p++) {
    for (let j = 0; j < 17; j++) register[j] = rotl3(register[j]!)
    const k = new Uint8Array(16)
    for (let i = 1; i <= 16; i++) {
      // bias B_p[i] = 45^(45^(17p + i)) mod 257 mod 256, exponents taken mod 256
      const bias = POW45[POW45[(17 * p + i) % 256]!]!
      k[i - 1] = (register[(p + i - 2) % 17]! + bias) & 0xff
    }
    out.push(k)
  }
  return out
}

/** combines `k` into `block`: XOR on the XOR lanes and addition elsewhere, or the other way round */
function addKey(block: Uint8Array, k: Uint8Array, xorOnXorLanes: boolean): void {
  block.forEach((b, i) => {
    block[i] = XOR_LANES.has(i) === xorOnXorLanes ? b ^ k[i]! : (b + k[i]!) & 0xff
  })
}

/** the pseudo-Hadamard layers with the shuffle between them */
function diffuse(block: Uint8Array): void {
  for (let layer = 1; layer <= 4; layer++) {
    for (let i = 0; i < 16; i += 2) {
      const a = block[i]!
      const b = block[i + 1]!
      block[i] = (a + a + b) & 0xff
      block[i + 1] = (a + b) & 0xff
    }
    if (layer === 4) break
    const before = block.slice()
    for (let i = 0; i < 16; i++) block[i] = before[FROM[i]!]!
  }
}

/** Ar (or Ar' with `feedForward`: the round-1 input is combined into the round-3 input) */
function encrypt(key: Uint8Array, plain: Uint8Array, feedForward: boolean): Uint8Array {
  const k = subkeys(key)
  const block = plain.slice(0, 16)
  for (let round = 1; round <= 8; round++) {
    if (feedForward && round === 3) addKey(block, plain, true)
    addKey(block, k[2 * round - 2]!, true)
    block.forEach((b, i) => {
      block[i] = XOR_LANES.has(i) ? POW45[b]! : LOG45[b]!
    })
    addKey(block, k[2 * round - 1]!, false)
    diffuse(block)
  }
  addKey(block, k[16]!, true)
  return block
}

/** the key offset of E1's second pass: the constants alternate addition and XOR, crossing at byte 8 */
const OFFSET = [233, 229, 223, 193, 179, 167, 149, 131]
function offsetKey(key: Uint8Array): Uint8Array {
  return key.slice(0, 16).map((b, i) => {
    const c = OFFSET[i % 8]!
    const add = (i % 2 === 0) === (i < 8)
    return add ? (b + c) & 0xff : b ^ c
  })
}

/** E1(K, RAND, address) → SRES (4 bytes) then ACO (12 bytes); the address repeats to fill 16 bytes */
export function watchE1(key: Uint8Array, rand: Uint8Array, address: Uint8Array): Uint8Array {
  const once = encrypt(key, rand, false)
  const second = once.map((b, i) => ((b ^ rand[i]!) + address[i % address.length]!) & 0xff)
  return encrypt(offsetKey(key), second, true)
}

// ---- the handshake, watch side -----------------------------------------------------------------

const CHALLENGE = 0x00
const ANSWER = 0x01
const PASS = Uint8Array.of(0x02, 0x70, 0x61, 0x73, 0x73)

export interface WatchHandshakeOptions {
  /** puts one handshake message on the notify characteristic */
  send(message: Uint8Array): void
  /** the key the watch holds; the development key when absent */
  key?: Uint8Array
  /** asked for every answer: true spoils it (a watch that holds another key) */
  spoilAnswer?(): boolean
  random?(length: number): Uint8Array
}

/**
 * Answers the app's challenge; after the app's pass, challenges the app and sends its own pass on a
 * right answer. A wrong answer gets no pass: the app's step time-out ends the handshake.
 */
export function createWatchHandshake(opts: WatchHandshakeOptions) {
  const key = opts.key ?? rcspLinkKey()
  const address = rcspAuthAddress()
  const random = opts.random ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)))
  let appAnsweredUs: Uint8Array | null = null
  let appPassedUs = false
  let passed = false

  const isPass = (m: Uint8Array) => m.length === PASS.length && PASS.every((b, i) => m[i] === b)

  function receive(message: Uint8Array): void {
    const kind = message[0]
    // firmware built without its settings cannot take part
    if (!key || !address) return
    if (kind === CHALLENGE && message.length === 17) {
      const answer = watchE1(key, message.slice(1), address)
      if (opts.spoilAnswer?.()) answer[0] = answer[0]! ^ 0xff
      opts.send(Uint8Array.of(ANSWER, ...answer))
    } else if (isPass(message)) {
      appPassedUs = true
      const rand = random(16)
      appAnsweredUs = watchE1(key, rand, address)
      opts.send(Uint8Array.of(CHALLENGE, ...rand))
    } else if (kind === ANSWER && message.length === 17 && appPassedUs && appAnsweredUs) {
      const expected = appAnsweredUs
      appAnsweredUs = null
      if (!expected.every((b, i) => message[i + 1] === b)) return
      passed = true
      opts.send(PASS.slice())
    }
  }

  return {
    receive,
    get passed() {
      return passed
    },
    /** the link went down: the next connection starts over */
    reset() {
      appAnsweredUs = null
      appPassedUs = false
      passed = false
    },
  }
}
