// The stored family list as the watch service reads and writes it ("ketong-fw").
import { getStorageSync, setStorageSync } from 'kit'
import { buildDefaultSelfMember, familyStorageKey, selfMemberId } from '@/core/session/account-reset'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export type FamilyEntry = Record<string, unknown> & { id?: unknown; rel?: unknown; name?: unknown; v?: unknown }

export function isSelfEntry(e: FamilyEntry): boolean {
  // Either mark is enough: the fixed id, or the relation 本人 on an entry with another id.
  return e.id === selfMemberId || e.rel === '本人'
}

/** The list, or the default list holding only the user's own entry. */
export function readFamilyList(): FamilyEntry[] {
  try {
    let raw: unknown = getStorageSync(familyStorageKey)
    // writeFamilyList stores JSON text, but a value that is already an array is accepted too.
    if (typeof raw === 'string' && raw) raw = JSON.parse(raw)
    if (Array.isArray(raw)) {
      const list = raw.filter((e): e is FamilyEntry => !!e && typeof e === 'object' && !Array.isArray(e))
      // Entries that are not plain objects are dropped. If none remain, the default list is
      // returned, so callers get at least one entry; it is not written back here.
      if (list.length) return list
    }
  } catch (e) {
    ignoreFailure('family-entries/read', e)
  }
  return [buildDefaultSelfMember()]
}

export function writeFamilyList(list: FamilyEntry[]): void {
  try {
    setStorageSync(familyStorageKey, JSON.stringify(list))
  } catch (e) {
    // A failed write is only noted; the caller gets no sign of it.
    ignoreFailure('family-entries/write', e)
  }
}

export function findFamilyEntry(list: FamilyEntry[], memberId: unknown): FamilyEntry | undefined {
  // Ids are compared as text, so 7 finds an entry stored with '7'. Other types and the empty
  // string find nothing.
  const id = typeof memberId === 'string' || typeof memberId === 'number' ? String(memberId) : ''
  return (id ? list.find((e) => String(e.id) === id) : undefined) ?? undefined
}

export { isSelfPlaceholderName } from '@/core/store/self-member'
