// Frames between the vendor SDK and the watch. A message is one command (phone → watch) or one
// packet (watch → phone): a kind byte and a UTF-8 JSON body. A message that does not fit one ATT
// payload travels as fragments: C2 kind length total part mode, then `length` body bytes.
import { ignoreFailure } from '../kit/ignored-failure'
export const FRAGMENT = 0xc2
export const FRAGMENT_HEADER = 6
/** mode byte of a fragment: the body is JSON text */
export const MODE_JSON = 0x01
/** a message splits into at most 255 fragments */
export const MAX_FRAGMENTS = 255

const enc = new TextEncoder()
const dec = new TextDecoder('utf-8', { fatal: true })

export function encodeBody(body: unknown): Uint8Array {
  return body === undefined ? new Uint8Array(0) : enc.encode(JSON.stringify(body))
}

/** Splits one message into the frames written (or notified) for it, each at most `payload` bytes. */
export function frameMessage(kind: number, body: unknown, payload: number, forceFragments = false): Uint8Array[] {
  const bytes = encodeBody(body)
  if (1 + bytes.length <= payload && !forceFragments) {
    const one = new Uint8Array(1 + bytes.length)
    one[0] = kind
    one.set(bytes, 1)
    return [one]
  }
  const chunk = Math.min(255, payload - FRAGMENT_HEADER, forceFragments ? Math.max(1, Math.ceil(bytes.length / 2)) : 255)
  if (chunk < 1) throw new Error(`payload ${payload} too small for a fragment`)
  const total = Math.ceil(bytes.length / chunk)
  if (total > MAX_FRAGMENTS) throw new Error(`message of ${bytes.length} bytes needs ${total} fragments`)
  const frames: Uint8Array[] = []
  for (let part = 1; part <= total; part++) {
    const data = bytes.subarray((part - 1) * chunk, part * chunk)
    const f = new Uint8Array(FRAGMENT_HEADER + data.length)
    f.set([FRAGMENT, kind, data.length, total, part, MODE_JSON])
    f.set(data, FRAGMENT_HEADER)
    frames.push(f)
  }
  return frames
}

export interface FragmentFields {
  channel: number
  length: number
  total: number
  part: number
  mode: number
}

export function fragmentFields(frame: Uint8Array): FragmentFields | null {
  if (frame.length < FRAGMENT_HEADER || frame[0] !== FRAGMENT) return null
  const byte = (i: number) => frame.at(i) ?? 0
  return { channel: byte(1), length: byte(2), total: byte(3), part: byte(4), mode: byte(5) }
}

export interface Message {
  kind: number
  body: unknown
}

export type FeedResult = { message: Message } | { error: string } | null

/**
 * Rebuilds messages from frames in arrival order. A gap, a wrong length, a fragment of another kind
 * or a body that is not JSON drops the partial message and reports an error; nothing half-built leaks.
 */
export function createReassembler() {
  let kind = -1
  let total = 0
  let next = 1
  let parts: Uint8Array[] = []

  function reset(): void {
    kind = -1
    total = 0
    next = 1
    parts = []
  }

  function parse(k: number, bytes: Uint8Array): FeedResult {
    if (bytes.length === 0) return { message: { kind: k, body: undefined } }
    try {
      return { message: { kind: k, body: JSON.parse(dec.decode(bytes)) } }
    } catch (e) {
      ignoreFailure('wire/parse', e)
      return { error: `kind ${k}: body is not JSON` }
    }
  }

  function feed(frame: Uint8Array): FeedResult {
    if (frame.length === 0) return { error: 'empty frame' }
    const [first = 0] = frame
    const f = fragmentFields(frame)
    if (first !== FRAGMENT) {
      // a whole frame ends any half-built message
      reset()
      return parse(first, frame.subarray(1))
    }
    if (!f) {
      reset()
      return { error: 'short fragment header' }
    }
    if (f.length !== frame.length - FRAGMENT_HEADER || f.total < 1 || f.part < 1 || f.part > f.total) {
      reset()
      return { error: 'bad fragment header' }
    }
    if (f.part === 1) {
      reset()
      kind = f.channel
      total = f.total
    } else if (f.channel !== kind || f.total !== total || f.part !== next) {
      reset()
      return { error: `fragment ${f.part}/${f.total} out of order` }
    }
    parts.push(frame.slice(FRAGMENT_HEADER))
    next = f.part + 1
    if (f.part < total) return null
    const size = parts.reduce((n, p) => n + p.length, 0)
    const all = new Uint8Array(size)
    let at = 0
    for (const p of parts) {
      all.set(p, at)
      at += p.length
    }
    const k = kind
    reset()
    return parse(k, all)
  }

  return { feed, reset, get pending(): boolean { return kind !== -1 } }
}

export function toHexList(bytes: Uint8Array): string[] {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
}

export function fromHexList(list: readonly string[]): Uint8Array {
  const out = new Uint8Array(list.length)
  list.forEach((h, i) => {
    const v = Number.parseInt(String(h), 16)
    if (!/^[0-9a-fA-F]{1,2}$/.test(String(h).trim()) || Number.isNaN(v)) throw new Error(`bad hex byte "${h}"`)
    out[i] = v
  })
  return out
}

export function toBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  return new Uint8Array(value)
}
