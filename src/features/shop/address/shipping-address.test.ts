/*
 * Checks the address rules at three points: the form before it is saved, the rows read back from
 * the server, and the hand-over of a picked address. The first group calls pure functions on plain
 * values, with hostile and random input for the list reader. The second group goes through
 * storage, the event bus and the request layer, so it installs a fresh fake API before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $on, getStorageSync } from 'kit'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { isCancelError } from '@/core/net/request'
import { fakeApi } from '../testing/fake-api'
import { deleteShippingAddress, listAddresses } from '../api/address'
import { ADDRESS_PICK_KEY, forgetPickedAddress, handOverPickedAddress, normalizeAddressList, shippingAddressBody, validateShippingAddress } from './shipping-address'

/**
 * Passes every check as it stands, so a row overrides just the field it is about.
 */
const form = (over: Record<string, unknown> = {}) => ({ name: '王芳', mobile: '13812345678', detailAddress: '科技园路1号', ...over })

describe('address checks', () => {
  // The row with a blank name and a bad number fixes the order of the checks: the name's message
  // comes first.
  it.each([
    ['a good address', form(), 1, ''],
    ['blanks around the number', form({ mobile: ' 13812345678 ' }), 1, ''],
    ['ten digits', form({ mobile: '1381234567' }), 1, '请填写正确的11位手机号码'],
    ['twelve digits', form({ mobile: '138123456789' }), 1, '请填写正确的11位手机号码'],
    ['second digit 0', form({ mobile: '10812345678' }), 1, '请填写正确的11位手机号码'],
    ['second digit 2', form({ mobile: '12812345678' }), 1, '请填写正确的11位手机号码'],
    ['empty name and bad number', form({ name: ' ', mobile: '1' }), 1, '请填写联系人'],
    ['no area', form(), undefined, '请选择省、市、区县'],
    ['blank detail', form({ detailAddress: '  ' }), 1, '请填写详细地址'],
    ['a number as name', form({ name: { x: 1 } }), 1, '请填写联系人'],
  ])('%s', (_n, f, areaId, message) => expect(validateShippingAddress(f, areaId)).toBe(message))

  it('saves the fields trimmed', () => {
    expect(shippingAddressBody(form({ name: ' 王芳 ', mobile: ' 13812345678 ', defaultStatus: true }), 440305)).toEqual({
      name: '王芳',
      mobile: '13812345678',
      areaId: 440305,
      detailAddress: '科技园路1号',
      defaultStatus: true,
    })
  })

  it('reads address lists without throwing, dropping rows without an id', () => {
    // Just the row with an id survives. Its missing texts become '', the missing area becomes
    // null, and a defaultStatus of 1 reads as false because nothing but true itself counts.
    expect(normalizeAddressList([{ id: 1, name: 'a', defaultStatus: 1 }, { name: 'no id' }, null])).toEqual([
      { id: 1, name: 'a', mobile: '', areaId: null, areaName: '', detailAddress: '', defaultStatus: false },
    ])
    for (const v of hostileValues(HOSTILE_LOOP_RUNS)) expect(() => normalizeAddressList(v)).not.toThrow()
    // Wrapping the value in an array gets past the non-array shortcut, so the random values are
    // read as rows.
    fc.assert(fc.property(fc.anything(), (v) => Array.isArray(normalizeAddressList([v, v]))))
  })
})

describe('address hand-over and calls', () => {
  let api: ReturnType<typeof fakeApi>
  beforeEach(() => {
    api = fakeApi()
  })

  it('writes the picked id as text, tells the event, and forgets it', () => {
    const heard = vi.fn()
    $on('mall-address-picked', heard)
    handOverPickedAddress({ id: 12 })
    // Storage holds the id as text, '12', while the event carries the address object with its
    // numeric id.
    expect(getStorageSync(ADDRESS_PICK_KEY)).toBe('12')
    expect(heard).toHaveBeenCalledWith({ id: 12 })
    forgetPickedAddress()
    // Accepts whichever empty value storage gives for a removed key.
    expect(getStorageSync(ADDRESS_PICK_KEY)).toBeFalsy()
  })

  it('a second list read aborts the first silently; delete sends the id', async () => {
    api.on('/app-api/member/address/list', [{ id: 1, name: '王芳' }])
    // Not awaited, so this read is still running when the second one starts under the same cancel
    // key.
    const first = listAddresses()
    const second = listAddresses()
    // Turns the rejection into a value that can be inspected; a list here would mean the first
    // read was not aborted.
    const err = await first.catch((e: unknown) => e)
    expect(isCancelError(err)).toBe(true)
    expect((await second).map((a) => a.id)).toEqual([1])
    await deleteShippingAddress(4)
    expect(api.calls.at(-1)).toMatchObject({ method: 'DELETE', body: { id: 4 } })
  })
})
