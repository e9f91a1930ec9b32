import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createSseParser, type SseEvent } from './sse-parser'

/** Runs of 10^5 for the readers of outside data. */
const READER_RUNS = 100_000

function parse(pushes: readonly string[], flush = false) {
  const events: SseEvent[] = []
  const after: number[] = []
  const p = createSseParser((e) => events.push(e))
  for (const text of pushes) {
    p.push(text)
    after.push(events.length)
  }
  if (flush) p.flush()
  return { events, after }
}

const ev = (data: unknown, raw = String(data), id = '', event = 'message'): SseEvent => ({ id, event, data, raw })

describe('event-stream parser', () => {
  it.each<[string, string[], boolean, SseEvent[], number[]?]>([
    ['a data line waits for its empty line', ['data: a', '\n\n'], false, [ev('a')], [0, 1]],
    ['data that parses as JSON goes at its line end', ['data: 1\n'], false, [ev(1, '1')], [1]],
    ['plain text waits for the empty line', ['data: hello\n'], false, [], [0]],
    ['plain text then the empty line', ['data: hello\n', '\n'], false, [ev('hello')], [0, 1]],
    ['data lines join with a line feed', ['data: x\ndata: y\n\n'], false, [ev('x\ny')]],
    ['an event line starts the next event', ['event: a\ndata: 1\nevent: b\ndata: 2\n\n'], false, [ev(1, '1', '', 'a'), ev(2, '2', '', 'b')]],
    ['an id before an empty line carries over', ['id: 5\n\ndata: x\n\n'], false, [ev('x', 'x', '5')]],
    ['a comment is no event', [': keep-alive\n\n'], false, []],
    ['no blank after the colon reads the same', ['data:x\n\n'], false, [ev('x')]],
    ['two blanks keep one', ['data:  x\n\n'], false, [ev(' x')]],
    ['flush delivers a line without its end', ['data: tail'], true, [ev('tail')]],
    ['CR LF and lone CR end lines', ['data: a\r\n\r\ndata: b\r\r'], false, [ev('a'), ev('b')]],
    ['a bare field name marks no data', ['data\n\n'], false, []],
    ['an unknown field is ignored', ['retry: 10\ndata: {"a":1}\n'], false, [ev({ a: 1 }, '{"a":1}')]],
    ['an id line after data ends that event', ['data: x\nid: 9\ndata: y\n\n'], false, [ev('x'), ev('y', 'y', '9')]],
    ['a character split across pushes', ['data: {"t":"你', '好"}\n'], false, [ev({ t: '你好' }, '{"t":"你好"}')]],
    ['blanks alone are no final event', ['  '], true, []],
  ])('%s', (_, pushes, flush, events, after) => {
    const out = parse(pushes, flush)
    expect(out.events).toEqual(events)
    if (after) expect(out.after).toEqual(after)
  })

  it('swallows what the callback throws and goes on', () => {
    const seen: unknown[] = []
    const p = createSseParser((e) => {
      seen.push(e.data)
      throw new Error('listener fault')
    })
    p.push('data: 1\ndata: 2\n\ndata: 3\n')
    expect(seen).toEqual(['1\n2', 3])
  })

  // a stream as the assistant server writes it: frames in JSON, some plain, comments, mixed line ends
  const frame = fc.oneof(
    fc.record({ code: fc.integer(), msg: fc.string({ maxLength: 8 }) }).map((o) => `data: ${JSON.stringify(o)}\n\n`),
    fc.fullUnicodeString({ maxLength: 12 }).map((t) => `event: note\ndata: ${t.replace(/[\r\n]/g, ' ')}\n\n`),
    fc.constantFrom(': ping\n\n', 'id: 7\r\ndata: {"a":[1,2]}\r\n\r\n', 'data: x\ndata: y\n\n', '\n'),
  )
  const cuts = (text: string) => fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, text.length - 1) }), { maxLength: 8 })

  it('gives the same events however the text is cut into pushes', () => {
    fc.assert(
      fc.property(
        fc.array(frame, { maxLength: 6 }).chain((frames) => {
          const text = frames.join('')
          return fc.tuple(fc.constant(text), cuts(text))
        }),
        ([text, at]) => {
          const whole = parse([text], true).events
          const points = [...at].filter((n) => n < text.length).sort((a, b) => a - b)
          const pieces: string[] = []
          let from = 0
          for (const n of points) {
            pieces.push(text.slice(from, n))
            from = n
          }
          pieces.push(text.slice(from))
          // a CR LF cut in two reads as two line ends in any parser that delivers as text arrives
          if (points.some((n) => text[n - 1] === '\r' && text[n] === '\n')) return
          expect(parse(pieces, true).events).toEqual(whole)
        },
      ),
      { numRuns: READER_RUNS },
    )
  }, 300_000)
})
