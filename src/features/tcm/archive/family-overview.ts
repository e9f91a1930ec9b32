// The family endowment overview: one row per member in list order, matched to the server's family
// list by the self flag, the relative record or the account, with its type text and conflict tag.
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject, type Rec } from '@/core/values/stored-values'
import { isSelfEntry, memberRemoteUserId, selfMemberId, type FamilyMember } from '@/features/family'
import { fortuneConflictLabel } from '@/features/tcm/tcm-labels'
import { hasValue, own, readRecord, sameId, statusOf, type EndowmentReport } from './archive-model'

/**
 * Accepts the four spellings of true listed here. Anything else, such as 'TRUE' or 2, counts as
 * not set.
 */
const isTrueFlag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
export interface FamilyOverviewRow {
  id: string
  memberId: string
  self: boolean
  userId: string
  relativeId: unknown
  name: string
  type: string
  hasReport: boolean
  conflict: string
  cls: 't-ok' | 't-warn' | 't-crit'
}

export type FamilyStatus = 'loading' | 'ready' | 'error'

/** An item of the server's family endowment list; every field may be missing. */
export interface FamilyEndowmentItem extends Rec {
  self?: unknown
  relativeId?: unknown
  userId?: unknown
  endowmentType?: unknown
  fortuneConflictName?: unknown
  fortuneConflict?: unknown
}

/** The member's own account id as text; the current user's for the own entry. */
function memberUserIdText(member: FamilyMember, currentUserId: string): string {
  // The signed-in account's id is used for the own entry, so nothing stored on that entry can
  // differ from the session.
  if (isSelfEntry(member)) return currentUserId
  return plainText(memberRemoteUserId(member))
}

export function buildFamilyOverview(
  members: readonly FamilyMember[],
  items: readonly unknown[],
  currentUserId: string,
  status: FamilyStatus,
  reports: Readonly<Record<string, EndowmentReport | null>>,
  translate: (s: string) => string,
): FamilyOverviewRow[] {
  // Empty slots are dropped first, because the code below reads m.id without a check.
  const list = members.filter(Boolean)
  const matched = new Map<string, { item: Rec; priority: number }>()
  // Records the item for a member unless an equal or stronger match is already there. An account
  // match (1) gives way to a later self flag or relative match (3), while a second item of
  // priority 3 is ignored, so on a tie the first in server order stays.
  const keep = (m: FamilyMember | undefined, item: Rec, priority: number) => {
    if (!m) return
    const had = matched.get(m.id)
    if (!had || priority > had.priority) matched.set(m.id, { item, priority })
  }
  const others = list.filter((m) => !isSelfEntry(m))
  for (const raw of items) {
    const item = readRecord(raw)
    if (!item) continue
    // Each item takes one branch. An item whose relativeId fits no member is dropped here and is
    // not tried again by account.
    if (isTrueFlag(own(item, 'self'))) keep(list.find(isSelfEntry), item, 3)
    else if (hasValue(own(item, 'relativeId'))) keep(others.find((m) => sameId(m.relativeRecordId, own(item, 'relativeId'))), item, 3)
    else {
      // The other members are tried first. The own entry is reached by account only when the item
      // has no self key at all, so an item with self: false and the current user's id does not
      // land on it.
      const byUser = others.find((m) => sameId(memberUserIdText(m, currentUserId), own(item, 'userId')))
      if (byUser) keep(byUser, item, 1)
      else if (!Object.prototype.hasOwnProperty.call(item, 'self') && sameId(own(item, 'userId'), currentUserId)) keep(list.find(isSelfEntry), item, 1)
    }
  }
  const okWord = translate('平顺')
  const critWord = translate('注意')
  return list.map((m) => {
    const self = isSelfEntry(m) || m.id === selfMemberId
    const cached = reports[m.id]
    // A cached report stands in only when it has an id, is not marked as generating and its status
    // is neither 10 nor 30.
    const cachedOk = cached && hasValue(own(cached, 'id')) && own(cached, 'generating') !== true && statusOf(cached) !== 10 && statusOf(cached) !== 30
    // The server's list item wins over the cached report, even when its own fields are empty.
    const report: Rec | null = matched.get(m.id)?.item ?? (cachedOk ? cached : null)
    let conflict = ''
    // Also the class of a row without a report, whose conflict text is then empty.
    let cls: FamilyOverviewRow['cls'] = 't-warn'
    if (report) {
      const name = own(report, 'fortuneConflictName')
      if (typeof name === 'string') conflict = name.trim()
      // This field may be an object holding a name or a plain level; either is read only when
      // fortuneConflictName gave no text.
      const fc = own(report, 'fortuneConflict')
      if (!conflict && isObject(fc)) conflict = trimmedText(own(fc, 'Name')) || trimmedText(own(fc, 'name'))
      else if (!conflict && hasValue(fc) && plainNumber(fc) !== undefined) {
        // Level 0 gives t-ok, 2 gives t-crit and other numbers t-warn. The class follows the level
        // even when there is no label and the conflict text stays empty.
        const level = plainNumber(fc)
        const label = fortuneConflictLabel(level)
        conflict = label ? translate(label) : ''
        cls = level === 0 ? 't-ok' : level === 2 ? 't-crit' : 't-warn'
      }
      // Runs after the level, so a matching word in the text overrides the class set above. A text
      // with both words ends as t-ok, since that one is tested first.
      if (conflict && conflict.includes(okWord)) cls = 't-ok'
      else if (conflict && conflict.includes(critWord)) cls = 't-crit'
    }
    // the server's type as it comes; the texts of our own in the user's language
    const type = report
      ? trimmedText(own(report, 'endowmentType')) || translate('禀赋信息待完善')
      : translate(status === 'error' ? '暂时无法获取禀赋信息' : status === 'loading' ? '禀赋信息加载中…' : '尚未推算')
    return {
      id: m.id,
      memberId: m.id,
      self,
      userId: memberUserIdText(m, currentUserId),
      relativeId: m.relativeRecordId,
      name: trimmedText(m.name) || translate(self ? '本人' : '家人'),
      type,
      hasReport: !!report,
      conflict,
      cls,
    }
  })
}
