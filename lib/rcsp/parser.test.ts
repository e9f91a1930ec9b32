/*
 * Checks that the parser recovers whole frames from a byte stream however it is cut or polluted.
 * Frames are built with `RcspPacket` itself, fed in pieces to one parser, and compared by opcode
 * and sequence number or by their full bytes. Since the parser carries an unfinished tail from
 * call to call, the order of the pieces matters and each case starts with a new parser. Fixed
 * cases cover bad heads, lengths and end bytes; a property test covers arbitrary cuts.
 */
import fc from '../../platform/testing/fast-check'
import { costlyRuns } from '../../platform/testing/property-runs'
import { afterEach, describe, expect, it } from 'vitest'
import { RcspPacket } from './core/packet'
import { setRcspLogger } from './core/utils'
import { RcspParser } from './parser'

const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).map((b) => parseInt(b, 16)))
const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let o = 0
  for (const p of parts) {
    out.set(p, o)
    o += p.length
  }
  return out
}
/**
 * Wraps a payload into a full frame, 8 bytes longer than the payload. A command's payload starts
 * with its sequence number, a reply's with the status and then the number.
 */
function frame(op: number, payload: number[], isCommand = true): Uint8Array {
  const p = new RcspPacket().setCommand(isCommand).setOpCode(op)
  p.setPayload(Uint8Array.from(payload))
  return p.toData()!
}
const ops = (packets: RcspPacket[]) => packets.map((p) => [p.getOpCode(), p.getSn()])

// The logger is shared by the module, so the one set in the length test must not outlive it.
afterEach(() => setRcspLogger(null))

describe('RcspParser.findPacketData', () => {
  const a = frame(3, [5, 1, 2, 3])
  // A reply: status 0 comes first, so the sequence number is the 9.
  const b = frame(26, [0, 9, 0], false)
  const c = frame(209, [7, 2, 0x12])

  it('a frame split anywhere, even inside the head, comes out once with the second piece', () => {
    // Frame `a` has 12 bytes, so cuts run from 1 to 11. Up to 8 the piece is too short to be
    // examined; from 9 on the head and length are read, but the end is missing.
    for (let cut = 1; cut < a.length; cut++) {
      const parser = new RcspParser()
      expect(parser.findPacketData(530, a.slice(0, cut))).toEqual([])
      expect(ops(parser.findPacketData(530, a.slice(cut)))).toEqual([[3, 5]])
      expect(parser.getCache()).toHaveLength(0)
    }
  })

  it('two frames and the first 5 bytes of a third give two packets and keep the 5 bytes', () => {
    const parser = new RcspParser()
    expect(ops(parser.findPacketData(530, cat(a, b, c.slice(0, 5))))).toEqual([[3, 5], [26, 9]])
    expect(Array.from(parser.getCache())).toEqual(Array.from(c.slice(0, 5)))
    expect(ops(parser.findPacketData(530, c.slice(5)))).toEqual([[209, 7]])
  })

  it.each([
    ['junk before a frame', cat(hex('00 fe 11 fe dc 42'), a)],
    ['an oversized length field', cat(hex('fe dc ba 80 03 02 10 01'), a)],
    ['a wrong end byte', cat(hex('fe dc ba 80 03 00 01 05 ee'), a)],
    ['a zero length field', cat(hex('fe dc ba 80 03 00 00 05 ef'), a)],
  ])('%s is skipped and the frame behind it is found', (_name, data) => {
    // The limit leaves 522 bytes for the payload. The oversized case declares 02 10, which is 528;
    // the wrong end byte sits at index 8, where a one-byte payload must be followed by ef.
    expect(ops(new RcspParser().findPacketData(530, data))).toEqual([[3, 5]])
  })

  it('a declared length above the limit minus 8 is cast away with a log line', () => {
    const lines: string[] = []
    setRcspLogger({ verbose: (l) => lines.push(l), info: () => {}, warning: () => {}, error: () => {} })
    const big = frame(3, Array.from({ length: 30 }, (_, i) => i))
    const parser = new RcspParser()
    // 37 minus 8 leaves 29, one short of the 30 declared. With 38 the same frame just fits.
    expect(parser.findPacketData(37, big)).toEqual([])
    expect(lines.some((l) => l.endsWith('data length[30] over MAX_RECEIVE_MTU[37], cast away'))).toBe(true)
    expect(parser.getCache()).toHaveLength(0)
    expect(ops(parser.findPacketData(38, big))).toEqual([[3, 0]])
  })

  it('junk with no head is dropped, a short remainder is kept, a limit of 0 reads nothing', () => {
    const parser = new RcspParser()
    // Eleven bytes are enough to be searched, and no head is among them. Three bytes are too few,
    // so they are kept unexamined.
    expect(parser.findPacketData(530, hex('01 02 03 04 05 06 07 08 09 0a 0b'))).toEqual([])
    expect(parser.getCache()).toHaveLength(0)
    expect(parser.findPacketData(530, hex('01 02 03'))).toEqual([])
    expect(parser.getCache()).toHaveLength(3)
    // Returns before touching the kept bytes, hence the explicit reset.
    expect(parser.findPacketData(0, a)).toEqual([])
    parser.resetCache()
    expect(ops(parser.findPacketData(530, a))).toEqual([[3, 5]])
  })

  it('any stream of frames and junk, cut into any pieces, gives every frame in order', () => {
    // Two bytes are the least that hold a reply's status and sequence number.
    const frameArb = fc.record({
      op: fc.integer({ min: 2, max: 255 }),
      body: fc.uint8Array({ minLength: 2, maxLength: 40 }),
      isCommand: fc.boolean(),
    })
    // junk without 0xFE cannot look like a head
    const junkArb = fc.uint8Array({ maxLength: 6 }).map((u) => u.map((x) => (x === 0xfe ? 0 : x)))
    fc.assert(
      fc.property(fc.array(fc.tuple(junkArb, frameArb), { minLength: 1, maxLength: 6 }), fc.array(fc.integer({ min: 1, max: 30 })), (items, cuts) => {
        const frames = items.map(([, f]) => frame(f.op, Array.from(f.body), f.isCommand))
        const stream = cat(...items.flatMap(([junk], i) => [junk, frames[i]!]))
        const parser = new RcspParser()
        const got: RcspPacket[] = []
        let at = 0
        // The last step is as long as the whole stream, so whatever the random cuts leave over is
        // delivered too.
        for (const step of [...cuts, stream.length]) {
          if (at >= stream.length) break
          got.push(...parser.findPacketData(530, stream.slice(at, at + step)))
          at += step
        }
        expect(got.map((p) => p.toData())).toEqual(frames)
      }),
      // a run parses a whole stream piece by piece: a deep run makes a tenth
      { numRuns: costlyRuns(1 / 10) },
    )
  })
})
