// Keeps the watch's external flash information; its width and height are the screen size that
// dial preparation draws for.
import { FlashOpCode } from '../core/opcodes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { FlashInfo, ReadFlashInfoCmd } from './commands'
import { OperateBase, OperateEventBase, OperateEventCallbackBase } from './operate-base'
import { RcspEventListener, type RcspLink } from './link-types'
import { clone } from '../utils/clone'
import { ignored } from '../../utils/ignore-failure'
import type { MutexTaskManager } from 'kit/rcsp-sdk'

/** the plain copy of a flash-information answer handed to callers and listeners */
export interface FlashInfoRecord {
  status: number
  sn: number
  flash: number
  fatSize: number
  system: number
  systemStatus: number
  version: number
  block: number
  cluster: number
  matchVersionLen: number
  matchVersions: string[] | undefined
  revMTU: number
  width: number
  height: number
}

export class OperaterEventWatch extends OperateEventBase {
  static readonly FLASH_INFO_CHANGE = 'FlashInfoChange'
}

export class OperaterEventCallbackWatch extends OperateEventCallbackBase<OperaterEventWatch> {}

export class OperateWatch extends OperateBase {
  /**
   * Null until the first successful answer. It is written only in onRcspResponse, not by the
   * methods that ask for a read.
   */
  private flashInfo: FlashInfo | null = null
  private readonly linkListener: RcspEventListener

  constructor(rcspOp: RcspLink, mutexTaskManager?: MutexTaskManager | null) {
    super(rcspOp, mutexTaskManager)
    // Inside the anonymous class, this means the listener, so the operator is reached through
    // self.
    const self = this
    this.linkListener = new (class extends RcspEventListener {
      override onRcspInit(device: RcspDevice | null | undefined, success: boolean): void {
        // The promise's value is not needed: the answer fills the cache through onRcspResponse.
        // The catch keeps a failed read from becoming an unhandled rejection.
        if (success && self.isUsingDevice(device)) self.readFlashInfo().catch(ignored('rcsp/flash-info-init'))
      }

      // whoever asked, a good answer refreshes the cache
      override onRcspResponse(device: RcspDevice | null | undefined, command: RcspCommand): void {
        if (!self.isUsingDevice(device) || command.getOpCode() !== FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO) return
        const response = command.getResponse()
        // A failed or differently typed answer leaves the earlier cache in place and raises no
        // event.
        if (!(response instanceof FlashInfo) || response.getStatus() !== RcspResponse.STATUS_SUCCESS) return
        // The cache keeps the response object itself, while listeners get a clone, so a change
        // made by one of them does not reach the cache.
        self.flashInfo = response
        self.doCallbackAction((listener) =>
          listener.onEvent(new OperaterEventWatch().setType(OperaterEventWatch.FLASH_INFO_CHANGE, clone(response))),
        )
      }
    })()
    rcspOp.addOnRcspCallback(this.linkListener)
  }

  /** the cached information when there is one, else a read */
  getFlashInfo(): Promise<FlashInfoRecord> {
    if (this.flashInfo) return Promise.resolve(clone(this.flashInfo) as FlashInfoRecord)
    return this.readFlashInfo()
  }

  /**
   * Asks the device even when a cached answer exists.
   */
  reloadFlashInfo(): Promise<FlashInfoRecord> {
    return this.readFlashInfo()
  }

  override release(): void {
    super.release()
    // Without this the link would go on holding the listener, and through it this operator, and
    // deliver answers after release.
    this.rcspOp.removeOnRcspCallback(this.linkListener)
  }

  /**
   * Resolves with a clone of the answer. It rejects with plain strings, not Error objects: one for
   * a missing or unsuccessful response, another for a command that failed, so callers cannot rely
   * on a message property.
   */
  private readFlashInfo(): Promise<FlashInfoRecord> {
    return new Promise((resolve, reject) => {
      this._sendRcspCommand(new ReadFlashInfoCmd(), {
        onCmdResponse: (_device, command) => {
          const response = command.getResponse()
          if (response && command.getStatus() === RcspResponse.STATUS_SUCCESS) resolve(clone(response) as FlashInfoRecord)
          else reject('device response status error')
        },
        onError: () => reject('device command error'),
      })
    })
  }
}
