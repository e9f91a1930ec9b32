// The large-file get and headset operators (stand-ins for the chip maker's closed pieces). The
// watch app reads no files back and has no earbuds: these exist so that the wrapper holds the
// full operator set, and answer what little they are asked.
import type { MutexTaskManager } from './mutex'
import { OperateLinkBase, OperaterFunction } from './operator-base'
import { numberField, rcspCommands, STATUS_SUCCESS, type OperatorLink } from './stack'

export class OperateLargerFileGet extends OperateLinkBase {
  constructor(rcspOp: OperatorLink, mutexTaskManager?: MutexTaskManager | null) {
    super(rcspOp, mutexTaskManager)
  }

  isFree(): boolean {
    return true
  }
}

export class OperateHeadSetInfo extends OperaterFunction {
  constructor(rcspOp: OperatorLink) {
    super(rcspOp)
  }

  /** the stack's ADV information answer of the attributes the mask selects; rejects with the status or error text */
  getAdvInfo(mask: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this._sendRcspCommand(rcspCommands().advGetInfo(mask), {
        onCmdResponse: (_device, command) => {
          const response = command.getResponse()
          if (response && command.getStatus() === STATUS_SUCCESS) resolve(response)
          else reject(this._buildCommandResponseStatusString(command.getStatus()))
        },
        onError: (_device, code, message) => reject(this._buildCommandErrorString(code, message)),
      })
    })
  }

  /** resolves with the watch's result byte (`TWSInfoSettingResult`) */
  setAdvSettings(settings: Uint8Array): Promise<number> {
    return new Promise((resolve, reject) => {
      this._sendRcspCommand(rcspCommands().advSettings(settings), {
        onCmdResponse: (_device, command) => {
          if (command.getStatus() === STATUS_SUCCESS) resolve(numberField(command.getResponse(), 'result') ?? 0)
          else reject(this._buildCommandResponseStatusString(command.getStatus()))
        },
        onError: (_device, code, message) => reject(this._buildCommandErrorString(code, message)),
      })
    })
  }
}
