// The health archive as one session per page: it composes the member loads, the birth input, the
// calculation and its dialog, and the family overview, and runs the page's set-up, show and unload.
import { computed } from 'vue'
import { $off, $on, navigateTo, openURL, removeStorageSync } from 'kit'
import { translate } from '@/locales'
import { currentUserId, SESSION_EVENT } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { buildSelfMember } from '@/core/store/self-member'
import { loadFamilyMembers, selfDisplayName, type FamilyMember } from '@/features/family'
import { archiveReferenceUrl, calcPercent, calcSteps, calcTip, type ArchiveReference } from '@/features/family/archive'
import type { ArchiveApi } from '@/features/tcm/api/archive-api'
import { relativeIdOf, sameId } from './archive-model'
import { abortPoll, isSelfMember, newArchiveContext, type FamilyRun } from './archive-state'
import { createBirthInput } from './birth-input'
import { createCalcDialog } from './calc-dialog'
import { createEndowmentGeneration } from './endowment-generation'
import { buildFamilyOverview, type FamilyOverviewRow, type FamilyStatus } from './family-overview'
import { createMemberArchive } from './member-archive'

const OLD_KEYS = ['ketong-arch-fam', 'ketong-archive']

/** `familyRun` runs each load of the family overview; `familyStatus` is what those runs gave. */
export function createArchiveSession(api: ArchiveApi, familyRun: FamilyRun, familyStatus: () => FamilyStatus, familyReset: () => void) {
  const ctx = newArchiveContext(api)
  const { state } = ctx
  const dialog = createCalcDialog(state)
  // Raising the counter makes a family load under way stale, so its late answer cannot refill the
  // list emptied here.
  const archive = createMemberArchive(ctx, () => {
    ctx.counters.family++
    state.familyItems = []
    familyReset()
  })
  const birth = createBirthInput(ctx)
  const generation = createEndowmentGeneration(ctx, dialog, archive, () => loadFamilyEndowments())
  let setUp = false

  // Each load takes the next counter value, and only the newest may write. A load started as
  // number 4 drops its answer once number 5 has begun.
  async function loadFamilyEndowments(): Promise<void> {
    const token = ++ctx.counters.family
    const user = currentUserId()
    const stale = () => state.disposed || currentUserId() !== user || ctx.counters.family !== token
    try {
      await familyRun(async () => {
        const answer = await api.family()
        if (stale()) return
        // Accepts a bare array or an object with `items`; other shapes count as an empty list, and
        // entries that are not objects are dropped.
        const list = Array.isArray(answer) ? answer : isObject(answer) && Array.isArray(answer.items) ? answer.items : []
        state.familyItems = list.filter(isObject)
      })
    } catch (e) {
      // A failure of an outdated load is dropped as well, since clearing the list here would wipe
      // what a newer load wrote.
      if (stale()) return
      ignoreFailure('archive/family-list', e)
      state.familyItems = []
    }
  }

  const overview = computed<FamilyOverviewRow[]>(() =>
    buildFamilyOverview(state.members, state.familyItems, currentUserId(), familyStatus(), state.reports, translate),
  )

  // Finds the row's member from the most direct key to the loosest: member id, own entry, record
  // id, then user id. A relative with `relativeRecordId` 5 is found by a row whose `relativeId` is
  // 5 even without a member id. The last two steps skip the own entry.
  function openOverviewRow(row: FamilyOverviewRow): void {
    if (state.busy) return
    const m =
      state.members.find((x) => sameId(x.id, row.memberId)) ??
      (row.self ? state.members.find((x) => isSelfMember(x)) : undefined) ??
      state.members.find((x) => !isSelfMember(x) && sameId(x.relativeRecordId, row.relativeId)) ??
      state.members.find((x) => !isSelfMember(x) && sameId(relativeIdOf(x), row.userId))
    if (!m) {
      showToast(translate('未找到对应家人，请刷新后重试'))
      return
    }
    // Cleared before loading, so a form request made for the previous view does not carry over to
    // this row.
    state.formRequested = false
    if (m.id === state.selectedId) void archive.loadSelectedArchive()
    else archive.selectArchiveMember(m.id)
    // Tested again instead of assuming the selection moved; the form is requested only for a row
    // without a report.
    if (m.id === state.selectedId) {
      state.formRequested = !row.hasReport
      archive.updateFormVisibility(m.id)
    }
  }

  // Must run before `show()`. The guard keeps a second call from registering the session listener
  // twice or reading the list over the current one.
  function setup(): void {
    if (setUp) return
    setUp = true
    // Each key has its own `try`, so a failed removal stops neither the other one nor the set-up.
    for (const k of OLD_KEYS) {
      try {
        removeStorageSync(k)
      } catch (e) {
        ignoreFailure('archive/old-keys', e)
      }
    }
    const list = loadFamilyMembers()
    // With nothing stored, an own entry is built, so the page has a member to select on the next
    // line.
    archive.takeMembers(list.length ? list : [buildSelfMember({ name: selfDisplayName() }) as FamilyMember])
    state.selectedId = state.members[0]?.id ?? ''
    state.account = currentUserId()
    // The same function reference goes to `$off` on disposal; a wrapper made here could not be
    // removed there.
    $on(SESSION_EVENT, archive.resetArchiveForAccount)
  }

  async function syncList(force: boolean): Promise<void> {
    try {
      const list = await api.sync(force ? { force: true } : {})
      // An empty or malformed answer keeps the current members, and an answer after disposal is
      // ignored.
      if (!state.disposed && Array.isArray(list) && list.length) archive.takeMembers(list)
    } catch (e) {
      ignoreFailure('archive/sync', e)
    }
  }

  // The order matters: the list must be in place before `fillSelfBirth` looks up the own entry.
  // `allSettled` lets the first loading state end even when a load fails.
  async function show(): Promise<void> {
    archive.resetArchiveForAccount()
    await syncList(false)
    await birth.fillSelfBirth()
    await Promise.allSettled([archive.loadSelectedArchive(), loadFamilyEndowments()])
    state.initialLoading = false
  }

  // The toast confirms that the list was asked for again; the two reloads are only started, not
  // awaited.
  async function pullRefresh(): Promise<void> {
    await syncList(true)
    await birth.fillSelfBirth()
    reconnectReload()
    showToast(translate('已刷新'))
  }

  function reconnectReload(): void {
    void archive.loadSelectedArchive()
    void loadFamilyEndowments()
  }

  // `disposed` is set first, so code resuming from a wait sees it and stops. The action counter
  // voids a pending generation request, and the forced close with a null reason passes the
  // dialog's ownership test and finishes without waiting.
  function disposeArchivePage(): void {
    if (state.disposed) return
    state.disposed = true
    ctx.counters.action++
    abortPoll(ctx)
    dialog.stopTicker()
    void dialog.end(null, true)
    $off(SESSION_EVENT, archive.resetArchiveForAccount)
  }

  function openReference(which: ArchiveReference): void {
    openURL({ url: archiveReferenceUrl(which) }).catch((e: unknown) => {
      ignoreFailure('archive/reference', e)
      showToast(translate('打开失败，请重试'))
    })
  }

  const openQuiz = (): void => void navigateTo({ url: '/pages/tcm/quiz' }).catch(ignored('archive/quiz'))

  function requestForm(): void {
    state.formRequested = true
    state.formShown = true
  }

  // Withdraws the request for the form and leaves the decision to `updateFormVisibility`, while
  // `requestForm` shows it directly.
  function viewArchive(): void {
    state.formRequested = false
    archive.updateFormVisibility(state.selectedId)
  }

  const calc = computed(() => ({
    title: state.finished ? '推算完成' : '先天禀赋推算中',
    description: state.familyMode ? translate('正在为家人整理健康档案') : translate('正在推算：{name}', { name: ctx.selected.value?.name ?? '' }),
    steps: calcSteps(state.elapsed, state.finished),
    percent: calcPercent(state.elapsed, state.finished),
    tip: calcTip(state.elapsed, state.finished),
  }))

  return {
    state,
    selected: ctx.selected,
    overview,
    calc,
    isSelf: isSelfMember,
    ...archive,
    ...birth,
    ...generation,
    setup,
    show,
    pullRefresh,
    reconnectReload,
    disposeArchivePage,
    loadFamilyEndowments,
    openOverviewRow,
    openReference,
    openQuiz,
    requestForm,
    viewArchive,
  }
}
