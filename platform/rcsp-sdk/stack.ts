// What the closed operators take of the RCSP stack they run on: its link, and its command objects.
// They speak RCSP on the stack's link, so the frames they hand it are the stack's own; the stack
// registers the commands these pieces send with `setRcspCommandSet` before it builds them.
import type { RcspDeviceLike } from './ble-connect'

/** a command object of the stack, as far as the closed pieces read it */
export interface RcspCommandLike {
  getOpCode(): number
  getSn(): number
  /** the response's status, -1 without one */
  getStatus(): number
  getParam(): unknown
  getResponse(): unknown
}

export interface OperatorCallbacks<C extends RcspCommandLike = RcspCommandLike> {
  onCmdResponse?(device: RcspDeviceLike, command: C): void
  onError?(device: RcspDeviceLike | null | undefined, code: number, message: string): void
}

/** the link's events; the link calls each one on every registered listener */
export interface OperatorLinkListener {
  onRcspInit(device: RcspDeviceLike | null | undefined, success: boolean): void
  onRcspCommand(device: RcspDeviceLike | null | undefined, command: RcspCommandLike): void
  onRcspResponse(device: RcspDeviceLike | null | undefined, command: RcspCommandLike): void
  onRcspDataCmd(device: RcspDeviceLike | null | undefined, command: RcspCommandLike): void
  onRcspError(device: RcspDeviceLike | null | undefined, code: number, message: string): void
  onMandatoryUpgrade(device: RcspDeviceLike | null | undefined): void
  onConnectStateChange(device: RcspDeviceLike | null | undefined, state: number): void
}

const quiet = (): void => undefined

/** a listener of the given events; the others do nothing */
export function operatorListener(handlers: Partial<OperatorLinkListener>): OperatorLinkListener {
  return {
    onRcspInit: quiet,
    onRcspCommand: quiet,
    onRcspResponse: quiet,
    onRcspDataCmd: quiet,
    onRcspError: quiet,
    onMandatoryUpgrade: quiet,
    onConnectStateChange: quiet,
    ...handlers,
  }
}

/** the stack's RCSP link as the operators use it */
export interface OperatorLink {
  getUsingDevice(): RcspDeviceLike | null | undefined
  getDeviceInfo(device: RcspDeviceLike | null | undefined): unknown
  sendRCSPCommand(
    device: RcspDeviceLike,
    command: RcspCommandLike,
    timeoutMs: number,
    callback?: { onCmdResponse(device: RcspDeviceLike, command: RcspCommandLike): void; onError(device: RcspDeviceLike | null | undefined, code: number, message: string): void } | null,
  ): void
  addOnRcspCallback(listener: OperatorLinkListener): void
  removeOnRcspCallback(listener: OperatorLinkListener): void
}

/** where a folder read starts: the clusters from the card's root down to the folder */
export interface BrowsePath {
  path: number[]
  readNums: number
  startIndex: number
  devHandler: number
}

/** the stack's builders of what the closed pieces send, and its answer to what the watch sent */
export interface RcspCommandSet {
  startFileBrowse(path: BrowsePath): RcspCommandLike
  startLargeFileTransfer(size: number, crc16: number): RcspCommandLike
  cancelLargeFileTransfer(): RcspCommandLike
  /** CMD_DATA without an answer wanted */
  data(responseOpCode: number, payload: Uint8Array): RcspCommandLike
  flashIo(op: number, flag: number, filePath: Uint8Array): RcspCommandLike
  function(fn: number, childCmd: number, extendData?: Uint8Array): RcspCommandLike
  advGetInfo(mask: number): RcspCommandLike
  advSettings(settings: Uint8Array): RcspCommandLike
  /** the watch's command made the app's answer, status 0, in the same object */
  answer(command: RcspCommandLike): RcspCommandLike
  /** the answer to the watch's file-name request: the name bytes after status and sn */
  answerFileName(command: RcspCommandLike, name: Uint8Array): RcspCommandLike
  /** the stack's text for one of its error codes */
  errorText(code: number): string
}

let commandSet: RcspCommandSet | null = null

export function setRcspCommandSet(set: RcspCommandSet | null): void {
  commandSet = set
}

export function rcspCommands(): RcspCommandSet {
  if (!commandSet) throw new Error('RCSP stack not installed')
  return commandSet
}

/** the status of a good answer, and of a watch too busy to take a command */
export const STATUS_SUCCESS = 0
export const STATUS_BUSY = 3
/** the stack's code for a command with no device to go to */
export const ERROR_DEVICE_OFFLINE = -33
export const ERROR_DEVICE_OFFLINE_TEXT = 'Device went offline.'

/** a number field of a parameter or response the stack parsed, if it has one */
export function numberField(source: unknown, name: string): number | undefined {
  if (!source || typeof source !== 'object') return undefined
  const value = (source as Record<string, unknown>)[name]
  return typeof value === 'number' ? value : undefined
}

/** a byte field of a parameter or response the stack parsed, if it has one */
export function bytesField(source: unknown, name: string): Uint8Array | undefined {
  if (!source || typeof source !== 'object') return undefined
  const value = (source as Record<string, unknown>)[name]
  return value instanceof Uint8Array ? value : undefined
}
