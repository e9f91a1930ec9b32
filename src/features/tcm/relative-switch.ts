// The member chips of the TCM pages: the signed-in user, then each active relative once.
import { isCancelError } from '@/core/net/request-errors'
import { fetchRelatives } from '@/features/family/api/relative'
import { isActiveRelative, relativeCounterpart } from '@/features/family/relatives'

export interface RelativeChip {
  targetUserId: string
  name: string
}

export function relativeChipsOf(records: readonly unknown[]): RelativeChip[] {
  const seen = new Set<string>()
  const chips: RelativeChip[] = []
  for (const r of records) {
    if (!isActiveRelative(r)) continue
    const c = relativeCounterpart(r)
    if (!c.otherUserId || seen.has(c.otherUserId)) continue
    seen.add(c.otherUserId)
    chips.push({ targetUserId: c.otherUserId, name: c.relation && c.relation !== '其他' ? `${c.otherNickname} · ${c.relation}` : c.otherNickname })
  }
  return chips
}

/** The chips afresh; a failure empties them, a cancellation leaves them as they were. */
export async function relativeSwitchList(previous: RelativeChip[], load: () => PromiseLike<unknown[]> = fetchRelatives): Promise<RelativeChip[]> {
  try {
    return relativeChipsOf(await load())
  } catch (e) {
    return isCancelError(e) ? previous : []
  }
}
