// Every parameter and response of the command set reads back exactly what it writes: random field
// values are written, read into a fresh object and written again, and the two byte strings must be
// the same. Every shorter prefix of a written form is then read: it must give an error code, or a
// value that writes back to exactly that prefix; never an exception, never a value made up.
import fc from '../../../platform/testing/fast-check'
import { costlyRuns } from '../../../platform/testing/property-runs'
import { describe, expect, it } from 'vitest'
import { RcspParam, RcspResponse, RcspResultResponse } from '../core/command'
import * as commands from './index'
import { FlashIoCmd, FlashIoParam, FlashIoResponse, ReadFileCmd, ReadFileParam, SysInfoAttr } from './index'

interface Codec {
  toData(): Uint8Array
  parseData(data: Uint8Array): number
}

type Gen = fc.GeneratorValue

interface Subject {
  /** a value with random fields */
  make(g: Gen): Codec
  /** what reads it back; `read` may hand back the object the read produced (a dispatching reader) */
  fresh(): Codec
  read?(into: Codec, data: Uint8Array): { ret: number; value: Codec }
}

const numbers = fc.oneof(fc.constant(-1), fc.constant(0), fc.integer({ min: 0, max: 0xff }), fc.integer({ min: 0, max: 0xffff }), fc.integer({ min: 0, max: 0xffffffff }))
const bytes = fc.option(fc.uint8Array({ maxLength: 24 }), { nil: undefined })
const address = fc.oneof(
  fc.constant(''),
  fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 6 }).map((b) => b.map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(':')),
)
const attrs = fc.array(
  fc.tuple(fc.integer({ min: 0, max: 255 }), bytes).map(([t, v]) => new SysInfoAttr(t, v)),
  { maxLength: 5 },
)
// the links between objects and the flags of the dispatching readers are not fields
const NOT_FIELDS = new Set(['command', 'typed'])

/** Gives every field of `o` a random value of its kind; `kept` fields stay as made (the op of a kind). */
function fill<T extends object>(o: T, g: Gen, derived: boolean, kept: string[] = []): T {
  const rec = o as Record<string, unknown>
  for (const key of Object.keys(rec)) {
    if (NOT_FIELDS.has(key) || kept.includes(key)) continue
    // a derived kind's bytes are its own fields; the base payload belongs to the general kinds
    if (derived && (key === 'basePayload' || key === 'payload')) continue
    const v = rec[key]
    if (typeof v === 'number') rec[key] = g(() => numbers)
    else if (typeof v === 'boolean') rec[key] = g(() => fc.boolean())
    else if (typeof v === 'string') rec[key] = g(() => (/addr/i.test(key) ? address : fc.string({ maxLength: 20 })))
    else if (Array.isArray(v)) rec[key] = g(() => attrs)
    else if (v === undefined || v instanceof Uint8Array) rec[key] = g(() => bytes)
  }
  return o
}

type Ctor = new () => Codec
const isCodecClass = (v: unknown): v is Ctor =>
  typeof v === 'function' && (v.prototype instanceof RcspParam || v.prototype instanceof RcspResponse || v === RcspParam || v === RcspResponse)

/** The classes that need more than their own fields: a reader that dispatches, a layout set by the command. */
const FLASH_OPS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 200]
const special: Record<string, Subject> = {
  ReadFileParam: {
    // the general kind carries an op nobody reads further; each op kind is its own subject
    make: (g) => fill(new ReadFileParam(g(() => fc.integer({ min: 3, max: 127 }))), g, true, ['op']),
    fresh: () => new ReadFileParam(),
  },
  FlashIoParam: {
    make: (g) => fill(FlashIoParam.forOp(g(() => fc.constantFrom(...FLASH_OPS)), g(() => fc.integer({ min: 0, max: 7 }))), g, true, ['op', 'flag']),
    fresh: () => new FlashIoParam(),
    // the general reader hands the op's own kind to the command
    read: (into, data) => {
      const cmd = new FlashIoCmd(into as FlashIoParam)
      const ret = into.parseData(data)
      return { ret, value: cmd.getParam() ?? into }
    },
  },
  FlashIoResponse: (() => {
    let param = new FlashIoParam()
    return {
      make: (g: Gen) => {
        param = FlashIoParam.forOp(g(() => fc.constantFrom(...FLASH_OPS)), g(() => fc.integer({ min: 0, max: 7 })))
        const cmd = new FlashIoCmd(param)
        const r = new FlashIoResponse().setCommand(cmd)
        cmd.setResponse(r)
        return fill(r, g, true)
      },
      fresh: () => new FlashIoResponse(),
      read: (into: Codec, data: Uint8Array) => {
        const cmd = new FlashIoCmd(param)
        ;(into as FlashIoResponse).setCommand(cmd)
        cmd.setResponse(into as FlashIoResponse)
        const ret = into.parseData(data)
        return { ret, value: cmd.getResponse() ?? into }
      },
    }
  })(),
}

