// The app's RCSP endpoint: the one watch RCSP talks to, its target information and frame limits,
// command numbering, the answer to the watch's MTU command, and the fan-out of what happens.
import { RcspConnectionState, RcspConstants, RcspErrorCode } from '../core/codes'
import { RcspOpCode } from '../core/opcodes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { loge, logv } from '../core/utils'
import { RCSPDataHandler, RcspReceiveInfo, RcspSendInfo, type DataHandlerListener, type RcspCmdCallback, type RcspIoProxy } from '../data-handler'
import { createRcspCmdParserMap, GetTargetInfoCmd, GetTargetInfoParam, NotifyCommunicationMtuCmd, TargetInfo } from '../commands'
import { CmdSnGenerator } from './cmd-sn-generator'
import { DeviceInfoManager } from './device-info-manager'
import { RcspCallbackManager, type RcspListener } from './rcsp-callback'
import { ignoreFailure } from '../core/ignored-failure'

export interface OnSendDataCallback {
  sendDataToDevice(device: RcspDevice, data: Uint8Array): boolean
}

export interface DeviceInfoResultCallback {
  onResult(device: RcspDevice, info: TargetInfo): void
  onError(device: RcspDevice, code: number, message: string): void
}

const TARGET_INFO_MASK = 0xffffffff
const TARGET_INFO_PLATFORM = 2
/**
 * Lower bound for the frame limit of a watch that demands an update. It is set directly, not
 * through clampBleMtu, so it may exceed BLE_MAX_MTU.
 */
const UPGRADE_MIN_MTU = 530
/** the ATT MTU range BLE allows; a watch's figure outside it is a fault, not a frame limit */
export const BLE_MIN_MTU = 23
export const BLE_MAX_MTU = 517

/**
 * Cuts the fraction, lifts to the lower bound, then caps: 22.9 gives 22 and then 23, and 518 gives
 * 517. NaN would come out as NaN, so callers check for a finite number first.
 */
export function clampBleMtu(mtu: number): number {
  return Math.min(BLE_MAX_MTU, Math.max(BLE_MIN_MTU, Math.trunc(mtu)))
}

/**
 * Only for log texts. JSON.stringify throws on cyclic values, and a log line must not break off
 * the set-up of a watch.
 */
const json = (v: unknown) => {
  try {
    return JSON.stringify(v)
  } catch (e) {
    ignoreFailure('rcsp-op-impl/json', e)
    return String(v)
  }
}

/**
 * Holds at most one target watch at a time, from its connected report until a disconnect, a failed
 * set-up or destroy. Bytes and commands for any other device are refused with the offline error.
 */
export class RcspOpImpl implements RcspIoProxy {
  mTargetDevice: RcspDevice | null = null
  readonly mCmdSnGenerator = new CmdSnGenerator()
  readonly mRcspCallbackManager = new RcspCallbackManager()
  readonly mDeviceInfoManager = new DeviceInfoManager()
  readonly mRCSPDataHandler: RCSPDataHandler
  mOnSendDataCallback: OnSendDataCallback | null = null

  constructor() {
    const listener: DataHandlerListener = {
      onRcspCommand: (device, command) => this.handleWatchCommand(device, command),
      onRcspResponse: (device, command) => this.handleWatchResponse(device, command),
      onError: (device, code, message) => this.mRcspCallbackManager.onRcspError(device, code, message),
    }
    // Built in the constructor body, after the field initializers have run, because the handler
    // needs the existing mDeviceInfoManager. This object is its writer.
    this.mRCSPDataHandler = new RCSPDataHandler(this, this.mDeviceInfoManager, createRcspCmdParserMap(), listener)
  }

  // ---- towards the Bluetooth layer ----

  setOnSendDataCallback(writer: OnSendDataCallback | null): void {
    this.mOnSendDataCallback = writer
  }

