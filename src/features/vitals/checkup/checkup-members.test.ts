/*
 * Checks the fallback order for the shown member, the one-time hand-over of a member id through
 * storage, and the choice between a fresh and a stored family list. The hand-over case runs on
 * real storage calls, so its steps build on each other and their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import type { FamilyMember } from '@/features/family'
import * as ignore from '@/core/failures/ignore-failure'
import { checkupMember, FOCUS_MEMBER_KEY, syncedFamilyList, takeFocusMember } from './checkup-members'

const member = (id: string, rel = '儿子'): FamilyMember => ({ id, rel, name: id, v: {}, thr: {} })
const list = Array.from({ length: 12 }, (_, i) => member(`m${i + 1}`))

describe('the checkup member', () => {
  // Each row removes the choice preferred by the row before it.
  it.each([
    ['the chosen one', [...list, member('self', '本人')], 'm11', 'm11'],
    ['the own entry when the chosen one is gone', [...list, member('self', '本人')], 'gone', 'self'],
    ['the first without an own entry', list, '', 'm1'],
  ])('is %s', (_name, members, id, shown) => {
    expect(checkupMember(members, id)?.id).toBe(shown)
  })

  it('is none on an empty list', () => {
    expect(checkupMember([], 'm1')).toBeNull()
  })
})

describe('the member asked for by another page', () => {
  it('is taken once when listed and kept when not', () => {
    setStorageSync(FOCUS_MEMBER_KEY, 'm12')
    expect(takeFocusMember(list)).toBe('m12')
    // Reading the key back proves the id was consumed; an id not on the list must survive for a
    // later call.
    expect(getStorageSync(FOCUS_MEMBER_KEY) || '').toBe('')
    expect(takeFocusMember(list)).toBe('')
    setStorageSync(FOCUS_MEMBER_KEY, 'elsewhere')
    expect(takeFocusMember(list)).toBe('')
    expect(getStorageSync(FOCUS_MEMBER_KEY)).toBe('elsewhere')
  })
})

describe('the synced family list', () => {
  it('is the sync answer, else the stored list when the sync fails or answers no list', async () => {
    expect((await syncedFamilyList(async () => list)).length).toBe(12)
    // Silences the failure report and lets the test see that the rejection was passed on.
    const spy = vi.spyOn(ignore, 'ignoreFailure').mockImplementation(() => {})
    await expect(syncedFamilyList(async () => Promise.reject(new Error('offline')))).resolves.toBeInstanceOf(Array)
    expect(spy).toHaveBeenCalledWith('checkup/family-sync', expect.any(Error))
    // An object wrapping a list is not itself a list, so the stored one is used.
    await expect(syncedFamilyList(async () => ({ list }))).resolves.toBeInstanceOf(Array)
    spy.mockRestore()
  })
})
