// Value tables the operator layer exports beside its commands.

export class TWSInfoSettingResult {
  static readonly SUCCESS = 0
  static readonly GAME_MODE_SET_FAIL = 1
  static readonly BT_NAME_MAX_LEN_ERROR = 2
  static readonly NOT_BT_MODE_SET_LED_FAIL = 3
}

export class ANCVoiceModeType {
  static readonly TYPE_IDEL = -1
  static readonly TYPE_CLOSE = 0
  static readonly TYPE_DENOISE = 1
  static readonly TYPE_TRANSPARENT = 2
}

export class ANCVoiceMode {
  type: number = ANCVoiceModeType.TYPE_IDEL
  leftMax = 0
  leftVal = 0
  rightMax = 0
  rightVal = 0
}

/** attribute types of the ADV information answer */
export class TWSInfoMaskBit {
  static readonly ADV_TYPE_BATTERY_QUANTITY = 0
  static readonly ADV_TYPE_DEVICE_NAME = 1
  static readonly ADV_TYPE_KEY_SETTINGS = 2
  static readonly ADV_TYPE_LED_SETTINGS = 3
  static readonly ADV_TYPE_MIC_CHANNEL_SETTINGS = 4
  static readonly ADV_TYPE_WORK_MODE = 5
  static readonly ADV_TYPE_PRODUCT_MESSAGE = 6
  static readonly ADV_TYPE_CONNECTED_TIME = 7
  static readonly ADV_TYPE_IN_EAR_CHECK = 8
  static readonly ADV_TYPE_LANGUAGE = 9
  static readonly ADV_TYPE_ANC_MODE_LIST = 10
}

/** chip families of the chip maker */
export class RcspChipFlag {
  static readonly RCSP_CHIP_FLAG_692X_AI_SOUNDBOX = 0
  static readonly RCSP_CHIP_FLAG_692X_ST_SOUNDBOX = 1
  static readonly RCSP_CHIP_FLAG_693X_TWS_HEADSET = 2
  static readonly RCSP_CHIP_FLAG_695X_CHARGINGBIN = 3
  static readonly RCSP_CHIP_FLAG_697X_TWS_HEADSET = 4
  static readonly RCSP_CHIP_FLAG_696X_SOUNDBOX = 5
  static readonly RCSP_CHIP_FLAG_696X_TWS_SOUNDBOX = 6
  static readonly RCSP_CHIP_FLAG_695X_SOUND_CARD = 7
  static readonly RCSP_CHIP_FLAG_695X_WATCH = 8
  static readonly RCSP_CHIP_FLAG_701X_WATCH = 9
  static readonly RCSP_CHIP_FLAG_MANIFEST_EARPHONE = 10
  static readonly RCSP_CHIP_FLAG_MANIFEST_SOUNDBOX = 11
}

/** system-information function and masks the operators use */
export class SysInfoFunction {
  static readonly FUNCTION_PUBLIC = 255
  /** battery, volume, SD cards, error status, mode, call status */
  static readonly MASK_ALL = 0x804f
  static readonly MASK_SD_CARD = 4
}

/** attribute types of system-information function 255 */
export class SysInfoAttrType {
  static readonly BATTERY = 0
  static readonly VOLUME = 1
  static readonly SD_CARD = 2
  static readonly ERROR_STATUS = 3
  static readonly CURRENT_MODE = 6
  static readonly CALL_STATUS = 15
}

export class FunctionOpCode {
  static readonly CMD_FUNCTION = 14
}
