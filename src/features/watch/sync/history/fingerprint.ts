// SHA-256 fingerprints by which the upload remembers rows the server refused.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

const encoder = new TextEncoder()

/** SHA-256 over the UTF-8 text (a lone surrogate as U+FFFD), 64 lowercase hex digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(String(text))))
}

/** JSON with the keys of every object in sorted order: one text for one content, however it was built. */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>
      return Object.fromEntries(Object.keys(o).sort().map((k) => [k, o[k]]))
    }
    return v
  })
}

/** The fingerprint of a stored record; the upload's `syncId` is no part of it. */
export function recordFingerprint(record: Record<string, unknown>): string {
  const { syncId: _syncId, ...rest } = record
  return sha256Hex(stableJson(rest))
}
