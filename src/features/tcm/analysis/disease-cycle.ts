// The generate-and-poll cycle of one person's disease analysis: load the latest record, start a
// generation, poll until it is final, and fall back to "wait" when polling gives up.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { trimmedText } from '@/core/values/plain-text'
import * as tcm from '../api/tcm-api'
import { pollUntil } from '../poll-until'
import { dataQualityInsufficient, generateStatusFailed, generateStatusRunning, generateStatusSuccess, type TcmGenerationResult } from '../tcm-codes'

type AnalysisState = 'loading' | 'generating' | 'wait' | 'empty' | 'failed' | 'result'

export interface AnalysisApi {
  getDiseaseAnalysisLatest: (targetUserId?: string) => PromiseLike<unknown>
  generateDiseaseAnalysis: (targetUserId?: string) => PromiseLike<unknown>
}

const statusOf = (r: unknown) => (isObject(r) ? Number(r.generateStatus) : NaN)
const isFinal = (r: unknown) => isObject(r) && (Number(r.dataQuality) === dataQualityInsufficient || statusOf(r) === generateStatusSuccess)

export const GENERATING_TIMEOUT_MS = 180000

export interface CycleOptions {
  /** The page's own check, taken when a latest-record load is sent and asked when its answer comes. */
  admit?: () => () => boolean
}

const always = () => true

export function createDiseaseAnalysisCycle(api: AnalysisApi = tcm, opts: CycleOptions = {}) {
  const cycle = reactive({
    state: 'loading' as AnalysisState,
    result: null as TcmGenerationResult | null,
    starting: false,
    loadError: false,
    target: undefined as string | undefined,
  })
  let poll: { abort(): void } | null = null
  // every request notes the person it was sent for; an answer after a switch is dropped, even when
  // both people are asked for without an id (the user, and a member without an account)
  let person = 0
  const current = (p: number) => p === person

  function stopAnalysisPolling(): void {
    poll?.abort()
    poll = null
  }

  function applyLatestAnalysis(answer: unknown): void {
    const status = statusOf(answer)
    if (isFinal(answer)) {
      cycle.result = answer as TcmGenerationResult
      cycle.state = 'result'
    } else if (status === generateStatusFailed) cycle.state = 'failed'
    else if (status === generateStatusRunning || (isObject(answer) && answer.generating === true)) pollAnalysisGeneration()
    else cycle.state = 'empty'
  }

  async function loadLatestAnalysis(): Promise<void> {
    stopAnalysisPolling()
    cycle.loadError = false
    cycle.state = 'loading'
    const target = cycle.target
    const mine = person
    const admitted = opts.admit?.() ?? always
    try {
      const answer = await api.getDiseaseAnalysisLatest(target)
      if (current(mine) && admitted()) applyLatestAnalysis(answer)
    } catch (e) {
      if (isCancelError(e) || !current(mine) || !admitted()) return
      cycle.loadError = true
    }
  }

  function pollAnalysisGeneration(): void {
    stopAnalysisPolling()
    cycle.state = 'generating'
    const target = cycle.target
    const mine = person
    const p = pollUntil(
      () => Promise.resolve(api.getDiseaseAnalysisLatest(target)),
      (r) => isObject(r) && (Number(r.dataQuality) === dataQualityInsufficient || statusOf(r) === generateStatusSuccess || statusOf(r) === generateStatusFailed),
      { interval: 3000, maxTimes: 60 },
    )
    poll = p
    p.promise.then(
      (answer) => {
        if (poll === p) poll = null
        if (!current(mine)) return
        // a failed generation ends the poll as failed, whatever its data quality
        if (statusOf(answer) === generateStatusFailed) cycle.state = 'failed'
        else applyLatestAnalysis(answer)
      },
      (e: { code?: string }) => {
        if (poll === p) poll = null
        if (e?.code === 'POLL_ABORTED' || !current(mine)) return
        if (e?.code === 'POLL_TIMEOUT') showToast(translate('生成时间较长，请稍后查看'))
        cycle.state = 'wait'
      },
    )
  }

  async function startAnalysisGeneration(): Promise<void> {
    if (cycle.starting) return
    cycle.starting = true
    const target = cycle.target
    const mine = person
    try {
      const answer = await api.generateDiseaseAnalysis(target)
      if (!current(mine)) return
      if (isFinal(answer)) {
        cycle.result = answer as TcmGenerationResult
        cycle.state = 'result'
      } else pollAnalysisGeneration()
    } catch (e) {
      if (isCancelError(e) || !current(mine)) return
      showToast(trimmedText((e as { message?: unknown })?.message) || translate('生成发起失败，请重试'))
    } finally {
      if (current(mine)) cycle.starting = false
    }
  }

  async function refreshLatestAnalysis(): Promise<void> {
    const target = cycle.target
    const mine = person
    try {
      const answer = await api.getDiseaseAnalysisLatest(target)
      if (current(mine)) applyLatestAnalysis(answer)
    } catch (e) {
      if (isCancelError(e)) return ignoreFailure('tcm-analysis/refresh', e)
      if (current(mine)) showToast(translate('刷新失败，请稍后再试'))
    }
  }

  /** A new person: poll stopped, starting flag cleared, held result dropped, then a load unless told not to. */
  function switchTarget(target: string | undefined, load = true): Promise<void> {
    stopAnalysisPolling()
    person++
    cycle.target = target
    cycle.starting = false
    cycle.result = null
    if (load) return loadLatestAnalysis()
    cycle.loadError = false
    cycle.state = 'loading'
    return Promise.resolve()
  }

  function onGeneratingTimeout(): void {
    if (cycle.state === 'generating') showToast(translate('生成时间较长，请稍后查看'))
  }

  return reactive({
    cycle,
    loadLatestAnalysis,
    applyLatestAnalysis,
    startAnalysisGeneration,
    pollAnalysisGeneration,
    refreshLatestAnalysis,
    stopAnalysisPolling,
    switchTarget,
    onGeneratingTimeout,
  })
}
