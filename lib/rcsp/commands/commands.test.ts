import { describe, expect, it } from 'vitest'
import { RcspErrorCode } from '../core/codes'
import { RcspCommand, RcspParam, RcspResultResponse } from '../core/command'
import { RcspPacket } from '../core/packet'
import { RcspParser } from '../parser'
import { AdvDeviceNotifyCmd, AdvNotifyInfo, AdvNotifySettingsCmd, NotifyAdvInfoParam } from './adv'
import {
  DataCmd,
  DataParam,
  NotifyCommunicationMtuCmd,
  NotifyCommunicationMtuParam,
  NotifyCommunicationMtuResponse,
  SysInfoAttr,
  SysInfoAutoUpdateCmd,
  SysInfoParam,
} from './base'
import {
  LargeFileTransferGetNameCmd,
  LargeFileTransferOpCmd,
  LargeFileTransferOpParam,
  ReadFileByHandleParam,
  ReadFileCmd,
  ReadFileParam,
  StopLargeFileTransferCmd,
  StopLargeFileTransferParam,
} from './file'
import { FlashIoCmd, FlashIoParam, FlashIoResponse } from './flash'
import { EnterUpdateModeCmd, FirmwareUpdateBlockCmd, NotifyUpdateContentSizeCmd, NotifyUpdateContentSizeParam } from './ota'
import { createRcspCmdParserMap } from './parsers'

