// The keyed hash some advertising layouts carry, proving that a packet comes from a device of the
// family: the data and the key are folded into 16-byte blocks, mixed with the family's constant,
// encrypted with AES-128 and read back through the family's output permutation.
import { ecb } from '@noble/ciphers/aes.js'
import { rcspHashConstant, rcspHashPermutation } from '../core/build-settings'

/** XORs the bytes into a 16-byte block, then the length at its own position */
function fold(bytes: ArrayLike<number>): Uint8Array {
  const block = new Uint8Array(16)
  for (let i = 0; i < bytes.length; i++) block[i % 16]! ^= bytes[i]! & 0xff
  block[bytes.length % 16]! ^= bytes.length & 0xff
  return block
}

/** The 8-byte hash of `data` under `key`; null when the build has no hash constant or permutation. */
export function decryption(data: ArrayLike<number>, key: ArrayLike<number>): Uint8Array | null {
  const constant = rcspHashConstant()
  const permutation = rcspHashPermutation()
  if (!constant || !permutation) return null
  const b = fold(data)
  const k = fold(key)
  for (let i = 0; i < 16; i++) {
    k[i]! ^= constant[i]!
    b[i]! ^= 255 - k[i]!
  }
  const e = ecb(k, { disablePadding: true }).encrypt(b)
  const out = new Uint8Array(8)
  for (let i = 1; i < 16; i += 2) out[i >> 1] = e[permutation[i]!]! ^ b[i]!
  return out
}

export const HASH_PACKET_LENGTH = 29

/** a 29-byte packet whose bytes 21-28 are the hash of bytes 0-15 under bytes 13-16 */
export function hashCheck(data: Uint8Array): boolean {
  if (data.length !== HASH_PACKET_LENGTH) return false
  const hash = decryption(data.subarray(0, 16), data.subarray(13, 17))
  if (!hash) return false
  for (let i = 0; i < 8; i++) if (hash[i] !== data[21 + i]) return false
  return true
}
