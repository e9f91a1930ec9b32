// Headset information: its event record and listener, and the converters between the watch's ADV
// notification, the advertising record and the ADV information answer.
import { BleScanMessage } from '../utils/ble-scan-message'
import { AdvInfoResponse } from './adv-commands'
import { OperateEventBase, OperateEventCallbackBase } from './operate-base'

export class OperaterEventHeadSetInfo extends OperateEventBase {}

export class OperaterEventCallbackHeadset extends OperateEventCallbackBase<OperaterEventHeadSetInfo> {}

/** the fields of the watch's ADV notification (18 bytes after the sn) that the converters read */
export interface AdvNotifyFields {
  pid: number
  vid: number
  uid: number
  deviceType: number
  version: number
  edrAddr?: string | null
  seq: number
  action: number
  leftDeviceQuantity: number
  leftCharging: boolean
  rightDeviceQuantity: number
  rightCharging: boolean
  chargingBinQuantity: number
  deviceCharging: boolean
}

type Battery = Pick<
  AdvInfoResponse,
  'pid' | 'vid' | 'uid' | 'leftDeviceQuantity' | 'isLeftCharging' | 'rightDeviceQuantity' | 'isRightCharging' | 'chargingBinQuantity' | 'isDeviceCharging'
>

const COMPARED: ReadonlyArray<keyof Battery> = [
  'pid',
  'vid',
  'uid',
  'leftDeviceQuantity',
  'isLeftCharging',
  'rightDeviceQuantity',
  'isRightCharging',
  'chargingBinQuantity',
  'isDeviceCharging',
]

function batteryFromNotify(info: AdvNotifyFields): Battery {
  return {
    pid: info.pid,
    vid: info.vid,
    uid: info.uid,
    leftDeviceQuantity: info.leftDeviceQuantity,
    isLeftCharging: info.leftCharging,
    rightDeviceQuantity: info.rightDeviceQuantity,
    isRightCharging: info.rightCharging,
    chargingBinQuantity: info.chargingBinQuantity,
    isDeviceCharging: info.deviceCharging,
  }
}

export const HeadSetInfoUtil = {
  convertBroadcastFromAdvInfo(info: AdvNotifyFields): BleScanMessage {
    const message = new BleScanMessage()
    Object.assign(message, batteryFromNotify(info))
    message.deviceType = info.deviceType
    message.version = info.version
    message.edrAddr = info.edrAddr ?? undefined
    message.seq = info.seq
    message.action = info.action
    return message
  },

  convertAdvInfoFromBleScanMessage(message: BleScanMessage): AdvInfoResponse {
    const response = new AdvInfoResponse()
    // COMPARED names fields that the scan message and the response share
    for (const field of COMPARED) (response as unknown as Record<string, unknown>)[field] = message[field]
    return response
  },

  convertADVInfoFromBroadcast(info: AdvNotifyFields): AdvInfoResponse {
    return Object.assign(new AdvInfoResponse(), batteryFromNotify(info))
  },

  /** equal in the nine identity and battery fields; names and settings are not compared */
  equalsADVInfo(a: AdvInfoResponse | null | undefined, b: AdvInfoResponse | null | undefined): boolean {
    if (!a || !b) return false
    return COMPARED.every((field) => a[field] === b[field])
  },

  /** copies the settings part of `source` into `target` and returns `target` */
  mergeADVInfo(source: AdvInfoResponse | null | undefined, target: AdvInfoResponse): AdvInfoResponse {
    if (!source || !target) return target
    target.deviceName = source.deviceName
    target.micChannel = source.micChannel
    target.workModel = source.workModel
    target.keySettingsList = source.keySettingsList
    target.ledSettingsList = source.ledSettingsList
    target.inEarSettings = source.inEarSettings
    target.language = source.language
    target.modes = source.modes
    return target
  },
}
