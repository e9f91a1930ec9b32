// One read of a folder listing on the watch (stand-in for the chip maker's closed piece): start the
// browse, then take the browse data that the directory-browse operator hands on until the watch
// marks the last packet.
import type { RcspDeviceLike } from './ble-connect'
import { BrowseResult, folderToPathData, parseBrowseData, type FileStruct, type Folder } from './browse-data'
import { rcspCommands, STATUS_BUSY, STATUS_SUCCESS, type RcspCommandLike } from './stack'

export interface DirectoryBrowseCallbacks {
  onSuccess(entries: FileStruct[]): void
  onFail(result: number): void
}

/** the owner's sender: sends on the link with the operators' time-out */
export interface BrowseCommandSender {
  sendRcspCommand(
    command: RcspCommandLike,
    callbacks: {
      onCmdResponse(device: RcspDeviceLike, command: RcspCommandLike): void
      onError(device: RcspDeviceLike | null | undefined, code: number, message: string): void
    },
  ): void
}

/** reasons the directory-browse operator reports for a failed read */
export const READ_FAIL_BUSY = 3
export const READ_FAIL_SEND = 4
export const READ_FAIL_TIMEOUT = -1

const BUSY_RETRY_DELAY_MS = 500
const BUSY_RETRY_LIMIT = 3

export class DirectoryBrowseTask {
  sendCmdOp: BrowseCommandSender | null = null
  private acceptData = false
  private retryCount = 0
  private failed = false
  private retryTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly folder: Folder,
    readonly readNum: number,
    private readonly callbacks: DirectoryBrowseCallbacks,
  ) {}

  isAcceptingData(): boolean {
    return this.acceptData
  }

  getRetryCount(): number {
    return this.retryCount
  }

  excute(): void {
    this.retryTimer = null
    if (this.failed) return
    const sender = this.sendCmdOp
    if (!sender) {
      this.fail(BrowseResult.RESULT_START_BROWSE_FAIL)
      return
    }
    const command = rcspCommands().startFileBrowse(folderToPathData(this.folder, this.readNum))
    sender.sendRcspCommand(command, {
      onCmdResponse: (_device, answered) => {
        const status = answered.getResponse() ? answered.getStatus() : -1
        if (status === STATUS_SUCCESS) this.acceptData = true
        else if (status === STATUS_BUSY) this.fail(BrowseResult.RESULT_DEV_BUSY)
        else this.fail(BrowseResult.RESULT_START_BROWSE_FAIL)
      },
      onError: () => this.fail(BrowseResult.RESULT_START_BROWSE_FAIL),
    })
  }

  onReceiveBrowseData(data: Uint8Array | null | undefined, isLast: boolean): void {
    if (!this.acceptData || this.failed) return
    const entries = parseBrowseData(data)
    // a packet that does not read is an error even when it is the last one: its entries are lost
    if (entries === null) {
      this.fail(BrowseResult.RESULT_BROWSE_DATA_ERROR)
      return
    }
    const folder = this.folder
    const first = entries[0]
    if (first) {
      const held = folder.getChildFileNum()
      if (first.devIndex === folder.devIndex && held > 0 && folder.isLoadFinished() && first.fileNum !== held + 1) {
        this.fail(BrowseResult.RESULT_BROWSE_DATA_ERROR)
        return
      }
      this.callbacks.onSuccess(entries)
      if (isLast) folder.setLoadFinished(true)
      return
    }
    if (!isLast) {
      this.fail(BrowseResult.RESULT_BROWSE_DATA_ERROR)
      return
    }
    this.callbacks.onSuccess([])
    folder.setLoadFinished(true)
  }

  onReadDirectoryFail(reason: number): void {
    if (this.failed) return
    if (reason === READ_FAIL_BUSY) {
      if (this.retryCount >= BUSY_RETRY_LIMIT) {
        this.fail(BrowseResult.RESULT_DEV_BUSY)
        return
      }
      this.retryCount++
      this.acceptData = false
      if (this.retryTimer) clearTimeout(this.retryTimer)
      this.retryTimer = setTimeout(() => this.excute(), BUSY_RETRY_DELAY_MS)
    } else if (reason === READ_FAIL_SEND) {
      this.fail(BrowseResult.RESULT_DEV_DATA_SEND_FAIL)
    } else if (reason === READ_FAIL_TIMEOUT) {
      this.fail(BrowseResult.RESULT_TASK_RESPONSE_TIMEOUT)
    }
  }

  /** stops a pending busy retry; the owner calls it when it drops the task */
  cancel(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.acceptData = false
    this.failed = true
  }

  /** one failure per task: later data or reasons are not reported again */
  private fail(result: number): void {
    if (this.failed) return
    this.failed = true
    this.acceptData = false
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.callbacks.onFail(result)
  }
}