const classes: Array<[string, Ctor]> = [
  ['RcspParam', RcspParam as unknown as Ctor],
  ['RcspResponse', RcspResponse as unknown as Ctor],
  ['RcspResultResponse', RcspResultResponse as unknown as Ctor],
  ...Object.entries(commands as Record<string, unknown>).filter((e): e is [string, Ctor] => isCodecClass(e[1])),
]

function subjectOf(name: string, C: Ctor): Subject {
  const derived = C !== (RcspParam as unknown) && C !== (RcspResponse as unknown)
  // the read-file kinds carry the op of their kind
  const kept = C.prototype instanceof ReadFileParam ? ['op'] : []
  return special[name] ?? { make: (g) => fill(new C(), g, derived, kept), fresh: () => new C() }
}

/**
 * Kinds whose short forms read with a default the protocol gives (the optional result byte, the one
 * zero byte of an empty block or name, the target information's attributes): a cut form of these
 * may read as such a value, which must then write and read back unchanged.
 */
const DEFAULTED = new Set([
  'RcspResultResponse',
  'InquireUpdateResponse',
  'FirmwareUpdateStatusResponse',
  'FirmwareUpdateBlockResponse',
  'LargeFileTransferGetNameResponse',
  'TargetInfo',
])

/** Lists that end quietly at the first item that does not fit: a cut form reads as the items before the cut. */
const LISTS = new Set(['SysInfoParam'])

function readInto(s: Subject, data: Uint8Array): { ret: number; value: Codec } {
  const into = s.fresh()
  if (s.read) return s.read(into, data)
  // a read-file request puts its op's kind into the command it belongs to
  if (into instanceof ReadFileParam) {
    const cmd = new ReadFileCmd(into)
    const ret = into.parseData(data)
    return { ret, value: (cmd.getParam() as Codec | undefined) ?? into }
  }
  return { ret: into.parseData(data), value: into }
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i])
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ')

describe('every parameter and response of the command set', () => {
  it("the table holds the parameter and the response of every command of the set", () => {
    const known = new Set<unknown>(classes.map(([, C]) => C))
    const cmds = Object.entries(commands).filter(([n, v]) => typeof v === 'function' && n.endsWith('Cmd'))
    expect(cmds.length).toBeGreaterThan(20)
    for (const [n, Cmd] of cmds) {
      const c = new (Cmd as new () => { getParam(): object | undefined; getResponse(): object | undefined })()
      for (const part of [c.getParam(), c.getResponse()]) if (part) expect(known.has(part.constructor), `${n}: ${part.constructor.name}`).toBe(true)
    }
  })

  it.each(classes)('%s: write, read, write gives the same bytes; a cut form is refused or read exactly', (name, C) => {
    const s = subjectOf(name, C)
    fc.assert(
      fc.property(fc.gen(), (g) => {
        const first = s.make(g).toData()
        const { ret, value } = readInto(s, first)
        if (ret < 0) throw new Error(`read of ${hex(first)} failed with ${ret}`)
        if (!same(value.toData(), first)) throw new Error(`read of ${hex(first)} writes ${hex(value.toData())}`)
        for (let n = 0; n < first.length; n++) {
          const cut = first.slice(0, n)
          const r = readInto(s, cut)
          if (r.ret < 0) continue
          const again = r.value.toData()
          const want = DEFAULTED.has(name) ? readInto(s, again).value.toData() : LISTS.has(name) ? cut.subarray(0, again.length) : cut
          if (!same(again, want)) throw new Error(`read of the cut ${hex(cut)} (from ${hex(first)}) writes ${hex(again)}`)
        }
      }),
      // a run reads back every prefix of what it wrote: a deep run makes a tenth
      { numRuns: costlyRuns(1 / 10), endOnFailure: true },
    )
  })
})
