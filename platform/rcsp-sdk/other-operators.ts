// The large-file get and headset operators (stand-ins for the chip maker's closed pieces). The
// watch app reads no files back and has no earbuds: these exist so that the wrapper holds the
// full operator set, and answer what little they are asked.
import { RcspResponse } from '../../lib/rcsp/core/command'
import { OperateBase } from '../../lib/rcsp/operators/operate-base'
import { OperaterFunction } from '../../lib/rcsp/operators/operater-function'
import { AdvGetInfoCmd, AdvGetInfoParam, AdvSettingsCmd, AdvSettingsParam, type AdvInfoResponse } from '../../lib/rcsp/operators/commands'
import type { RcspLink } from '../../lib/rcsp/operators/link-types'
import type { MutexTaskManager } from './mutex'

export class OperateLargerFileGet extends OperateBase {
  constructor(rcspOp: RcspLink, mutexTaskManager?: MutexTaskManager | null) {
    super(rcspOp, mutexTaskManager)
  }

  isFree(): boolean {
    return true
  }
}

export class OperateHeadSetInfo extends OperaterFunction {
  constructor(rcspOp: RcspLink) {
    super(rcspOp)
  }

  /** the ADV attributes the mask selects; rejects with the status or error text */
  getAdvInfo(mask: number): Promise<AdvInfoResponse> {
    return new Promise((resolve, reject) => {
      this._sendRcspCommand(new AdvGetInfoCmd(new AdvGetInfoParam(mask)), {
        onCmdResponse: (_device, command) => {
          const response = command.getResponse()
          if (response && command.getStatus() === RcspResponse.STATUS_SUCCESS) resolve(response)
          else reject(this._buildCommandResponseStatusString(command.getStatus()))
        },
        onError: (_device, code, message) => reject(this._buildCommandErrorString(code, message)),
      })
    })
  }

  /** resolves with the watch's result byte (`TWSInfoSettingResult`) */
  setAdvSettings(settings: Uint8Array): Promise<number> {
    return new Promise((resolve, reject) => {
      this._sendRcspCommand(new AdvSettingsCmd(new AdvSettingsParam(settings)), {
        onCmdResponse: (_device, command) => {
          if (command.getStatus() === RcspResponse.STATUS_SUCCESS) resolve(command.getResponse()?.result ?? 0)
          else reject(this._buildCommandResponseStatusString(command.getStatus()))
        },
        onError: (_device, code, message) => reject(this._buildCommandErrorString(code, message)),
      })
    })
  }
}
