// What a found device of the chip family announces in its advertising data (the record only; the
// advertising parser fills it).

export class BleScanMessage {
  pid = 0
  vid = 0
  uid = 0
  deviceType = -1
  version = 0
  showDialog = false
  edrStatus = 0
  leftDeviceQuantity = 0
  isLeftCharging = false
  rightDeviceQuantity = 0
  isRightCharging = false
  chargingBinQuantity = 0
  isDeviceCharging = false
  twsFlag = 0
  chargingBinStatus = 0
  mainDevFlag = 0
  action = 0
  seq = 0
  chargingBinMode = 0
  isEnableConnect = true
  isOTA = false
  otaADVVersion = 0
  otaBleAddress: string | undefined = undefined
  otaADVReserve: Uint8Array | undefined = undefined
  edrAddr: string | undefined = undefined
  connectWay: number | undefined = undefined
  flagContent: string | undefined = undefined
  pairedFlag: number | undefined = undefined
  phoneVirtualAddress: Uint8Array | undefined = undefined
  rawData: Uint8Array | undefined = undefined
  rssi: number | undefined = undefined
}
