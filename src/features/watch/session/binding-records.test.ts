/*
 * Checks the owner label for missing, own and relatives' bindings, including the fallback from
 * name to relation to id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { bindingOwnerLabel, type DeviceBinding } from './binding-records'

// The nickname is what the 本人 placeholder row expects to see as 老王.
beforeEach(() => {
  appStore.auth = { userId: 101, nickname: '老王', accessToken: 't' }
  appStore.userProfile = null
})

describe('owner labels', () => {
  // The default is an own binding through `rel` alone, as its id is 'fw2'; rows for relatives must
  // therefore override `rel`.
  const b = (over: Partial<DeviceBinding>): DeviceBinding => ({
    memberId: 'fw2', memberName: '', rel: '本人', boundAt: 0, deviceName: '', bleDeviceId: '', cloudDeviceId: '', cloudRecordId: '', ...over,
  })
  it.each([
    ['no binding', null, '未绑定'],
    ['no member id', b({ memberId: '' }), '未绑定'],
    ['self named 本人 shows the display name', b({ memberName: '本人' }), '本人 · 老王'],
    ['self with a name', b({ memberName: '王大' }), '本人 · 王大'],
    ['a relative by name', b({ memberId: 'fw7', rel: '母亲', memberName: '李梅' }), '家人 · 李梅'],
    ['a relative by relation', b({ memberId: 'fw7', rel: '母亲' }), '家人 · 母亲'],
    ['a relative by id', b({ memberId: 'fw7', rel: '' }), '家人 · fw7'],
  ])('%s', (_, binding, label) => expect(bindingOwnerLabel(binding)).toBe(label))
})
