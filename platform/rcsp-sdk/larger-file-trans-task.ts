// The large-file transfer task (stand-in for the chip maker's closed piece). The watch drives the
// exchange; the task announces the file, answers the name request, sends each block the watch asks
// for and ends when the watch stops or either side cancels.
//
// On the wire (see README.md): the start carries size, CRC-16/CCITT-FALSE of the whole file and a
// 13-byte hash field left zero; the name answer is the UTF-8 name; a block goes out as CMD_DATA
// with responseOpCode 29, then offset u32 and the bytes, and asks for no answer.
import type { RcspDeviceLike } from './ble-connect'
import { CRC16 } from './crc16'
import type { MutexTask } from './mutex'
import type { SdCardBean } from './sd-card'
import { numberField, rcspCommands, STATUS_SUCCESS, type RcspCommandLike } from './stack'

/** the data request the watch sends; the block goes back in CMD_DATA with this response op code */
const CMD_LARGE_FILE_TRANSFER_OP = 29

/** a block's data: offset u32 (big-endian), then the bytes */
function blockData(offset: number, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + bytes.length)
  new DataView(out.buffer).setUint32(0, offset >>> 0)
  out.set(bytes, 4)
  return out
}

export interface LargerFileTransCallback {
  onStart?(transferMtu: number): void
  /** 0-100, from the bytes the watch acknowledged (its request for a block takes all before it) */
  onProgress?(percent: number): void
  onSuccess?(): void
  onCancel?(): void
  onError?(code: number, message: string): void
}

export interface LargerFileTransParam {
  fileName: string
  data: Uint8Array
  /** the card written to: its directory is read again after a good transfer */
  sdCard?: SdCardBean | null
  callback?: LargerFileTransCallback
}

export interface LargerFileTransCmdCallbacks {
  onCmdResponse?(device: RcspDeviceLike, command: RcspCommandLike): void
  onError?(device: RcspDeviceLike | null | undefined, code: number, message: string): void
}

/** what the operator gives the task: its sender and the directory refresh */
export interface LargerFileTransTaskOp {
  sendRcspCommand(command: RcspCommandLike, callbacks?: LargerFileTransCmdCallbacks | null): void
  reloadSdCardBeanDiretory(card: SdCardBean): void
}

/** stop reasons the watch sends with CMD_STOP_LARGE_FILE_TRANSFER */
export class LargeFileStopReason {
  static readonly COMPLETE = 0
  static readonly FAILED = 1
  static readonly CRC_ERROR = 2
  static readonly NO_SPACE = 3
  static readonly WRITE_ERROR = 4
  static readonly TIMEOUT = 5
}

export class LargerFileTransTask {
  /** the watch refused the start (it would not create the file); the message carries the status */
  static readonly ERROR_START_REFUSED = 0x1000
  /** the watch stopped the transfer: 0x2000 + the stop reason */
  static readonly ERROR_DEVICE_STOP = 0x2000
  static readonly ERROR_NOT_READY = 0x3000

  transferTaskOp: LargerFileTransTaskOp | null = null
  mutexTask: MutexTask | null = null

  private running = false
  private ended = false
  private released = false
  private started = false
  private cancelling = false
  private transferMtu = 0
  /** the watch asks for the blocks in order: a request at an offset acknowledges every byte before it */
  private acknowledged = 0
  private lastPercent = -1
  private readonly data: Uint8Array
  private readonly nameBytes: Uint8Array

  constructor(readonly param: LargerFileTransParam) {
    this.data = param.data ?? new Uint8Array(0)
    this.nameBytes = new TextEncoder().encode(param.fileName ?? '')
  }

  static crcOf(data: Uint8Array): number {
    return CRC16(data, data.length, 0, 0xffff)
  }

  isRunning(): boolean {
    return this.running
  }

  getTransferMtu(): number {
    return this.transferMtu
  }