  transmitDeviceStatus(device: RcspDevice, state: number): void {
    if (!device) return
    // Listeners hear the state before the link acts on it: at a disconnect getUsingDevice still
    // returns the watch during this call. Other states are only reported.
    this.mRcspCallbackManager.onConnectStateChange(device, state)
    if (state === RcspConnectionState.CONNECTION_CONNECTED) this.onDeviceConnected(device)
    else if (state === RcspConnectionState.CONNECTION_DISCONNECT) this.handleDeviceDisconnected(device)
  }

  transmitDeviceData(device: RcspDevice, data: Uint8Array | null | undefined): void {
    if (!device || !data || data.length === 0) return
    if (!this.isTarget(device)) return this.callbackError(device, RcspErrorCode.ERROR_DEVICE_OFFLINE, '')
    // The bytes are copied, so the Bluetooth layer may reuse its buffer after this call.
    this.mRCSPDataHandler.addReceiveData(new RcspReceiveInfo(device, Uint8Array.from(data)))
  }

  sendDataToDevice(device: RcspDevice, data: Uint8Array): boolean {
    if (!this.mOnSendDataCallback) {
      loge('RcspImpl: OnSendDataCallback is null,so sendDataToDevice failed')
      return false
    }
    // Only an exact true counts as written; a writer that returns nothing is treated as failed.
    return this.mOnSendDataCallback.sendDataToDevice(device, data) === true
  }

  // ---- towards the users of RCSP ----

  getUsingDevice(): RcspDevice | null {
    return this.mTargetDevice
  }

  isDeviceConnected(): boolean {
    // Becomes true only once the target information is stored. Between the connected report and
    // that answer getUsingDevice already returns the watch while this is still false.
    return !!this.mTargetDevice && !!this.mDeviceInfoManager.getDeviceInfo(this.mTargetDevice)
  }

  getDeviceInfo(device: RcspDevice | null | undefined): TargetInfo | undefined {
    return this.mDeviceInfoManager.getDeviceInfo(device)
  }

  getDeviceInfoManager(): DeviceInfoManager {
    return this.mDeviceInfoManager
  }

  addOnRcspCallback(cb: RcspListener): void {
    this.mRcspCallbackManager.registerRcspCallback(cb)
  }

  removeOnRcspCallback(cb: RcspListener): void {
    this.mRcspCallbackManager.unregisterRcspCallback(cb)
  }

  sendRCSPCommand(device: RcspDevice, command: RcspCommand | null | undefined, timeoutMs: number, callback?: RcspCmdCallback | null): void {
    // Checked before the command itself, so a missing command without a connection gives the
    // offline error. The error goes to the sender's callback if there is one, otherwise to the
    // listeners.
    if (!this.isTarget(device)) {
      const code = RcspErrorCode.ERROR_DEVICE_OFFLINE
      if (callback) callback.onError(device, code, RcspErrorCode.getErrorDesc1(code))
      else this.callbackError(device, code, '')
      return
    }
    if (!command) {
      const code = RcspErrorCode.ERROR_INVALID_PARAM
      callback?.onError(device, code, RcspErrorCode.getErrorDesc2(code, 'Command is null.'))
      return
    }
    // a reply keeps the sn of the watch's command
    if (command.isCommand()) command.setSn(this.mCmdSnGenerator.getRcspCmdSeq(device))
    this.mRCSPDataHandler.addSendData(new RcspSendInfo(device, command, timeoutMs, callback ?? null))
  }

  sendCommand(device: RcspDevice, command: RcspCommand | null | undefined, callback?: RcspCmdCallback | null): void {
    this.sendRCSPCommand(device, command, RcspConstants.DEFAULT_SEND_CMD_TIMEOUT, callback)
  }

