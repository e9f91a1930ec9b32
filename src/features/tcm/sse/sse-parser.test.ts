/*
 * Feeds the event-stream parser hand-written and generated text and compares the events it hands
 * out. A table fixes single rules, some with the push at which an event must appear, and separate
 * tests cover a throwing callback and the caps on a line and on an open block. The generated part
 * checks that cutting the text differently leaves the events unchanged, and that blocks without
 * JSON come out as the standard has them. Its generators build on one another: lines and noise
 * form a stream, and the cuts are drawn to fit its length.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { createSseParser, SSE_TEXT_CAP, SseTooLongError, type SseEvent } from './sse-parser'

function parse(pushes: readonly string[], flush = false) {
  const events: SseEvent[] = []
  // Running totals: after[i] is the number of events delivered by the time push i returned. Events
  // that come out of flush are not counted here.
  const after: number[] = []
  const p = createSseParser((e) => events.push(e))
  for (const text of pushes) {
    p.push(text)
    after.push(events.length)
  }
  if (flush) p.flush()
  return { events, after }
}

/**
 * The default raw suits strings and numbers. Objects and arrays need it spelled out, since
 * String({ a: 1 }) is not the JSON text the parser received.
 */
const ev = (data: unknown, raw = String(data), id = '', event = 'message'): SseEvent => ({ id, event, data, raw })

describe('event-stream parser', () => {
  // Columns are the name, the pushes, whether to flush, the expected events and, where timing
  // matters, the running totals. For 'data: a' then '\n\n' the totals are [0, 1]: nothing may come
  // out before the line has ended.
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
    // JSON data goes at its own line's end, however the lines came in
    ['two JSON data lines in one push', ['data: 1\ndata: 2\n\n'], false, [ev(1, '1'), ev(2, '2')], [2]],
    ['two JSON data lines in two pushes', ['data: 1\n', 'data: 2\n\n'], false, [ev(1, '1'), ev(2, '2')], [1, 2]],
    ['JSON over two data lines goes once it closes', ['data: [1,\ndata: 2]\n'], false, [ev([1, 2], '[1,\n2]')], [1]],
    ['a CR that ends a push and the LF that starts the next end one line', ['data: x\r', '\ndata: y\r', '\n\r\n'], false, [ev('x\ny')], [0, 0, 1]],
    ['a CR ending a push ends its line at once', ['data: 7\r'], false, [ev(7, '7')], [1]],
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
    // The listener throws at the empty line, after a and b were joined. The block must still be
    // cleared, or the 3 that follows would be joined to the old data instead of arriving alone.
    p.push('data: a\ndata: b\n\ndata: 3\n')
    expect(seen).toEqual(['a\nb', 3])
  })

  it('refuses a line longer than its cap with a coded error, keeps no more of it, and reads on', () => {
    const { events, p } = (() => {
      const events: SseEvent[] = []
      return { events, p: createSseParser((e) => events.push(e)) }
    })()
    // A piece is 65,536 characters, a sixteenth of the cap. With the 6 characters of 'data: '
    // already held, 15 pieces still fit and the 16th goes over, so the loop's bound leaves room
    // for the throw.
    const piece = 'x'.repeat(1 << 16)
    let error: unknown = null
    // The first line is whole JSON and is delivered at once, so the later error cannot take it
    // back. The second line is left open for the loop to grow.
    p.push('data: {"a":1}\ndata: ')
    try {
      for (let sent = 0; sent <= SSE_TEXT_CAP; sent += piece.length) p.push(piece)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(SseTooLongError)
    expect(error).toMatchObject({ code: 'SSE_TOO_LONG', message: '服务器消息过长，已丢弃' })
    // the rest of that line is skipped without an error each time, and the next line is read
    for (let i = 0; i < 40; i++) p.push(piece)
    // The line feed ends the skipped line, whose text is thrown away, and reading resumes with the
    // next one. The 40 pieces before it exceed the cap again, so they would throw if the parser
    // forgot that it was skipping.
    p.push(piece + '\ndata: 2\n')
    expect(events.map((e) => e.data)).toEqual([{ a: 1 }, 2])
  })

  it('refuses an open block that outgrows the cap', () => {
    const p = createSseParser(() => undefined)
    // Each line adds 4,007 characters to the block: 'data: ', 4,000 letters and the line end. No
    // single line nears the cap, but 261 of them make 1,045,827 and the 262nd passes 1,048,576.
    // The text is no JSON, so nothing is delivered early to empty the block.
    const line = `data: ${'y'.repeat(4000)}\n`
    expect(() => {
      for (let sent = 0; sent <= SSE_TEXT_CAP; sent += line.length) p.push(line)
    }).toThrow(SseTooLongError)
  })
})

/** Cuts `text` before each index of `at` (in order, inside the text). */
function cutAt(text: string, at: readonly number[]): string[] {
  // Duplicates and cuts at either end are dropped, so no piece of a non-empty text is empty. For
  // 'abcd' and [3, 1, 3, 0] the points are 1 and 3, giving 'a', 'bc', 'd'.
  const points = [...new Set(at)].filter((n) => n > 0 && n < text.length).sort((a, b) => a - b)
  const pieces: string[] = []
  let from = 0
  for (const n of points) {
    pieces.push(text.slice(from, n))
    from = n
  }
  pieces.push(text.slice(from))
  return pieces
}

