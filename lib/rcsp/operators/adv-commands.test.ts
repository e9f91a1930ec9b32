/*
 * Checks how an ADV information answer is split into attributes and how key and LED settings turn
 * back into bytes. A helper joins the items behind status 0 and sn 7, parses them into a fresh
 * response and hands back both the response and the return code. The cases cover a complete
 * answer, a broken length, and items that are passed over quietly.
 */
import { describe, expect, it } from 'vitest'
import { RcspErrorCode } from '../core/codes'
import { AdvInfoResponse, AdvKeySetting, AdvLedSetting } from './adv-commands'

/** status 0, sn 7, then the body */
const answer = (...body: number[]) => Uint8Array.from([0, 7, ...body])

describe('ADV information answer', () => {
  const parse = (...items: number[][]) => {
    const response = new AdvInfoResponse()
    return { response, ret: response.parseData(answer(...items.flat())) }
  }

  it('fills every kind of attribute it knows', () => {
    const name = [...new TextEncoder().encode('表')]
    // Each item is a length byte, a type and a value, the length counting the type too. In the
    // battery item 0xe4 is 0x80 + 100, so the left side reads 100 and charging.
    const { response, ret } = parse(
      [4, 0, 0xe4, 0x32, 0x85],
      [1 + name.length, 1, ...name],
      [7, 2, 1, 2, 3, 4, 5, 6],
      [5, 3, 1, 2, 3, 4],
      [2, 4, 1],
      [2, 5, 2],
      [7, 6, 0, 1, 0, 2, 0, 3],
      [3, 7, 9, 9],
      [2, 8, 1],
      [3, 9, 0x65, 0x6e],
      [5, 10, 0, 0, 0, 5],
    )
    expect(ret).toBeGreaterThanOrEqual(0)
    expect(response).toMatchObject({
      leftDeviceQuantity: 100,
      isLeftCharging: true,
      rightDeviceQuantity: 50,
      isRightCharging: false,
      chargingBinQuantity: 5,
      isDeviceCharging: true,
      deviceName: '表',
      micChannel: 1,
      workModel: 2,
      vid: 1,
      uid: 2,
      pid: 3,
      inEarSettings: 1,
      language: 'en',
    })
    expect(response.keySettingsList?.map((k) => [...k.toData()])).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ])
    expect(response.ledSettingsList?.map((l) => [...l.toData()])).toEqual([
      [1, 2],
      [3, 4],
    ])
    expect([...(response.modes ?? [])]).toEqual([0, 2])
  })

  it.each([
    ['a zero length byte after a good item', [[2, 4, 1], [0, 1]]],
    ['a value running past the end', [[9, 1, 0x41]]],
  ])('fails as a whole on %s', (_name, items) => {
    // A zero length or an item of nine bytes with only two left gives the error code, even after a
    // readable item.
    expect(parse(...items).ret).toBe(RcspErrorCode.ERROR_DATA_FORMAT)
  })

  it('skips type-only items, unknown types and too-short values', () => {
    // The last item carries one battery byte, so only the left level changes.
    const { response, ret } = parse([1, 4], [2, 99, 1], [3, 2, 1, 2], [4, 6, 0, 1, 0], [3, 10, 0, 1], [5, 10, 0, 0, 0, 0], [2, 0, 0x0a])
    expect(ret).toBeGreaterThanOrEqual(0)
    expect(response.micChannel).toBe(0)
    expect(response.keySettingsList).toBeUndefined()
    expect(response.pid).toBe(0)
    expect(response.modes).toBeUndefined()
    expect(response).toMatchObject({ leftDeviceQuantity: 10, rightDeviceQuantity: 0, chargingBinQuantity: 0 })
  })

  it('key and LED settings write back their bytes masked to 8 bits', () => {
    expect([...new AdvKeySetting(0x101, 2, 0x1ff).toData()]).toEqual([1, 2, 0xff])
    expect([...new AdvLedSetting(0x102, 3).toData()]).toEqual([2, 3])
  })
})
