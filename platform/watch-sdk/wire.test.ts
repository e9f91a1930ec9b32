import fc from 'fast-check'
import { createReassembler, frameMessage, fromHexList, toHexList } from './wire'

describe('wire frames', () => {
  it('rebuilds any message at MTU 23 and 247', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 255 }).filter((k) => k !== 0xc2), fc.jsonValue(), fc.constantFrom(20, 244), (kind, body, payload) => {
        let frames: Uint8Array[]
        try {
          frames = frameMessage(kind, body, payload)
        } catch {
          return true // over 255 fragments: refused up front
        }
        expect(frames.every((f) => f.length <= payload)).toBe(true)
        const r = createReassembler()
        const outs = frames.map((f) => r.feed(f))
        const last = outs.pop()
        expect(outs.every((o) => o === null)).toBe(true)
        expect(last).toEqual({ message: { kind, body: JSON.parse(JSON.stringify(body)) } })
      }),
    )
  })

  it.each([
    ['a gap', (f: Uint8Array[]) => [f[0], f[2]]],
    ['a wrong length byte', (f: Uint8Array[]) => [f[0], Uint8Array.from([...f[1].subarray(0, 2), 99, ...f[1].subarray(3)])]],
    ['a body that is not JSON', (f: Uint8Array[]) => f.map((x, i) => (i === f.length - 1 ? Uint8Array.from([...x.subarray(0, -1), 0xff]) : x))],
  ])('drops a message with %s and recovers on the next one', (_n, spoil) => {
    const r = createReassembler()
    const frames = frameMessage(0xf1, { text: 'x'.repeat(60) }, 20)
    const results = spoil(frames).map((f) => r.feed(f))
    expect(results.some((x) => x && 'error' in x)).toBe(true)
    expect(results.some((x) => x && 'message' in x)).toBe(false)
    expect(r.feed(frameMessage(2, {}, 20)[0])).toEqual({ message: { kind: 2, body: {} } })
  })

  it('forced fragments split even a short message in two or more', () => {
    expect(frameMessage(0xf2, { type: '02', phone: '1' }, 244, true).length).toBeGreaterThan(1)
  })

  it('hex lists round-trip and refuse junk', () => {
    expect(toHexList(Uint8Array.from([0x96, 2, 0xe8]))).toEqual(['96', '02', 'e8'])
    expect(Array.from(fromHexList(['0e', 'FF']))).toEqual([14, 255])
    expect(() => fromHexList(['zz'])).toThrow()
  })
})
