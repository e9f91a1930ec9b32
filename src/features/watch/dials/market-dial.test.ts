/*
 * Checks that toMarketDial turns any catalogue value into a dial whose fields can be relied on. A
 * property test feeds it random values, and a table then fixes exact results for size and hash. An
 * unusable size becomes 0 and an unusable hash an empty string.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { toMarketDial } from './dial-market'

// the catalogue answer is outside data: every value reads without a throw

describe('a catalogue item', () => {
  it('of any shape reads into a market dial with checks that are usable or absent', () => {
    // The second generator uses the real field names with arbitrary contents, which purely random
    // values would seldom hit.
    const item = fc.oneof(
      fc.anything(),
      fc.record({ id: fc.anything(), name: fc.anything(), fileUrl: fc.anything(), size: fc.anything(), sha256: fc.anything(), raw: fc.anything() }, { requiredKeys: [] }),
    )
    fc.assert(
      fc.property(item, fc.nat(), (v, i) => {
        const d = toMarketDial(v, i)
        expect(typeof d.name).toBe('string')
        expect(typeof d.fileUrl).toBe('string')
        expect(Number.isInteger(d.size) && d.size >= 0).toBe(true)
        expect(d.sha256).toMatch(/^([0-9a-f]{64})?$/)
      }),
    )
  })

  it.each([
    ['size and hash on the item', { size: 4096, sha256: 'AB'.repeat(32) }, { size: 4096, sha256: 'ab'.repeat(32) }],
    ['size and hash on the catalogue row a page kept', { raw: { size: '512', sha256: 'cd'.repeat(32) } }, { size: 512, sha256: 'cd'.repeat(32) }],
    ['a size that is no byte count', { size: 1.5, sha256: 'xyz' }, { size: 0, sha256: '' }],
    ['a negative size', { size: -3 }, { size: 0, sha256: '' }],
  ])('takes %s', (_case, item, want) => {
    // The hash 'AB' repeated 32 times has the required 64 digits and comes back in lower case.
    expect(toMarketDial({ name: 'A', fileUrl: 'https://f/A.bin', ...item }, 0)).toMatchObject(want)
  })
})
