// The operators over the real RCSP link and data handler, against a scripted watch that reads the
// written frames and answers with notification bytes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RcspConnectionState } from '../core/codes'
import { RcspCommand, RcspDevice, RcspResponse } from '../core/command'
import { FlashOpCode, LargeFileOpCode, RcspOpCode } from '../core/opcodes'
import { RcspPacket } from '../core/packet'
import { concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { TargetInfo } from '../commands'
import { RcspOpImpl } from '../link'
import { SysInfoResponse } from './commands'
import { FlashInfo } from './flash-info'
import { SysInfoAttr } from '../commands/base'
import { OperateSystemInfo } from './operate-system-info'
import { OperateWatch } from './operate-watch'
import { OperateLargerFileTrans } from './operate-larger-file-trans'
import { RcspOperateWrapper } from './rcsp-operate-wrapper'

// setup installs fake timers, so real ones are put back after each test, even a failed one.
afterEach(() => vi.useRealTimers())

function setup() {
  // The clock is faked before the link exists, so time-outs the link starts can be run by
  // advancing time by hand.
  vi.useFakeTimers()
  const link = new RcspOpImpl()
  const frames: RcspPacket[] = []
  link.setOnSendDataCallback({
    sendDataToDevice(_device, bytes) {
      const p = new RcspPacket()
      // The parser must use up exactly the bytes written, which proves that each send carries one
      // whole frame and nothing more.
      expect(p.parseData(bytes)).toBe(bytes.length)
      frames.push(p)
      return true
    },
  })
  const watch = new RcspDevice('W1', 'watch')
  const answerFrame = (to: RcspPacket, response: RcspResponse, status = 0) => {
    // A reply is matched by opcode and sequence number, so both are copied from the frame being
    // answered.
    response.setStatus(status).setSn(to.getSn())
    return new RcspCommand(to.getOpCode(), undefined, response).setCommand(false).toData()!
  }
  const reply = (to: RcspPacket, response: RcspResponse, status = 0) => link.transmitDeviceData(watch, answerFrame(to, response, status))
  /** a command of the watch's own, as frame bytes */
  const commandFrame = (opCode: number, sn: number, body: number[] = [], needResponse = true) =>
    RcspPacket.buildFrame(true, needResponse, opCode, Uint8Array.from([sn, ...body]))!
  const framesOf = (opCode: number) => frames.filter((f) => f.getOpCode() === opCode)
  const connect = () => {
    link.transmitDeviceStatus(watch, RcspConnectionState.CONNECTION_CONNECTED)
    // The last frame written after the connection is the link's own query for target information.
    // Answering it completes initialisation, and that makes the operators start their reads.
    reply(frames.at(-1)!, Object.assign(new TargetInfo(), { receiveMtu: 530, sendMtu: 530 }))
  }
  return { link, frames, watch, reply, answerFrame, commandFrame, framesOf, connect }
}

function flashInfo(width: number, height: number): FlashInfo {
  return Object.assign(new FlashInfo(), { flash: 0x400000, matchVersions: ['W01'], revMTU: 512, width, height })
}

describe('operators over the RCSP link', () => {
  it('read the watch at initialisation in their order and then answer from their caches', async () => {
    const { link, frames, reply, framesOf, connect } = setup()
    // The wrapper has to exist before connect, or its operators would miss the initialisation
    // event and send no reads.
    const wrapper = new RcspOperateWrapper(link)
    connect()
    // system info (all), storage cards, flash information: one command each, in operator order
    const reads = frames.slice(1).map((f) => [f.getOpCode(), ...f.getPayload()!.subarray(1)])
    // The first frame, the link's own query, is skipped, and so is the leading sequence number of
    // each payload. The last four bytes of a system information read are the attribute mask: 0, 0,
    // 0, 4 is bit 2, and cards are attribute type 2.
    expect(reads).toEqual([
      [RcspOpCode.CMD_GET_SYS_INFO, 255, 0, 0, 0x80, 0x4f],
      [RcspOpCode.CMD_GET_SYS_INFO, 255, 0, 0, 0, 4],
      [FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO],
    ])
    const [all, cards, flash] = frames.slice(1) as [RcspPacket, RcspPacket, RcspPacket]
    // answers out of order: each matched by opcode and sn
    reply(flash, flashInfo(390, 450))
    // Function 255 with type 0 holding 64 and type 1 holding 9, which must come back as battery 64
    // and volume 9.
    const sys = Object.assign(new SysInfoResponse(), { function: 255, attrs: [new SysInfoAttr(0, Uint8Array.of(64)), new SysInfoAttr(1, Uint8Array.of(9))] })
    reply(all, sys)
    reply(cards, Object.assign(new SysInfoResponse(), { function: 255, attrs: [new SysInfoAttr(2, Uint8Array.of(0, 2, 1, 0, 0, 0, 0))] }))

    // Taken after all answers are in, so any frame the two getters might send would raise the
    // count.
    const sent = frames.length
    await expect(wrapper.getOperaterByClass(OperateWatch)!.getFlashInfo()).resolves.toMatchObject({ width: 390, height: 450, revMTU: 512 })
    await expect(wrapper.getOperaterByClass(OperateSystemInfo)!.getSystemInfo()).resolves.toMatchObject({
      battery: 64,
      volume: 9,
      SdCardBeanList: [{ index: 0, type: 2, online: true }],
    })
    expect(frames).toHaveLength(sent)
    expect(framesOf(FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO)).toHaveLength(1)
  })

  it('a flash read the watch never answers is written four times, 8000 ms apart, then rejects', async () => {
    const { link, framesOf, connect } = setup()
    const watchOp = new OperateWatch(link)
    // Connecting starts the operator's own initialisation read, which this test leaves unanswered
    // as well.
    connect()
    framesOf(FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO).length = 0
    const read = watchOp.reloadFlashInfo()
    // The handlers are attached before time moves on. Otherwise the rejection would arrive while
    // nobody handles it and be reported as unhandled.
    const outcome = read.then(
      () => 'resolved',
      (e) => e,
    )
    // the initialisation read and this one each run their own four attempts
    await vi.advanceTimersByTimeAsync(8000 * 4 + 10)
    const writes = framesOf(FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO)
    // Two reads with four attempts each make 8 frames. Only two different sequence numbers appear
    // among them, so a retry repeats the number of its first attempt.
    expect(writes).toHaveLength(8)
    expect(new Set(writes.map((f) => f.getSn())).size).toBe(2)
    await expect(outcome).resolves.toBe('device command error')
  })

  it('a transfer is driven by watch commands that arrive split and joined in notifications', async () => {
    const { link, frames, watch, reply, commandFrame, framesOf, connect } = setup()
    const trans = new OperateLargerFileTrans(link, null, new RcspOperateWrapper(link).getMutexTaskManager())
    connect()
    // The pattern repeats only after 256 bytes, so blocks that are swapped or shifted show up:
    // byte 0 is 0, while byte 200 is 1400 & 255 = 120.
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff)
    const log: string[] = []
    expect(
      trans.excuteTransferTask({
        fileName: 'watch_9.bin',
        data,
        callback: { onSuccess: () => log.push('success'), onError: (c, m) => log.push(`error ${c} ${m}`), onProgress: (p) => log.push(`${p}`) },
      }),
    ).toBe(true)
    // Accepts the start command with status 0; from here on the watch asks and the task answers.
    reply(framesOf(LargeFileOpCode.CMD_START_LARGE_FILE_TRANSFER)[0]!, Object.assign(new RcspResponse(), {}))

    // the name request cut in two notifications, inside its head
    const name = commandFrame(LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_GET_NAME, 200)
    // Two bytes do not make a frame, so the link has to keep them until the rest arrives.
    link.transmitDeviceData(watch, name.subarray(0, 2))
    link.transmitDeviceData(watch, name.subarray(2))
    const nameReply = framesOf(LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_GET_NAME).at(-1)!
    expect(nameReply.isCommand()).toBe(false)
    expect(nameReply.getSn()).toBe(200)
    // A reply's payload begins with status and sequence number, so the name starts at index 2.
    expect(new TextDecoder().decode(nameReply.getPayload()!.subarray(2))).toBe('watch_9.bin')

    // two block requests and the stop in one notification
    const ask = (sn: number, offset: number) => commandFrame(LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_OP, sn, [0, ...int16ToBytes(200), ...int32ToBytes(offset)], false)
    // Both requests ask for 200 bytes. The second starts at 200 of 300, so only 100 bytes are left
    // to send. Neither request asks for a response, while the stop does.
    link.transmitDeviceData(watch, concatBytes(ask(201, 0), ask(202, 200), commandFrame(LargeFileOpCode.CMD_STOP_LARGE_FILE_TRANSFER, 203, [0])))
    // The file bytes of a data command start at index 6 of its payload; joined in order they must
    // give the whole file.
    const blocks = framesOf(RcspOpCode.CMD_DATA).map((f) => f.getPayload()!.subarray(6))
    expect(concatBytes(...blocks)).toEqual(data)
    const stopReply = framesOf(LargeFileOpCode.CMD_STOP_LARGE_FILE_TRANSFER).at(-1)!
    expect([stopReply.isCommand(), stopReply.getPayload()![0], stopReply.getSn()]).toEqual([false, 0, 203])
    // After the first block 200 of 300 bytes are sent, which is 66 percent rounded down. Success
    // comes only with the stop command, whose reason is 0.
    expect(log).toEqual(['0', '66', '100', 'success'])
    expect(trans.isFree()).toBe(true)
    // A reply must never ask for a reply itself, or the two sides could go on answering each
    // other.
    expect(frames.every((f) => f.isCommand() || !f.isNeedResponse())).toBe(true)
  })
})
