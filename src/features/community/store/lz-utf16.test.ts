// The store's compression must read and write what stored demo data holds: the LZ-String UTF-16 form.
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import LZString from 'lz-string'
import { compressToUtf16, decompressFromUtf16 } from './lz-utf16'

const texts = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 300 }),
  fc.string({ unit: 'binary', maxLength: 300 }),
  // long repeats take the dictionary past its width changes
  fc.tuple(fc.string({ maxLength: 8 }), fc.nat({ max: 400 })).map(([s, n]) => s.repeat(n)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
)

describe('the UTF-16 LZ form', () => {
  it('writes what the library writes and reads the library\'s output', () => {
    fc.assert(
      fc.property(texts, (s) => {
        expect(compressToUtf16(s)).toBe(LZString.compressToUTF16(s))
        expect(decompressFromUtf16(LZString.compressToUTF16(s))).toBe(s)
      }),
    )
  })

  it.each([
    ['an empty text', ''],
    ['Chinese text', '你好，世界！'.repeat(40)],
    ['an emoji and lone surrogates', '😀\ud800x\udc00'],
  ])('round-trips %s', (_l, s) => {
    expect(decompressFromUtf16(compressToUtf16(s))).toBe(s)
    expect(LZString.decompressFromUTF16(compressToUtf16(s))).toBe(s)
  })
})
