// An incremental server-sent-event parser: text goes in as it arrives, whole events come out.
// A block whose data already parses as JSON is delivered at its line end, without waiting for the
// empty line, since the assistant's server sends one JSON object per data line.
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface SseEvent {
  id: string
  event: string
  data: unknown
  raw: string
}

export interface SseParser {
  push(text: string): void
  flush(): void
}

function fieldOf(line: string): [name: string, value: string] {
  const colon = line.indexOf(':')
  if (colon < 0) return [line, '']
  const value = line.slice(colon + 1)
  return [line.slice(0, colon), value.startsWith(' ') ? value.slice(1) : value]
}

function dataText(lines: readonly string[]): string {
  const out: string[] = []
  for (const line of lines) {
    if (!line || line.startsWith(':')) continue
    const [name, value] = fieldOf(line)
    if (name === 'data') out.push(value)
  }
  return out.join('\n')
}

function parsesAsJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch (e) {
    ignoreFailure('sse/json', e)
    return { ok: false }
  }
}

export function createSseParser(onEvent: (e: SseEvent) => void): SseParser {
  let kept = ''

  function deliver(lines: readonly string[]): void {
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
      const parsed = parsesAsJson(raw)
      onEvent({ id, event: event || 'message', data: parsed.ok ? parsed.value : raw, raw })
    } catch (e) {
      ignoreFailure('sse/deliver', e)
    }
  }

  function run(final: boolean): void {
    const text = kept.replace(/\r\n?/g, '\n')
    const endsWithLf = text.endsWith('\n')
    const pieces = text.split('\n')
    const tail = endsWithLf ? '' : pieces.pop()!
    if (endsWithLf) pieces.pop()
    let block: string[] = []
    let hasData = false
    for (const line of pieces) {
      if (line === '') {
        if (hasData) {
          deliver(block)
          block = []
          hasData = false
        }
        continue
      }
      if (line.startsWith(':')) continue
      if ((line.startsWith('id:') || line.startsWith('event:')) && hasData) {
        deliver(block)
        block = [line]
        hasData = false
        continue
      }
      block.push(line)
      if (line.startsWith('data:')) hasData = true
    }
    if (endsWithLf && hasData && parsesAsJson(dataText(block)).ok) {
      deliver(block)
      block = []
    }
    // the open block's complete lines stay, then the incomplete last line
    kept = (block.length ? block.join('\n') + '\n' : '') + tail
    if (final) {
      if (kept.trim()) deliver(kept.replace(/\r\n?/g, '\n').split('\n'))
      kept = ''
    }
  }

  return {
    push(text: string) {
      if (typeof text !== 'string' || !text) return
      kept += text
      run(false)
    },
    flush() {
      run(true)
    },
  }
}
