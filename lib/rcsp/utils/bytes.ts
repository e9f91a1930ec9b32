// Small byte functions of the operator package.

/** the first two bytes as a big-endian unsigned number; missing bytes count as 0 */
export function readU16(bytes: ArrayLike<number> | null | undefined): number {
  if (!bytes) return 0
  return (((bytes[0] ?? 0) & 0xff) << 8) | ((bytes[1] ?? 0) & 0xff)
}

/** the text's UTF-8 bytes followed by one 0 byte (the watch reads names up to the 0) */
export function nulTerminatedBuffer(text: string): Uint8Array {
  const body = new TextEncoder().encode(text ?? '')
  const out = new Uint8Array(body.length + 1)
  out.set(body)
  return out
}