  syncDeviceInfo(device: RcspDevice, param: GetTargetInfoParam, result: DeviceInfoResultCallback): void {
    this.sendCommand(device, new GetTargetInfoCmd(param), {
      onCmdResponse: (d, command) => {
        const status = command.getStatus()
        // A bad status comes in as a normal response, so it is turned into an error here. The
        // caller's onResult runs only for a good status with a real TargetInfo.
        if (status !== RcspResponse.STATUS_SUCCESS) {
          const code = RcspErrorCode.ERROR_REPLY_BAD_STATUS
          return result.onError(d, code, RcspErrorCode.getErrorDesc2(code, String(status)))
        }
        const info = command.getResponse()
        if (!(info instanceof TargetInfo)) {
          const code = RcspErrorCode.ERROR_DATA_FORMAT
          return result.onError(d, code, RcspErrorCode.getErrorDesc2(code, 'Get targetInfo is null.'))
        }
        logv(`RcspOpImpl: syncDeviceInfo : ${command.toString()}`)
        result.onResult(d, info)
      },
      onError: (d, code, message) => result.onError(d, code, message),
    })
  }

  /**
   * Listeners and target are dropped before the handler is destroyed. Commands still waiting then
   * fail towards their own callbacks only, and those callbacks find no target. The stored target
   * information stays.
   */
  destroy(): void {
    this.mCmdSnGenerator.release()
    this.mRcspCallbackManager.release()
    this.mTargetDevice = null
    this.mRCSPDataHandler.destroy()
  }

  // ---- inside ----

  private isTarget(device: RcspDevice | null | undefined): boolean {
    return !!device && !!this.mTargetDevice && this.mTargetDevice.equals(device)
  }

  private onDeviceConnected(device: RcspDevice): void {
    // Any existing target refuses a new one, be it the same watch or another; it has to disconnect
    // first.
    if (this.mTargetDevice) {
      const message = `Device is Connected. device : ${device.toString()}, connected Device : ${this.mTargetDevice.toString()}`
      logv(`RcspOpImpl: ${message}`)
      return this.callbackError(device, RcspErrorCode.ERROR_REPEAT_STATUS, message)
    }
    // The target must be set and the handler started before the set-up sends its request, or
    // sendRCSPCommand would refuse it as offline.
    this.mTargetDevice = device
    this.mRCSPDataHandler.startHandler()
    this.handleDeviceConnectedEvent(device)
  }

  private handleDeviceDisconnected(device: RcspDevice): void {
    if (!this.isTarget(device)) return
    // Cleared before stopHandler, which fails the waiting commands. If the target-information
    // request is among them, its error path calls this method again and returns at the check
    // above.
    this.mTargetDevice = null
    this.mDeviceInfoManager.removeDeviceInfo(device)
    this.mRCSPDataHandler.stopHandler()
  }

  /**
   * Normally runs twice per connection: first without information, which sends the request, then
   * again from onResult, which takes the branch for stored information. If information is already
   * stored, no request is sent.
   */
  private handleDeviceConnectedEvent(device: RcspDevice): void {
    const stored = this.mDeviceInfoManager.getDeviceInfo(device)
    logv(`RcspOpImpl: handleDeviceConnectedEvent : ${json(stored ?? null)}`)
    if (!stored) {
      this.syncDeviceInfo(device, new GetTargetInfoParam(TARGET_INFO_MASK, TARGET_INFO_PLATFORM), {
        onResult: (d, info) => {
          // a watch that left meanwhile keeps nothing
          if (!this.isTarget(d)) return
          // Stored before the method calls itself; otherwise the second pass would find nothing
          // and ask again.
          this.mDeviceInfoManager.updateDeviceInfo(d, info)
          logv(`RcspOpImpl: handleDeviceConnectedEvent : onResult ===> ${json(info)}`)
          this.handleDeviceConnectedEvent(d)
        },
        onError: (d, code, message) => {
          // Listeners hear the failed init while the watch is still the target; it is dropped just
          // after.
          this.mRcspCallbackManager.onRcspInit(d, false)
          loge(`RcspOpImpl:  Init RCSP protocol failed. so callback the device is disconnected.\ncode = ${code}, ${message}`)
          this.handleDeviceDisconnected(d)
        },
      })
      return
    }
    if (stored.mandatoryUpgradeFlag) {
      // The negated comparison also catches a missing or NaN figure: 200 or undefined becomes 530,
      // while 600 stays.
      if (!(stored.receiveMtu >= UPGRADE_MIN_MTU)) {
        stored.receiveMtu = UPGRADE_MIN_MTU
        this.mDeviceInfoManager.updateDeviceInfo(device, stored)
      }
      logv(`RcspOpImpl: handleDeviceConnectedEvent : device[${json(device)}] need update.`)
      // Init is reported first, so listeners know the link is usable before they hear of the
      // upgrade. The return avoids a second init report.
      this.mRcspCallbackManager.onRcspInit(device, true)
      this.mRcspCallbackManager.onMandatoryUpgrade(device)
      return
    }
    logv('RcspOpImpl: handleDeviceConnectedEvent : init success.')
    this.mRcspCallbackManager.onRcspInit(device, true)
  }

