// Puts the update engine on the RCSP link: its requests become commands to the device being updated,
// the device's own update commands (block requests, size notices, advertisement notices) reach the
// engine, and the link's initialisation and disconnections are passed on.
import { RcspConnectionState, RcspConstants } from '../core/codes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { AdvOpCode, OtaOpCode } from '../core/opcodes'
import {
  AdvNotifySettingsCmd,
  EnterUpdateModeCmd,
  ExitUpdateModeCmd,
  FirmwareUpdateBlockCmd,
  GetFirmwareUpdateStatusCmd,
  GetUpdateFileOffsetCmd,
  InquireUpdateCmd,
  InquireUpdateParam,
  NotifyAdvInfoParam,
  NotifyUpdateContentSizeCmd,
  RebootDeviceCmd,
  RebootDeviceParam,
  SwitchDeviceCmd,
  SwitchDeviceParam,
  UpdateFileOffsetResponse,
} from '../commands'
import { RcspResultResponse } from '../core/command'
import type { RcspOpImpl } from '../link/rcsp-op-impl'
import type { RcspListener } from '../link/rcsp-callback'
import { ALWAYS_TRUE, CommandResultHandler, type IHandleResult } from './command-result-handler'
import { OTAImpl } from './ota-impl'
import { loge, logi } from './ota-log'
import { DeviceUpgradeInfo, FileOffset, type IUpgradeManager, type OTAConfig, type OTAResultCallback, type UpgradeCallback } from './ota-types'

/**
 * Time between losing the link and telling the engine. An update that finishes within it is not
 * reported as disconnected.
 */
const DISCONNECT_DELAY_MS = 200

/** what the command layer uses of the RCSP link */
export type OtaLink = Pick<RcspOpImpl, 'getUsingDevice' | 'getDeviceInfo' | 'getDeviceInfoManager' | 'isDeviceConnected' | 'sendRCSPCommand' | 'addOnRcspCallback' | 'removeOnRcspCallback'>

/**
 * `hasResult` returns 0 when the answer can be read and another number as an error code. The class
 * check there is what makes the cast in `handleResult` hold.
 */
const RESULT: IHandleResult<number> = {
  hasResult: (c) => (c.getResponse() instanceof RcspResultResponse ? 0 : 1),
  handleResult: (c) => (c.getResponse() as RcspResultResponse).getResult(),
}

/**
 * Same contract as `RESULT`, for the one request whose answer is an offset and a length instead of
 * a single number.
 */
const FILE_OFFSET: IHandleResult<FileOffset> = {
  hasResult: (c) => (c.getResponse() instanceof UpdateFileOffsetResponse ? 0 : 1),
  handleResult: (c) => {
    const r = c.getResponse() as UpdateFileOffsetResponse
    return new FileOffset(r.getOffset(), r.getLen())
  },
}

/**
 * The engine calls the request methods, and the link's listener calls the engine. Both directions
 * hang on `mOTADevice`: while it is null or differs from the link's device in use, nothing is
 * sent.
 */
export class RcspOTA implements IUpgradeManager {
  /**
   * Block requests waiting for their bytes, in order of arrival. `onRcspCommand` adds them and
   * `receiveFileBlock` takes them out; a new start or the loss of the device's link empties the
   * list.
   */
  readonly cmdFileBlockCache: FirmwareUpdateBlockCmd[] = []
  readonly cmdTimeout = OTAImpl.WAITING_CMD_TIMEOUT
  /**
   * Set by the first advertisement notice, so later ones don't send the close command again.
   */
  mStopNotifyADV = false
  /**
   * True from sending a result query until its answer or error arrives.
   */
  mUpdateResultPending = false
  /**
   * True once the device has answered a result query with 0; further queries are then dropped
   * until the next start.
   */
  mUpdateResultDone = false
  mOTADevice: RcspDevice | null = null
  mOTADeviceMac: string | null = null
  private link: OtaLink
  private readonly otaImpl: OTAImpl
  /** bumped at each start: a result query of an earlier update leaves the marks alone */
  private generation = 0
  /**
   * Kept in a field because the link must get the same object for removal as for registration.
   */
  private readonly linkCallback: RcspListener = {
    onRcspInit: (device, success) => this.onRcspInit(device, success),
    onRcspCommand: (device, command) => this.onRcspCommand(device, command),
    onConnectStateChange: (device, state) => this.onConnectStateChange(device, state),
  }

