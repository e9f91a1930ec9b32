// The health archive's state in one place: the members with their birth input, the per-member
// caches, the view flags and the calculation state, with the counters that void stale answers.
import { computed, reactive, type ComputedRef } from 'vue'
import { saveFamilyMembers, selfMemberId, type FamilyMember } from '@/features/family'
import type { ArchiveApi } from '@/features/tcm/api/archive-api'
import type { ArchivePortrait, EndowmentReport, MemberBirth } from './archive-model'
import type { FamilyEndowmentItem } from './family-overview'

export type ArchiveMember = FamilyMember & { birth: MemberBirth }
export type CalcReason = '' | 'calc' | 'poll'

function newArchiveState() {
  return reactive({
    members: [] as ArchiveMember[],
    selectedId: '',
    formShown: true,
    formRequested: false,
    initialLoading: true,
    archive: 'idle' as 'idle' | 'loading' | 'error',
    account: '',
    disposed: false,
    portraits: {} as Record<string, ArchivePortrait | null>,
    reports: {} as Record<string, EndowmentReport | null>,
    radar: {} as Record<string, unknown>,
    radarErrors: {} as Record<string, false | string>,
    busy: false,
    reason: '' as CalcReason,
    familyMode: false,
    elapsed: 0,
    finished: false,
    familyItems: [] as FamilyEndowmentItem[],
    overviewExpanded: false,
    pickerShown: false,
    radarKey: 0,
  })
}

export type ArchiveState = ReturnType<typeof newArchiveState>

/** A run of the family overview's load: the page's query state moves its status. */
export type FamilyRun = (loader: () => Promise<void>) => Promise<unknown>

/** What the parts of the archive share: the state, the server, and the counters tested after each wait. */
export interface ArchiveContext {
  api: ArchiveApi
  state: ArchiveState
  selected: ComputedRef<ArchiveMember | undefined>
  loadCounters: Record<string, number>
  counters: { action: number; family: number }
  poll: { current: { abort: () => void; memberId: string } | null }
}

export function newArchiveContext(api: ArchiveApi): ArchiveContext {
  const state = newArchiveState()
  return {
    api,
    state,
    selected: computed(() => state.members.find((m) => m.id === state.selectedId)),
    loadCounters: {},
    counters: { action: 0, family: 0 },
    poll: { current: null },
  }
}

export const isSelfMember = (m: FamilyMember | undefined): boolean => !!m && (m.rel === '本人' || m.id === selfMemberId)
export const saveMembers = (ctx: ArchiveContext): void => saveFamilyMembers(ctx.state.members)

export function abortPoll(ctx: ArchiveContext): void {
  const p = ctx.poll.current
  ctx.poll.current = null
  p?.abort()
}
