// Error codes, link states and the stack's constants. Failures travel as these negative codes.

export class RcspConstants {
  static readonly DEFAULT_SEND_CMD_TIMEOUT = 3000
  static readonly DEFAULT_PROTOCOL_MTU = 530
}

export class RcspConnectionState {
  static readonly CONNECTION_DISCONNECT = 0
  static readonly CONNECTION_CONNECTING = 1
  static readonly CONNECTION_CONNECTED = 2
}

export class RcspErrorCode {
  static readonly SEPARATOR = '&_&'

  static readonly ERROR_UNKNOWN = 255
  static readonly ERROR_NONE = 0
  static readonly ERROR_INVALID_PARAM = -1
  static readonly ERROR_DATA_FORMAT = -2
  static readonly ERROR_NOT_FOUND_RESOURCE = -3
  static readonly ERROR_UNKNOWN_DEVICE = -32
  static readonly ERROR_DEVICE_OFFLINE = -33
  static readonly ERROR_IO_EXCEPTION = -35
  static readonly ERROR_REPEAT_STATUS = -36
  static readonly ERROR_RESPONSE_TIMEOUT = -64
  static readonly ERROR_REPLY_BAD_STATUS = -65
  static readonly ERROR_REPLY_BAD_RESULT = -66
  static readonly ERROR_NONE_PARSER = -67

  private static readonly texts: ReadonlyMap<number, string> = new Map([
    [255, 'Unknown error.'],
    [0, 'Success'],
    [-1, 'Invalid parameter.'],
    [-2, 'Data formatting error.'],
    [-3, 'No resources found.'],
    [-32, 'Unknown device.'],
    [-33, 'Device went offline.'],
    [-35, 'I/O exceptions occur.'],
    [-36, 'Repeat state.'],
    [-64, 'Waiting for reply command timed out.'],
    [-65, 'Device returned a bad status.'],
    [-66, 'Device returned an error result.'],
    [-67, 'There is no associated parser.'],
  ])

  static getErrorDesc1(code: number): string {
    return RcspErrorCode.getErrorDesc2(code, '')
  }

  /** the code's text, then "&_&" and the detail when both are non-empty; unknown codes give "" */
  static getErrorDesc2(code: number, detail?: string | null): string {
    const text = RcspErrorCode.texts.get(code) ?? ''
    if (text && typeof detail === 'string' && detail.length > 0) return `${text}${RcspErrorCode.SEPARATOR}${detail}`
    return text
  }
}
