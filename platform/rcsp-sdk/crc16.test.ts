import { describe, expect, it } from 'vitest'
import { CRC16 } from './crc16'

const digits = new TextEncoder().encode('123456789')

describe('CRC16', () => {
  it.each([
    ['XMODEM check value with seed 0', 0, 0x31c3],
    ['CCITT-FALSE check value with seed 0xFFFF', 0xffff, 0x29b1],
  ])('%s', (_name, seed, expected) => {
    expect(CRC16(digits, digits.length, 0, seed)).toBe(expected)
  })

  it('covers only the window it is given and returns the seed over no bytes', () => {
    const framed = Uint8Array.from([0xaa, 0xbb, ...digits, 0xcc])
    expect(CRC16(framed, digits.length, 2, 0)).toBe(0x31c3)
    expect(CRC16(digits, 0, 0, 0x1234)).toBe(0x1234)
    expect(CRC16(new Uint8Array(0), 0, 0, 0xffff)).toBe(0xffff)
  })

  it('stops at the end of the data when the count runs past it', () => {
    expect(CRC16(digits, 100, 0, 0)).toBe(0x31c3)
    expect(CRC16(digits, 4, 7, 0)).toBe(CRC16(digits.subarray(7), 2, 0, 0))
  })

  it('chains: the CRC of a whole equals the CRC of its second half seeded with the first', () => {
    const first = CRC16(digits, 4, 0, 0xffff)
    expect(CRC16(digits, 5, 4, first)).toBe(0x29b1)
  })
})
