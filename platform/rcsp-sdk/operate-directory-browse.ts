// The directory-browse operator (stand-in for the chip maker's closed piece): runs one
// `DirectoryBrowseTask` at a time and hands it the watch's browse data and stop reports.
//
// The watch sends browse data as CMD_DATA with responseOpCode 12 (payload: isLast u8, entries; see
// browse-data.ts) and may end a read early with CMD_STOP_FILE_BROWSE (reason u8: 0 done, 3 busy,
// 4 data send failed), which is answered with status 0.
import type { RcspDeviceLike } from './ble-connect'
import { BrowseResult, rootFolder, type FileStruct, type Folder } from './browse-data'
import { DirectoryBrowseTask, READ_FAIL_TIMEOUT } from './directory-browse-task'
import type { MutexTaskManager } from './mutex'
import { OperateLinkBase } from './operator-base'
import type { SdCardBean } from './sd-card'
import { bytesField, numberField, operatorListener, rcspCommands, type OperatorLink, type OperatorLinkListener, type RcspCommandLike } from './stack'

/** the browse start, and the watch's early end of a read */
const CMD_START_FILE_BROWSE = 12
const CMD_STOP_FILE_BROWSE = 13

export const DEFAULT_READ_NUM = 10

/** the operator-side wait for browse data once the watch accepted the start */
const BROWSE_DATA_TIMEOUT_MS = 8000

export class OperateDirectoryBrowse extends OperateLinkBase {
  private current: DirectoryBrowseTask | null = null
  private dataTimer: ReturnType<typeof setTimeout> | null = null
  private readonly afterData = new WeakMap<DirectoryBrowseTask, () => void>()
  /** pages of the running read that came before the watch's answer to its start (swapped on the way) */
  private early: Array<{ data: Uint8Array; isLast: boolean }> = []
  /** pages the running read already took: a page that comes twice is taken once */
  private seenPages = new Set<string>()
  private readonly linkListener: OperatorLinkListener

  constructor(
    rcspOp: OperatorLink,
    readonly operateFile: unknown,
    mutexTaskManager?: MutexTaskManager | null,
  ) {
    super(rcspOp, mutexTaskManager)
    this.linkListener = operatorListener({
      onRcspDataCmd: (device: RcspDeviceLike | null | undefined, command: RcspCommandLike) => {
        if (!this.isUsingDevice(device)) return
        const param = command.getParam()
        if (numberField(param, 'responseOpCode') !== CMD_START_FILE_BROWSE) return
        // isLast u8, then the entries
        const data = bytesField(param, 'payload')
        if (!data || data.length < 1) return
        this.onBrowseData(data.subarray(1), data[0] === 1)
      },

      onRcspCommand: (device: RcspDeviceLike | null | undefined, command: RcspCommandLike) => {
        if (!this.isUsingDevice(device) || command.getOpCode() !== CMD_STOP_FILE_BROWSE) return
        const reason = numberField(command.getParam(), 'stopReason') ?? 0
        this._sendRcspCommand(rcspCommands().answer(command))
        if (reason !== 0) this.current?.onReadDirectoryFail(reason)
      }
    })
    rcspOp.addOnRcspCallback(this.linkListener)
  }

  isBrowsing(): boolean {
    return this.current !== null
  }

  /** starts the task unless another one runs; the task reports through its own callbacks */
  startBrowse(task: DirectoryBrowseTask): boolean {
    if (this.current) return false
    this.current = task
    task.sendCmdOp = {
      sendRcspCommand: (command, callbacks) => {
        // a (re)started read takes its pages afresh
        this.early = []
        this.seenPages.clear()
        this._sendRcspCommand(command, {
          onCmdResponse: (device, answered) => {
            callbacks.onCmdResponse(device, answered)
            if (this.current === task && task.isAcceptingData()) {
              this.armDataTimer(task)
              const early = this.early
              this.early = []
              for (const page of early) if (this.current === task) this.onBrowseData(page.data, page.isLast)
            }
          },
          onError: callbacks.onError,
        })
      },
    }
    task.excute()
    return true
  }

  /**
   * Reads the whole folder, `readNum` entries per read, appending to its list; rejects with a
   * result code of `BrowseResult`.
   */
  readFolder(folder: Folder, readNum = DEFAULT_READ_NUM): Promise<FileStruct[]> {
    return new Promise((resolve, reject) => {
      const next = () => {
        let got = 0
        const task: DirectoryBrowseTask = new DirectoryBrowseTask(folder, readNum, {
          onSuccess: (entries) => {
            folder.childFiles.push(...entries)
            got += entries.length
          },
          onFail: (result) => {
            this.endTask(task)
            reject(result)
          },
        })
        // the task marks the folder loaded after it handed the entries on: decide once it is done
        this.afterData.set(task, () => {
          if (folder.isLoadFinished() || got >= readNum) {
            this.endTask(task)
            if (folder.isLoadFinished()) resolve([...folder.childFiles])
            else next()
          } else if (this.current === task) {
            this.armDataTimer(task)
          }
        })
        if (!this.startBrowse(task)) reject(BrowseResult.RESULT_TASK_BUSY)
      }
      if (folder.isLoadFinished()) resolve([...folder.childFiles])
      else next()
    })
  }

  readCardRoot(card: SdCardBean, readNum = DEFAULT_READ_NUM): Promise<FileStruct[]> {
    return this.readFolder(rootFolder(card), readNum)
  }

  override release(): void {
    super.release()
    this.rcspOp.removeOnRcspCallback(this.linkListener)
    this.current?.cancel()
    this.endTask(this.current)
  }

  private onBrowseData(data: Uint8Array, isLast: boolean): void {
    const task = this.current
    if (!task) return
    if (!task.isAcceptingData()) {
      this.early.push({ data: data.slice(), isLast })
      return
    }
    const key = `${isLast ? 1 : 0}:${Array.from(data).join(',')}`
    if (this.seenPages.has(key)) return
    this.seenPages.add(key)
    this.clearDataTimer()
    task.onReceiveBrowseData(data, isLast)
    this.afterData.get(task)?.()
  }

  private armDataTimer(task: DirectoryBrowseTask): void {
    this.clearDataTimer()
    this.dataTimer = setTimeout(() => {
      this.dataTimer = null
      if (this.current === task) task.onReadDirectoryFail(READ_FAIL_TIMEOUT)
    }, BROWSE_DATA_TIMEOUT_MS)
  }

  private clearDataTimer(): void {
    if (this.dataTimer) clearTimeout(this.dataTimer)
    this.dataTimer = null
  }

  private endTask(task: DirectoryBrowseTask | null): void {
    if (!task || this.current !== task) return
    this.clearDataTimer()
    this.current = null
    this.early = []
    this.seenPages.clear()
  }
}