describe('event-stream parser over generated streams', () => {
  const lineEnd = fc.constantFrom('\n', '\r\n', '\r')
  const json = fc.oneof(
    fc.record({ code: fc.integer(), msg: fc.string({ maxLength: 6 }) }).map((o) => JSON.stringify(o)),
    fc.constantFrom('1', '"s"', 'true', '[1,2]', '{}', '12.5', 'null'),
  )
  // Line ends inside the value become blanks, so that a generated line stays one line.
  const plain = fc.string({ maxLength: 10 }).map((t) => t.replace(/[\r\n]/g, ' '))
  // lines as the assistant's server writes them, and the odd ones another server might
  const line = fc.oneof(
    json.map((j) => `data: ${j}`),
    plain.map((t) => `data: ${t}`),
    plain.map((t) => `data:${t}`),
    fc.constantFrom('data: [1,', 'data: 2]', 'data: {"a":', 'data: "x"}', 'data', 'data: ', 'retry: 10', ': ping', ''),
    plain.map((t) => `event: ${t}`),
    fc.nat(99).map((n) => `id: ${n}`),
  )
  // text made of the characters that matter, so that CRs, LFs and JSON meet in every order
  const noise = fc.string({ unit: fc.constantFrom('d', 'a', 't', ':', ' ', '\r', '\n', '1', '[', ']', '"', '{', '}', 'x'), maxLength: 30 })
  // Well-formed lines outweigh noise six to one, so most streams get far enough to open and close
  // blocks while some still hit broken input.
  const stream = fc
    .array(fc.oneof({ weight: 6, arbitrary: fc.tuple(line, lineEnd).map(([l, e]) => l + e) }, { weight: 1, arbitrary: noise }), { maxLength: 14 })
    .map((parts) => parts.join(''))
  // chain is needed because the range of the cuts depends on the length of the text already drawn.
  const withCuts = stream.chain((text) => fc.tuple(fc.constant(text), fc.array(fc.nat(Math.max(0, text.length)), { maxLength: 10 })))

  it('gives the same events for every way the text is cut into pushes', () => {
    fc.assert(
      fc.property(withCuts, ([text, at]) => {
        // The uncut text serves as the yardstick. Flushing in all three runs brings an unfinished
        // last line into the comparison too.
        const whole = parse([text], true).events
        expect(parse(cutAt(text, at), true).events).toEqual(whole)
        // The finest cut: spreading a string yields whole code points, so every CR and LF arrives
        // in a push of its own.
        expect(parse([...text], true).events).toEqual(whole)
      }),
    )
  })

  // blocks closed by empty lines whose data lines (and every start of them) are no JSON: what the
  // event-stream standard dispatches, with the id given in every block or in none
  const notJson = (t: string) => {
    try {
      JSON.parse(t)
      return false
    } catch {
      return true
    }
  }
  const dataValue = fc.string({ maxLength: 8 }).map((t) => t.replace(/[\r\n]/g, ' '))
  // Filtering the data by its whole text would not be enough. Lines '1' and 'x' join to no JSON,
  // yet '1' alone parses and would go out early as its own event, so each start of the list is
  // tested.
  const block = (withId: boolean) =>
    fc.record({
      id: withId ? fc.nat(999).map(String) : fc.constant(''),
      event: fc.option(fc.constantFrom('note', 'reply', 'x y'), { nil: '' }),
      data: fc.array(dataValue, { minLength: 1, maxLength: 3 }).filter((d) => d.every((_, i) => notJson(d.slice(0, i + 1).join('\n')))),
      comment: fc.boolean(),
    })
  // Ids are given to all blocks or to none because the standard carries the last id forward,
  // whereas the parser starts a delivered block with an empty one. A mixed stream would give two
  // different answers.
  const standardStream = fc.boolean().chain((withId) => fc.tuple(fc.array(block(withId), { maxLength: 5 }), lineEnd))

  it('gives the events of the event-stream standard for blocks closed by empty lines', () => {
    fc.assert(
      fc.property(standardStream, fc.array(fc.nat(400), { maxLength: 6 }), ([blocks, end], at) => {
        // The closing '' becomes a bare line end, the empty line that dispatches the block. One
        // kind of line end is used throughout a stream.
        const text = blocks
          .map((b) =>
            [
              ...(b.comment ? [': note'] : []),
              ...(b.id ? [`id: ${b.id}`] : []),
              ...(b.event ? [`event: ${b.event}`] : []),
              ...b.data.map((d) => `data: ${d}`),
              '',
            ]
              .map((l) => l + end)
              .join(''),
          )
          .join('')
        // A block without an event line is expected under the name 'message', and the comment line
        // leaves no trace.
        const want = blocks.map((b) => ev(b.data.join('\n'), b.data.join('\n'), b.id, b.event || 'message'))
        expect(parse([text], true).events).toEqual(want)
        // The cuts are drawn up to 400 without knowing the text; cutAt discards those beyond its
        // end.
        expect(parse(cutAt(text, at), true).events).toEqual(want)
      }),
    )
  })
})