const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16)))
const show = (b: Uint8Array | null | undefined) => (b ? Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ') : String(b))

/** a command as the watch would send it, recognised through the merged parser map */
function fromWatch(cmd: RcspCommand): RcspCommand | null {
  const frame = cmd.toData()
  expect(frame).not.toBeNull()
  const [packet] = new RcspParser(createRcspCmdParserMap()).findPacketData(530, frame!)
  expect(packet).toBeDefined()
  return new RcspParser(createRcspCmdParserMap()).convertToCmd(packet)
}

/** a raw command frame with this opcode and payload, recognised through the map */
function rawFromWatch(op: number, payload: string): RcspCommand | null {
  const p = new RcspPacket().setCommand(true).setOpCode(op)
  p.setPayload(hex(payload))
  const parsed = new RcspPacket()
  parsed.parseData(p.toData()!)
  return new RcspParser(createRcspCmdParserMap()).convertToCmd(parsed)
}

/** reads the bytes after status and sn into the response of `cmd` */
function answer(cmd: RcspCommand, afterSn: string, status = 0, sn = 3): number {
  return cmd.getResponse()!.parseData(Uint8Array.from([status, sn, ...hex(afterSn)]))
}

describe('commands from the watch round-trip through the parser map', () => {
  it.each([
    ['data', () => new DataCmd(new DataParam(0x1a, hex('01 02'))), (c: any) => [c.param.responseOpCode, show(c.param.payload)], [0x1a, '01 02']],
    [
      'system info push',
      () => new SysInfoAutoUpdateCmd(new SysInfoParam(0xff, [new SysInfoAttr(0, hex('64')), new SysInfoAttr(3, hex('01 02'))])),
      (c: any) => [c.param.function, c.param.attrs.map((a: SysInfoAttr) => [a.type, show(a.value)])],
      [0xff, [[0, '64'], [3, '01 02']]],
    ],
    ['MTU', () => new NotifyCommunicationMtuCmd(new NotifyCommunicationMtuParam(0x0212)), (c: any) => [c.param.protocolMtu], [0x0212]],
    ['stop transfer', () => new StopLargeFileTransferCmd(new StopLargeFileTransferParam(2)), (c: any) => [c.param.reason], [2]],
    ['data request', () => new LargeFileTransferOpCmd(new LargeFileTransferOpParam(0, 500, 70000)), (c: any) => [c.param.op, c.param.buffer, c.param.offset], [0, 500, 70000]],
    ['file name request', () => new LargeFileTransferGetNameCmd(), (c: any) => [c.isNeedResponse()], [true]],
    ['block request', () => new FirmwareUpdateBlockCmd(), (c: any) => [c.param.offset, c.param.len], [0, 0]],
    ['content size', () => new NotifyUpdateContentSizeCmd(new NotifyUpdateContentSizeParam(1000, 200)), (c: any) => [c.param.totalSize, c.param.currentSize], [1000, 200]],
    [
      'ADV notice',
      () => new AdvDeviceNotifyCmd(new AdvNotifyInfo().setVid(5).setPid(0x1234).setDeviceType(2).setVersion(3).setEdrAddr('0A:1B:2C:3D:4E:5F').setLeftCharging(true).setLeftDeviceQuantity(100).setSeq(9)),
      (c: any) => [c.param.vid, c.param.pid, c.param.deviceType, c.param.version, c.param.edrAddr, c.param.leftCharging, c.param.leftDeviceQuantity, c.param.seq],
      [5, 0x1234, 2, 3, '0A:1B:2C:3D:4E:5F', true, 100, 9],
    ],
  ])('%s', (_name, make, fields, want) => {
    const sent = make()
    sent.setSn(0x42)
    const got = fromWatch(sent)
    expect(got).not.toBeNull()
    expect(got!.constructor).toBe(sent.constructor)
    expect(got!.getSn()).toBe(0x42)
    expect(fields(got)).toEqual(want)
  })

  it.each([
    ['data without responseOpCode', 1, '05'],
    ['data request with 6 bytes after the sn', 29, '05 00 01 f4 00 00 01'],
    ['stop without reason', 28, '05'],
    ['content size with 3 bytes', 232, '05 00 00 01'],
    ['MTU with one byte', 209, '05 02'],
    ['ADV notice with 17 bytes', 194, `05 ${'00 '.repeat(17)}`],
    ['an opcode nobody parses', 77, '05 01'],
  ])('%s is not recognised', (_name, op, payload) => {
    expect(rawFromWatch(op, payload)).toBeNull()
  })

  it('content size with 4 bytes leaves currentSize 0; byte 14 of 0xE4 reads as charging at 100', () => {
    const c = rawFromWatch(232, '05 00 00 03 e8') as NotifyUpdateContentSizeCmd
    expect([c.param!.totalSize, c.param!.currentSize]).toEqual([1000, 0])
    const adv = rawFromWatch(194, `05 ${'00 '.repeat(14)}e4 00 00 00`) as AdvDeviceNotifyCmd
    expect([adv.param!.leftCharging, adv.param!.leftDeviceQuantity]).toEqual([true, 100])
  })

  it('a system info push keeps the items before one whose length runs past the end', () => {
    const c = rawFromWatch(9, '05 ff 02 00 64 05 01 aa') as SysInfoAutoUpdateCmd
    expect(c.param!.attrs.map((a) => [a.type, show(a.value)])).toEqual([[0, '64']])
  })

  it('read-file requests become the op kind; an unknown op stays general and reads', () => {
    const byHandle = new ReadFileByHandleParam()
    byHandle.devHandle = 1
    byHandle.offset = 2
    byHandle.fileName = new TextEncoder().encode('a.bin')
    const c = fromWatch(new ReadFileCmd(byHandle).setSn(4)) as ReadFileCmd
    expect(c.param).toBeInstanceOf(ReadFileByHandleParam)
    const p = c.param as ReadFileByHandleParam
    expect([p.devHandle, p.offset, new TextDecoder().decode(p.fileName)]).toEqual([1, 2, 'a.bin'])
    const seven = rawFromWatch(36, '05 07 01 02 03') as ReadFileCmd
    expect(seven).not.toBeNull()
    expect(seven.param!.constructor).toBe(ReadFileParam)
    expect(seven.param!.getOp()).toBe(7)
    expect(rawFromWatch(36, '05 02 00 00 00 01 00 00 00 00 09 61')).toBeNull()
    expect(rawFromWatch(36, '05 00')).toBeNull()
  })
})

describe('answers the app reads', () => {
  it('MTU answer: the reply the app sends carries status and sn only; a read needs 2 bytes', () => {
    const cmd = new NotifyCommunicationMtuCmd()
    cmd.response!.setStatus(0).setSn(9)
    cmd.setCommand(false)
    expect(show(cmd.toData())).toBe('fe dc ba 00 d1 00 02 00 09 ef')
    const r = new NotifyCommunicationMtuResponse()
    expect(r.parseData(hex('00 09 01'))).toBe(RcspErrorCode.ERROR_DATA_FORMAT)
    expect(r.parseData(hex('00 09 12 02'))).toBe(4)
    expect(r.realProtocolMtu).toBe(0x0212)
  })

  it.each([
    ['227 with only status and sn', () => new EnterUpdateModeCmd(), '', (c: any) => c.response.result, 0],
    ['227 with a failure result', () => new EnterUpdateModeCmd(), '01', (c: any) => c.response.result, 1],
    ['229 with no block', () => new FirmwareUpdateBlockCmd(), '', (c: any) => show(c.response.block), '00'],
    ['32 with no name', () => new LargeFileTransferGetNameCmd(), '', (c: any) => show(c.response.fileName), '00'],
    ['32 with a name', () => new LargeFileTransferGetNameCmd(), '61 2e 62', (c: any) => show(c.response.fileName), '61 2e 62'],
    ['195 result', () => new AdvNotifySettingsCmd(NotifyAdvInfoParam.CTRL_OP_OPEN), '00', (c: any) => c.response.result, RcspResultResponse.RESULT_OK],
  ])('%s', (_name, make, afterSn, field, want) => {
    const cmd = make()
    expect(answer(cmd, afterSn)).toBeGreaterThanOrEqual(0)
    expect(field(cmd)).toEqual(want)
  })

  it('an op never set is written as 0xFF', () => {
    expect(show(new AdvNotifySettingsCmd().setSn(1).toData())).toBe('fe dc ba c0 c3 00 02 01 ff ef')
  })
})

describe('flash IO by op', () => {
  const query = (op: number, flag: number) => new FlashIoCmd(FlashIoParam.forOp(op, flag)).setSn(3) as FlashIoCmd

  it('the free-space query is written as sn, 12, 0 and reads leftSize', () => {
    const cmd = FlashIoCmd.freeSpaceQuery().setSn(3) as FlashIoCmd
    expect(show(cmd.toData())).toBe('fe dc ba c0 1a 00 03 03 0c 00 ef')
    expect(answer(cmd, '00 00 10 00 00')).toBeGreaterThanOrEqual(0)
    expect([cmd.getStatus(), cmd.getResponse()!.result, cmd.getResponse()!.getLeftSize()]).toEqual([0, 0, 1048576])
    expect(answer(FlashIoCmd.freeSpaceQuery(), '00 00 10 00')).toBe(RcspErrorCode.ERROR_DATA_FORMAT)
    expect(answer(FlashIoCmd.freeSpaceQuery(), '')).toBe(RcspErrorCode.ERROR_DATA_FORMAT)
  })

  it.each([
    ['op 11 flag 0 fills size and crc16', 11, 0, '00 00 00 01 00 ab cd', { size: 256, crc16: 0xabcd, reserveData: undefined }],
    ['op 11 flag 2 keeps the bytes raw', 11, 2, '00 00 00 01 00 ab cd', { size: 0, crc16: 0, reserve: '00 00 01 00 ab cd' }],
    ['op 3 flag 3 fills version', 3, 3, '00 76 31', { version: '76 31', filePath: 'undefined' }],
    ['op 3 flag 0 fills filePath', 3, 0, '00 2f 61', { filePath: '2f 61', version: 'undefined' }],
    ['op 3 flag 2 reads nothing', 3, 2, '00 2f 61', { filePath: 'undefined', version: 'undefined' }],
    ['op 8 flag 1 reads leftDataSize', 8, 1, '00 01 02', { leftDataSize: 0x0102 }],
    ['op 1 reads the data buffer', 1, 0, '00 01 02 03', { dataBuffer: '01 02 03' }],
  ])('%s', (_name, op, flag, afterSn, want) => {
    const cmd = query(op, flag)
    expect(answer(cmd, afterSn)).toBeGreaterThanOrEqual(0)
    const r = cmd.getResponse()! as FlashIoResponse & Record<string, unknown>
    for (const [k, v] of Object.entries(want)) {
      if (k === 'reserve') expect(show(r.reserveData)).toBe(v)
      else if (typeof v === 'string') expect(show(r[k] as Uint8Array)).toBe(v)
      else expect(r[k]).toBe(v)
    }
  })

  it('op 11 with 5 data bytes is a format error', () => {
    expect(answer(query(11, 0), '00 00 00 01 00 ab')).toBe(RcspErrorCode.ERROR_DATA_FORMAT)
  })

  it.each([
    ['op 0 write', 0, 0, { offset: 4096, writeData: hex('aa bb') }, '00 00 10 00 aa bb'],
    ['op 1 read', 1, 1, { offset: 16, size: 200 }, '00 00 00 10 00 c8'],
    ['op 2 file', 2, 0, { fileSize: 9, fileName: hex('61') }, '00 00 00 09 61'],
    ['op 4 cluster', 4, 0, { offset: 1, clusterSize: 2 }, '00 00 00 01 00 02'],
    ['op 8 crc', 8, 0, { crc16: 0x1234 }, '12 34'],
    ['op 11 path', 11, 0, { filePath: hex('2f') }, '2f'],
    ['op 2 raw above its reserve flag', 2, 2, { reserveData: hex('01 02 03') }, '01 02 03'],
  ])('a watch-sent %s reads into the op kind', (_name, op, flag, fields, bytes) => {
    const p = FlashIoParam.forOp(op, flag)
    Object.assign(p, fields)
    expect(show(p.toData().slice(3))).toBe(bytes)
    const got = fromWatch(new FlashIoCmd(p).setSn(8)) as FlashIoCmd
    expect(got).not.toBeNull()
    expect(got.param!.isTyped()).toBe(true)
    expect(got.param).toMatchObject({ op, flag, ...fields })
  })

  it('a watch-sent flash command too short or of an unknown op', () => {
    expect(rawFromWatch(26, '05 0c')).toBeNull()
    expect(rawFromWatch(26, '05 01 00 00 00 00 10 00')).toBeNull()
    const unknown = rawFromWatch(26, '05 20 00 01 02') as FlashIoCmd
    expect(unknown.param!.isTyped()).toBe(false)
  })
})

describe('system info attributes', () => {
  it.each([
    ['no value writes length 1 and the type, which reads back', new SysInfoAttr(4), '01 04'],
    ['a value writes its length plus one', new SysInfoAttr(4, hex('aa bb')), '03 04 aa bb'],
  ])('%s', (_name, attr, bytes) => {
    expect(show(attr.toData())).toBe(bytes)
  })

  it.each([
    ['one byte', '01', RcspErrorCode.ERROR_DATA_FORMAT],
    ['length 0', '00 04', RcspErrorCode.ERROR_DATA_FORMAT],
    ['length past the end', '03 04 aa', RcspErrorCode.ERROR_DATA_FORMAT],
    ['type only', '01 04', 2],
  ])('reading %s', (_name, bytes, want) => {
    expect(new SysInfoAttr().parseData(hex(bytes))).toBe(want)
  })
})

it('a base parameter command (custom) carries its bytes unchanged', () => {
  const got = rawFromWatch(240, '05 01 02 03')
  expect(show(got?.getParam()?.getData())).toBe('01 02 03')
  expect(got?.getParam()).toBeInstanceOf(RcspParam)
})
