// An incremental server-sent-event parser: text goes in as it arrives, whole events come out.
// A block whose data already parses as JSON is delivered at the end of its data line, without
// waiting for the empty line, since the assistant's server sends one JSON object per data line.
// Every rule looks only at whole lines, so the events never depend on where the text was cut.
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface SseEvent {
  id: string
  event: string
  data: unknown
  raw: string
}

export interface SseParser {
  /** Throws `SseTooLongError` once a line or an open block outgrows its cap; the rest of the text is still read. */
  push(text: string): void
  flush(): void
}

/** Longest line, and longest open block, kept while waiting for its end (characters). */
export const SSE_TEXT_CAP = 1 << 20

const SSE_TOO_LONG_TEXT = '服务器消息过长，已丢弃'

export class SseTooLongError extends Error {
  override name = 'SseTooLongError'
  code = 'SSE_TOO_LONG' as const

  constructor() {
    super(SSE_TOO_LONG_TEXT)
  }
}

function fieldOf(line: string): [name: string, value: string] {
  const colon = line.indexOf(':')
  if (colon < 0) return [line, '']
  const value = line.slice(colon + 1)
  return [line.slice(0, colon), value.startsWith(' ') ? value.slice(1) : value]
}

/**
 * Follows the block's joined data as JSON would read it (brackets and strings only), so that
 * JSON.parse runs only when the text could be whole: once per block at most, and never when a
 * later line could no longer make it parse.
 */
interface JsonWatch {
  depth: number
  inString: boolean
  escaped: boolean
  content: boolean
  /** a whole value stands at depth 0: anything but blanks after it is no JSON */
  closed: boolean
  /** no text that starts like this can parse */
  dead: boolean
}

const freshWatch = (): JsonWatch => ({ depth: 0, inString: false, escaped: false, content: false, closed: false, dead: false })

function watchText(w: JsonWatch, text: string): void {
  for (let i = 0; i < text.length && !w.dead; i++) {
    const c = text.charCodeAt(i)
    if (w.inString) {
      if (w.escaped) w.escaped = false
      else if (c === 0x5c) w.escaped = true
      else if (c === 0x22) {
        w.inString = false
        if (w.depth === 0) w.closed = true
      }
      // a line feed joining two data lines inside a string is no JSON
      else if (c < 0x20) w.dead = true
      continue
    }
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) {
      // a bare number or word ends at a blank
      if (w.content && w.depth === 0) w.closed = true
      continue
    }
    if (w.closed) {
      w.dead = true
      break
    }
    w.content = true
    if (c === 0x22) w.inString = true
    else if (c === 0x5b || c === 0x7b) w.depth++
    else if (c === 0x5d || c === 0x7d) {
      w.depth--
      if (w.depth < 0) w.dead = true
      else if (w.depth === 0) w.closed = true
    }
  }
}

/** After a line of data: a bare value at depth 0 ends with its line, and a string left open can never close. */
function endOfDataLine(w: JsonWatch): void {
  if (w.inString) w.dead = true
}

const mayParse = (w: JsonWatch) => !w.dead && w.content && w.depth === 0 && !w.inString

function parsedJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch (e) {
    ignoreFailure('sse/json', e)
    return { ok: false }
  }
}

