// The base every operator shares, the stack's own ones included: the link, the wrapper's mutex
// manager, the event listeners and sending on the link with the operators' time-out. Failures never
// throw here: they reach callbacks as codes.
import { ignoreFailure } from '../kit/ignored-failure'
import type { RcspDeviceLike } from './ble-connect'
import type { MutexTaskManager } from './mutex'
import { ERROR_DEVICE_OFFLINE, ERROR_DEVICE_OFFLINE_TEXT, rcspCommands, STATUS_SUCCESS, type OperatorCallbacks, type OperatorLink, type RcspCommandLike } from './stack'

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

/** `L` is the link and `K` the command objects it takes: the stack's own operators name its types */
export class OperateLinkBase<L extends OperatorLink = OperatorLink, K extends RcspCommandLike = RcspCommandLike> {
  static readonly COMMAND_TIME_OUT = 8000
  readonly COMMAND_TIME_OUT = OperateLinkBase.COMMAND_TIME_OUT

  protected readonly callbackManager = new OperateEventCallbackManager()

  constructor(
    protected readonly rcspOp: L,
    protected readonly mutexTaskManager?: MutexTaskManager | null,
  ) {}

  getRcspOpImpl(): L {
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
        this.onListenerFailure(e)
      }
    })
  }

  /** a listener's fault is its own: the operator goes on telling the others */
  protected onListenerFailure(e: unknown): void {
    ignoreFailure('rcsp-sdk/operator-listener', e)
  }

  isUsingDevice(device: RcspDeviceLike | null | undefined): boolean {
    const using = this.rcspOp.getUsingDevice()
    return !!device && !!using && (device === using || device.deviceId === using.deviceId)
  }

  getUsingDevice(): ReturnType<L['getUsingDevice']> {
    return this.rcspOp.getUsingDevice() as ReturnType<L['getUsingDevice']>
  }

  /** the target information of the device in use, or none */
  getDeviceInfo(): unknown {
    const device = this.rcspOp.getUsingDevice()
    return device ? (this.rcspOp.getDeviceInfo(device) ?? null) : null
  }

  _sendRcspCommand<C extends K>(command: C, callbacks?: OperatorCallbacks<C> | null): void {
    const device = this.rcspOp.getUsingDevice()
    if (!device) {
      callbacks?.onError?.(null, ERROR_DEVICE_OFFLINE, ERROR_DEVICE_OFFLINE_TEXT)
      return
    }
    const link = callbacks
      ? {
          onCmdResponse: (d: RcspDeviceLike, c: RcspCommandLike) => callbacks.onCmdResponse?.(d, c as C),
          onError: (d: RcspDeviceLike | null | undefined, code: number, message: string) => callbacks.onError?.(d, code, message),
        }
      : null
    this.rcspOp.sendRCSPCommand(device, command, OperateLinkBase.COMMAND_TIME_OUT, link)
  }

  _buildCommandErrorString(code: number, message: string): string {
    return `命令异常: code:  ${code} msg :  ${message}`
  }

  _buildCommandResponseStatusString(status: number, message?: string): string {
    const head = `命令回复状态异常: status:  ${status}`
    return message === undefined || message === null ? head : `${head} msg :  ${message}`
  }
}

/** The function command as a promise: the headset and dial operators send their sub-commands through it. */
export class OperaterFunction extends OperateLinkBase {
  /** true on status 0 (the result byte is not examined); rejects with the status or error text */
  _setFunctionAsync(fn: number, childCmd: number, extendData?: Uint8Array): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this._sendRcspCommand(rcspCommands().function(fn, childCmd, extendData), {
        onCmdResponse: (_device, command) => {
          const status = command.getStatus()
          if (status === STATUS_SUCCESS) resolve(true)
          else reject(this._buildCommandResponseStatusString(status))
        },
        onError: (_device, code, message) => reject(this._buildCommandErrorString(code, message)),
      })
    })
  }
}
