// One read of a folder listing on the watch: start the browse, then take the browse data that the
// directory-browse operator hands on until the watch marks the last packet.
//
// The folder-to-path conversion, the browse-data parser and the result codes are the chip maker's.
// They come in with the task (`BrowsePieces`): the chip maker's directory-browse operator builds
// tasks from this module, so this module does not import back from it.
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { StartFileBrowseCmd, StartFileBrowseParam, type PathData } from './commands'
import type { BrowseResult, FileStruct, Folder } from 'kit/rcsp-sdk'

/** what the task takes of the chip maker's browse pieces (`browsePieces` of kit/rcsp-sdk) */
export interface BrowsePieces {
  folderToPathData(folder: Folder, readNum: number): PathData
  parseBrowseData(data: Uint8Array | null | undefined): FileStruct[] | null
  results: Pick<typeof BrowseResult, 'RESULT_DEV_BUSY' | 'RESULT_DEV_DATA_SEND_FAIL' | 'RESULT_TASK_RESPONSE_TIMEOUT' | 'RESULT_BROWSE_DATA_ERROR' | 'RESULT_START_BROWSE_FAIL'>
}

export interface DirectoryBrowseCallbacks {
  onSuccess(entries: FileStruct[]): void
  onFail(result: number): void
}

/** the owner's sender: sends on the link with the operators' time-out */
export interface BrowseCommandSender {
  sendRcspCommand(
    command: RcspCommand,
    callbacks: {
      onCmdResponse(device: RcspDevice, command: RcspCommand): void
      onError(device: RcspDevice | null | undefined, code: number, message: string): void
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
    private readonly browse: BrowsePieces,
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
      this.fail(this.browse.results.RESULT_START_BROWSE_FAIL)
      return
    }
    const command = new StartFileBrowseCmd(new StartFileBrowseParam(this.browse.folderToPathData(this.folder, this.readNum)))
    sender.sendRcspCommand(command, {
      onCmdResponse: (_device, answered) => {
        const status = answered.getResponse() ? answered.getStatus() : -1
        if (status === RcspResponse.STATUS_SUCCESS) this.acceptData = true
        else if (status === RcspResponse.STATUS_BUSY) this.fail(this.browse.results.RESULT_DEV_BUSY)
        else this.fail(this.browse.results.RESULT_START_BROWSE_FAIL)
      },
      onError: () => this.fail(this.browse.results.RESULT_START_BROWSE_FAIL),
    })
  }

  onReceiveBrowseData(data: Uint8Array | null | undefined, isLast: boolean): void {
    if (!this.acceptData || this.failed) return
    const entries = this.browse.parseBrowseData(data)
    // a packet that does not read is an error even when it is the last one: its entries are lost
    if (entries === null) {
      this.fail(this.browse.results.RESULT_BROWSE_DATA_ERROR)
      return
    }
    const folder = this.folder
    const first = entries[0]
    if (first) {
      const held = folder.getChildFileNum()
      if (first.devIndex === folder.devIndex && held > 0 && folder.isLoadFinished() && first.fileNum !== held + 1) {
        this.fail(this.browse.results.RESULT_BROWSE_DATA_ERROR)
        return
      }
      this.callbacks.onSuccess(entries)
      if (isLast) folder.setLoadFinished(true)
      return
    }
    if (!isLast) {
      this.fail(this.browse.results.RESULT_BROWSE_DATA_ERROR)
      return
    }
    this.callbacks.onSuccess([])
    folder.setLoadFinished(true)
  }

  onReadDirectoryFail(reason: number): void {
    if (this.failed) return
    if (reason === READ_FAIL_BUSY) {
      if (this.retryCount >= BUSY_RETRY_LIMIT) {
        this.fail(this.browse.results.RESULT_DEV_BUSY)
        return
      }
      this.retryCount++
      this.acceptData = false
      if (this.retryTimer) clearTimeout(this.retryTimer)
      this.retryTimer = setTimeout(() => this.excute(), BUSY_RETRY_DELAY_MS)
    } else if (reason === READ_FAIL_SEND) {
      this.fail(this.browse.results.RESULT_DEV_DATA_SEND_FAIL)
    } else if (reason === READ_FAIL_TIMEOUT) {
      this.fail(this.browse.results.RESULT_TASK_RESPONSE_TIMEOUT)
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
