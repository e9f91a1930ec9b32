/*
 * Holds the two halves of the wire format against each other: what `frameMessage` splits, a
 * reassembler fed in the same order must turn back into the same kind and JSON body, answering
 * null until the last frame. Spoiled sequences must give an error and leave the reassembler ready
 * for the next message. The documented frames pin the exact bytes, since a change made alike on
 * both sides would still round-trip.
 */
import { createReassembler, frameMessage, fromHexList, toHexList } from './wire'
import { CMD } from './protocol'
import { nth } from '../test-setup'

describe('wire frames', () => {
  const bodies: unknown[] = [undefined, {}, [], 'é中文', { a: [1, 2, { b: null }] }, { text: 'x'.repeat(13) }, { text: 'y'.repeat(14) }, { rows: Array.from({ length: 40 }, (_, i) => ({ i, v: '心率'.repeat(i % 3) })) }]
  // Eight bodies, two payloads and two kinds make 32 cases. Neither kind is 0xc2, which as the
  // first byte would be read as a fragment.
  const cases = bodies.flatMap((body) => [20, 244].flatMap((payload) => [1, 0xf1].map((kind) => [kind, body, payload] as const)))
  it.each(cases)('rebuilds kind %i at payload %#', (kind, body, payload) => {
    {
        const frames = frameMessage(kind, body, payload)
        expect(frames.every((f) => f.length <= payload)).toBe(true)
        const r = createReassembler()
        const outs = frames.map((f) => r.feed(f))
        const last = outs.pop()
        expect(outs.every((o) => o === null)).toBe(true)
        // An undefined body is kept apart because it has no JSON text to parse.
        expect(last).toEqual({ message: { kind, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) } })
    }
  })

  it('refuses a message that needs more than 255 fragments', () => {
    // With its quotes the text is 3586 bytes, which at 14 a fragment needs 257.
    expect(() => frameMessage(3, 'z'.repeat(14 * 256), 20)).toThrow(/fragments/)
  })

  it.each([
    ['a gap', (f: Uint8Array[]) => [nth(f, 0), nth(f, 2)]],
    ['a wrong length byte', (f: Uint8Array[]) => [nth(f, 0), Uint8Array.from([...nth(f, 1).subarray(0, 2), 99, ...nth(f, 1).subarray(3)])]],
    ['a body that is not JSON', (f: Uint8Array[]) => f.map((x, i) => (i === f.length - 1 ? Uint8Array.from([...x.subarray(0, -1), 0xff]) : x))],
  ])('drops a message with %s and recovers on the next one', (_n, spoil) => {
    const r = createReassembler()
    const frames = frameMessage(0xf1, { text: 'x'.repeat(60) }, 20)
    // The 71 body bytes make six fragments. The gap offers part 3 where 2 is due, 99 contradicts
    // the 14 bytes present, and 0xff is never valid UTF-8, so the fatal decoder throws.
    const results = spoil(frames).map((f) => r.feed(f))
    expect(results.some((x) => x && 'error' in x)).toBe(true)
    expect(results.some((x) => x && 'message' in x)).toBe(false)
    expect(r.feed(nth(frameMessage(2, {}, 20), 0))).toEqual({ message: { kind: 2, body: {} } })
  })

  it('forced fragments split even a short message in two or more', () => {
    // The body is 25 bytes and would fit; forcing halves it into 13 and 12.
    expect(frameMessage(0xf2, { type: '02', phone: '1' }, 244, true).length).toBeGreaterThan(1)
  })

  it('hex lists round-trip and refuse junk', () => {
    expect(toHexList(Uint8Array.from([0x96, 2, 0xe8]))).toEqual(['96', '02', 'e8'])
    expect(Array.from(fromHexList(['0e', 'FF']))).toEqual([14, 255])
    expect(() => fromHexList(['zz'])).toThrow()
  })
})

// The README's wire format at MTU 23 (20-byte payload), written out byte by byte.
describe('documented frames', () => {
  const hex = (text: string) => Uint8Array.from(text.split(' '), (b) => parseInt(b, 16))
  const PAYLOAD = 20
  it.each([
    [
      'the password check {isPair: true} fits one frame: kind, body',
      CMD.vendorBlePasswordCheckManager,
      { isPair: true },
      ['A1 7B 22 69 73 50 61 69 72 22 3A 74 72 75 65 7D'],
    ],
    ['a command without argument is its kind alone', CMD.vendorReadElectricQuantityManager, undefined, ['B0']],
    [
      'the daily-data read {day: 0, package: 1} (21 body bytes) goes as two fragments of MTU − 9 data bytes',
      CMD.vendorSendReadDailyDataManager,
      { day: 0, package: 1 },
      ['C2 B4 0E 02 01 01 7B 22 64 61 79 22 3A 30 2C 22 70 61 63 6B', 'C2 B4 07 02 02 01 61 67 65 22 3A 31 7D'],
    ],
  ])('%s', (_n, kind, body, frames) => {
    const want = frames.map(hex)
    expect(frameMessage(kind, body, PAYLOAD)).toEqual(want)
    const r = createReassembler()
    const outs = want.map((f) => r.feed(f))
    expect(outs.at(-1)).toEqual({ message: { kind, body } })
    expect(outs.slice(0, -1).every((o) => o === null)).toBe(true)
  })
})