  private handleWatchCommand(device: RcspDevice, command: RcspCommand): void {
    if (!this.isTarget(device)) return this.callbackError(device, RcspErrorCode.ERROR_DEVICE_OFFLINE, '')
    if (command.getOpCode() === RcspOpCode.CMD_DATA) return this.mRcspCallbackManager.onRcspDataCmd(device, command)
    // Listeners run before the answer is made, since the same command object is turned into the
    // reply below. A listener that keeps the object will later see it as a reply.
    this.mRcspCallbackManager.onRcspCommand(device, command)
    if (command.getOpCode() !== RcspOpCode.CMD_SETTINGS_COMMUNICATION_MTU || !(command instanceof NotifyCommunicationMtuCmd)) return
    const info = this.mDeviceInfoManager.getDeviceInfo(device)
    const mtu = command.getParam()?.getProtocolMtu()
    // Before the target information has arrived there is no entry to update; the figure is
    // dropped, but the answer still goes out.
    if (info && typeof mtu === 'number' && Number.isFinite(mtu)) {
      info.receiveMtu = clampBleMtu(mtu)
      this.mDeviceInfoManager.updateDeviceInfo(device, info)
    }
    const response = command.getResponse()
    response?.setSn(command.getSn())
    response?.setStatus(RcspResponse.STATUS_SUCCESS)
    // Marks the object as a reply, so sendRCSPCommand gives it no new sn. For a command with sn 77
    // the answer goes out with 77.
    command.setCommand(false)
    this.sendCommand(device, command, null)
  }

  private handleWatchResponse(device: RcspDevice, command: RcspCommand): void {
    if (!this.isTarget(device)) return this.callbackError(device, RcspErrorCode.ERROR_DEVICE_OFFLINE, '')
    // A bad status is not passed to the listeners; the sender learns of it through its own
    // callback.
    if (command.getStatus() !== RcspResponse.STATUS_SUCCESS) return
    this.mRcspCallbackManager.onRcspResponse(device, command)
    if (command.getOpCode() !== RcspOpCode.CMD_SETTINGS_COMMUNICATION_MTU || !(command instanceof NotifyCommunicationMtuCmd)) return
    const info = this.mDeviceInfoManager.getDeviceInfo(device)
    // Here the app sent the MTU command, so the figure is taken from the watch's response, not
    // from the parameter. Listeners have already run and saw the old limit.
    const mtu = command.getResponse()?.getRealProtocolMtu()
    if (info && typeof mtu === 'number' && Number.isFinite(mtu)) {
      info.receiveMtu = clampBleMtu(mtu)
      this.mDeviceInfoManager.updateDeviceInfo(device, info)
    }
  }

  private callbackError(device: RcspDevice | null, code: number, detail: string): void {
    // A detail is joined to the general text with &_&, as in "Repeat state.&_&Device is
    // Connected."
    const message = RcspErrorCode.getErrorDesc2(code, detail)
    loge(`RcspOpImpl: callbackError : device[${device ? device.toString() : 'null'}] has an exception: ${code}, ${message}`)
    this.mRcspCallbackManager.onRcspError(device, code, message)
  }
}
