// Opcode table, one class of constants per group.

export class RcspOpCode {
  static readonly CMD_UNKNOWN = 0
  static readonly CMD_DATA = 1
  static readonly CMD_GET_TARGET_FEATURE_MAP = 2
  static readonly CMD_GET_TARGET_INFO = 3
  static readonly CMD_DISCONNECT_CLASSIC_BLUETOOTH = 6
  static readonly CMD_GET_SYS_INFO = 7
  static readonly CMD_SET_SYS_INFO = 8
  static readonly CMD_SYS_INFO_AUTO_UPDATE = 9
  static readonly CMD_SWITCH_DEVICE_REQUEST = 11
  static readonly CMD_NOTIFY_DEVICE_APP_INFO = 208
  static readonly CMD_SETTINGS_COMMUNICATION_MTU = 209
  static readonly CMD_GET_DEV_MD5 = 212
  static readonly CMD_CUSTOM = 240
  static readonly CMD_EXTRA_CUSTOM = 255
}

export class FileBrowseOpCode {
  static readonly CMD_START_FILE_BROWSE = 12
  static readonly CMD_STOP_FILE_BROWSE = 13
  static readonly CMD_LRC_GET_START = 15
  static readonly CMD_LRC_GET_STOP = 16
}

export class FlashOpCode {
  static readonly CMD_EXTERNAL_FLASH_IO_CTRL = 26
  static readonly CMD_READ_EXTERNAL_FLASH_INFO = 214
}

export class LargeFileOpCode {
  static readonly CMD_START_LARGE_FILE_TRANSFER = 27
  static readonly CMD_STOP_LARGE_FILE_TRANSFER = 28
  static readonly CMD_LARGE_FILE_TRANSFER_OP = 29
  static readonly CMD_CANCEL_LARGE_FILE_TRANSFER = 30
  static readonly CMD_LARGE_FILE_TRANSFER_GET_NAME = 32
  static readonly CMD_READ_FILE_FROM_DEVICE = 36
}

export class AdvOpCode {
  static readonly CMD_ADV_SETTINGS = 192
  static readonly CMD_ADV_GET_INFO = 193
  static readonly CMD_ADV_DEVICE_NOTIFY = 194
  static readonly CMD_ADV_NOTIFY_SETTINGS = 195
  static readonly CMD_ADV_DEV_REQUEST_OPERATION = 196
}

export class OtaOpCode {
  static readonly CMD_OTA_GET_DEVICE_UPDATE_FILE_INFO_OFFSET = 225
  static readonly CMD_OTA_INQUIRE_DEVICE_IF_CAN_UPDATE = 226
  static readonly CMD_OTA_ENTER_UPDATE_MODE = 227
  static readonly CMD_OTA_EXIT_UPDATE_MODE = 228
  static readonly CMD_OTA_SEND_FIRMWARE_UPDATE_BLOCK = 229
  static readonly CMD_OTA_GET_DEVICE_REFRESH_FIRMWARE_STATUS = 230
  static readonly CMD_REBOOT_DEVICE = 231
  static readonly CMD_OTA_NOTIFY_UPDATE_CONTENT_SIZE = 232
}
