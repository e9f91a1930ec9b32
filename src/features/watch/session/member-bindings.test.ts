/*
 * Exercises the in-memory bindings through their public functions, with the kit storage, the app
 * store and the service port behind them. Bindings belong to the logged-in account, so beforeEach
 * sets the account before it clears the port and the bindings and writes the family list that
 * binding looks members up in. The tests then bind, rebind or unbind and read the result back from
 * the binding queries, from port.state or from storage. The vitals revision in port.state shows
 * whether a call counted as a change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { attachSessionOperations, port, resetServicePort } from './service-port'
import {
  bindDeviceToMember,
  getBinding,
  getBoundDeviceForMember,
  isUnbindHeld,
  listBindings,
  resetBindingsForTests,
  setCloudDeviceInfo,
  adoptCloudBinding,
  syncMeNamesInBindings,
  unbindDevice,
} from './member-bindings'

/**
 * Two watches that differ in the last byte only.
 */
const A = 'AA:BB:CC:DD:EE:01'
const B = 'AA:BB:CC:DD:EE:02'

/**
 * Binding needs these entries: bindDeviceToMember answers null when it finds neither the member
 * nor an entry with the self relation.
 */
function family() {
  setStorageSync(
    'ketong-fw',
    JSON.stringify([
      { id: 'fw2', rel: '本人', name: '本人' },
      { id: 'fw7', rel: '母亲', name: '李梅' },
    ]),
  )
}

beforeEach(() => {
  appStore.auth = { userId: 101, nickname: '老王', accessToken: 't' }
  appStore.userProfile = null
  resetServicePort()
  resetBindingsForTests()
  family()
})

describe('binding a watch to a member', () => {
  it('a second watch bound to the same member replaces the first', () => {
    bindDeviceToMember(A, 'fw7')
    bindDeviceToMember(B, 'fw7')
    expect(listBindings().map((b) => b.mac)).toEqual([B])
  })

  it('refuses a watch that belongs to another member without allowRebind, and changes nothing', () => {
    bindDeviceToMember(A, 'fw7')
    // Read after the first bind, which itself moves the revision, so that the refused call alone
    // is measured.
    const rev = port.state.latestVitalsRevision
    expect(bindDeviceToMember(A, 'fw2')).toBeNull()
    expect(getBinding(A)?.memberId).toBe('fw7')
    expect(port.state.latestVitalsRevision).toBe(rev)
    expect(bindDeviceToMember(A, 'fw2', { allowRebind: true })?.memberId).toBe('fw2')
  })

  it('keeps the cloud ids of the watch across a rebind and answers the member device', () => {
    // Bound in lower case and updated in upper case: both spellings must reach the same row, or
    // the id 55 would land on a second one.
    bindDeviceToMember(A.toLowerCase(), 'fw2')
    setCloudDeviceInfo(A, { id: 55, recordId: 9 })
    bindDeviceToMember(A, 'fw2')
    // 'me' matches no stored member id, so the row is found through its self relation. The numeric
    // id 55 comes back as text.
    expect(getBoundDeviceForMember('me')).toMatchObject({ mac: A, memberId: 'fw2', cloudDeviceId: '55' })
  })

  it('a watch on the unbind hold is not adopted from the cloud list', async () => {
    bindDeviceToMember(A, 'fw2')
    await unbindDevice(A)
    // The hold is asked for without colons, so it must not depend on how the address is written.
    expect(isUnbindHeld(A.replace(/:/g, ''))).toBe(true)
    expect(adoptCloudBinding({ mac: A, id: 3 }, 'fw2')).toBeNull()
    expect(listBindings()).toEqual([])
  })

  it('bindings of one account are never read under another', () => {
    bindDeviceToMember(A, 'fw2')
    // The account changes without any call to the bindings; the next read has to notice it.
    appStore.auth = { userId: 202, accessToken: 't2' }
    expect(listBindings()).toEqual([])
  })
})

describe('self names', () => {
  it('renames self bindings once; the same name again leaves the revision alone', () => {
    bindDeviceToMember(A, 'fw2')
    syncMeNamesInBindings('王大')
    expect(getBinding(A)?.memberName).toBe('王大')
    // Taken after the first rename, so it already includes that change.
    const rev = port.state.latestVitalsRevision
    syncMeNamesInBindings('王大')
    expect(port.state.latestVitalsRevision).toBe(rev)
  })
})

describe('unbinding the connected watch', () => {
  it('removes both vendor records of the watch, disconnects by hand and empties the owner fields', async () => {
    const disconnect = vi.fn(async () => undefined)
    attachSessionOperations({ disconnect })
    // The address must match the watch being unbound, since the disconnect and the removal of the
    // vendor records are skipped for any other watch.
    Object.assign(port.state, { mac: A, conn: 'ready' })
    bindDeviceToMember(A, 'fw2')
    setCloudDeviceInfo(A, { id: 5 })
    setStorageSync('bleInfo', { mac: A })
    setStorageSync('bleDate', { mac: A })
    expect(await unbindDevice(A)).toBe(true)
    expect(getStorageSync('bleInfo')).toBe('')
    expect(getStorageSync('bleDate')).toBe('')
    expect(disconnect).toHaveBeenCalledWith(expect.objectContaining({ manual: true }))
    expect([port.state.boundMemberId, port.state.cloudDeviceId, port.state.hasBound]).toEqual(['', '', false])
  })
})
