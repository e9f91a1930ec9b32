// Who a member is for the connecting session, and their online mark.
import { getStorageSync, setStorageSync } from 'kit'
import { familyStorageKey } from '@/core/session/account-reset'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { ME_ID } from '../state/watch-state'
import { isSelfMemberId } from './member-bindings'

type FamilyEntry = Record<string, unknown> & { id?: unknown; rel?: unknown; name?: unknown; remoteId?: unknown; online?: unknown }

/**
 * The list may be stored as JSON text or as an array. Empty, unreadable or differently shaped data
 * gives an empty list, and entries that are not plain records are dropped.
 */
function readMembers(): FamilyEntry[] {
  try {
    let raw: unknown = getStorageSync(familyStorageKey)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : []
    if (!Array.isArray(raw)) return []
    return raw.filter((e): e is FamilyEntry => !!e && typeof e === 'object' && !Array.isArray(e))
  } catch (e) {
    console.warn('[watch-ble] 家庭成员列表无法读取', (e as Error)?.message)
    return []
  }
}

/** The member's own account id on the server: the user's for the self member. */
export function memberCloudUserId(memberId: unknown): string {
  // A blank id means the user as well. Without a login the result is an empty text.
  if (isSelfMemberId(memberId) || !String(memberId ?? '').trim()) return String(currentUserId() || '')
  const entry = readMembers().find((e) => String(e.id ?? '') === String(memberId))
  if (!entry || entry.rel === '本人') return ''
  const remote = entry.remoteId
  const n = Number(remote)
  // Both 12 and '12' give '12'. A text that is no positive integer is returned trimmed by the next
  // step, while a numeric 0 falls through to the entry's id.
  if (remote !== null && remote !== undefined && remote !== '' && Number.isInteger(n) && n > 0) return String(n)
  if (typeof remote === 'string' && remote.trim()) return remote.trim()
  // Without a usable remoteId the number is taken from the id itself: 'rel-34' gives '34', and
  // other forms give an empty text.
  const m = /^rel-(\d+)$/.exec(String(entry.id ?? ''))
  return m?.[1] ?? ''
}

/** Marks the bound member's family entry offline; failures are ignored. */
export function markMemberOffline(memberId: unknown): void {
  try {
    const list = readMembers()
    const wanted = String(memberId || ME_ID)
    // An id that matches no entry falls back to the self entry.
    const entry = list.find((e) => String(e.id ?? '') === wanted) ?? list.find((e) => e.id === ME_ID || e.rel === '本人')
    // Storage is written only when the mark really changes, so repeated link losses cost no write.
    if (!entry || entry.online !== true) return
    entry.online = false
    setStorageSync(familyStorageKey, JSON.stringify(list))
  } catch (e) {
    ignoreFailure('family-entries/markMemberOffline', e)
  }
}
