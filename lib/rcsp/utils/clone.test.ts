/*
 * Checks that a deep copy shares no record, list or byte array with its source, and that the two
 * byte helpers hold at their edges. The clone cases change the copy and then read the original, so
 * a shared reference would show up as a changed value.
 */
import { describe, expect, it } from 'vitest'
import { clone } from './clone'
import { nulTerminatedBuffer, readU16 } from './bytes'

class Info {
  width = 240
  versions = ['1.0', '1.1']
  raw = Uint8Array.of(1, 2)
  describe() {
    return `${this.width}`
  }
}

describe('clone', () => {
  it('copies nested records, lists and bytes so that changing the copy leaves the original', () => {
    const original = { battery: 80, cards: [{ index: 0, online: true }], nested: { name: 'w' }, raw: Uint8Array.of(9) }
    const copy = clone(original)
    expect(copy).toEqual(original)
    copy.cards[0]!.online = false
    copy.nested.name = 'x'
    copy.raw[0] = 1
    expect(original.cards[0]!.online).toBe(true)
    expect(original.nested.name).toBe('w')
    expect(original.raw[0]).toBe(9)
  })

  it('gives a class instance back as a plain record of its fields, without its functions', () => {
    // describe sits on the prototype, so Object.entries does not list it; only the three own
    // fields reach the copy.
    const copy = clone(new Info()) as unknown as Record<string, unknown>
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(copy).toEqual({ width: 240, versions: ['1.0', '1.1'], raw: Uint8Array.of(1, 2) })
  })

  it('survives a cycle', () => {
    const a: Record<string, unknown> = { n: 1 }
    a.self = a
    const copy = clone(a)
    // Identity is the point here: the copy is noted before its fields are walked, so the inner
    // self finds it.
    expect(copy.self).toBe(copy)
  })
})

describe('byte functions', () => {
  it.each([
    [[0x12, 0x34, 0x56], 0x1234],
    [[0xff], 0xff00],
    [[], 0],
  ])('readU16(%j) is %i', (bytes, value) => {
    expect(readU16(bytes)).toBe(value)
  })

  it('nulTerminatedBuffer ends the UTF-8 bytes with one 0', () => {
    // The second character takes three bytes in UTF-8, so two characters give four bytes and the
    // closing 0.
    expect([...nulTerminatedBuffer('a表')]).toEqual([0x61, 0xe8, 0xa1, 0xa8, 0])
    expect([...nulTerminatedBuffer('')]).toEqual([0])
  })
})