  constructor(link: OtaLink) {
    this.link = link
    // The engine must exist before the listener is registered, since the link's events are handed
    // straight to it.
    this.otaImpl = new OTAImpl(this)
    link.addOnRcspCallback(this.linkCallback)
  }

  getOTAImpl(): OTAImpl {
    return this.otaImpl
  }

  startOTA(config: OTAConfig | null | undefined, callback: UpgradeCallback | null | undefined): void {
    // a start refused because an update runs must leave that update's device and marks alone
    if (!this.otaImpl.isOTA()) {
      const device = this.link.getUsingDevice()
      this.mOTADevice = device
      this.mOTADeviceMac = this.link.getDeviceInfo(device)?.bleAddr || null
      // a second update through the same layer starts with no result seen and none awaited
      this.generation++
      this.mUpdateResultDone = false
      this.mUpdateResultPending = false
      // Requests are matched by offset and length alone, so a leftover from an earlier update
      // could be answered in place of a new one, with the old sequence number.
      this.cmdFileBlockCache.length = 0
    }
    this.otaImpl.startOTA(config, callback)
  }

  cancelOTA(): boolean {
    return this.otaImpl.cancelOTA()
  }

  getOTADevice(): RcspDevice | null {
    return this.mOTADevice
  }

  getOTADeviceMac(): string | null {
    return this.mOTADeviceMac
  }

  /**
   * Also moves the gate of `send`: with null, or a device other than the link's current one,
   * requests are dropped.
   */
  setOTADevice(device: RcspDevice | null): void {
    this.mOTADevice = device
  }

  /**
   * Moves the layer to another link; without one it does nothing. The engine is told of the device
   * right away only if the new link already knows both the device and its info. Otherwise that
   * waits for the link's own initialisation event.
   */
  updateRcspOpImpl(link: OtaLink): void {
    if (!link) return
    link.addOnRcspCallback(this.linkCallback)
    this.link = link
    const device = link.getUsingDevice()
    const info = link.getDeviceInfo(device)
    if (device && info) this.otaImpl.onDeviceInit(DeviceUpgradeInfo.fromTargetInfo(info), true)
  }

  release(): void {
    this.otaImpl.release()
    this.link.removeOnRcspCallback(this.linkCallback)
  }

  isDeviceConnected(): boolean {
    // A live link isn't enough: it must be using the very device being updated. False while no
    // update device is set.
    return this.link.isDeviceConnected() && !!this.mOTADevice && this.mOTADevice.equals(this.link.getUsingDevice())
  }

  // ---- the engine's requests ----

  changeCommunicationWay(way: number, isSupportNewRebootWay: boolean, callback: OTAResultCallback<number>): void {
    // The name goes into error messages, and the answer handler also goes by it: under this name
    // errors are not reported to the callback.
    this.send('changeCommunicationWay', new SwitchDeviceCmd(new SwitchDeviceParam(way, isSupportNewRebootWay)), callback, RESULT)
  }

  readUpgradeFileFlag(callback: OTAResultCallback<FileOffset>): void {
    this.send('readUpgradeFileFlag', new GetUpdateFileOffsetCmd(), callback, FILE_OFFSET)
  }

  inquiryDeviceCanOTA(data: Uint8Array, callback: OTAResultCallback<number>): void {
    this.send('inquiryDeviceCanOTA', new InquireUpdateCmd(new InquireUpdateParam(data)), callback, RESULT)
  }

  enterUpdateMode(callback: OTAResultCallback<number>): void {
    this.send('enterUpdateMode', new EnterUpdateModeCmd(), callback, RESULT)
  }

  exitUpdateMode(callback: OTAResultCallback<number>): void {
    this.send('exitUpdateMode', new ExitUpdateModeCmd(), callback, RESULT)
  }

