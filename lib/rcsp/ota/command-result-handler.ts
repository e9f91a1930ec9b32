// Turns one command's answer into one result or one error for the update engine; later answers and
// errors of the same command are dropped with a log line.
import { RcspErrorCode } from '../core/codes'
import { RcspResponse, type RcspCommand, type RcspDevice } from '../core/command'
import type { RcspCmdCallback } from '../data-handler'
import { loge } from './ota-log'
import type { OTAResultCallback } from './ota-types'

export interface IHandleResult<T> {
  /** 0 when the answer carries a result */
  hasResult(command: RcspCommand): number
  handleResult(command: RcspCommand): T
}

/** replies and commands that need no result */
export const ALWAYS_TRUE: IHandleResult<boolean> = { hasResult: () => 0, handleResult: () => true }

const SILENT_ERRORS = 'changeCommunicationWay'

export class CommandResultHandler<T> implements RcspCmdCallback {
  mResponded = false

  constructor(
    readonly funcName: string,
    readonly callback: OTAResultCallback<T> | null,
    readonly handle: IHandleResult<T> | null,
  ) {
    if (!handle) loge('IHandleResult is null.')
  }

  onCmdResponse(_device: RcspDevice, command: RcspCommand): void {
    if (this.mResponded) return loge(`${this.funcName}: 结果已回调过，忽略重复响应`)
    const status = command.getStatus()
    if (status !== RcspResponse.STATUS_SUCCESS) return this.fail(RcspErrorCode.ERROR_REPLY_BAD_STATUS, RcspErrorCode.getErrorDesc2(RcspErrorCode.ERROR_REPLY_BAD_STATUS, String(status)))
    const has = this.handle ? this.handle.hasResult(command) : RcspErrorCode.ERROR_NONE_PARSER
    if (has !== 0 || !this.handle) return this.fail(RcspErrorCode.ERROR_REPLY_BAD_RESULT, RcspErrorCode.getErrorDesc2(RcspErrorCode.ERROR_REPLY_BAD_RESULT, String(has)))
    this.mResponded = true
    this.callback?.onResult(this.handle.handleResult(command))
  }

  onError(_device: RcspDevice | null, code: number, message: string): void {
    this.fail(code, message)
  }

  private fail(code: number, text: string): void {
    const message = `${this.funcName}:${text}`
    if (this.mResponded) return loge(`${this.funcName}: 结果已回调过，忽略迟到的错误 code=${code} ${message}`)
    this.mResponded = true
    if (this.funcName === SILENT_ERRORS) return
    this.callback?.onError(code, message)
  }
}
