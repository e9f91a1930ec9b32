// The watch's GATT layout and the command codes of the vendor protocol (documented in README.md).
export const MAIN_SERVICE = 'F0080001-0451-4000-B000-000000000000'
/** watch → phone packets (notify) */
export const NOTIFY_CHAR = 'F0080002-0451-4000-B000-000000000000'
/** phone → watch commands, ECG frames included (write, writeNoResponse) */
export const COMMAND_CHAR = 'F0080003-0451-4000-B000-000000000000'
export const WAVE_SERVICE = 'F0020001-0451-4000-B000-000000000000'
export const WAVE_CHAR = 'F0020002-0451-4000-B000-000000000000'

/** Raw frames written by the adapter itself, not JSON messages. */
export const RAW = { ECG_FRAME: 0x93, ECG_ID_REQUEST: 0x96 } as const

/** One code per vendor command; the command's argument record is the JSON body. */
export const CMD = {
  vendorBlePasswordCheckManager: 0xa1,
  readFeatures: 0xa2,
  vendorSendDisconnectBluetoothDataManager: 0xa3,
  vendorSynchronizingPersonalInformationManager: 0xa4,
  vendorSendSyncTimeManager: 0xa5,
  vendorSendResetDataManager: 0xa6,
  vendorSendResettingTheDeviceDataManager: 0xa7,
  vendorReadElectricQuantityManager: 0xb0,
  vendorReadStepCalorieDistanceManager: 0xb1,
  vendorSendReadPreciseSleepManager: 0xb2,
  vendorSendReadThreeDayPreciseSleepManager: 0xb3,
  vendorSendReadDailyDataManager: 0xb4,
  vendorSendReadAllDayBloodOxygenDataManager: 0xb5,
  vendorSendManualMeasurementDataReadManager: 0xb6,
  vendorReadAutoTemperatureMeasurementDataManager: 0xb7,
  vendorSendReadDeviceUnitSettingDataManager: 0xb8,
  vendorSendReadB3AutoTestFeatureDataManager: 0xb9,
  vendorSendReadBodyCompositionTestIdDataManager: 0xba,
  vendorSendBodyCompositionIdReadDataManager: 0xbb,
  vendorSendReadSOSDataManager: 0xbc,
  vendorSendReadAlarmClockDataManager: 0xbd,
  vendorSendReadWeatherForecastDataManager: 0xbe,
  vendorSendReadContactPersonDataManager: 0xbf,
  vendorSendHeartRateTestSwitchManager: 0xc0,
  vendorSendBloodOxygenControlDataManager: 0xc1,
  // 0xC2 is the fragment marker
  vendorSendTemperatureMeasurementSwitchManager: 0xc3,
  vendorSendPressureTestManager: 0xc4,
  vendorSendReadUniversalBloodPressureDataManager: 0xc5,
  vendorSendBloodGlucoseMeasurementDataManager: 0xc6,
  vendorSendBloodComponentDataManager: 0xc7,
  vendorSendBodyCompositionTestStartDataManager: 0xc8,
  vendorSendBodyCompositionTestStopDataManager: 0xc9,
  vendorSendMicroCheckDataManager: 0xca,
  vendorSendECGmeasureStartDataManager: 0xcb,
  vendorSendReadIdTestSeavDataManager: 0xaf,
  vendorSendLanguageSetupManager: 0xd0,
  vendorSendSkinToneSettingDataManager: 0xd1,
  vendorSendUnitSettingDataManager: 0xd2,
  vendorSendBloodPressurePrivateDataManager: 0xd3,
  vendorSendFemaleInstructionsDataManager: 0xd4,
  vendorSendLightUpTimeDataManager: 0xd5,
  vendorSendAutoTestSwitchDataManager: 0xd6,
  vendorSendSetupSedentaryToastTimeDataManager: 0xd7,
  vendorSendHeartRateAlarmIntervalDataManager: 0xd8,
  vendorSendSettingWeatherForecastInfoManager: 0xd9,
  vendorSendWeatherForecastDataManager: 0xda,
  vendorSendBloodComponentCheckDataManager: 0xdb,
  vendorSendBloodGlucoseCalibrateModuleDataManager: 0xdc,
  vendorSendSixBloodGlucoseCalibrateValueDataManager: 0xdd,
  vendorSendBloodOxygenAutoTestDataManager: 0xde,
  vendorSendSetupB3AutoTestFeatureDataManager: 0xdf,
  vendorSendHealthToastFeatureDataManager: 0xe0,
  vendorSendTurnWristBrightScreenDataManger: 0xe1,
  vendorSendReadCustomBackgroundDailManager: 0xe2,
  vendorSendReadUIStyleDataManager: 0xe3,
  vendorSendGetCustomDialInfoManager: 0xe4,
  vendorSendSwitchCustomBGUIDialManager: 0xe6,
  vendorSendSetupCustomBackgroundDialDataManager: 0xe7,
  vendorSendSetUIStyleDataManager: 0xe8,
  vendorSendSettingContactPersonDataManager: 0xe9,
  vendorSendDeleteContactPersonDataManager: 0xea,
  vendorSendAdjustContactPersonDataManager: 0xeb,
  vendorSendSetAlarmClockDataManager: 0xec,
  vendorSendDeleteAlarmClockDataManager: 0xed,
  vendorSendSettingSOSDataManager: 0xee,
  vendorSendTakeAPictureDataManager: 0xef,
  vendorSendPhoneLookBraceletDataManager: 0xf0,
  vendorSendANCSSwitchControlDataManager: 0xf1,
  vendorSendAndroidCodeDataManager: 0xf2,
} as const