export function createSseParser(onEvent: (e: SseEvent) => void): SseParser {
  // the incomplete last line, in pieces, and whether it outgrew its cap and is being skipped
  let linePieces: string[] = []
  let lineLength = 0
  let skippingLine = false
  // a CR ended the last push: an LF at the start of the next one belongs to it
  let afterCr = false
  // the open block
  let block: string[] = []
  let blockLength = 0
  let hasData = false
  let values: string[] = []
  let json = freshWatch()
  let tooLong = false

  function resetBlock(): void {
    block = []
    blockLength = 0
    hasData = false
    values = []
    json = freshWatch()
  }

  function deliver(lines: readonly string[], parsed?: { value: unknown }): void {
    try {
      let id = ''
      let event = ''
      const data: string[] = []
      for (const line of lines) {
        if (!line || line.startsWith(':')) continue
        const [name, value] = fieldOf(line)
        if (name === 'id') id = value
        else if (name === 'event') event = value
        else if (name === 'data') data.push(value)
      }
      if (!data.length) return
      const raw = data.join('\n')
      const asJson = parsed ? { ok: true as const, value: parsed.value } : mayParse(json) ? parsedJson(raw) : { ok: false as const }
      onEvent({ id, event: event || 'message', data: asJson.ok ? asJson.value : raw, raw })
    } catch (e) {
      ignoreFailure('sse/deliver', e)
    }
  }

  function deliverBlock(): void {
    const lines = block
    deliver(lines)
    resetBlock()
  }

  function addToBlock(line: string): void {
    block.push(line)
    blockLength += line.length + 1
    const [name, value] = fieldOf(line)
    if (name === 'data') {
      if (values.length) watchText(json, '\n')
      values.push(value)
      watchText(json, value)
      endOfDataLine(json)
    }
    if (line.startsWith('data:')) {
      hasData = true
      // as if the text ended here: the same answer for every way the text was cut
      if (mayParse(json)) {
        const parsed = parsedJson(values.join('\n'))
        if (parsed.ok) {
          deliver(block, parsed)
          resetBlock()
          return
        }
        json.dead = true
      }
    }
    if (blockLength > SSE_TEXT_CAP) {
      resetBlock()
      tooLong = true
    }
  }

  function takeLine(line: string): void {
    if (line === '') {
      if (hasData) deliverBlock()
      return
    }
    if (line.startsWith(':')) return
    if ((line.startsWith('id:') || line.startsWith('event:')) && hasData) deliverBlock()
    addToBlock(line)
  }

  function keepPiece(piece: string): void {
    if (skippingLine || !piece) return
    if (lineLength + piece.length > SSE_TEXT_CAP) {
      linePieces = []
      lineLength = 0
      skippingLine = true
      tooLong = true
      return
    }
    linePieces.push(piece)
    lineLength += piece.length
  }

  function endLine(): void {
    const skipped = skippingLine
    const line = linePieces.length === 1 ? linePieces[0]! : linePieces.join('')
    linePieces = []
    lineLength = 0
    skippingLine = false
    if (!skipped) takeLine(line)
  }

  function read(text: string): void {
    let i = 0
    if (afterCr && text.charCodeAt(0) === 0x0a) i = 1
    afterCr = false
    const ends = /[\r\n]/g
    for (;;) {
      ends.lastIndex = i
      const m = ends.exec(text)
      if (!m) {
        keepPiece(text.slice(i))
        return
      }
      keepPiece(text.slice(i, m.index))
      endLine()
      i = m.index + 1
      if (m[0] === '\r') {
        if (i === text.length) afterCr = true
        else if (text.charCodeAt(i) === 0x0a) i++
      }
    }
  }

  function raise(): void {
    if (!tooLong) return
    tooLong = false
    throw new SseTooLongError()
  }

  return {
    push(text: string) {
      if (typeof text !== 'string' || !text) return
      read(text)
      raise()
    },
    flush() {
      const tail = skippingLine ? '' : linePieces.join('')
      const lines = tail ? [...block, tail] : block
      const kept = lines.join('\n')
      linePieces = []
      lineLength = 0
      skippingLine = false
      afterCr = false
      if (tail && tail.startsWith('data')) {
        // the final line is data too: its JSON counts as for a line that ended
        const [name, value] = fieldOf(tail)
        if (name === 'data') {
          if (values.length) watchText(json, '\n')
          watchText(json, value)
          endOfDataLine(json)
        }
      }
      if (kept.trim()) deliver(lines)
      resetBlock()
      raise()
    },
  }
}
