// The family watch management page: the members with their watches, the selected member's cloud
// readings, and the overlays that keep the stored list current while the page is shown.
import { computed, reactive, watch, type WatchStopHandle } from 'vue'
import { $off, $on } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import type { DictOption } from '@/core/net/system'
import { loadFamilyMembers, refreshSelfMember, saveFamilyMembers, selfMemberId, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { isSelfEntry } from '@/features/family/members'
import { applyLiveWatch, applyMetricCards, readingCells, readingText, relabelRelations, shownBattery } from '@/features/family/family-overlays'
import { loadKinshipOptions } from '@/features/family/kinship'
import { loadSexOptions } from '@/features/account/profile/sex-options'
import { useCloudVitals } from '@/features/vitals/member/cloud-vitals'
import { readonlyWatchState } from '@/features/watch/state/watch-state'

const VITALS_UPDATED = 'ketong-vitals-updated'

export interface FamwatchPorts {
  kinship: () => Promise<DictOption[]>
  sex: () => Promise<DictOption[]>
  sync: typeof syncFamilyMembers
}

const realPorts: FamwatchPorts = {
  kinship: loadKinshipOptions,
  sex: () => loadSexOptions(),
  sync: syncFamilyMembers,
}

export function createFamwatchPage(overrides: Partial<FamwatchPorts> = {}) {
  const ports: FamwatchPorts = { ...realPorts, ...overrides }
  const initial = loadFamilyMembers()
  const state = reactive({
    members: initial,
    selectedId: (initial.find(isSelfEntry) ?? initial[0])?.id ?? '',
    cloudSyncing: false,
    kinship: [] as DictOption[],
    sexOptions: [] as DictOption[],
    saving: false,
  })
  const cloud = useCloudVitals('famwatch')

  const selected = computed<FamilyMember | undefined>(() => state.members.find((m) => m.id === state.selectedId) ?? state.members[0])

  function loadSelected(): void {
    const m = selected.value
    if (m) void cloud.load(m).catch(ignored('famwatch/cloud-load'))
  }

  function select(id: string): void {
    if (id === state.selectedId) return
    state.selectedId = id
    loadSelected()
  }

  /** The user's own entry when nothing valid is selected. */
  function keepSelection(): void {
    if (!state.selectedId || !state.members.some((m) => m.id === state.selectedId)) {
      state.selectedId = (state.members.find(isSelfEntry) ?? state.members[0])?.id ?? ''
    }
  }

  function applyOverlays(): void {
    for (const m of state.members) {
      applyMetricCards(m)
      applyLiveWatch(m, readonlyWatchState)
    }
    saveFamilyMembers(state.members)
  }

  function relabel(): void {
    if (relabelRelations(state.members, state.kinship)) saveFamilyMembers(state.members)
  }

  async function loadKinship(): Promise<void> {
    try {
      state.kinship = await ports.kinship()
    } catch (e) {
      if (!isCancelError(e)) console.warn('[famwatch] kinship dict unavailable', (e as Error)?.message)
      state.kinship = []
    }
    relabel()
  }

  async function loadSex(): Promise<void> {
    try {
      state.sexOptions = await ports.sex()
    } catch (e) {
      if (!isCancelError(e)) console.warn('[famwatch] sex dict unavailable', (e as Error)?.message)
      state.sexOptions = []
    }
  }

  /** Takes a synchronised list as the page's, relabelled, overlaid, with a valid selection. */
  function takeList(list: FamilyMember[]): void {
    state.members = list.map((m) => ({ ...m }))
    relabel()
    applyOverlays()
    keepSelection()
  }

  function show(): void {
    cloud.clear()
    refreshSelfMember()
    state.members = loadFamilyMembers()
    applyOverlays()
    keepSelection()
    // the stored list draws the page; its requests start in the next task, not in the one that
    // draws it (their answers come a round trip later either way)
    setTimeout(() => {
      void loadKinship()
      void loadSex()
      ports
        .sync()
        .then((list) => {
          takeList(list)
          loadSelected()
        })
        .catch((e: unknown) => {
          // the stored list still shows every member known here
          ignoreFailure('famwatch/sync', e)
          state.members = loadFamilyMembers()
          applyOverlays()
        })
      loadSelected()
    }, 0)
  }

  async function cloudSync(): Promise<void> {
    if (state.cloudSyncing) return
    if (!isLoggedIn()) {
      showToast(translate('请先登录后再同步云端数据'))
      return
    }
    const member = selected.value
    const user = currentUserId()
    if (!member) return
    state.cloudSyncing = true
    try {
      const r = await cloud.load(member)
      if (r.stale || currentUserId() !== user || selected.value?.id !== member.id) return
      if (!r.ok) {
        if (r.reason !== 'cancelled') showToast(translate('云端同步失败'))
      } else showToast(translate(r.empty ? '云端暂无新数据' : '已同步云端数据'))
    } catch (e) {
      if (!isCancelError(e)) showToast(errorText(e, translate('云端同步失败')))
    } finally {
      state.cloudSyncing = false
    }
  }

  async function pullRefresh(): Promise<void> {
    if (!isLoggedIn()) {
      showToast(translate('请先登录后再同步云端数据'))
      return
    }
    try {
      const list = await ports.sync({ force: true })
      if (list.length) state.members = list.map((m) => ({ ...m }))
      keepSelection()
      loadSelected()
    } catch (e) {
      ignored('famwatch/pull-refresh')(e)
    }
    await loadKinship()
    applyOverlays()
    keepSelection()
    showToast(translate('已刷新'))
  }

  function onVitalsUpdated(payload: unknown): void {
    const local = !!payload && typeof payload === 'object' && (payload as { local?: unknown }).local === true
    if (local || state.cloudSyncing) return
    loadSelected()
    state.members = loadFamilyMembers()
    applyOverlays()
  }

  // The page reads the watch's state, never the watch service: a watch linked by the start or the
  // device page shows on its member as it connects or leaves, and the service's code (the largest
  // part of the app) is not fetched for a page that only reads what it left in the state.
  let stopLink: WatchStopHandle | null = null
  function mount(): void {
    $on(VITALS_UPDATED, onVitalsUpdated)
    stopLink ??= watch(() => readonlyWatchState.conn, applyOverlays)
  }
  function unmount(): void {
    $off(VITALS_UPDATED, onVitalsUpdated)
    stopLink?.()
    stopLink = null
  }

  const readings = computed(() => {
    const vitals = cloud.read(selected.value?.id)
    return readingCells.map((c) => ({ ...c, value: readingText(c.key, vitals) }))
  })

  const battery = computed(() => (selected.value ? shownBattery(selected.value, readonlyWatchState) : null))

  const statusTag = computed(() => {
    const m = selected.value
    if (!m || !isSelfEntry(m)) return { text: '状态未知', cls: 'is-info' }
    return m.online ? { text: '已连接', cls: 'is-ok' } : { text: '未连接', cls: 'is-warn' }
  })

  return {
    state,
    cloud,
    selected,
    readings,
    battery,
    statusTag,
    select,
    keepSelection,
    takeList,
    show,
    cloudSync,
    pullRefresh,
    onVitalsUpdated,
    mount,
    unmount,
    loadSelected,
    loadKinship,
    loadSex,
    isSelf: (m: FamilyMember | undefined) => !!m && (isSelfEntry(m) || m.id === selfMemberId),
  }
}

