// What the operators use of the RCSP link: the device in use, its target information, sending a
// command with a time-out, and the fan-out of link events.
import type { RcspCommand, RcspDevice } from '../core/command'

export interface RcspCmdCallback {
  onCmdResponse(device: RcspDevice, command: RcspCommand): void
  onError(device: RcspDevice | null | undefined, code: number, message: string): void
}

/** the link events the operators listen to; the link calls each one on every registered listener */
export interface OnRcspCallback {
  onRcspInit(device: RcspDevice | null | undefined, success: boolean): void
  onRcspCommand(device: RcspDevice | null | undefined, command: RcspCommand): void
  onRcspResponse(device: RcspDevice | null | undefined, command: RcspCommand): void
  onRcspDataCmd(device: RcspDevice | null | undefined, command: RcspCommand): void
  onRcspError(device: RcspDevice | null | undefined, code: number, message: string): void
  onMandatoryUpgrade(device: RcspDevice | null | undefined): void
  onConnectStateChange(device: RcspDevice | null | undefined, state: number): void
}

export interface RcspLink {
  getUsingDevice(): RcspDevice | null | undefined
  getDeviceInfo(device: RcspDevice | null | undefined): unknown
  sendRCSPCommand(device: RcspDevice, command: RcspCommand, timeoutMs: number, callback?: RcspCmdCallback | null): void
  addOnRcspCallback(callback: OnRcspCallback): void
  removeOnRcspCallback(callback: OnRcspCallback): void
}

/** a listener that overrides only what it needs */
export class RcspEventListener implements OnRcspCallback {
  onRcspInit(_device: RcspDevice | null | undefined, _success: boolean): void {}
  onRcspCommand(_device: RcspDevice | null | undefined, _command: RcspCommand): void {}
  onRcspResponse(_device: RcspDevice | null | undefined, _command: RcspCommand): void {}
  onRcspDataCmd(_device: RcspDevice | null | undefined, _command: RcspCommand): void {}
  onRcspError(_device: RcspDevice | null | undefined, _code: number, _message: string): void {}
  onMandatoryUpgrade(_device: RcspDevice | null | undefined): void {}
  onConnectStateChange(_device: RcspDevice | null | undefined, _state: number): void {}
}

/** a listener of the given events; the others do nothing */
export function rcspListener(handlers: Partial<OnRcspCallback>): RcspEventListener {
  return Object.assign(new RcspEventListener(), handlers)
}