  /**
   * Asks for the outcome of the update, with at most one query in flight. A dropped call reaches
   * neither `onResult` nor `onError`, so the caller must not count on an answer to every call.
   */
  queryUpdateResult(callback: OTAResultCallback<number>): void {
    if (this.mUpdateResultDone) return loge('queryUpdateResult: 已收到升级完成结果(0)，忽略设备重启前的重复查询')
    if (this.mUpdateResultPending) return loge('queryUpdateResult: 已有一条查询在飞，忽略重复请求(避免重启断链产生 -35)')
    // Tested before the pending mark is set. `send` drops a command silently when disconnected,
    // and the mark would then stay set and block later queries of this update.
    if (!this.isDeviceConnected()) return
    // The number of the current update is captured here, so a late answer can be told from one
    // that belongs to the running update.
    const generation = this.generation
    const mine = () => generation === this.generation
    this.mUpdateResultPending = true
    this.send(
      'queryUpdateResult',
      new GetFirmwareUpdateStatusCmd(),
      {
        onResult: (result) => {
          if (mine()) {
            this.mUpdateResultPending = false
            // Another result than 0 leaves the done mark clear, so the engine may ask again. The
            // marks are settled before the callback runs, so a query made from inside it sees the
            // new state.
            if (result === 0) this.mUpdateResultDone = true
          }
          callback.onResult(result)
        },
        onError: (code, message) => {
          // An error frees the way for another query as well.
          if (mine()) this.mUpdateResultPending = false
          callback.onError(code, message)
        },
      },
      RESULT,
    )
  }

  rebootDevice(callback: OTAResultCallback<boolean> | null): void {
    this.send('rebootDevice', new RebootDeviceCmd(new RebootDeviceParam(RebootDeviceParam.OP_REBOOT)), callback, ALWAYS_TRUE)
  }

  stopNotifyADV(callback: OTAResultCallback<boolean> | null): void {
    this.send('stopNotifyADV', new AdvNotifySettingsCmd(NotifyAdvInfoParam.CTRL_OP_CLOSE), callback, ALWAYS_TRUE)
  }

  /**
   * Answers a waiting block request with the engine's bytes. When disconnected it returns with the
   * request still cached, and when no request has this offset and length nothing is sent.
   */
  receiveFileBlock(offset: number, len: number, block: Uint8Array, callback: OTAResultCallback<boolean>): void {
    if (!this.isDeviceConnected()) return
    // Takes the oldest match, so two requests for the same part are answered in the order they
    // came.
    const at = this.cmdFileBlockCache.findIndex((c) => c.getParam()?.getOffset() === offset && c.getParam()?.getLen() === len)
    if (at < 0) return
    const [command] = this.cmdFileBlockCache.splice(at, 1)
    const response = command!.getResponse()!
    // An empty block counts as a bad request only when offset and length are both above zero. For
    // a six-byte file, offset 4 with length 8 yields no bytes and so the invalid-parameter status;
    // an empty block at offset 0 goes out as success.
    const status = block.length === 0 && offset > 0 && len > 0 ? RcspResponse.STATUS_INVALID_PARAM : RcspResponse.STATUS_SUCCESS
    // The device pairs a reply with its request by this number, so it is copied from the request
    // and not newly given.
    response.setSn(command!.getSn())
    response.setBlock(block)
    response.setStatus(status)
    // The received request object is itself sent back; clearing the command flag turns it into a
    // reply.
    command!.setCommand(false)
    this.send('receiveFileBlock', command!, callback, ALWAYS_TRUE)
  }

  /** raises the device's receive limit to the protocol's default for the boot loader's blocks */
  changeReceiveMtu(): void {
    const info = this.link.getDeviceInfo(this.mOTADevice)
    // A limit of 530 or more is left as it is, while 200, for example, becomes 530. Without info
    // for the device nothing changes.
    if (!info || !(info.receiveMtu < RcspConstants.DEFAULT_PROTOCOL_MTU)) return
    info.receiveMtu = RcspConstants.DEFAULT_PROTOCOL_MTU
    this.link.getDeviceInfoManager().updateDeviceInfo(this.mOTADevice, info)
  }

