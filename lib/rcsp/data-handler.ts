// Writes commands one at a time, keeps those that wait for an answer, matches answers by opcode and
// sn, rewrites on time-out, and hands the watch's own commands to the listener.
import { RcspErrorCode, RcspConstants } from './core/codes'
import type { RcspCommand, RcspDevice } from './core/command'
import { loge, logv, logw } from './core/utils'
import { RcspParser, type RcspCmdParserMap } from './parser'

/**
 * Outcome of one sent command. onCmdResponse gets the sent command object itself, with the answer
 * parsed into its response; for a command that wants no answer it is called right after the write.
 */
export interface RcspCmdCallback {
  onCmdResponse(device: RcspDevice, command: RcspCommand): void
  onError(device: RcspDevice, code: number, message: string): void
}

/**
 * Hears about the whole connection, alongside the callbacks of single commands. The device in
 * onError is null only when a missing item was passed in.
 */
export interface DataHandlerListener {
  onRcspCommand(device: RcspDevice, command: RcspCommand): void
  onRcspResponse(device: RcspDevice, command: RcspCommand): void
  onError(device: RcspDevice | null, code: number, message: string): void
}

export interface RcspIoProxy {
  /** hands one frame to the Bluetooth layer; false when it was not taken */
  sendDataToDevice(device: RcspDevice, data: Uint8Array): boolean
}

/**
 * Named from the watch's side: its receive MTU limits the frames written here, its send MTU the
 * frames parsed here. A missing, zero or negative value falls back to the protocol default.
 */
export interface RcspMtuSource {
  getReceiveMtu(device: RcspDevice): number | undefined | null
  getSendMtu(device: RcspDevice): number | undefined | null
}

export class RcspDataInfo {
  static readonly DATA_TYPE_SEND = 0
  static readonly DATA_TYPE_RECEIVE = 1

  constructor(
    public device: RcspDevice,
    public type: number,
  ) {}
}

export class RcspSendInfo extends RcspDataInfo {
  /**
   * Counts rewrites after time-outs, not the repeated tries within one write.
   */
  reSendCount = 0

  constructor(
    device: RcspDevice,
    public command: RcspCommand,
    public timeoutMs: number = RcspConstants.DEFAULT_SEND_CMD_TIMEOUT,
    public callback: RcspCmdCallback | null = null,
  ) {
    super(device, RcspDataInfo.DATA_TYPE_SEND)
  }

  override toString(): string {
    return `RcspSendInfo{device=${this.device.deviceId}, command=${this.command.toString()}, timeoutMs=${this.timeoutMs}, reSendCount=${this.reSendCount}}`
  }
}

export class RcspReceiveInfo extends RcspDataInfo {
  constructor(
    device: RcspDevice,
    public data: Uint8Array,
  ) {
    super(device, RcspDataInfo.DATA_TYPE_RECEIVE)
  }
}

/**
 * Immediate tries for one write, apart from the rewrites after time-outs. With four writes of up
 * to three tries, one command can cause at most 12 calls to sendDataToDevice.
 */
const WRITE_TRIES = 3

function timerKey(command: RcspCommand): number {
  // Opcode 26 with sn 7 gives 26 * 65536 + 7 = 1703943. Keys of different opcodes stay apart as
  // long as sn lies within 0 to 65535.
  return command.getOpCode() * 65536 + (command.getParam()?.getSn() ?? -1)
}

export class RCSPDataHandler {
  static readonly SEND_AGAIN_LIMIT = 3

  /**
   * Gate for new work: set by startHandler, cleared by stopHandler and checked in admit.
   */
  private isCanHandler = false
  private readonly sendQueue: RcspSendInfo[] = []
  private readonly receiveQueue: RcspReceiveInfo[] = []
  /**
   * Commands that were written and now wait for their answer. An item leaves when it is answered,
   * times out or the handler stops.
   */
  private readonly dataInfoCache: RcspSendInfo[] = []
  /**
   * One timer per opcode and sn. Timers and answer matching both rely on that pair being unique
   * among the waiting commands, and the sn comes from the caller.
   */
  private readonly sendTimeOutIDMap = new Map<number, ReturnType<typeof setTimeout>>()
  private readonly rcspParser: RcspParser
  private working = false

