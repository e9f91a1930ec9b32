/*
 * Pins the text codecs to literal bytes for encode types 0, 1 and 2, then covers unknown types,
 * characters GBK lacks, odd lengths and surrogates.
 */
import { describe, expect, it } from 'vitest'
import { decodeString, encodeString, utf16leBytes } from './string-util'

describe('StringUtil codecs', () => {
  it.each([
    ['UTF-8', 0, '表盘 dial 01', [0xe8, 0xa1, 0xa8, 0xe7, 0x9b, 0x98, 0x20, 0x64, 0x69, 0x61, 0x6c, 0x20, 0x30, 0x31]],
    ['GBK', 2, '你好A', [0xc4, 0xe3, 0xba, 0xc3, 0x41]],
    ['UTF-16LE', 1, 'Az', [0x41, 0x00, 0x7a, 0x00]],
  ])('%s writes the expected bytes and reads them back', (_name, type, text, bytes) => {
    // Each direction is compared with fixed values, so a mistake shared by encoder and decoder
    // cannot cancel out.
    expect([...encodeString(type, text)]).toEqual(bytes)
    expect(decodeString(type, Uint8Array.from(bytes))).toBe(text)
  })

  it('treats every unknown encode type as UTF-8', () => {
    expect(decodeString(7, encodeString(0, '手表'))).toBe('手表')
    expect([...encodeString(-1, 'é')]).toEqual([0xc3, 0xa9])
  })

  it('GBK writes "?" for a character it cannot hold and keeps the rest', () => {
    // The emoji is two UTF-16 units but gives a single "?".
    expect(decodeString(2, encodeString(2, '表😀盘'))).toBe('表?盘')
  })

  it('UTF-16LE reading ignores an odd last byte', () => {
    expect(decodeString(1, Uint8Array.of(0x41, 0x00, 0x42))).toBe('A')
  })

  it('a character above U+FFFF round-trips through UTF-16LE', () => {
    const bytes = encodeString(1, 'a😀')
    // U+1F600 splits into D83D and DE00, each stored low byte first.
    expect([...bytes]).toEqual([0x61, 0x00, 0x3d, 0xd8, 0x00, 0xde])
    expect(decodeString(1, bytes)).toBe('a😀')
  })

  it.each([
    ['a high surrogate at the end', 'ab\ud83d', 'High surrogate without following low surrogate'],
    ['a high surrogate before a plain unit', '\ud83dx', 'High surrogate not followed by low surrogate'],
  ])('utf16leBytes refuses %s, also through encodeString', (_name, text, message) => {
    // A high surrogate needs its low half right after it; otherwise encoding throws instead of
    // writing a replacement.
    expect(() => utf16leBytes(text)).toThrow(message)
    expect(() => encodeString(1, text)).toThrow(message)
  })

  it('a lone low surrogate passes as its two bytes', () => {
    // The check is one-sided: a low surrogate without a high one is written unchanged.
    expect([...utf16leBytes('\ude00')]).toEqual([0x00, 0xde])
  })
})
