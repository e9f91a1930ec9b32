// The base every operator shares: the link, the wrapper's mutex manager, the event listeners and
// the system-information commands. Failures never throw here: they reach callbacks as codes.
import { RcspErrorCode } from '../core/codes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { GetSysInfoCmd, GetSysInfoParam, SetSysInfoCmd, type SysInfoResponse } from './commands'
import { SysInfoParam, type SysInfoAttr } from '../commands/base'
import type { RcspCmdCallback, RcspLink } from './link-types'
import type { MutexTaskManager } from 'kit/rcsp-sdk'
import { loge } from '../core/utils'
import { ignoreFailure } from '../core/ignored-failure'

/** base of the event records: a type text ("NONE" until set) and one data field named like it */
export class OperateEventBase {
  [field: string]: unknown
  type = 'NONE'

  setType(type: string, data?: unknown): this {
    this.type = type
    if (data !== undefined) this[type] = data
    return this
  }
}

export class OperateEventCallbackBase<E extends OperateEventBase = OperateEventBase> {
  constructor(private readonly handler?: (event: E) => void) {}

  onEvent(event: E): void {
    this.handler?.(event)
  }
}

/** the listeners in registration order; one listener is kept once however often it registers */
export class OperateEventCallbackManager {
  private readonly listeners: OperateEventCallbackBase[] = []

  register(listener: OperateEventCallbackBase | null | undefined): void {
    if (listener && !this.listeners.includes(listener)) this.listeners.push(listener)
  }

  unregister(listener: OperateEventCallbackBase | null | undefined): void {
    const at = listener ? this.listeners.indexOf(listener) : -1
    if (at >= 0) this.listeners.splice(at, 1)
  }

  removeAll(): void {
    this.listeners.length = 0
  }

  /** a snapshot, so that a listener that unregisters while called does not skip the next one */
  forEach(action: (listener: OperateEventCallbackBase) => void): void {
    for (const listener of [...this.listeners]) action(listener)
  }

  size(): number {
    return this.listeners.length
  }
}

export interface CommandCallbacks<C extends RcspCommand = RcspCommand> {
  onCmdResponse?(device: RcspDevice, command: C): void
  onError?(device: RcspDevice | null | undefined, code: number, message: string): void
}

export interface SysInfoSetCallbacks {
  onSuccess(): void
  onFailed(code: number, text: string): void
}

export interface SysInfoGetCallbacks {
  onSuccess(attrs: SysInfoAttr[]): void
  onFailed(code: number, text: string): void
}

export class OperateBase {
  static readonly COMMAND_TIME_OUT = 8000
  readonly COMMAND_TIME_OUT = OperateBase.COMMAND_TIME_OUT

  protected readonly callbackManager = new OperateEventCallbackManager()

  constructor(
    protected readonly rcspOp: RcspLink,
    protected readonly mutexTaskManager?: MutexTaskManager | null,
  ) {}

  getRcspOpImpl(): RcspLink {
    return this.rcspOp
  }

  getMutexTaskManager(): MutexTaskManager | null | undefined {
    return this.mutexTaskManager
  }

  release(): void {
    this.removeAllEventCallback()
  }

  registerEventCallback(listener: OperateEventCallbackBase): void {
    this.callbackManager.register(listener)
  }

  unregisterEventCallback(listener: OperateEventCallbackBase): void {
    this.callbackManager.unregister(listener)
  }

  removeAllEventCallback(): void {
    this.callbackManager.removeAll()
  }

  /** runs the action for each listener in registration order; one listener failing spares the rest */
  doCallbackAction(action: (listener: OperateEventCallbackBase) => void): void {
    this.callbackManager.forEach((listener) => {
      try {
        action(listener)
      } catch (e) {
        reportListenerFailure(e)
      }
    })
  }

  isUsingDevice(device: RcspDevice | null | undefined): boolean {
    const using = this.rcspOp.getUsingDevice()
    return !!device && !!using && (device === using || device.deviceId === using.deviceId)
  }

  getUsingDevice(): RcspDevice | null | undefined {
    return this.rcspOp.getUsingDevice()
  }

  /** the target information of the device in use, or none */
  getDeviceInfo(): unknown {
    const device = this.rcspOp.getUsingDevice()
    return device ? (this.rcspOp.getDeviceInfo(device) ?? null) : null
  }

  _sendRcspCommand<C extends RcspCommand>(command: C, callbacks?: CommandCallbacks<C> | null): void {
    const device = this.rcspOp.getUsingDevice()
    if (!device) {
      callbacks?.onError?.(null, RcspErrorCode.ERROR_DEVICE_OFFLINE, RcspErrorCode.getErrorDesc1(RcspErrorCode.ERROR_DEVICE_OFFLINE))
      return
    }
    const link: RcspCmdCallback | null = callbacks
      ? {
          onCmdResponse: (d, c) => callbacks.onCmdResponse?.(d, c as C),
          onError: (d, code, message) => callbacks.onError?.(d, code, message),
        }
      : null
    this.rcspOp.sendRCSPCommand(device, command, OperateBase.COMMAND_TIME_OUT, link)
  }

  _buildCommandErrorString(code: number, message: string): string {
    return `命令异常: code:  ${code} msg :  ${message}`
  }

  _buildCommandResponseStatusString(status: number, message?: string): string {
    const head = `命令回复状态异常: status:  ${status}`
    return message === undefined || message === null ? head : `${head} msg :  ${message}`
  }

  _sendSetSysInfoCommand(fn: number, attrs: SysInfoAttr[], callbacks: SysInfoSetCallbacks): void {
    this._sendRcspCommand(new SetSysInfoCmd(new SysInfoParam(fn, attrs)), {
      onCmdResponse: (_device, command) => {
        const status = command.getStatus()
        if (status === RcspResponse.STATUS_SUCCESS) callbacks.onSuccess()
        else callbacks.onFailed(status, this._buildCommandResponseStatusString(status))
      },
      onError: (_device, code, message) => callbacks.onFailed(code, this._buildCommandErrorString(code, message)),
    })
  }

  _sendGetSysInfoCommand(fn: number, mask: number, callbacks: SysInfoGetCallbacks): void {
    this._sendRcspCommand(new GetSysInfoCmd(new GetSysInfoParam(fn, mask)), {
      onCmdResponse: (_device, command) => {
        const status = command.getStatus()
        if (status !== RcspResponse.STATUS_SUCCESS) {
          callbacks.onFailed(status, this._buildCommandResponseStatusString(status))
          return
        }
        const response: SysInfoResponse | undefined = command.getResponse()
        if (response && response.function === fn) callbacks.onSuccess(response.attrs)
        else callbacks.onFailed(RcspErrorCode.ERROR_INVALID_PARAM, this._buildCommandErrorString(RcspErrorCode.ERROR_INVALID_PARAM, 'parse response error'))
      },
      onError: (_device, code, message) => callbacks.onFailed(code, this._buildCommandErrorString(code, message)),
    })
  }
}

function reportListenerFailure(e: unknown): void {
  // a listener's fault is its own: the operator goes on telling the others
  loge(`OperateBase: listener failed: ${e instanceof Error ? e.message : String(e)}`)
  ignoreFailure('rcsp/operator-listener', e)
}