  constructor(
    private readonly ioProxy: RcspIoProxy,
    private readonly mtuSource: RcspMtuSource | null,
    parserMap: RcspCmdParserMap,
    private readonly listener: DataHandlerListener,
  ) {
    this.rcspParser = new RcspParser(parserMap)
  }

  getRcspParser(): RcspParser {
    return this.rcspParser
  }

  isWorking(): boolean {
    return this.isCanHandler
  }

  startHandler(): void {
    this.isCanHandler = true
    // Drops a half-received frame from before, which would otherwise be joined to the first new
    // bytes.
    this.rcspParser.resetCache()
  }

  stopHandler(): void {
    // Cleared before any callback runs, so a command sent from an onError below is refused instead
    // of queued.
    this.isCanHandler = false
    // Takes the items out and empties the cache in one step, so the callbacks below already see a
    // handler with nothing waiting.
    const waiting = this.dataInfoCache.splice(0)
    for (const timer of this.sendTimeOutIDMap.values()) clearTimeout(timer)
    this.sendTimeOutIDMap.clear()
    // Emptied in place: if a callback stopped the handler from within pump, its loop finds both
    // queues empty and ends.
    this.sendQueue.length = 0
    this.receiveQueue.length = 0
    this.rcspParser.resetCache()
    const message = RcspErrorCode.getErrorDesc1(RcspErrorCode.ERROR_IO_EXCEPTION)
    for (const item of waiting) {
      const cb = item.callback
      if (cb) this.safely(() => cb.onError(item.device, RcspErrorCode.ERROR_IO_EXCEPTION, message))
    }
  }

  destroy(): void {
    this.stopHandler()
  }

  /** the largest frame the watch accepts */
  getSendLimit(device: RcspDevice): number {
    const mtu = this.mtuSource?.getReceiveMtu(device)
    return mtu && mtu > 0 ? mtu : RcspConstants.DEFAULT_PROTOCOL_MTU
  }

  /** the largest frame the watch sends */
  getReceiveLimit(device: RcspDevice): number {
    const mtu = this.mtuSource?.getSendMtu(device)
    return mtu && mtu > 0 ? mtu : RcspConstants.DEFAULT_PROTOCOL_MTU
  }

  addSendData(info: RcspSendInfo | null | undefined): void {
    if (!this.admit(info)) return
    if (this.working) logv('RCSPDataHandler: 放入数据缓冲区，等待发送')
    this.sendQueue.push(info)
    this.pump()
  }

  addReceiveData(info: RcspReceiveInfo | null | undefined): void {
    if (!this.admit(info)) return
    if (this.working) logv('RCSPDataHandler: 放入数据缓冲区，等待解析')
    this.receiveQueue.push(info)
    this.pump()
  }

  private admit<T extends RcspDataInfo>(info: T | null | undefined): info is T {
    // Has to come first, since the next check reads the device from the item.
    if (!info) {
      this.listener.onError(null, RcspErrorCode.ERROR_INVALID_PARAM, RcspErrorCode.getErrorDesc2(RcspErrorCode.ERROR_INVALID_PARAM, 'DataInfo is null'))
      return false
    }
    if (!this.isCanHandler) {
      this.listener.onError(
        info.device,
        RcspErrorCode.ERROR_IO_EXCEPTION,
        RcspErrorCode.getErrorDesc2(RcspErrorCode.ERROR_IO_EXCEPTION, 'The processing thread is not working.'),
      )
      return false
    }
    return true
  }

