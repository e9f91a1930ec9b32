// Keeps the watch's storage-card list: read at link set-up, refreshed by every system-information
// answer or auto-update of function 255 that carries the card attribute.
import { RcspOpCode } from '../core/opcodes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { GetSysInfoCmd, GetSysInfoParam, SysInfoResponse } from './commands'
import { SysInfoParam, type SysInfoAttr } from '../commands/base'
import { OperateBase, OperateEventBase } from './operate-base'
import { rcspListener, type RcspEventListener, type RcspLink } from './link-types'
import { SysInfoAttrType, SysInfoFunction } from './values'
import { clone } from '../utils/clone'
import { parseSDCardBeans, type SdCardBean } from 'kit/rcsp-sdk'

export class OperaterEventFile extends OperateEventBase {
  /**
   * The event stores its value in a property named by this string, so renaming it changes the
   * event's shape: a directory event arrives as `{ type: 'onSdCardDirectoryChange',
   * onSdCardDirectoryChange: card }`.
   */
  static readonly ON_SD_CARD_CHANGE = 'onSdCardChange'
  static readonly ON_SD_CARD_DIRECTORY_CHANGE = 'onSdCardDirectoryChange'
}

/** the card attributes of function 255 in an attribute list, with their values */
export function sdCardValues(fn: number, attrs: SysInfoAttr[] | undefined): Uint8Array[] {
  if (fn !== SysInfoFunction.FUNCTION_PUBLIC || !attrs) return []
  const values: Uint8Array[] = []
  for (const attr of attrs) {
    const value = attr.getValue()
    // A card attribute without bytes is dropped, so it cannot replace the stored list.
    if (attr.getType() === SysInfoAttrType.SD_CARD && value && value.length > 0) values.push(value)
  }
  return values
}

export class OperateFile extends OperateBase {
  private sdCardBeans: SdCardBean[] | null = null
  private readonly linkListener: RcspEventListener

  constructor(rcspOp: RcspLink) {
    super(rcspOp)
    // Kept in a field because `release` has to hand the very same object to the link for removal.
    this.linkListener = rcspListener({
      onRcspInit: (device: RcspDevice | null | undefined, success: boolean) => {
        if (!success || !this.isUsingDevice(device)) return
        // the answer comes back through onRcspResponse below
        this._sendRcspCommand(new GetSysInfoCmd(new GetSysInfoParam(SysInfoFunction.FUNCTION_PUBLIC, SysInfoFunction.MASK_SD_CARD)))
      },

      onRcspCommand: (device: RcspDevice | null | undefined, command: RcspCommand) => {
        // An auto-update arrives as a command from the watch with the attributes in its parameter,
        // while the answer to a get carries them in its response; hence two handlers.
        if (!this.isUsingDevice(device) || command.getOpCode() !== RcspOpCode.CMD_SYS_INFO_AUTO_UPDATE) return
        const param = command.getParam()
        if (param instanceof SysInfoParam) this.handleValues(sdCardValues(param.function, param.attrs))
      },

      onRcspResponse: (device: RcspDevice | null | undefined, command: RcspCommand) => {
        if (!this.isUsingDevice(device) || command.getOpCode() !== RcspOpCode.CMD_GET_SYS_INFO) return
        const response = command.getResponse()
        // A refused or unparsed answer leaves the list as it was.
        if (!(response instanceof SysInfoResponse) || response.getStatus() !== RcspResponse.STATUS_SUCCESS) return
        this.handleValues(sdCardValues(response.function, response.attrs))
      }
    })
    rcspOp.addOnRcspCallback(this.linkListener)
  }

  /** the last list, none before the first */
  getSdCardBeans(): SdCardBean[] | null {
    // Hands out the held array itself, whereas listeners get a clone, so callers should treat it
    // as read-only.
    return this.sdCardBeans
  }

  /**
   * Null means no list has been read yet; an empty array means a list is known but no card in it
   * is online.
   */
  getOnLineSdCardBeans(): SdCardBean[] | null {
    return this.sdCardBeans ? this.sdCardBeans.filter((card) => card.online) : null
  }

  /** tells the listeners to read the card's directory again (after a file was written to it) */
  notifySdCardBeanDirectoryUpdate(card: SdCardBean): void {
    this.doCallbackAction((listener) =>
      listener.onEvent(new OperaterEventFile().setType(OperaterEventFile.ON_SD_CARD_DIRECTORY_CHANGE, card)),
    )
  }

  override release(): void {
    super.release()
    this.rcspOp.removeOnRcspCallback(this.linkListener)
  }

  private handleValues(values: Uint8Array[]): void {
    // Each value is taken as a whole card list: with two values in one message the second replaces
    // the first, and listeners are told twice. Without device information the loop stops and the
    // old list stays.
    for (const value of values) {
      const info = this.getDeviceInfo()
      if (!info) return
      const cards = parseSDCardBeans(value, info)
      // Stored before the listeners run, so one that calls `getSdCardBeans` from its event sees
      // the new list.
      this.sdCardBeans = cards
      this.doCallbackAction((listener) =>
        listener.onEvent(new OperaterEventFile().setType(OperaterEventFile.ON_SD_CARD_CHANGE, clone(cards))),
      )
    }
  }
}
