// Text codecs of the names and texts on the watch, shared with the stack (it takes them through
// kit/rcsp-sdk). Encode types: 2 GBK, 1 UTF-16LE, anything else UTF-8.

export const ENCODE_TYPE_UTF16LE = 1
export const ENCODE_TYPE_GBK = 2

let gbkDecoder: TextDecoder | null = null
let gbkTable: Map<number, number> | null = null

function decoderForGbk(): TextDecoder {
  gbkDecoder ??= new TextDecoder('gbk')
  return gbkDecoder
}

/**
 * Code unit to GBK bytes, built once from the platform's decoder over every two-byte code, so the
 * encoder and the decoder can never disagree. Held as (lead << 8 | trail).
 */
function tableForGbk(): Map<number, number> {
  if (gbkTable) return gbkTable
  const table = new Map<number, number>()
  const decoder = decoderForGbk()
  const pair = new Uint8Array(2)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      pair[0] = lead
      pair[1] = trail
      const text = decoder.decode(pair)
      if (text.length !== 1 || text === '\ufffd') continue
      const unit = text.charCodeAt(0)
      if (!table.has(unit)) table.set(unit, (lead << 8) | trail)
    }
  }
  const euro = decoder.decode(Uint8Array.of(0x80))
  if (euro.length === 1 && euro !== '\ufffd' && !table.has(euro.charCodeAt(0))) table.set(euro.charCodeAt(0), 0x80)
  gbkTable = table
  return table
}

/** a character GBK cannot hold becomes "?" (0x3F), as the watch shows for any unknown glyph */
function encodeGbk(text: string): Uint8Array {
  const table = tableForGbk()
  const out: number[] = []
  for (const ch of text) {
    const unit = ch.codePointAt(0) ?? 0x3f
    if (unit < 0x80) {
      out.push(unit)
      continue
    }
    const code = unit <= 0xffff ? table.get(unit) : undefined
    if (code === undefined) out.push(0x3f)
    else if (code <= 0xff) out.push(code)
    else out.push(code >>> 8, code & 0xff)
  }
  return Uint8Array.from(out)
}

function decodeUtf16le(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i + 1 < bytes.length; i += 2) out += String.fromCharCode(((bytes[i + 1] ?? 0) << 8) | (bytes[i] ?? 0))
  return out
}

function asBytes(bytes: ArrayLike<number> | null | undefined): Uint8Array {
  if (!bytes) return new Uint8Array(0)
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)
}

export function decodeString(encodeType: number, bytes: ArrayLike<number> | null | undefined): string {
  const data = asBytes(bytes)
  if (encodeType === ENCODE_TYPE_GBK) return decoderForGbk().decode(data)
  if (encodeType === ENCODE_TYPE_UTF16LE) return decodeUtf16le(data)
  return new TextDecoder('utf-8').decode(data)
}

export function encodeString(encodeType: number, text: string): Uint8Array {
  if (encodeType === ENCODE_TYPE_GBK) return encodeGbk(text)
  if (encodeType === ENCODE_TYPE_UTF16LE) return utf16leBytes(text)
  return new TextEncoder().encode(text)
}

/**
 * Two bytes per 16-bit unit, low byte first. A character above U+FFFF is written as its surrogate
 * pair, so what this writes reads back through the UTF-16LE decoder unchanged. A broken pair
 * (high surrogate at the end or before a non-low unit) is refused; a lone low surrogate passes.
 */
export function utf16leBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2)
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (i + 1 >= text.length) throw new Error('High surrogate without following low surrogate')
      const next = text.charCodeAt(i + 1)
      if (next < 0xdc00 || next > 0xdfff) throw new Error('High surrogate not followed by low surrogate')
    }
    out[i * 2] = unit & 0xff
    out[i * 2 + 1] = unit >>> 8
  }
  return out
}

export const StringUtil = { decodeString, encodeString, utf16leBytes }
