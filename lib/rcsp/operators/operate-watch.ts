// Keeps the watch's external flash information; its width and height are the screen size that
// dial preparation draws for.
import { FlashOpCode } from '../core/opcodes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { FlashInfo, ReadFlashInfoCmd } from './flash-info'
import { OperateBase, OperateEventBase, OperateEventCallbackBase } from './operate-base'
import { rcspListener, type RcspEventListener, type RcspLink } from './link-types'
import { clone } from '../utils/clone'
import { ignored } from '../core/ignored-failure'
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
  /**
   * The string is both the event type and the name of the property that carries the record.
   */
  static readonly FLASH_INFO_CHANGE = 'FlashInfoChange'
}

export class OperaterEventCallbackWatch extends OperateEventCallbackBase<OperaterEventWatch> {}

export class OperateWatch extends OperateBase {
  /**
   * Holds the last good answer object itself, null until one arrives. Callers and listeners get
   * clones, so what they change does not reach it.
   */
  private flashInfo: FlashInfo | null = null
  private readonly linkListener: RcspEventListener

  constructor(rcspOp: RcspLink, mutexTaskManager?: MutexTaskManager | null) {
    super(rcspOp, mutexTaskManager)
    this.linkListener = rcspListener({
      onRcspInit: (device: RcspDevice | null | undefined, success: boolean) => {
        // The result is dropped because onRcspResponse stores the same answer. After a failure the
        // cache stays as it was, and getFlashInfo reads again if it is still empty.
        if (success && this.isUsingDevice(device)) this.readFlashInfo().catch(ignored('rcsp/flash-info-init'))
      },

      // whoever asked, a good answer refreshes the cache
      onRcspResponse: (device: RcspDevice | null | undefined, command: RcspCommand) => {
        if (!this.isUsingDevice(device) || command.getOpCode() !== FlashOpCode.CMD_READ_EXTERNAL_FLASH_INFO) return
        const response = command.getResponse()
        // The class check comes first, since only a FlashInfo has the size fields that callers
        // rely on. A bad status leaves the earlier information in place.
        if (!(response instanceof FlashInfo) || response.getStatus() !== RcspResponse.STATUS_SUCCESS) return
        // The new answer replaces the old one without a comparison, so listeners are told even
        // when nothing differs. That is unlike the system information, which is merged field by
        // field.
        this.flashInfo = response
        this.doCallbackAction((listener) =>
          listener.onEvent(new OperaterEventWatch().setType(OperaterEventWatch.FLASH_INFO_CHANGE, clone(response))),
        )
      }
    })
    rcspOp.addOnRcspCallback(this.linkListener)
  }

  /** the cached information when there is one, else a read */
  getFlashInfo(): Promise<FlashInfoRecord> {
    if (this.flashInfo) return Promise.resolve(clone(this.flashInfo) as FlashInfoRecord)
    return this.readFlashInfo()
  }

  reloadFlashInfo(): Promise<FlashInfoRecord> {
    return this.readFlashInfo()
  }

  override release(): void {
    super.release()
    // After this, answers on the link no longer refresh the cache, so it must be the same listener
    // object that the constructor added.
    this.rcspOp.removeOnRcspCallback(this.linkListener)
  }

  private readFlashInfo(): Promise<FlashInfoRecord> {
    return new Promise((resolve, reject) => {
      // The promise only hands a copy to its caller; storing the answer is left to onRcspResponse.
      // Both failure paths reject with fixed strings, which callers may compare as text.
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

/** events of the watch-dial operator, whose listener adds nothing to the base */
export class OperaterEventWatchDial extends OperateEventBase {}

export class OperaterEventCallbackWatchDial extends OperateEventCallbackBase<OperaterEventWatchDial> {}
