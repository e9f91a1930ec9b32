// One member's archive: the portrait, report and radar requests run side by side and are joined, and
// an answer lands only while the page, the account and the member's load counter are still its own.
import { translate } from '@/locales'
import { currentUserId } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { debugLog } from '@/core/dev/debug-log'
import type { FamilyMember } from '@/features/family'
import { ensureMemberBirth, isFinishedReport, isUsableReport, readArchivePortrait, readEndowmentReport, relativeIdOf, type ArchivePortrait } from './archive-model'
import { abortPoll, type ArchiveContext, type ArchiveMember } from './archive-state'

/**
 * Gives "" when the failure carries no message, which lets takeRadar fall back to its own text.
 */
export const failureMessage = (e: unknown): string => (e instanceof Error ? e.message : trimmedText(isObject(e) ? e.message : ''))

export function createMemberArchive(ctx: ArchiveContext, onAccountChange: () => void) {
  const { state, api, loadCounters } = ctx

  function takeMembers(list: FamilyMember[]): void {
    state.members = ensureMemberBirth(list)
    // A selection that is still in the new list is kept. Otherwise the first member is selected,
    // or "" when the list is empty.
    if (!state.members.some((m) => m.id === state.selectedId)) state.selectedId = state.members[0]?.id ?? ''
  }

  const hasFinishedReport = (id: string): boolean => isFinishedReport(state.reports[id] ?? null)

  function updateFormVisibility(id: string): void {
    // A requested form shows for the selected member even over a finished report. In other cases
    // it shows only when there is no finished report.
    state.formShown = state.formRequested && id === state.selectedId ? true : !hasFinishedReport(id)
  }

  function resetArchiveForAccount(): void {
    const user = currentUserId()
    if (user === state.account) return
    state.account = user
    onAccountChange()
    // Counters are raised, not cleared, so a load still running for the former account finds its
    // token outdated. Starting again from 0 could hand a new load the same number as an old one.
    for (const id of Object.keys(loadCounters)) loadCounters[id] = (loadCounters[id] ?? 0) + 1
    state.portraits = {}
    state.reports = {}
    state.radar = {}
    state.radarErrors = {}
    state.archive = 'idle'
  }

  function takeRadar(id: string, radar: PromiseSettledResult<unknown>): void {
    if (radar.status === 'fulfilled') {
      state.radar[id] = radar.value ?? null
      return
    }
    const e: unknown = radar.reason
    // The text is stored untranslated and is never empty, so a failed request can be told from the
    // false set at the start of a load.
    state.radarErrors[id] = failureMessage(e) || '雷达请求失败，请稍后重试'
    const code = isObject(e) ? plainText(e.code) : ''
    const status = isObject(e) ? plainText(e.httpStatus) : ''
    debugLog('warn', '[archive-radar]', `V3 request failed code=${code} status=${status} ${failureMessage(e)}`)
  }

  async function loadArchiveMember(member: ArchiveMember | undefined): Promise<ArchivePortrait | null> {
    if (!member) return null
    // Must come before the token is taken, because a change of account raises the counters itself
    // and would outdate this load at once.
    resetArchiveForAccount()
    const user = currentUserId()
    const id = member.id
    // The latest load of a member wins: if two loads take tokens 4 and 5, the first finds 5 after
    // its wait and returns null.
    const token = (loadCounters[id] = (loadCounters[id] ?? 0) + 1)
    state.portraits[id] = null
    state.reports[id] = null
    if (id === state.selectedId) state.archive = 'loading'
    state.radar[id] = null
    state.radarErrors[id] = false
    const rid = relativeIdOf(member)
    // A rejected request does not discard the answers of the other two; each is judged by its own
    // status below.
    const [portrait, report, radar] = await Promise.allSettled([api.portrait(rid), api.latest(rid), api.radar(rid)])
    // Nothing is awaited after this check, so the writes below cannot be interleaved with another
    // load.
    if (state.disposed || currentUserId() !== user || loadCounters[id] !== token) return null
    takeRadar(id, radar)
    if (portrait.status === 'fulfilled') {
      const p = readArchivePortrait(portrait.value)
      if (p) {
        state.portraits[id] = p
        if (p.stale === true && id === state.selectedId) showToast(translate('档案已为您更新'))
      }
    }
    if (report.status === 'fulfilled') {
      const r = readEndowmentReport(report.value)
      state.reports[id] = isUsableReport(r) ? r : null
    }
    // The selection is compared again because it may have moved during the wait. When the report
    // request failed, the form keeps its visibility and the archive shows the error state.
    if (id === state.selectedId) {
      if (report.status === 'fulfilled') updateFormVisibility(id)
      state.archive = report.status === 'rejected' ? 'error' : 'idle'
    }
    // Rises for each load that lands, even when its radar request failed.
    state.radarKey++
    return state.portraits[id] ?? null
  }

  function loadSelectedArchive(): Promise<ArchivePortrait | null> {
    state.archive = 'idle'
    return loadArchiveMember(ctx.selected.value)
  }

  function selectArchiveMember(id: string): void {
    if (state.busy || id === state.selectedId) return
    ctx.counters.action++
    state.selectedId = id
    // Cleared before the visibility is worked out, or a form requested for the former member would
    // open for this one.
    state.formRequested = false
    // A poll that already belongs to the newly selected member goes on.
    if (ctx.poll.current && ctx.poll.current.memberId !== id) abortPoll(ctx)
    // Has to read the cached report before the load starts, since loadArchiveMember sets it to
    // null before its first wait.
    updateFormVisibility(id)
    void loadSelectedArchive()
  }

  return { takeMembers, hasFinishedReport, updateFormVisibility, resetArchiveForAccount, loadArchiveMember, loadSelectedArchive, selectArchiveMember }
}

export type MemberArchive = ReturnType<typeof createMemberArchive>
