// A link for operator tests: it numbers and frames each command like the real one, and the test
// plays the watch: it answers with the bytes after status and sn, which are parsed into the
// command's own response object, link event first, then the sender's callback.
import { RcspErrorCode } from '../../core/codes'
import { RcspDevice, type RcspCommand } from '../../core/command'
import { RcspPacket } from '../../core/packet'
import { RcspOpCode } from '../../core/opcodes'
import { createRcspCmdParserMap } from '../../commands/parsers'
import type { OnRcspCallback, RcspCmdCallback, RcspLink } from '../link-types'
import { installSdkCommandSet } from '../sdk-command-set'

export interface SentCommand {
  command: RcspCommand
  timeoutMs: number
  callback: RcspCmdCallback | null | undefined
  frame: Uint8Array | null
}

export class FakeLink implements RcspLink {
  device: RcspDevice | null = new RcspDevice('C0:FF:EE:00:00:01', 'watch')
  targetInfo: unknown = { receiveMtu: 530, sendMtu: 530 }
  readonly listeners: OnRcspCallback[] = []
  readonly sent: SentCommand[] = []
  private sn = 40

  constructor() {
    // the chip maker's operators over this link build their commands from ours, as under the wrapper
    installSdkCommandSet()
  }

  getUsingDevice(): RcspDevice | null {
    return this.device
  }

  getDeviceInfo(device: RcspDevice | null | undefined): unknown {
    return device && this.device?.equals(device) ? this.targetInfo : null
  }

  sendRCSPCommand(device: RcspDevice, command: RcspCommand, timeoutMs: number, callback?: RcspCmdCallback | null): void {
    if (!this.device?.equals(device)) {
      callback?.onError(device, RcspErrorCode.ERROR_DEVICE_OFFLINE, RcspErrorCode.getErrorDesc1(RcspErrorCode.ERROR_DEVICE_OFFLINE))
      return
    }
    if (command.isCommand()) command.setSn(this.sn++ & 0xff)
    const frame = command.toData()
    this.sent.push({ command, timeoutMs, callback, frame })
    if (!command.isNeedResponse()) callback?.onCmdResponse(device, command)
  }

  addOnRcspCallback(callback: OnRcspCallback): void {
    this.listeners.push(callback)
  }

  removeOnRcspCallback(callback: OnRcspCallback): void {
    const at = this.listeners.indexOf(callback)
    if (at >= 0) this.listeners.splice(at, 1)
  }

  /** the commands sent with this opcode, oldest first */
  sentOf(opCode: number): SentCommand[] {
    return this.sent.filter((s) => s.command.getOpCode() === opCode)
  }

  last(opCode?: number): SentCommand {
    const list = opCode === undefined ? this.sent : this.sentOf(opCode)
    const item = list[list.length - 1]
    if (!item) throw new Error(`no command${opCode === undefined ? '' : ` of opcode ${opCode}`} was sent`)
    return item
  }

  /** the watch answers `sent` with `status` and the bytes that follow status and sn */
  answer(sent: SentCommand, status: number, body: ArrayLike<number> = []): void {
    const device = this.device!
    const { command, callback } = sent
    const response = command.getResponse()
    const payload = Uint8Array.from([status, command.getSn() & 0xff, ...Array.from(body)])
    const ret = response ? response.parseData(payload) : RcspErrorCode.ERROR_NONE_PARSER
    if (ret < 0) {
      callback?.onError(device, RcspErrorCode.ERROR_DATA_FORMAT, RcspErrorCode.getErrorDesc1(RcspErrorCode.ERROR_DATA_FORMAT))
      return
    }
    if (status === 0) for (const l of [...this.listeners]) l.onRcspResponse(device, command)
    callback?.onCmdResponse(device, command)
  }

  /** the link gives up on `sent` */
  fail(sent: SentCommand, code = RcspErrorCode.ERROR_RESPONSE_TIMEOUT): void {
    sent.callback?.onError(this.device, code, RcspErrorCode.getErrorDesc2(code, `Command[${sent.command.getOpCode().toString(16)}]`))
  }

  init(success = true): void {
    for (const l of [...this.listeners]) l.onRcspInit(this.device, success)
  }

  /** a command from the watch, as the parser map delivers it */
  fromWatch(command: RcspCommand, device: RcspDevice | null = this.device): void {
    for (const l of [...this.listeners]) l.onRcspCommand(device, command)
  }

  dataFromWatch(command: RcspCommand): void {
    for (const l of [...this.listeners]) l.onRcspDataCmd(this.device, command)
  }

  private readonly parsers = createRcspCmdParserMap()

  /**
   * A command frame from the watch (sn, then `body`) read through the stack's parser map and
   * delivered as the link does: data commands apart, every other opcode as a command.
   */
  frameFromWatch(opCode: number, sn: number, body: ArrayLike<number> = [], device: RcspDevice | null = this.device): RcspCommand {
    const frame = RcspPacket.buildFrame(true, false, opCode, Uint8Array.from([sn, ...Array.from(body)]))
    const packet = new RcspPacket()
    if (!frame || packet.parseData(frame) < 0) throw new Error(`bad test frame for opcode ${opCode}`)
    const command = this.parsers.get(opCode)?.convertToCmd(packet)
    if (!command) throw new Error(`the parser map does not read opcode ${opCode} with these bytes`)
    if (opCode === RcspOpCode.CMD_DATA) for (const l of [...this.listeners]) l.onRcspDataCmd(device, command)
    else this.fromWatch(command, device)
    return command
  }
}
