// The health analysis page: the member chips, the twelve tiles, the retest list, the baseline chart
// and the generated report of the selected member, loaded a settled moment after each show.
import { computed, reactive, watch } from 'vue'
import { createSelectorQuery, navigateTo, pageScrollTo, showModal } from 'kit'
import dayjs from 'dayjs'
import { translate } from '@/locales'
import { isLoggedIn } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { stopPullRefreshSoon } from '@/core/ui/pull-refresh'
import { useReconnectReload } from '@/core/ui/composables/useReconnectReload'
import { ignored } from '@/core/failures/ignore-failure'
import { loadFamilyMembers, selfDisplayName, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { watchFacade } from '@/features/watch/facade'
import { createDelayedShow } from '@/features/vitals'
import { openReferenceLink } from '@/features/tcm/reference-links'
import { createDiseaseAnalysisCycle, type AnalysisApi } from '@/features/tcm/analysis/disease-cycle'
import { analysisReferenceLinks, analysisReport, analysisReportView } from '@/features/tcm/analysis/analysis-report'
import {
  analysisTarget,
  baselineInterpretation,
  baselineMetricChips,
  createAnalysisLoads,
  cycleTargetOf,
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

/**
 * The page's life runs through show, leave and unload. show schedules settledLoad, which refreshes
 * the family and starts the loads; leave ends whatever that show began. Between the two, a change
 * of the selected person is picked up by the watch on the target key, which switches the report
 * and restarts the trend, while selectMember itself only deals with the rows and the vitals.
 */
export function createAnalysisPage(deps: { reportApi?: AnalysisApi } = {}) {
  const loads = createAnalysisLoads()
  const page = reactive({
    family: loadFamilyMembers() as FamilyMember[],
    selectedId: '',
    shown: false,
    chartReady: false,
    referencesOpen: false,
  })
  // Raised by both show and leave. Work that waits keeps the number it started with, so it can
  // tell that the page was hidden meanwhile even when it has been shown again since.
  let showGen = 0

  // Falls back from the picked id to the user's own entry and then to the first member, so it is
  // null only for an empty list. A picked member who disappears from the family therefore does not
  // leave the page without a person.
  const selected = computed<FamilyMember | null>(() => {
    const list = page.family
    return list.find((m) => m.id === page.selectedId) ?? list.find((m) => m.rel === '本人') ?? list[0] ?? null
  })
  const target = computed(() => analysisTarget(selected.value))
  // an answer counts only on the page shown when it was asked, for the person it was asked for
  const analysis = createDiseaseAnalysisCycle(deps.reportApi, {
    // The outer function runs when a request is made and captures the show and the person; the
    // returned one is asked when the answer arrives. An answer requested for one member is dropped
    // if another target is selected by then.
    admit: () => {
      const gen = showGen
      const key = targetKey(target.value)
      return () => page.shown && gen === showGen && targetKey(target.value) === key
    },
  })
  /** A member without an account of their own gets no report: asking would answer the user's. */
  const reportBlocked = computed(() => target.value.kind === 'missing')
  function loadReport(): Promise<void> {
    return reportBlocked.value ? Promise.resolve() : analysis.loadLatestAnalysis()
  }
  // An empty list makes findIndex give -1, which becomes 0.
  const selectedIndex = computed(() => Math.max(0, page.family.findIndex((m) => m.id === selected.value?.id)))

  // Reads the selection at the time of the call, so the vitals load can check after a wait whether
  // its member is still the one shown.
  const stillSelected = (id: string) => selected.value?.id === id
  const loadVitals = () => loads.loadMemberVitals(selected.value, stillSelected)

  function reloadFamily() {
    page.family = loadFamilyMembers()
    // The computed selection already sees the new list here, so an id that no longer exists is
    // replaced by that of the fallback member. This also fills the empty id at the start.
    if (!page.family.some((m) => m.id === page.selectedId)) page.selectedId = selected.value?.id ?? ''
  }

  // Report and trend are not loaded here: the watch on the target key does that, and only when the
  // target differs.
  function selectMember(id: string) {
    page.selectedId = id
    loads.rebuildRows(id)
    void loadVitals()
  }

  const chip = computed<BaselineChip>(() => baselineMetricChips.find((c) => c.id === loads.state.metric) ?? baselineMetricChips[0]!)
  const shaped = computed(() => shapeBaselineTrend(loads.state.trend, loads.state.metric, loads.state.period))
  const ticks = computed(() => weightAxisTicks(loads.state.metric, shaped.value))
  // The axis spans the first to the last tick, or 0 to 100 without ticks. For a blocked trend the
  // empty text names the missing account rather than a loading state.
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

  const report = computed(() => analysisReport(analysis.cycle.result))
  const reportView = computed(() => analysisReportView(report.value, analysis.cycle.result, selected.value))

  // Watches the key and not the target object, because each family reload brings new member
  // objects; an equal key must not restart the report and the trend.
  watch(
    () => targetKey(target.value),
    () => {
      page.referencesOpen = false
      // The new report is asked for at once only on a shown, settled page whose target has an
      // account. Before that, settledLoad makes the first request itself.
      void analysis.switchTarget(cycleTargetOf(target.value), page.shown && page.chartReady && !reportBlocked.value)
      if (page.chartReady) void loads.restartTrend(target.value)
    },
  )
  // a start straight on this page gets the profile later: the user's own chip takes its name then
  const stopNameWatch = watch(selfDisplayName, () => reloadFamily())
  watch(
    () => report.value.westernView,
    () => (page.referencesOpen = false),
  )

  function setPeriod(p: TrendPeriod) {
    // Choosing the current period again sends nothing.
    if (loads.state.period === p) return
    loads.state.period = p
    void loads.restartTrend(target.value)
  }
  function setMetric(m: BaselineChip['id']) {
    if (loads.state.metric === m) return
    loads.state.metric = m
    void loads.restartTrend(target.value)
  }

  // Every wait is followed by a check of live, since the page may have been left or shown anew
  // meanwhile. Without it, an old run would start its loads next to those of the current show.
  async function settledLoad() {
    const gen = showGen
    const live = () => page.shown && gen === showGen
    await waitNavigationSettled()
    if (!live()) return
    page.chartReady = true
    // The members at hand are shown first, and the list is read again after the sync.
    reloadFamily()
    // A failed sync is swallowed, and the page goes on with the members it already has.
    if (isLoggedIn()) await syncFamilyMembers().catch(ignored('analysis/sync-family'))
    if (!live()) return
    reloadFamily()
    loads.rebuildRows(selected.value?.id ?? '')
    // The loads start side by side and none is awaited, so a slow one does not hold up the others.
    void loadVitals()
    void watchFacade.ensureInit().catch(ignored('analysis/ensure-init'))
    void loadReport()
    void loads.loadBaselineTrend(target.value)
  }
  const delayed = createDelayedShow(() => void settledLoad(), 450)

  // Serves as hide and as the first half of unload. The flag and the generation change before the
  // running work is stopped, so answers that still arrive are already refused.
  function leave() {
    page.shown = false
    showGen++
    loads.invalidate()
    delayed.hide()
    analysis.stopAnalysisPolling()
  }

  function show() {
    page.shown = true
    showGen++
    delayed.show()
  }
  function unload() {
    leave()
    stopNameWatch()
    delayed.dispose()
  }
  // The loads do not wait for the family sync. When it lands, the list is read again and the rows
  // are rebuilt for the member selected at that time.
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
    void loadReport()
    void loads.loadBaselineTrend(target.value)
    // Only the vitals decide when the toast appears; report and trend may still be running.
    void loadVitals().then(() => showToast(translate('已刷新')))
  }
  // allSettled waits for the three loads even when one fails.
  useReconnectReload(() => Promise.allSettled([loadVitals(), loadReport(), loads.loadBaselineTrend(target.value)]))

  /** Only the documents this report cites, and the three fixed ones, are opened. */
  function openReference(url: string): void {
    const fixed = Object.values(analysisReferenceLinks).map((f) => f())
    if (report.value.links.has(url) || fixed.includes(url)) void openReferenceLink(url)
  }

  async function scrollToAbnormal(): Promise<void> {
    if (!report.value.picked.length) return
    try {
      // The results come back in the order of the queries: the viewport's scroll offset, the card,
      // then the banner.
      const [viewport, card, banner] = await createSelectorQuery()
        .selectViewport()
        .scrollOffset()
        .select('#disAbnCard')
        .boundingClientRect()
        .select('#abnSummary')
        .boundingClientRect()
        .exec()
      const one = (r: unknown) => (r && !Array.isArray(r) ? (r as { top?: number; scrollTop?: number }) : null)
      // The card is preferred, and the banner stands in when the card is not on the page.
      const goal = one(card) ?? one(banner)
      if (typeof goal?.top !== 'number') return
      const offset = Number(one(viewport)?.scrollTop) || 0
      // A measured top is relative to the viewport, so the current offset is added. With an offset
      // of 400 and a top of 150 the goal is 530, which leaves 20 pixels above the element.
      await pageScrollTo({ scrollTop: Math.max(0, offset + goal.top - 20), duration: 300 })
    } catch (e) {
      // a page that moved on while it was measured scrolls nowhere
      ignored('analysis/scroll-abnormal')(e)
    }
  }

  function runNextAction(): void {
    const next = reportView.value.nextAction
    if (!next) return
    // Only this action leads to the assistant; any other one shows the reminder dialog.
    if (next.action === 'CONSULT_AI') {
      void navigateTo({ url: '/pages/agent/agent' }).catch(ignored('analysis/next-agent'))
      return
    }
    void showModal({
      title: translate('就医提醒'),
      content: `${reportView.value.seekMedical}。${translate('本分析不构成医疗建议，请及时就医')}`,
      showCancel: false,
      confirmText: translate('我知道了'),
    }).catch(ignored('analysis/seek-medical'))
  }

  return {
    page,
    loads,
    analysis,
    report,
    reportView,
    reportBlocked,
    openReference,
    scrollToAbnormal,
    runNextAction,
    toggleReferences: () => (page.referencesOpen = !page.referencesOpen),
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
