import { afterEach, describe, expect, it } from 'vitest'
import { RcspErrorCode } from './codes'
import { RcspCmdParser, RcspCommand, RcspDevice, RcspParam, RcspResponse, RcspResultResponse } from './command'
import { RcspPacket } from './packet'
import { setRcspLogger } from './utils'

const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).map((b) => parseInt(b, 16)))
const show = (b: Uint8Array | null | undefined) => (b ? Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ') : String(b))

function captureLog() {
  const lines: Array<[string, string]> = []
  setRcspLogger({
    verbose: (l) => lines.push(['verbose', l]),
    info: (l) => lines.push(['info', l]),
    warning: (l) => lines.push(['warning', l]),
    error: (l) => lines.push(['error', l]),
  })
  return lines
}

afterEach(() => setRcspLogger(null))

describe('RcspPacket frames', () => {
  it.each([
    ['command wanting a response', true, true, 3, '05 ff ff ff ff 02', 'fe dc ba c0 03 00 06 05 ff ff ff ff 02 ef'],
    ['command without response', true, false, 9, '07 00', 'fe dc ba 80 09 00 02 07 00 ef'],
    ['response', false, false, 26, '00 07 00', 'fe dc ba 00 1a 00 03 00 07 00 ef'],
    ['response that claims to want one is sent without the flag', false, true, 3, '00 07', 'fe dc ba 00 03 00 02 00 07 ef'],
    ['CMD_DATA command with its 2 bytes', true, false, 1, '01 03', 'fe dc ba 80 01 00 02 01 03 ef'],
  ])('%s: builds the frame and reads it back', (_name, isCommand, needResponse, op, payload, frame) => {
    const p = new RcspPacket().setCommand(isCommand).setNeedResponse(needResponse).setOpCode(op)
    p.setPayload(hex(payload))
    const data = p.toData()
    expect(show(data)).toBe(frame)
    const back = new RcspPacket()
    expect(back.parseData(data)).toBe(data!.length)
    expect(back.isCommand()).toBe(isCommand)
    expect(back.isNeedResponse()).toBe(isCommand && needResponse)
    expect(back.getOpCode()).toBe(op)
    expect(show(back.getPayload())).toBe(payload)
    expect(back.getSn()).toBe(hex(payload)[isCommand ? 0 : 1])
  })

  it.each([
    ['CMD_DATA command with 1 byte', true, 1, '05'],
    ['response with 1 byte', false, 3, '00'],
    ['CMD_DATA response with 2 bytes', false, 1, '00 05'],
    ['command without payload', true, 3, ''],
  ])('%s gives no frame and logs the payload error', (_name, isCommand, op, payload) => {
    const log = captureLog()
    const p = new RcspPacket().setCommand(isCommand).setOpCode(op)
    if (payload) p.setPayload(hex(payload))
    expect(p.toData()).toBeNull()
    expect(log).toHaveLength(1)
    expect(log[0]![0]).toBe('error')
    expect(log[0]![1]).toMatch(/:chip-RCSP-->RcspPacket: toData error: payload error\.$/)
  })

  it('reads the 9-byte frame of a command of opcode 3 with sn 5', () => {
    const p = new RcspPacket()
    expect(p.parseData(hex('fe dc ba 80 03 00 01 05 ef'))).toBe(9)
    expect([p.isCommand(), p.isNeedResponse(), p.getOpCode(), p.getSn(), p.getPayload()?.length]).toEqual([true, false, 3, 5, 1])
  })

  it.each([
    ['empty payload (8 bytes)', 'fe dc ba 80 03 00 00 ef', RcspErrorCode.ERROR_INVALID_PARAM, 'data is invalid param.'],
    ['wrong head', 'fe dc bb 80 03 00 01 05 ef', RcspErrorCode.ERROR_DATA_FORMAT, 'head error, it is not rcsp data.'],
    ['length 0', 'fe dc ba 80 03 00 00 05 ef', RcspErrorCode.ERROR_DATA_FORMAT, 'len error, it is not rcsp data.'],
    ['length beyond the bytes', 'fe dc ba 80 03 00 02 05 ef', RcspErrorCode.ERROR_DATA_FORMAT, 'len error, it is not rcsp data.'],
    ['wrong end byte', 'fe dc ba 80 03 00 01 05 ee', RcspErrorCode.ERROR_DATA_FORMAT, 'end error, it is not rcsp data.'],
  ])('a frame with %s is refused and changes nothing', (_name, frame, code, message) => {
    const log = captureLog()
    const p = new RcspPacket()
    expect(p.parseData(hex(frame))).toBe(code)
    expect([p.isCommand(), p.getOpCode(), p.getSn(), p.getPayload()]).toEqual([false, 0, -1, undefined])
    expect(log.map(([level, line]) => [level, line.split('-->')[1]])).toEqual([['error', `RcspPacket: parseData : ${message}`]])
  })

  it('ignores bytes after the end byte', () => {
    const p = new RcspPacket()
    expect(p.parseData(hex('fe dc ba 00 03 00 02 00 09 ef fe dc'))).toBe(10)
    expect(p.getSn()).toBe(9)
  })

  it.each([
    ['0x40: a response that claims to want one', 0x40, false, true, 0, '00 fe dc ba 00 03 00 02 00 05 ef'],
    ['0xC5: a command wanting one, reserve 5, written back as 0xC0', 0xc5, true, true, 5, '00 fe dc ba c0 03 00 02 00 05 ef'],
  ])('flag byte %s', (_name, flags, isCommand, need, reserve) => {
    const p = new RcspPacket()
    const frame = hex('fe dc ba 00 03 00 02 00 05 ef')
    frame[3] = flags
    expect(p.parseData(frame)).toBe(10)
    expect([p.isCommand(), p.isNeedResponse(), p.getReserve()]).toEqual([isCommand, need, reserve])
    expect(p.toData()![3]).toBe(isCommand ? 0xc0 : 0x00)
  })

  it('setCommand(false) clears the response flag; a too short payload keeps the sn', () => {
    const p = new RcspPacket().setCommand(true).setNeedResponse(true).setOpCode(3)
    p.setPayload(hex('07'))
    expect(p.getSn()).toBe(7)
    p.setCommand(false)
    expect(p.isNeedResponse()).toBe(false)
    p.setPayload(hex('00'))
    expect(p.getSn()).toBe(7)
    p.setPayload(hex('00 09'))
    expect(p.getSn()).toBe(9)
  })
})

describe('RcspCommand', () => {
  it('a command with a response wants one; its parameter writes 0xFF for an unassigned sn', () => {
    const cmd = new RcspCommand(3, new RcspParam().setData(hex('aa bb')), new RcspResponse())
    expect(cmd.isCommand()).toBe(true)
    expect(cmd.isNeedResponse()).toBe(true)
    expect(cmd.getStatus()).toBe(-1)
    expect(show(cmd.toData())).toBe('fe dc ba c0 03 00 03 ff aa bb ef')
    const silent = new RcspCommand(9, new RcspParam())
    expect(silent.isNeedResponse()).toBe(false)
    expect(silent.setResponse(new RcspResponse()).isNeedResponse()).toBe(true)
    expect(silent.setResponse(undefined).isNeedResponse()).toBe(false)
  })

  it('sn and status go to the param for a command and to the response for a response', () => {
    const param = new RcspParam()
    const response = new RcspResponse()
    const cmd = new RcspCommand(240, param, response)
    cmd.setSn(12)
    expect([param.getSn(), response.getSn(), cmd.getSn()]).toEqual([12, -1, 12])
    cmd.setCommand(false)
    cmd.setSn(13).setStatus(RcspResponse.STATUS_BUSY)
    expect([param.getSn(), response.getSn(), response.getStatus(), cmd.getStatus()]).toEqual([12, 13, 3, 3])
    // without its own sn the command falls back to the response's
    const fresh = new RcspCommand(240, new RcspParam(), new RcspResponse().setSn(4)).setCommand(false)
    expect(fresh.getSn()).toBe(4)
  })

  it('a command from the watch is answered by turning the same object into a response', () => {
    const parser = new RcspCmdParser(240, () => new RcspCommand(240, new RcspParam(), new RcspResponse()))
    const packet = new RcspPacket()
    packet.parseData(hex('fe dc ba c0 f0 00 03 21 01 02 ef'))
    const cmd = parser.convertToCmd(packet)!
    expect(cmd.getSn()).toBe(0x21)
    expect(show(cmd.getParam()?.getData())).toBe('01 02')
    cmd.getResponse()!.setStatus(RcspResponse.STATUS_SUCCESS).setSn(cmd.getSn()).setPayload(hex('09'))
    cmd.setCommand(false)
    expect(show(cmd.toData())).toBe('fe dc ba 00 f0 00 03 00 21 09 ef')
  })

  it('a response without a response object gives no frame', () => {
    expect(new RcspCommand(3, new RcspParam()).setCommand(false).toData()).toBeNull()
  })
})

describe('RcspCmdParser.convertToCmd', () => {
  const parser = new RcspCmdParser(26, () => new RcspCommand(26, new RcspParam(), new RcspResultResponse()))
  const frame = (s: string) => {
    const p = new RcspPacket()
    expect(p.parseData(hex(s))).toBeGreaterThan(0)
    return p
  }

  it.each([
    ['a command', 'fe dc ba c5 1a 00 02 08 01 ef', { isCommand: true, need: true, reserve: 5, sn: 8 }],
    ['a response with its result', 'fe dc ba 00 1a 00 03 00 08 01 ef', { isCommand: false, need: false, reserve: 0, sn: 8, result: 1 }],
    ['a response without result byte', 'fe dc ba 00 1a 00 02 00 07 ef', { isCommand: false, need: false, reserve: 0, sn: 7, result: 0 }],
  ])('fills %s', (_name, bytes, want) => {
    const cmd = parser.convertToCmd(frame(bytes))!
    expect(cmd).not.toBeNull()
    expect([cmd.isCommand(), cmd.isNeedResponse(), cmd.getReserve(), cmd.getSn()]).toEqual([want.isCommand, want.need, want.reserve, want.sn])
    if ('result' in want) expect((cmd.getResponse() as RcspResultResponse).getResult()).toBe(want.result)
  })

  it('gives nothing for no packet, another opcode, or a response it cannot read', () => {
    expect(parser.convertToCmd(null)).toBeNull()
    expect(parser.convertToCmd(frame('fe dc ba 80 03 00 01 05 ef'))).toBeNull()
    const bare = new RcspCmdParser(26, () => new RcspCommand(26, new RcspParam()))
    expect(bare.convertToCmd(frame('fe dc ba 00 1a 00 02 00 07 ef'))).toBeNull()
    expect(parser.convertToCmd(new RcspPacket().setOpCode(26))).toBeNull()
  })
})

describe('parameter and response bases', () => {
  it.each([
    ['param needs a byte', () => new RcspParam().parseData(new Uint8Array(0)), RcspErrorCode.ERROR_INVALID_PARAM],
    ['response needs two bytes', () => new RcspResponse().parseData(hex('00')), RcspErrorCode.ERROR_INVALID_PARAM],
    ['result response needs two bytes', () => new RcspResultResponse().parseData(hex('00')), RcspErrorCode.ERROR_INVALID_PARAM],
    ['param reads its sn', () => new RcspParam().parseData(hex('03 01 02')), 1],
    ['response reads status and sn', () => new RcspResponse().parseData(hex('00 03 01')), 2],
  ])('%s', (_name, run, want) => {
    expect(run()).toBe(want)
  })

  it('a result response read from 00 07 is a success with sn 7 and RESULT_OK', () => {
    const r = new RcspResultResponse()
    expect(r.parseData(hex('00 07'))).toBeGreaterThanOrEqual(0)
    expect([r.getStatus(), r.getSn(), r.getResult()]).toEqual([0, 7, RcspResultResponse.RESULT_OK])
    r.setResult(RcspResultResponse.RESULT_FAIL)
    expect(show(r.toData())).toBe('00 07 01')
  })
})

describe('RcspDevice', () => {
  it('compares by id; a missing device equals nothing', () => {
    const a = new RcspDevice('AA:BB', 'W1')
    expect(a.equals(a)).toBe(true)
    expect(a.equals(new RcspDevice('AA:BB'))).toBe(true)
    expect(a.equals(new RcspDevice('AA:BC'))).toBe(false)
    expect(a.equals(null)).toBe(false)
    expect(RcspDevice.same(undefined, a)).toBe(false)
  })
})