  /**
   * The common way out for all commands. A drop here is silent: the callback is not called, so
   * callers that keep state must check the connection first, as `queryUpdateResult` does.
   */
  private send<T>(name: string, command: RcspCommand, callback: OTAResultCallback<T> | null, handle: IHandleResult<T>): void {
    // a device that is not (or no more) the one being updated gets nothing and gives no answer
    if (!this.isDeviceConnected() || !this.mOTADevice) return
    this.link.sendRCSPCommand(this.mOTADevice, command, this.cmdTimeout, new CommandResultHandler(name, callback, handle))
  }

  // ---- the link's events ----

  private onRcspInit(device: RcspDevice, success: boolean): void {
    logi(`onRcspInit:1 ${String(this.mOTADevice)} ${String(device)}`)
    if (!device) return
    // Before an update device is set, any device's initialisation is passed on; afterwards only
    // that of the same device.
    if (this.mOTADevice && !this.mOTADevice.equals(device)) return
    const info = this.link.getDeviceInfo(device)
    this.mOTADeviceMac = info?.bleAddr || null
    this.otaImpl.onDeviceInit(DeviceUpgradeInfo.fromTargetInfo(info), success)
  }

  private onRcspCommand(device: RcspDevice, command: RcspCommand): void {
    if (!device) return
    const op = command.getOpCode()
    if (op === OtaOpCode.CMD_OTA_SEND_FIRMWARE_UPDATE_BLOCK && command instanceof FirmwareUpdateBlockCmd) {
      const offset = command.getParam()?.getOffset() ?? 0
      const len = command.getParam()?.getLen() ?? 0
      logi(`onRcspCommand : 设备请求文件数据 offset=${offset} len=${len}`)
      // Must come before `gainFileBlock`: the engine can deliver the bytes within that call, and
      // `receiveFileBlock` looks the request up in this list.
      this.cmdFileBlockCache.push(command)
      this.otaImpl.gainFileBlock(offset, len)
    } else if (op === OtaOpCode.CMD_OTA_NOTIFY_UPDATE_CONTENT_SIZE && command instanceof NotifyUpdateContentSizeCmd) {
      this.otaImpl.notifyUpgradeSize(command.getParam()?.getTotalSize() ?? 0, command.getParam()?.getCurrentSize() ?? 0)
      const response = command.getResponse()
      response?.setStatus(RcspResponse.STATUS_SUCCESS)
      response?.setSn(command.getSn())
      // As with block replies, the notice itself becomes the answer, carrying its own number. No
      // callback is given, since nothing waits on the outcome.
      command.setCommand(false)
      this.send('Response ', command, null, ALWAYS_TRUE)
    } else if (op === AdvOpCode.CMD_ADV_DEVICE_NOTIFY) {
      logi('onRcspCommand : 设备广播ADV信息')
      if (this.mStopNotifyADV) return
      // Marked before sending, so a further notice can't trigger a second close command.
      this.mStopNotifyADV = true
      this.stopNotifyADV(null)
    }
  }

  private onConnectStateChange(device: RcspDevice, state: number): void {
    if (state !== RcspConnectionState.CONNECTION_DISCONNECT) return
    // requests of the lost link are never answered: their sns mean nothing to the device that comes back
    if (device && this.mOTADevice?.equals(device)) this.cmdFileBlockCache.length = 0
    // The block list was emptied before this wait. Doing it in here would throw away requests from
    // a device that is back within 200 ms.
    setTimeout(() => {
      // Read when the timer fires, not when the link dropped, so an update that ended in between
      // is left alone.
      if (this.otaImpl.isOTA()) {
        loge('onConnectStateChange: disconnect forwarded to onDeviceDisconnect')
        this.otaImpl.onDeviceDisconnect()
      } else {
        loge('onConnectStateChange: disconnect skipped, OTA already completed')
      }
    }, DISCONNECT_DELAY_MS)
  }
}
