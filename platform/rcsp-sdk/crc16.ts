// CRC-16 with polynomial 0x1021, MSB first, no reflection and no final XOR: seed 0 is XMODEM,
// seed 0xFFFF is CCITT-FALSE. Worked a nibble at a time through a 16-entry table.
// Shared with the stack, which takes it through kit/rcsp-sdk.

const POLY = 0x1021

const NIBBLE_TABLE: readonly number[] = (() => {
  const table: number[] = []
  for (let i = 0; i < 16; i++) {
    let reg = i << 12
    for (let bit = 0; bit < 4; bit++) reg = reg & 0x8000 ? ((reg << 1) ^ POLY) & 0xffff : (reg << 1) & 0xffff
    table.push(reg)
  }
  return table
})()

/**
 * The CRC of `count` bytes of `data` from `offset`, starting from `seed`. A range that runs past
 * the data stops at its end, so a short buffer never reads undefined bytes.
 */
export function CRC16(data: ArrayLike<number> | null | undefined, count?: number, offset = 0, seed = 0): number {
  let reg = seed & 0xffff
  if (!data) return reg
  const start = Math.max(0, Math.trunc(offset) || 0)
  const end = Math.min(data.length, start + Math.max(0, Math.trunc(count ?? data.length - start) || 0))
  for (let i = start; i < end; i++) {
    const byte = (data[i] ?? 0) & 0xff
    reg = ((reg << 4) & 0xffff) ^ (NIBBLE_TABLE[(reg >>> 12) ^ (byte >>> 4)] ?? 0)
    reg = ((reg << 4) & 0xffff) ^ (NIBBLE_TABLE[(reg >>> 12) ^ (byte & 0x0f)] ?? 0)
  }
  return reg
}
