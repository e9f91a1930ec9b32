// The function command as a promise: the headset and dial operators send their sub-commands through it.
import { RcspResponse } from '../core/command'
import { FunctionCmd, FunctionParam } from './commands'
import { OperateBase } from './operate-base'

export class OperaterFunction extends OperateBase {
  /** true on status 0 (the result byte is not examined); rejects with the status or error text */
  _setFunctionAsync(fn: number, childCmd: number, extendData?: Uint8Array): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this._sendRcspCommand(new FunctionCmd(new FunctionParam(fn, childCmd, extendData)), {
        onCmdResponse: (_device, command) => {
          const status = command.getStatus()
          if (status === RcspResponse.STATUS_SUCCESS) resolve(true)
          else reject(this._buildCommandResponseStatusString(status))
        },
        onError: (_device, code, message) => reject(this._buildCommandErrorString(code, message)),
      })
    })
  }
}
