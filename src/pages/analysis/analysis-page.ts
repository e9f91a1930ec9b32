// The health analysis page: the member chips, the twelve tiles, the retest list and the baseline
// chart of the selected member, loaded a settled moment after each show.
import { computed, reactive, watch } from 'vue'
import { navigateTo } from 'kit'
import dayjs from 'dayjs'
import { translate } from '@/locales'
import { isLoggedIn } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { stopPullRefreshSoon } from '@/core/ui/pull-refresh'
import { useReconnectReload } from '@/core/ui/composables/useReconnectReload'
import { ignored } from '@/core/failures/ignore-failure'
import { loadFamilyMembers, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { watchFacade } from '@/features/watch/facade'
import { createDelayedShow } from '@/features/vitals'
import {
  analysisTarget,
  baselineInterpretation,
  baselineMetricChips,
  createAnalysisLoads,
  missingAccountText,
  missingCount,
  nearBoundaryRows,
  overallScore,
  shapeBaselineTrend,
  targetKey,
  trendEmptyText,
  trendPeriods,
  weightAxisTicks,
  type BaselineChip,
  type TrendPeriod,
} from '@/features/tcm/analysis'

export function createAnalysisPage() {
  const loads = createAnalysisLoads()
  const page = reactive({
    family: loadFamilyMembers() as FamilyMember[],
    selectedId: '',
    shown: false,
    chartReady: false,
  })
  let showGen = 0

  const selected = computed<FamilyMember | null>(() => {
    const list = page.family
    return list.find((m) => m.id === page.selectedId) ?? list.find((m) => m.rel === '本人') ?? list[0] ?? null
  })
  const target = computed(() => analysisTarget(selected.value))
  const selectedIndex = computed(() => Math.max(0, page.family.findIndex((m) => m.id === selected.value?.id)))

  const stillSelected = (id: string) => selected.value?.id === id
  const loadVitals = () => loads.loadMemberVitals(selected.value, stillSelected)

  function reloadFamily() {
    page.family = loadFamilyMembers()
    if (!page.family.some((m) => m.id === page.selectedId)) page.selectedId = selected.value?.id ?? ''
  }

  function selectMember(id: string) {
    page.selectedId = id
    loads.rebuildRows(id)
    void loadVitals()
  }

  const chip = computed<BaselineChip>(() => baselineMetricChips.find((c) => c.id === loads.state.metric) ?? baselineMetricChips[0]!)
  const shaped = computed(() => shapeBaselineTrend(loads.state.trend, loads.state.metric, loads.state.period))
  const ticks = computed(() => weightAxisTicks(loads.state.metric, shaped.value))
  const chart = computed(() => ({
    xLabels: shaped.value.labels,
    series: shaped.value.series.map((s) => ({ name: s.name || translate('实际测量'), color: s.color, points: s.points })),
    yTicks: ticks.value,
    yMin: ticks.value[0] ?? 0,
    yMax: ticks.value[ticks.value.length - 1] ?? 100,
    emptyText: translate(loads.state.trendBlocked ? missingAccountText : trendEmptyText(loads.state.metric, loads.trendLoading.value)),
  }))
  const note = computed(() => {
    if (loads.state.trendBlocked) return translate(missingAccountText)
    const n = baselineInterpretation(shaped.value, translate(chip.value.name), loads.trendLoading.value)
    return translate(n.text, n.params)
  })

  const rows = computed(() => loads.state.rows)
  const overview = computed(() => ({
    score: overallScore(rows.value),
    retest: nearBoundaryRows(rows.value),
    missing: missingCount(rows.value),
    updated: watchFacade.state.lastSyncAt ? dayjs(watchFacade.state.lastSyncAt).format('YYYY-MM-DD HH:mm') : translate('暂无'),
  }))
  const statusLine = computed(() =>
    translate(loads.vitalsLoading.value ? '正在获取云端检测数据…' : loads.state.message || '数据来自云端最近检测记录，无记录的指标显示为 --'),
  )

  watch(
    () => targetKey(target.value),
    () => {
      if (page.chartReady) void loads.restartTrend(target.value)
    },
  )

  function setPeriod(p: TrendPeriod) {
    if (loads.state.period === p) return
    loads.state.period = p
    void loads.restartTrend(target.value)
  }
  function setMetric(m: BaselineChip['id']) {
    if (loads.state.metric === m) return
    loads.state.metric = m
    void loads.restartTrend(target.value)
  }

  async function settledLoad() {
    const gen = showGen
    const live = () => page.shown && gen === showGen
    await waitNavigationSettled()
    if (!live()) return
    page.chartReady = true
    reloadFamily()
    if (isLoggedIn()) await syncFamilyMembers().catch(ignored('analysis/sync-family'))
    if (!live()) return
    reloadFamily()
    loads.rebuildRows(selected.value?.id ?? '')
    void loadVitals()
    void watchFacade.ensureInit().catch(ignored('analysis/ensure-init'))
    void loads.loadBaselineTrend(target.value)
  }
  const delayed = createDelayedShow(() => void settledLoad(), 450)

  function leave() {
    page.shown = false
    showGen++
    loads.invalidate()
    delayed.hide()
  }

  function show() {
    page.shown = true
    showGen++
    delayed.show()
  }
  function unload() {
    leave()
    delayed.dispose()
  }
  function pullDown() {
    stopPullRefreshSoon()
    reloadFamily()
    if (isLoggedIn()) {
      syncFamilyMembers({ force: true })
        .then(() => {
          reloadFamily()
          loads.rebuildRows(selected.value?.id ?? '')
        })
        .catch(ignored('analysis/refresh-family'))
    }
    void loads.loadBaselineTrend(target.value)
    void loadVitals().then(() => showToast(translate('已刷新')))
  }
  useReconnectReload(() => Promise.allSettled([loadVitals(), loads.loadBaselineTrend(target.value)]))

  return {
    page,
    loads,
    selected,
    target,
    selectedIndex,
    chip,
    chart,
    note,
    rows,
    overview,
    statusLine,
    periods: trendPeriods,
    chips: baselineMetricChips,
    selectMember,
    setPeriod,
    setMetric,
    show,
    hide: leave,
    unload,
    pullDown,
    openAssistant: () => void navigateTo({ url: '/pages/agent/agent' }).catch(ignored('analysis/open-agent')),
  }
}
