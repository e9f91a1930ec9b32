// The app side of a large-file transfer: the watch drives it (it asks for the file name and for
// each block, and ends it), so this operator starts one transfer task at a time under the
// wrapper's mutex and hands every request of the watch to that task.
import { LargeFileOpCode } from '../core/opcodes'
import type { RcspCommand, RcspDevice } from '../core/command'
import { loge } from '../core/utils'
import { OperateBase, type CommandCallbacks } from './operate-base'
import { rcspListener, type RcspEventListener, type RcspLink } from './link-types'
import type { OperateFile } from './operate-file'
import { answerCommand, installSdkCommandSet } from './sdk-command-set'
import {
  LargerFileTransTask,
  MutexTask,
  type LargerFileTransParam,
  type LargerFileTransTaskOp,
  type MutexTaskHook,
  type MutexTaskManager,
  type SdCardBean,
} from 'kit/rcsp-sdk'

export const LARGE_FILE_MUTEX_NAME = '大文件传输'
export const LARGE_FILE_MUTEX_TIME_MS = 20000

/** the op of a data request that asks for file bytes */
export const TRANSFER_OP_SEND_DATA = 0

function numberField(source: unknown, name: string): number | undefined {
  if (!source || typeof source !== 'object') return undefined
  const value = (source as Record<string, unknown>)[name]
  return typeof value === 'number' ? value : undefined
}

export class OperateLargerFileTrans extends OperateBase {
  private currentTask: LargerFileTransTask | null = null
  private readonly linkListener: RcspEventListener
  private readonly mutexHook: MutexTaskHook
  private readonly taskOp: LargerFileTransTaskOp

  constructor(
    rcspOp: RcspLink,
    private readonly operateFile: OperateFile | null,
    mutexTaskManager?: MutexTaskManager | null,
  ) {
    super(rcspOp, mutexTaskManager)
    // the transfer task is the chip maker's: it builds its commands from ours
    installSdkCommandSet()
    this.mutexHook = { tryToFinish: () => this.releaseCurrentTask() }
    this.taskOp = {
      sendRcspCommand: (command, callbacks) => this._sendRcspCommand(command as RcspCommand, callbacks as CommandCallbacks | null | undefined),
      reloadSdCardBeanDiretory: (card: SdCardBean) => this.operateFile?.notifySdCardBeanDirectoryUpdate(card),
    }
    this.linkListener = rcspListener({
      onRcspCommand: (device: RcspDevice | null | undefined, command: RcspCommand) => {
        if (this.isUsingDevice(device)) this.handleDeviceCommand(command)
      }
    })
    rcspOp.addOnRcspCallback(this.linkListener)
  }

  getCurrentTask(): LargerFileTransTask | null {
    return this.currentTask
  }

  /** true when a transfer was started; a busy operator or a refused mutex leaves everything as it was */
  excuteTransferTask(param: LargerFileTransParam): boolean {
    const task = new LargerFileTransTask(param)
    task.transferTaskOp = this.taskOp
    if (!this.isFree()) return false
    const mutexTask = new MutexTask(LARGE_FILE_MUTEX_NAME, LARGE_FILE_MUTEX_TIME_MS, this.mutexHook)
    const manager = this.mutexTaskManager
    if (!manager || !manager.excuteTask(mutexTask)) return false
    // the finished task it replaces has nothing left to hold
    const previous = this.currentTask
    this.currentTask = task
    if (previous && previous !== task) previous.release()
    task.mutexTask = mutexTask
    task.run()
    return true
  }

  cancelTransfer(): void {
    this.currentTask?.cancel()
  }

  isFree(): boolean {
    return !this.currentTask || !this.currentTask.isRunning()
  }

  override release(): void {
    super.release()
    this.rcspOp.removeOnRcspCallback(this.linkListener)
    this.releaseCurrentTask()
  }

  private releaseCurrentTask(): void {
    this.currentTask?.release()
  }

  private handleDeviceCommand(command: RcspCommand): void {
    const task = this.currentTask
    switch (command.getOpCode()) {
      case LargeFileOpCode.CMD_STOP_LARGE_FILE_TRANSFER: {
        this.acknowledge(command)
        const reason = numberField(command.getParam(), 'reason') ?? 0
        this.toTask(() => task?.onDevStop(reason))
        return
      }
      case LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_OP: {
        const param = command.getParam()
        if (numberField(param, 'op') !== TRANSFER_OP_SEND_DATA) return
        const buffer = numberField(param, 'buffer') ?? 0
        const offset = numberField(param, 'offset') ?? 0
        this.toTask(() => task?.onDevRequestFileData(buffer, offset))
        return
      }
      case LargeFileOpCode.CMD_CANCEL_LARGE_FILE_TRANSFER:
        this.acknowledge(command)
        this.toTask(() => task?.onCancelTransfer(true))
        return
      case LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_GET_NAME:
        this.toTask(() => task?.onDevGetFileName(command))
        return
      default:
        return
    }
  }

  /** status 0 in the watch's own command object, sent back as the reply with no callbacks */
  private acknowledge(command: RcspCommand): void {
    this._sendRcspCommand(answerCommand(command))
  }

  /** the acknowledgement is already queued: a task failing here must not reach the link */
  private toTask(action: () => void): void {
    try {
      action()
    } catch (e) {
      loge(`OperateLargerFileTrans: transfer task failed: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
}
