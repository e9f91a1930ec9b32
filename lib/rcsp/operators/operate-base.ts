// The base of our operators: the chip maker's operator base (link, mutex manager, event listeners)
// with the system-information commands. Failures never throw here: they reach callbacks as codes.
import { OperateLinkBase, type OperatorCallbacks } from 'kit/rcsp-sdk'
import { RcspErrorCode } from '../core/codes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import { GetSysInfoCmd, GetSysInfoParam, SetSysInfoCmd, type SysInfoResponse } from './commands'
import { SysInfoParam, type SysInfoAttr } from '../commands/base'
import type { RcspLink } from './link-types'
import { loge } from '../core/utils'
import { ignoreFailure } from '../core/ignored-failure'

export { OperateEventBase, OperateEventCallbackBase, OperateEventCallbackManager } from 'kit/rcsp-sdk'

/**
 * Both members are optional, so a caller can listen for errors alone, or pass no callbacks and
 * pick the answer up from a link listener as `OperateFile` does.
 */
export interface CommandCallbacks<C extends RcspCommand = RcspCommand> {
  onCmdResponse?(device: RcspDevice, command: C): void
  onError?(device: RcspDevice | null | undefined, code: number, message: string): void
}

/**
 * One of the two runs for an answer or an error. `code` is either the status the watch answered
 * with or an error code from sending, so the number alone does not tell which; `text` is built
 * differently for each.
 */
export interface SysInfoSetCallbacks {
  onSuccess(): void
  onFailed(code: number, text: string): void
}

export interface SysInfoGetCallbacks {
  onSuccess(attrs: SysInfoAttr[]): void
  onFailed(code: number, text: string): void
}

/** the shared operator base with the system-information commands the stack's operators send */
export class OperateBase extends OperateLinkBase<RcspLink, RcspCommand> {
  protected override onListenerFailure(e: unknown): void {
    reportListenerFailure(e)
  }

  override _sendRcspCommand<C extends RcspCommand>(command: C, callbacks?: CommandCallbacks<C> | null): void {
    // The cast changes types alone; at run time the same object, or a missing one, goes on to the
    // kit.
    super._sendRcspCommand(command, callbacks as OperatorCallbacks<C> | null | undefined)
  }

  _sendSetSysInfoCommand(fn: number, attrs: SysInfoAttr[], callbacks: SysInfoSetCallbacks): void {
    this._sendRcspCommand(new SetSysInfoCmd(new SysInfoParam(fn, attrs)), {
      onCmdResponse: (_device, command) => {
        const status = command.getStatus()
        // An answer having arrived does not mean the watch accepted: a status other than success
        // is reported as a failure, with that status as the code.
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
        // The answer has to name the function that was asked for. If `fn` is 255, an answer for
        // another function, or one without a response object, ends in `onFailed` with
        // ERROR_INVALID_PARAM even though its status was success.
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
  // The log takes the text alone; here the thrown value itself is handed on under a fixed tag, so
  // an `Error` still has its stack.
  ignoreFailure('rcsp/operator-listener', e)
}