  // One item at a time, to completion: a command sent from a callback, or an answer that arrives
  // while a frame is being written, waits for the current item.
  private pump(): void {
    // A nested call returns here; the loop already running further up the stack picks up what was
    // queued.
    if (this.working) return
    this.working = true
    try {
      for (;;) {
        // Sends go before receives, and the send queue is looked at again after each item, so a
        // received chunk is handled only once no send is queued.
        const send = this.sendQueue.shift()
        if (send) {
          this.writeItem(send)
          continue
        }
        const receive = this.receiveQueue.shift()
        if (receive) {
          this.handleReceive(receive)
          continue
        }
        break
      }
    } finally {
      // In a finally block because an exception that left the flag set would make every later pump
      // return at once.
      this.working = false
    }
  }

  /** a listener's or callback's fault must not stop the queues */
  private safely(run: () => void): void {
    try {
      run()
    } catch (e) {
      loge(`RCSPDataHandler: callback failed: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  private writeItem(item: RcspSendInfo): void {
    const { device, command } = item
    const frame = command.toData()
    let written = false
    if (!frame) {
      logv('RCSPDataHandler: sendData : data is null.')
    } else {
      const limit = this.getSendLimit(device)
      // A frame of exactly the limit passes. A longer one is not tried at all, as a repeat could
      // not succeed.
      if (frame.length > limit) {
        loge(`RCSPDataHandler: sendData : data over limit. RCSP mtu = ${limit}`)
      } else {
        for (let i = 0; i < WRITE_TRIES && !written; i++) written = this.tryWrite(device, frame)
      }
    }
    if (!written) {
      this.failItem(item, RcspErrorCode.ERROR_IO_EXCEPTION, 'send data failed.')
      return
    }
    if (command.isNeedResponse()) {
      // Caching after the write is early enough even if the answer arrives during it, because that
      // answer waits in receiveQueue until this method returns.
      if (!this.dataInfoCache.includes(item)) this.dataInfoCache.push(item)
      const key = timerKey(command)
      const old = this.sendTimeOutIDMap.get(key)
      // Once the map entry is replaced the old timer could no longer be cancelled, and would fire
      // against the new entry.
      if (old !== undefined) clearTimeout(old)
      // The wait starts after the write was accepted, so each rewrite gets the full timeoutMs
      // again.
      this.sendTimeOutIDMap.set(
        key,
        setTimeout(() => this.onTimeout(item, key), item.timeoutMs),
      )
    } else {
      const cb = item.callback
      if (cb) this.safely(() => cb.onCmdResponse(device, command))
    }
  }

  private tryWrite(device: RcspDevice, frame: Uint8Array): boolean {
    try {
      // Only a literal true counts as taken; undefined or a promise is treated as a refusal and
      // leads to another try.
      return this.ioProxy.sendDataToDevice(device, frame) === true
    } catch (e) {
      // An exception counts as one failed try, so the remaining tries still follow.
      loge(`RCSPDataHandler: sendDataToDevice threw: ${e instanceof Error ? e.message : String(e)}`)
      return false
    }
  }

  private failItem(item: RcspSendInfo, code: number, detail: string): void {
    if (code === RcspErrorCode.ERROR_IO_EXCEPTION) loge('RCSPDataHandler: send data failed. Please check whether the device is connected.')
    const cb = item.callback
    // The callback gets the message with the detail, the listener the plain one. Each call is
    // guarded separately, so a throwing callback does not keep the listener from being told.
    if (cb) this.safely(() => cb.onError(item.device, code, RcspErrorCode.getErrorDesc2(code, detail)))
    this.safely(() => this.listener.onError(item.device, code, RcspErrorCode.getErrorDesc1(code)))
  }

  private onTimeout(item: RcspSendInfo, key: number): void {
    // No entry means that the command was already settled, so there is nothing to time out.
    if (this.sendTimeOutIDMap.get(key) === undefined) return
    this.sendTimeOutIDMap.delete(key)
    logw(`RCSPDataHandler: ${item.command.toString()}, reSendCount: ${item.reSendCount}, limit: ${RCSPDataHandler.SEND_AGAIN_LIMIT}`)
    const at = this.dataInfoCache.indexOf(item)
    // Taken out before the rewrite; writeItem puts the item back once the new write is accepted.
    if (at >= 0) this.dataInfoCache.splice(at, 1)
    if (!this.isCanHandler) return
    // Counts 0, 1 and 2 lead to a rewrite and 3 gives up, which makes four writes in all.
    if (item.reSendCount < RCSPDataHandler.SEND_AGAIN_LIMIT) {
      item.reSendCount++
      this.sendQueue.push(item)
      this.pump()
      return
    }
    const code = RcspErrorCode.ERROR_RESPONSE_TIMEOUT
    const cb = item.callback
    if (cb) this.safely(() => cb.onError(item.device, code, RcspErrorCode.getErrorDesc2(code, `Command[${item.command.getOpCode().toString(16)}]`)))
    this.safely(() => this.listener.onError(item.device, code, RcspErrorCode.getErrorDesc1(code)))
  }

  private handleReceive(info: RcspReceiveInfo): void {
    // One chunk may complete no frame, one or several; the parser keeps an unfinished tail for the
    // next call.
    const packets = this.rcspParser.findPacketData(this.getReceiveLimit(info.device), info.data)
    for (const packet of packets) {
      if (packet.isCommand()) {
        const command = this.rcspParser.convertToCmd(packet)
        if (!command) {
          const code = RcspErrorCode.ERROR_NONE_PARSER
          this.safely(() => this.listener.onError(info.device, code, RcspErrorCode.getErrorDesc2(code, ` Command op code = ${packet.getOpCode()}`)))
        } else {
          this.safely(() => this.listener.onRcspCommand(info.device, command))
        }
        // The watch's own commands must not reach the matching below, which is for answers to
        // commands sent from here.
        continue
      }
      this.handleResponse(info.device, packet.getOpCode(), packet.getSn(), packet.getPayload())
    }
  }

  private handleResponse(device: RcspDevice, opCode: number, sn: number, payload: Uint8Array | undefined): void {
    let found = -1
    // Searches from the newest item back. Opcode and sn must both agree; the status plays no part.
    for (let i = this.dataInfoCache.length - 1; i >= 0; i--) {
      const c = this.dataInfoCache[i]!.command
      if (c.getOpCode() === opCode && c.getParam()?.getSn() === sn) {
        found = i
        break
      }
    }
    if (found < 0) {
      logv('RCSPDataHandler: MSG_RECEIVE_DATA : no found cacheDataInfo.')
      return
    }
    // Removed before parsing and callbacks, so a repeated answer finds nothing and is only logged.
    const [item] = this.dataInfoCache.splice(found, 1)
    if (!item) return
    logv(`RCSPDataHandler: MSG_RECEIVE_DATA : ${item.toString()}`)
    const key = timerKey(item.command)
    const timer = this.sendTimeOutIDMap.get(key)
    if (timer !== undefined) clearTimeout(timer)
    this.sendTimeOutIDMap.delete(key)
    const response = item.command.getResponse()
    const ret = response ? response.parseData(payload) : RcspErrorCode.ERROR_NONE_PARSER
    logv(`RCSPDataHandler: MSG_RECEIVE_DATA : ret = ${ret}`)
    // A negative value means that the payload could not be parsed. An error status from the watch
    // is not negative here and still reaches onCmdResponse.
    if (ret >= 0) {
      // The listener hears of the answer before the command's own callback.
      this.safely(() => this.listener.onRcspResponse(device, item.command))
      const cb = item.callback
      if (cb) this.safely(() => cb.onCmdResponse(device, item.command))
      return
    }
    const detail = `The response of the command${opCode} parse error. reason : ${ret}`
    logv(`RCSPDataHandler: ${detail}`)
    // Reported as a format error whatever ret was; the original value survives only in the detail
    // text.
    this.failItem(item, RcspErrorCode.ERROR_DATA_FORMAT, detail)
  }
}
