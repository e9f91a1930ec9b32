// The Bluetooth E1 authentication function over SAFER+ (Ar and Ar'), as the watch firmware computes it.

const EXP = new Uint8Array(256)
const LOG = new Uint8Array(256)
{
  // e(x) = 45^x mod 257, with 256 written as 0; l is its inverse
  let v = 1
  for (let x = 0; x < 256; x++) {
    EXP[x] = v === 256 ? 0 : v
    LOG[v === 256 ? 0 : v] = x
    v = (v * 45) % 257
  }
}

/** positions that take XOR in the first key layer (and addition in the second) */
const XOR_FIRST = [true, false, false, true, true, false, false, true, true, false, false, true, true, false, false, true]
const SHUFFLE = [8, 11, 12, 15, 2, 1, 6, 5, 10, 9, 14, 13, 0, 7, 4, 3]

/** bias vectors B2..B17, indexed 2..17 */
const BIAS: Uint8Array[] = []
for (let p = 2; p <= 17; p++) {
  const b = new Uint8Array(16)
  for (let i = 0; i < 16; i++) b[i] = EXP[EXP[(17 * p + i + 1) & 0xff]!]!
  BIAS[p] = b
}

/** the 17 round keys K1..K17 (index 0 is K1) */
function roundKeys(key: Uint8Array): Uint8Array[] {
  const reg = new Uint8Array(17)
  reg.set(key.subarray(0, 16))
  for (let i = 0; i < 16; i++) reg[16]! ^= reg[i]!
  const keys = [Uint8Array.from(key.subarray(0, 16))]
  for (let p = 2; p <= 17; p++) {
    for (let i = 0; i < 17; i++) reg[i] = ((reg[i]! << 3) | (reg[i]! >>> 5)) & 0xff
    const k = new Uint8Array(16)
    const bias = BIAS[p]!
    for (let i = 0; i < 16; i++) k[i] = (reg[(p - 1 + i) % 17]! + bias[i]!) & 0xff
    keys.push(k)
  }
  return keys
}

/** XOR on the XOR_FIRST positions and addition on the others (or the mirror when `flip`) */
function mix(state: Uint8Array, k: Uint8Array, flip: boolean): void {
  for (let i = 0; i < 16; i++) state[i] = XOR_FIRST[i] !== flip ? state[i]! ^ k[i]! : (state[i]! + k[i]!) & 0xff
}

function linear(state: Uint8Array): void {
  for (let level = 0; level < 4; level++) {
    for (let i = 0; i < 16; i += 2) {
      const x = state[i]!
      const y = state[i + 1]!
      state[i] = (2 * x + y) & 0xff
      state[i + 1] = (x + y) & 0xff
    }
    if (level < 3) {
      const copy = Uint8Array.from(state)
      for (let i = 0; i < 16; i++) state[i] = copy[SHUFFLE[i]!]!
    }
  }
}

/** SAFER+ encryption; `prime` gives Ar', where the input of round 1 is mixed into the input of round 3 */
function ar(key: Uint8Array, input: Uint8Array, prime: boolean): Uint8Array {
  const keys = roundKeys(key)
  const state = Uint8Array.from(input)
  for (let r = 0; r < 8; r++) {
    if (prime && r === 2) mix(state, input, false)
    mix(state, keys[2 * r]!, false)
    for (let i = 0; i < 16; i++) state[i] = XOR_FIRST[i] ? EXP[state[i]!]! : LOG[state[i]!]!
    mix(state, keys[2 * r + 1]!, true)
    linear(state)
  }
  mix(state, keys[16]!, false)
  return state
}

const OFFSET_ADD = [233, 0, 223, 0, 179, 0, 149, 0, 0, 229, 0, 193, 0, 167, 0, 131]
const OFFSET_XOR = [0, 229, 0, 193, 0, 167, 0, 131, 233, 0, 223, 0, 179, 0, 149, 0]

function offsetKey(key: Uint8Array): Uint8Array {
  const out = new Uint8Array(16)
  for (let i = 0; i < 16; i++) out[i] = ((key[i]! + OFFSET_ADD[i]!) & 0xff) ^ OFFSET_XOR[i]!
  return out
}

/**
 * E1(K, RAND, address): 16 bytes, the 4-byte SRES followed by the 12-byte ACO.
 * `key` and `rand` are 16 bytes, `address` 6 bytes.
 */
export function e1(key: Uint8Array, rand: Uint8Array, address: Uint8Array): Uint8Array {
  const first = ar(key, rand, false)
  const input = new Uint8Array(16)
  for (let i = 0; i < 16; i++) input[i] = ((first[i]! ^ rand[i]!) + address[i % address.length]!) & 0xff
  return ar(offsetKey(key), input, true)
}
