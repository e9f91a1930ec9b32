// Whose values the checkup shows: the chosen member, else the own entry, else the first; and the
// member another page asked it to open with, taken once.
import { getStorageSync, removeStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { loadFamilyMembers, type FamilyMember } from '@/features/family'

export const FOCUS_MEMBER_KEY = 'ketong-checkup-focus-member'

/** The member with the id, or the own entry, or the first member. */
export function checkupMember(members: readonly FamilyMember[], id: string): FamilyMember | null {
  return members.find((m) => String(m.id) === id) ?? members.find((m) => m.rel === '本人') ?? members[0] ?? null
}

function readFocusMember(): string {
  try {
    const v: unknown = getStorageSync(FOCUS_MEMBER_KEY)
    return v === undefined || v === null ? '' : String(v)
  } catch (e) {
    ignoreFailure('checkup/focus-read', e)
    return ''
  }
}

/** The asked-for member's id when it is on the list (the request is then used up), else ''. */
export function takeFocusMember(members: readonly FamilyMember[]): string {
  const focus = readFocusMember()
  if (!focus || !members.some((m) => String(m.id) === focus)) return ''
  try {
    removeStorageSync(FOCUS_MEMBER_KEY)
  } catch (e) {
    ignoreFailure('checkup/focus-remove', e)
  }
  return focus
}

/** The family list after a sync, or the stored one when the sync fails or answers no list. */
export async function syncedFamilyList(syncFamily: () => Promise<unknown>): Promise<FamilyMember[]> {
  try {
    const list = await syncFamily()
    return Array.isArray(list) ? (list as FamilyMember[]) : loadFamilyMembers({ persist: false })
  } catch (e) {
    ignoreFailure('checkup/family-sync', e)
    return loadFamilyMembers({ persist: false })
  }
}