export type CommandName = keyof typeof CMD

const byCode = new Map<number, CommandName>(Object.entries(CMD).map(([k, v]) => [v, k as CommandName]))
export function commandName(code: number): CommandName | undefined {
  return byCode.get(code)
}

/** Packet types the watch sends beyond the adapter's event table. */
export const PKT = {
  FEATURES: 60,
  SPO2_ALLDAY: 30,
  WEATHER_ANSWER: 10,
  /** SOS count and contacts (read answer named "读取联系人", write and delete acknowledgements) */
  CONTACTS: 12,
  ALARMS: 13,
  UI_STYLE: 14,
  HEART_ALARM_ANSWER: 20,
  RAISE_TO_WAKE: 25,
  DIAL_SCREEN: 47,
  SETTING_ACK: 100,
} as const

/** The fields of the four feature words, in position order (two hex digits per position). */
export const FEATURE_WORDS: ReadonlyArray<ReadonlyArray<[string, number]>> = [
  [['bloodPressureType', 0], ['cameraType', 5], ['bloodOxygenTyep', 7], ['heartRateAlarmType', 9], ['brightScreenType', 10], ['femaleType', 11], ['highEndBloodPressureType', 15], ['alarmClockType', 16], ['heartRateFunctionType', 17]],
  [['dailyDataReadDayType', 1], ['informationPushType', 2], ['UIStyleType', 5], ['HRVType', 7], ['weatherFunctionType', 8], ['screenDurationType', 11], ['ECGFunction', 14]],
  [['addressBookType', 3], ['bodyTemperatureFunctionType', 6], ['GPSFunctionType', 9], ['bloodGlucoseFunction', 14], ['metaFunctionType', 16], ['pressureFunctionType', 17]],
  [['bloodComponentType', 0], ['bodyCompositionType', 1], ['b3AutoTestFeatureType', 11], ['microCheckType', 17]],
]
export const FEATURE_POSITIONS = 18

/** Builds the four words from feature values: position i is characters 2i and 2i+1, upper-case hex. */
export function encodeFeatureWords(values: Record<string, number>): [string, string, string, string] {
  return FEATURE_WORDS.map((group) => {
    const slots = new Array<string>(FEATURE_POSITIONS).fill('00')
    for (const [name, pos] of group) {
      const v = Math.max(0, Math.min(255, Math.trunc(values[name] ?? 0)))
      slots[pos] = v.toString(16).toUpperCase().padStart(2, '0')
    }
    return slots.join('')
  }) as [string, string, string, string]
}

/** The value at one position of a stored word ("" or junk gives null). */
export function featureAt(word: unknown, position: number): string | null {
  if (typeof word !== 'string') return null
  const t = word.substring(position * 2, position * 2 + 2)
  return /^[0-9a-fA-F]{2}$/.test(t) ? t : null
}
