/*
 * Pins the byte layouts of the operator commands and the way their answers are read. Parameters
 * are written, compared as hex text, parsed into an empty object and written again, so both
 * directions have to agree. Whole frames are compared for two commands, and a third is parsed back
 * through the packet class. The response cases cover short, cut and failed answers, where some
 * types report an error and others fall back to a default.
 */
import { describe, expect, it } from 'vitest'
import { RcspErrorCode } from '../core/codes'
import { RcspPacket } from '../core/packet'
import type { RcspParam, RcspResponse } from '../core/command'
import { CancelLargeFileTransferCmd } from '../commands/file'
import { AdvGetInfoParam } from './adv-commands'
import { ReadFlashInfoCmd } from './flash-info'
import {
  ClusterParam,
  FunctionParam,
  GetSysInfoCmd,
  GetSysInfoParam,
  PathData,
  StartFileBrowseParam,
  StartFileBrowseResponse,
  StartLargeFileTransferParam,
  StartLargeFileTransferResponse,
  SysInfoResponse,
} from './commands'

/**
 * Two digits per byte keep the text aligned with the frame, and a missing array gives null instead
 * of an empty string.
 */
const hex = (bytes: Uint8Array | null | undefined) => (bytes ? [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ') : null)
/** status 0, sn 7, then the body */
const answer = (...body: number[]) => Uint8Array.from([0, 7, ...body])

describe('operator command parameters', () => {
  // Each row holds a name, a builder for the filled parameter, the expected bytes and a builder
  // for the empty one that reads them back. The leading 05 in every expected string is the sn set
  // in the test body.
  it.each<[string, () => RcspParam, string, () => RcspParam]>([
    ['system-information read', () => new GetSysInfoParam(255, 0x804f), '05 ff 00 00 80 4f', () => new GetSysInfoParam()],
    ['function with extend data', () => new FunctionParam(3, 9, Uint8Array.of(1, 2)), '05 03 09 01 02', () => new FunctionParam()],
    ['ADV information mask', () => new AdvGetInfoParam(0x7ff), '05 00 00 07 ff', () => new AdvGetInfoParam()],
    ['cluster', () => new ClusterParam(0x01020304, 2, 0x0a0b0c0d, true), '05 01 01 02 03 04 02 0a 0b 0c 0d', () => new ClusterParam()],
    [
      'browse start with a two-item path',
      () => new StartFileBrowseParam(new PathData([1, 0x200])),
      '05 00 0a 00 01 00 00 00 00 00 08 00 00 00 01 00 00 02 00',
      () => new StartFileBrowseParam(),
    ],
    [
      'large-file start, hash zero-padded',
      () => new StartLargeFileTransferParam(Uint8Array.of(0xaa, 0xbb), 0x12345, 0xbeef),
      '05 00 01 23 45 be ef aa bb 00 00 00 00 00 00 00 00 00 00 00',
      () => new StartLargeFileTransferParam(),
    ],
  ])('%s writes its layout and reads back the same', (_name, build, bytes, empty) => {
    const param = build().setSn(5)
    const data = param.toData()
    expect(hex(data)).toBe(bytes)
    const back = empty()
    // The returned count must equal the full length, which shows that no byte of the layout is
    // left unread.
    expect(back.parseData(data)).toBe(data.length)
    // Writing again compares all fields at once, including the zero padding of the hash.
    expect(hex(back.toData())).toBe(bytes)
  })

  it('a hash longer than its 13-byte field is cut, never widening the frame', () => {
    const param = new StartLargeFileTransferParam(new Uint8Array(20).fill(1), 1, 2).setSn(0)
    // The sum is sn, size, crc16 and hash, 20 bytes in all, although the hash passed in has 20
    // bytes by itself.
    expect(param.toData()).toHaveLength(1 + 4 + 2 + 13)
  })

  it('path data without a path writes nothing after the sn', () => {
    expect(hex(new StartFileBrowseParam(new PathData()).setSn(1).toData())).toBe('01')
  })

  it.each([
    ['system-information read', () => new GetSysInfoParam(), [1, 255, 0]],
    ['function', () => new FunctionParam(), [1, 3]],
    ['large-file start', () => new StartLargeFileTransferParam(), [1, 0, 0, 0, 9, 0]],
    ['browse path with a cut item', () => new StartFileBrowseParam(), [1, 0, 10, 0, 1, 0, 0, 0, 0, 0, 8, 0, 0, 0, 1]],
  ])('a cut %s parameter reads as a format error', (_name, build, bytes) => {
    // The last row announces 8 bytes of path but carries only 4, so it fails on the path length
    // and not on the head.
    expect(build().parseData(Uint8Array.from(bytes))).toBe(RcspErrorCode.ERROR_DATA_FORMAT)
  })

  it('a system-information read goes out as one frame that wants an answer', () => {
    const cmd = new GetSysInfoCmd(new GetSysInfoParam(255, 4))
    cmd.setSn(9)
    // After the fe dc ba c0 start come the operation code 07 and a two-byte length of 6, which
    // counts the sn, the function byte and the four mask bytes. The closing ef is not counted.
    expect(hex(cmd.toData())).toBe('fe dc ba c0 07 00 06 09 ff 00 00 00 04 ef')
    const cancel = new CancelLargeFileTransferCmd()
    cancel.setSn(3)
    // A command without fields still has a length of 1, for its sn.
    expect(hex(cancel.toData())).toBe('fe dc ba c0 1e 00 01 03 ef')
    const flash = new ReadFlashInfoCmd()
    flash.setSn(4)
    const frame = new RcspPacket()
    // Nine bytes are three of prefix, one of flags, one operation code, two of length, the sn and
    // the end byte.
    expect(frame.parseData(flash.toData())).toBe(9)
    expect(frame.getOpCode()).toBe(214)
  })
})

describe('operator command responses', () => {
  it('a system-information answer keeps the items before a zero length byte and succeeds', () => {
    const response = new SysInfoResponse()
    // After function 255 come two items of length 2, then a zero length. The trailing 6 and 3 are
    // never read as an item.
    const ret = response.parseData(answer(255, 2, 0, 80, 2, 1, 7, 0, 6, 3))
    expect(ret).toBeGreaterThanOrEqual(0)
    expect(response.function).toBe(255)
    expect(response.attrs.map((a) => [a.getType(), [...(a.getValue() ?? [])]])).toEqual([
      [0, [80]],
      [1, [7]],
    ])
  })

  it('a system-information answer stops at an item running past the end and needs its function byte', () => {
    const response = new SysInfoResponse()
    // The second item claims nine bytes with only two left, so it is dropped and the first one is
    // kept.
    expect(response.parseData(answer(255, 2, 0, 80, 9, 2, 1))).toBeGreaterThanOrEqual(0)
    expect(response.attrs).toHaveLength(1)
    // With status 0 the missing function byte is an error, unlike the failure status in the next
    // case.
    expect(new SysInfoResponse().parseData(answer())).toBe(RcspErrorCode.ERROR_DATA_FORMAT)
  })

  it('a system-information answer with a failure status may end after status and sn', () => {
    const response = new SysInfoResponse()
    // The result 2 is the number of bytes used, status and sn, and not an error code.
    expect(response.parseData(Uint8Array.of(3, 7))).toBe(2)
    expect(response.getStatus()).toBe(3)
  })

  it.each([
    ['one byte', [5], 5],
    ['two bytes', [1, 2], 0x102],
    ['four bytes', [0, 1, 0, 0], 0x10000],
    ['three bytes', [1, 2, 3], 0],
    ['nothing', [], 0],
  ])('a browse-start answer with %s gives totalFileNum %i and is taken whole', (_name, body, total) => {
    const response = new StartFileBrowseResponse()
    const data = answer(...body)
    // Even the three-byte count, which is not understood and gives 0, is consumed to the end.
    expect(response.parseData(data)).toBe(data.length)
    expect(response.totalFileNum).toBe(total)
  })

  it.each([
    ['no MTU bytes', [], 265],
    ['one stray byte', [1], 265],
    ['an MTU', [0x01, 0xf4], 500],
  ])('a start-transfer answer with %s gives transferMTU %i', (_name, body, mtu) => {
    // The response is new in every row, so 265 is its starting value showing through when fewer
    // than two MTU bytes arrive.
    const response = new StartLargeFileTransferResponse()
    expect(response.parseData(answer(...body))).toBeGreaterThanOrEqual(0)
    expect(response.transferMTU).toBe(mtu)
  })
})

// the response of a command without fields still carries status and sn
it('a cancel answer of status and sn reads as the base response', () => {
  const response: RcspResponse | undefined = new CancelLargeFileTransferCmd().getResponse()
  // The same two-byte head that the larger responses build on is a complete answer here.
  expect(response?.parseData(Uint8Array.of(0, 4))).toBe(2)
  expect(response?.getSn()).toBe(4)
})
