/*
 * Checks the headset converters on plain objects, with no link involved. One notification is
 * turned into an ADV information answer both directly and by way of a scan record, and the two
 * results have to compare equal. The later tests pin down what the comparison looks at and what a
 * merge leaves untouched.
 */
import { describe, expect, it } from 'vitest'
import { AdvInfoResponse } from './adv-commands'
import { HeadSetInfoUtil, type AdvNotifyFields } from './head-set'

const notify: AdvNotifyFields = {
  pid: 3,
  vid: 1,
  uid: 2,
  deviceType: 5,
  version: 1,
  edrAddr: '0A:1B:2C:3D:4E:5F',
  seq: 9,
  action: 4,
  leftDeviceQuantity: 100,
  leftCharging: true,
  rightDeviceQuantity: 50,
  rightCharging: false,
  chargingBinQuantity: 20,
  deviceCharging: true,
}

describe('HeadSetInfoUtil', () => {
  it('carries identity and batteries from the notification into the scan record and back', () => {
    const message = HeadSetInfoUtil.convertBroadcastFromAdvInfo(notify)
    expect(message).toMatchObject({ pid: 3, vid: 1, uid: 2, deviceType: 5, version: 1, edrAddr: '0A:1B:2C:3D:4E:5F', seq: 9, action: 4 })
    expect(message).toMatchObject({ leftDeviceQuantity: 100, isLeftCharging: true, rightDeviceQuantity: 50, isRightCharging: false, chargingBinQuantity: 20, isDeviceCharging: true })
    // The way back copies just the nine compared fields; `seq`, `action` and `edrAddr` of the scan
    // record do not reach the answer.
    const fromMessage = HeadSetInfoUtil.convertAdvInfoFromBleScanMessage(message)
    const fromNotify = HeadSetInfoUtil.convertADVInfoFromBroadcast(notify)
    expect(fromMessage).toBeInstanceOf(AdvInfoResponse)
    expect(HeadSetInfoUtil.equalsADVInfo(fromMessage, fromNotify)).toBe(true)
  })

  it('compares only the nine identity and battery fields', () => {
    const a = HeadSetInfoUtil.convertADVInfoFromBroadcast(notify)
    const b = HeadSetInfoUtil.convertADVInfoFromBroadcast(notify)
    b.deviceName = 'other'
    b.workModel = 2
    expect(HeadSetInfoUtil.equalsADVInfo(a, b)).toBe(true)
    b.isRightCharging = true
    expect(HeadSetInfoUtil.equalsADVInfo(a, b)).toBe(false)
    // A missing side counts as unequal. Two nulls would give false as well, because that check
    // comes before a field is read.
    expect(HeadSetInfoUtil.equalsADVInfo(a, null)).toBe(false)
  })

  it('merges the settings part into the target and keeps its batteries', () => {
    // Both objects carry a left battery value, 5 and 80, so the 80 expected below shows that the
    // merge skips batteries.
    const source = Object.assign(new AdvInfoResponse(), { deviceName: 'W', micChannel: 1, workModel: 2, inEarSettings: 1, language: 'zh', modes: Uint8Array.of(1), leftDeviceQuantity: 5 })
    const target = Object.assign(new AdvInfoResponse(), { leftDeviceQuantity: 80 })
    expect(HeadSetInfoUtil.mergeADVInfo(source, target)).toBe(target)
    expect(target).toMatchObject({ deviceName: 'W', micChannel: 1, workModel: 2, inEarSettings: 1, language: 'zh', leftDeviceQuantity: 80 })
  })
})
