// The two cloud loads of the health analysis page: the selected member's latest measurement (the
// twelve tiles) and the baseline trend. Each has a sequence number, so that a superseded answer, or
// one that lands after the page was hidden, is dropped.
import { computed, reactive } from 'vue'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { isCancelError } from '@/core/net/request-errors'
import { ignored } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { fetchLatestMeasurement, fetchMeasurementTrend } from '@/features/records/measurement-record'
import { normalizeSleepFields } from '@/features/vitals'
import { buildMetricRows, type MetricRow } from './metric-rows'
import { trendWindow, type BaselineChip, type TrendPeriod } from './baseline-trend'

export const missingAccountText = '缺少用户编号，暂无法获取检测数据'

export interface AnalysisMember {
  id: string
  name?: string
  rel?: string
  age?: number
  remoteId?: string | number | null
}

/** Whom the report and the trend are asked for: the caller, a relative's account, or nobody. */
export type AnalysisTarget = { kind: 'self' } | { kind: 'relative'; userId: string } | { kind: 'missing' }

const isSelfMember = (m: AnalysisMember | null | undefined) => m?.rel === '本人'

/**
 * A relative without an account of their own has no target: asking without one would answer the
 * caller's own data under the relative's name.
 */
export function analysisTarget(member: AnalysisMember | null | undefined): AnalysisTarget {
  if (!member) return { kind: 'missing' }
  const remote = plainText(member.remoteId).trim()
  if (remote) return { kind: 'relative', userId: remote }
  return isSelfMember(member) ? { kind: 'self' } : { kind: 'missing' }
}

export const targetKey = (t: AnalysisTarget) => (t.kind === 'relative' ? `r:${t.userId}` : t.kind)

/** The report cycle's target id: a relative's account, else none (the user; a member without one is never asked). */
export const cycleTargetOf = (t: AnalysisTarget) => (t.kind === 'relative' ? t.userId : undefined)

export function createAnalysisLoads(deps: { now?: () => number } = {}) {
  const now = deps.now ?? Date.now
  const cloud = new Map<string, Record<string, unknown>>()
  const state = reactive({
    rows: buildMetricRows({}) as MetricRow[],
    message: '',
    trend: null as unknown[] | null,
    trendBlocked: false,
    period: 'day' as TrendPeriod,
    metric: 'hr' as BaselineChip['id'],
  })
  const vitalsQuery = useQueryState({ idle: 'empty' })
  const trendQuery = useQueryState({ idle: 'empty' })
  let cloudSeq = 0
  let trendSeq = 0

  function rebuildRows(memberId: string) {
    state.rows = buildMetricRows(cloud.get(memberId) ?? {})
  }

  async function loadMemberVitals(member: AnalysisMember | null | undefined, stillSelected: (id: string) => boolean): Promise<void> {
    const seq = ++cloudSeq
    const memberId = member?.id ?? ''
    const owner = currentUserId()
    const accountId = isSelfMember(member) ? owner : plainText(member?.remoteId).trim()
    cloud.delete(memberId)
    state.message = ''
    rebuildRows(memberId)
    if (!isLoggedIn() || !accountId) {
      vitalsQuery.reset()
      state.message = missingAccountText
      return
    }
    const stale = () => seq !== cloudSeq || currentUserId() !== owner || !stillSelected(memberId)
    await vitalsQuery
      .run(async () => {
        try {
          const answer = await fetchLatestMeasurement(accountId, { cancelKey: 'analysis-current-health' })
          if (stale()) return
          cloud.set(memberId, normalizeSleepFields(isObject(answer?.vitals) ? answer.vitals : {}))
          rebuildRows(memberId)
        } catch (e) {
          if (stale() || isCancelError(e)) return
          state.message = '检测数据加载失败，请重试'
        }
      }, { replace: true })
      .catch(ignored('analysis/vitals'))
  }

  async function loadBaselineTrend(target: AnalysisTarget): Promise<void> {
    const seq = ++trendSeq
    if (target.kind === 'missing') {
      trendQuery.reset()
      state.trend = []
      state.trendBlocked = true
      return
    }
    state.trendBlocked = false
    const { period, metric } = state
    await trendQuery
      .run(async () => {
        try {
          const list = await fetchMeasurementTrend(
            { type: metric, ...trendWindow(period, now()), ...(target.kind === 'relative' ? { userId: target.userId } : {}) },
            { cancelKey: 'analysis-base-trend' },
          )
          if (seq === trendSeq) state.trend = Array.isArray(list) ? list : []
        } catch (e) {
          if (seq === trendSeq && !isCancelError(e)) state.trend = []
        }
      }, { replace: true })
      .catch(ignored('analysis/trend'))
  }

  /** A change of metric, period or target: the old chart goes until the new answer. */
  function restartTrend(target: AnalysisTarget): Promise<void> {
    state.trend = null
    return loadBaselineTrend(target)
  }

  return {
    state,
    rebuildRows,
    loadMemberVitals,
    loadBaselineTrend,
    restartTrend,
    vitalsLoading: computed(() => vitalsQuery.isLoading && true),
    trendLoading: computed(() => trendQuery.isLoading || state.trend === null),
    /** Late answers after a hide or unload are dropped. */
    invalidate() {
      cloudSeq++
      trendSeq++
    },
  }
}