  run(): void {
    if (this.running || this.ended || this.released) return
    const op = this.transferTaskOp
    if (!op) {
      this.finishWithError(LargerFileTransTask.ERROR_NOT_READY, 'transfer task has no sender')
      return
    }
    this.running = true
    op.sendRcspCommand(rcspCommands().startLargeFileTransfer(this.data.length, LargerFileTransTask.crcOf(this.data)), {
      onCmdResponse: (_device, command) => {
        if (!this.running) return
        const status = command.getStatus()
        if (status !== STATUS_SUCCESS) {
          this.finishWithError(LargerFileTransTask.ERROR_START_REFUSED, `start refused, status ${status}`)
          return
        }
        this.started = true
        this.transferMtu = numberField(command.getResponse(), 'transferMTU') ?? 0
        this.touch()
        this.param.callback?.onStart?.(this.transferMtu)
      },
      onError: (_device, code, message) => this.finishWithError(code, message),
    })
  }

  /** the watch's name request: answered with the UTF-8 name in the same command object */
  onDevGetFileName(command: RcspCommandLike): void {
    if (!this.running) return
    const name = this.nameBytes.length > 0 ? this.nameBytes : Uint8Array.of(0)
    const reply = rcspCommands().answerFileName(command, name)
    this.touch()
    this.transferTaskOp?.sendRcspCommand(reply, {
      onError: (_device, code, message) => this.finishWithError(code, message),
    })
  }

  /**
   * The watch wants `buffer` bytes from `offset`; the part past the end of the file is not sent. The
   * block goes out in data frames of the size the watch named at the start (all at once without one).
   */
  onDevRequestFileData(buffer: number, offset: number): void {
    if (!this.running || !this.started) return
    const start = Math.max(0, Math.min(offset, this.data.length))
    const end = Math.max(start, Math.min(start + Math.max(0, buffer), this.data.length))
    const step = this.transferMtu > 0 ? this.transferMtu : Math.max(1, end - start)
    this.touch()
    for (let at = start; at < end || (at === start && end === start); at += step) {
      const block = blockData(at, this.data.subarray(at, Math.min(end, at + step)))
      const command = rcspCommands().data(CMD_LARGE_FILE_TRANSFER_OP, block)
      this.transferTaskOp?.sendRcspCommand(command, {
        onError: (_device, code, message) => this.finishWithError(code, message),
      })
      if (!this.running || end === start) break
    }
    // a repeated or late request for an earlier block moves nothing back
    this.acknowledged = Math.max(this.acknowledged, start)
    this.reportProgress()
  }

  onDevStop(reason: number): void {
    if (!this.running) return
    if (reason === LargeFileStopReason.COMPLETE) {
      this.finish()
      this.param.callback?.onProgress?.(100)
      const card = this.param.sdCard
      if (card) this.transferTaskOp?.reloadSdCardBeanDiretory(card)
      this.param.callback?.onSuccess?.()
      return
    }
    this.finishWithError(LargerFileTransTask.ERROR_DEVICE_STOP + (reason & 0xff), `device stopped the transfer, reason ${reason}`)
  }

  /** `fromDevice` is true when the watch cancelled (its command is already answered) */
  onCancelTransfer(fromDevice: boolean): void {
    if (!this.running) return
    if (!fromDevice && !this.cancelling) return
    this.finish()
    this.param.callback?.onCancel?.()
  }

  /** asks the watch to cancel; the task ends on its answer (or on a failure to reach it) */
  cancel(): void {
    if (!this.running || this.cancelling) return
    this.cancelling = true
    if (!this.started) {
      this.onCancelTransfer(false)
      return
    }
    this.transferTaskOp?.sendRcspCommand(rcspCommands().cancelLargeFileTransfer(), {
      onCmdResponse: () => this.onCancelTransfer(false),
      onError: () => this.onCancelTransfer(false),
    })
  }

  /** ends the task without telling anyone; callbacks after this are dropped */
  release(): void {
    this.released = true
    this.running = false
    this.ended = true
    this.mutexTask?.finish()
  }

  private touch(): void {
    this.mutexTask?.refresh()
  }

  private reportProgress(): void {
    const size = this.data.length
    const percent = size === 0 ? 100 : Math.min(99, Math.floor((this.acknowledged * 100) / size))
    if (percent === this.lastPercent) return
    this.lastPercent = percent
    this.param.callback?.onProgress?.(percent)
  }

  private finish(): void {
    this.running = false
    this.ended = true
    this.mutexTask?.finish()
  }

  /** one outcome per task: an error after the end (a late block failure) is not reported */
  private finishWithError(code: number, message: string): void {
    if (this.ended || this.released) return
    this.finish()
    this.param.callback?.onError?.(code, message || rcspCommands().errorText(code))
  }
}
