// The constitution quiz's state and flows: the questionnaire, answering by groups, the submission
// and the inference poll, the result with its regenerations, and the history of earlier results.
import { computed, reactive } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isObject } from '@/core/values/stored-values'
import { trimmedText } from '@/core/values/plain-text'
import * as tcm from '../api/tcm-api'
import { createRequestKeys } from '@/core/net/request-keys'
import { pollUntil, parseRegenCount } from '../poll-until'
import {
  errGenerationRunning,
  errRegenQuotaUsed,
  failureCode,
  generateStatusFailed,
  generateStatusSuccess,
  sameCodeIgnoringUnderscore,
  type TcmGenerationResult,
} from '../tcm-codes'
import { groupQuestions, listOf, normaliseQuestions, pickQuestionnaireVersion, questionListOf, type ConstitutionQuestion, type QuestionOption } from './questionnaire'

export type QuizView = 'quiz' | 'wait' | 'result' | 'history'
/**
 * The empty phase is idle; any other value blocks a new submission or regeneration.
 */
export type QuizPhase = '' | 'request' | 'poll' | 'done'

export interface QuizApi {
  getConstitutionQuestionnaire: () => PromiseLike<unknown>
  submitConstitution: (answers: { questionId: number; score: number }[], version: unknown, key: string) => PromiseLike<unknown>
  getConstitutionLatest: () => PromiseLike<unknown>
  regenerateConstitution: () => PromiseLike<unknown>
  listConstitutionHistory: (pageNo: number, pageSize: number) => PromiseLike<unknown>
}

const realApi: QuizApi = tcm

const AUTO_ADVANCE_MS = 350
const RESULT_DELAY_MS = 450
const SUBMIT_THROTTLE_MS = 600
const HISTORY_PAGE_SIZE = 10

/**
 * Anything that is not an object gives NaN, which equals no status code, so callers treat it as
 * neither success nor failure.
 */
const statusOf = (r: unknown) => (isObject(r) ? Number(r.generateStatus) : NaN)
const messageOf = (e: unknown) => (e instanceof Error ? trimmedText(e.message) : isObject(e) ? trimmedText(e.message) : '')

/**
 * Holds one quiz from creation to unload. Shared flags keep the flows apart: phase blocks
 * overlapping generations, poll allows a single poll, and loadGeneration marks older loads and
 * timers as outdated. Pass another api to run it without the server.
 */
export function createQuizFlow(api: QuizApi = realApi) {
  const submitKeys = createRequestKeys('constitution')
  // lastSubmitAt starts at -Infinity so the first submission passes the throttle, and
  // autoAdvancedGroup at -1 so no group counts as advanced.
  const state = reactive({
    view: 'quiz' as QuizView,
    questions: [] as ConstitutionQuestion[],
    questionnaireVersion: null as number | string | null,
    loadFailed: false,
    loadError: '',
    answers: {} as Record<number, number>,
    groupIndex: 0,
    autoAdvancedGroup: -1,
    submitting: false,
    lastSubmitAt: -Infinity,
    phase: '' as QuizPhase,
    result: null as TcmGenerationResult | null,
    regenRemaining: null as number | null,
    regenerating: false,
    historyRows: [] as Record<string, unknown>[],
    historyTotal: 0,
    historyPage: 1,
    returnView: 'quiz' as QuizView,
  })
  const questionnaireQuery = useQueryState({ getLength: () => state.questions.length })
  const historyQuery = useQueryState({ getLength: () => state.historyRows.length })
  let unloaded = false
  let loadGeneration = 0
  let resultTimer: ReturnType<typeof setTimeout> | null = null
  let poll: { abort(): void } | null = null

  const groups = computed(() => groupQuestions(state.questions))
  const currentGroup = computed(() => groups.value[state.groupIndex] ?? [])
  // With groups of 4, 4 and 2, index 2 gives 8, the offset for numbering the questions of the
  // current group.
  const questionsBefore = computed(() => groups.value.slice(0, state.groupIndex).reduce((n, g) => n + g.length, 0))
  // Compares with undefined and counts over the questions, so an answer left under an id that is
  // not in the list adds nothing.
  const answeredCount = computed(() => state.questions.filter((q) => state.answers[q.id] !== undefined).length)
  const answeredPercent = computed(() => (state.questions.length ? Math.round((answeredCount.value / state.questions.length) * 100) : 0))
  const allAnswered = computed(() => state.questions.length > 0 && answeredCount.value === state.questions.length)
  const loading = () => questionnaireQuery.isLoading

  // Clears the old questions and answers before fetching, so a failed load leaves an empty quiz.
  // Does nothing while a load or submission is running.
  async function loadQuestionnaire(): Promise<void> {
    if (unloaded || loading() || state.submitting) return
    const mine = ++loadGeneration
    Object.assign(state, { loadFailed: false, loadError: '', questions: [], answers: {}, questionnaireVersion: null, groupIndex: 0, autoAdvancedGroup: -1 })
    // True once the flow is unloaded or a newer load has begun; checked after the await so that a
    // late answer changes nothing.
    const stale = () => unloaded || mine !== loadGeneration
    try {
      await questionnaireQuery.run(async () => {
        let answer: unknown
        try {
          answer = await api.getConstitutionQuestionnaire()
        } catch (e) {
          if (!stale()) state.loadFailed = true
          throw e
        }
        if (stale()) return
        const version = pickQuestionnaireVersion(answer)
        // Without an agreed version the questions are not stored, since a submission has to name
        // the version it answers.
        if (version === null) {
          state.loadFailed = true
          state.loadError = translate('问卷缺少题库版本，请重新加载或稍后重试')
          return
        }
        const questions = normaliseQuestions(questionListOf(answer))
        if (!questions.length) {
          state.loadFailed = true
          return
        }
        state.questionnaireVersion = version
        state.questions = questions
      })
    } catch (e) {
      // the failure card says it; a cancelled load is superseded by the next
      if (!isCancelError(e) && !stale()) state.loadFailed = true
    }
  }

  function chooseAnswer(question: ConstitutionQuestion, option: QuestionOption): void {
    state.answers[question.id] = option.score
    const group = state.groupIndex
    const last = groups.value.length - 1
    // The last group has nowhere to go, and a group that has advanced once stays put when the user
    // returns to change an answer.
    if (group >= last || state.autoAdvancedGroup === group) return
    if (!currentGroup.value.every((q) => state.answers[q.id] !== undefined)) return
    // Set before the timer starts, so changing an answer within the 350 ms does not schedule a
    // second move.
    state.autoAdvancedGroup = group
    const mine = loadGeneration
    setTimeout(() => {
      // The timer is not cleared by a reload, an unload or a change of view, so it checks for all
      // three when it fires.
      if (unloaded || mine !== loadGeneration || state.view !== 'quiz') return
      state.groupIndex = Math.min(state.groupIndex + 1, groups.value.length - 1)
    }, AUTO_ADVANCE_MS)
  }

  function previousGroup(): void {
    if (state.groupIndex > 0) state.groupIndex--
  }
  function nextGroup(): void {
    if (state.groupIndex < groups.value.length - 1) state.groupIndex++
  }

  // A record opened from history leaves regenRemaining alone, because that count belongs to the
  // latest result.
  function showResult(record: TcmGenerationResult, fromHistory = false): void {
    state.result = record
    if (!fromHistory) state.regenRemaining = parseRegenCount(record)
    state.view = 'result'
  }

  // Keeps the phase at "done" for 450 ms so the finished step can be seen, then shows the result
  // and frees the phase.
  function finishGeneration(record: TcmGenerationResult): void {
    state.phase = 'done'
    if (resultTimer) clearTimeout(resultTimer)
    resultTimer = setTimeout(() => {
      resultTimer = null
      if (unloaded) return
      showResult(record)
      state.phase = ''
    }, RESULT_DELAY_MS)
  }

  // Returns at once if a poll is already running, so several callers may ask for one.
  function pollConstitutionResult(): void {
    if (unloaded || poll) return
    state.phase = 'poll'
    const p = pollUntil(
      () => Promise.resolve(api.getConstitutionLatest()),
      (r) => isObject(r) && (statusOf(r) === generateStatusSuccess || statusOf(r) === generateStatusFailed),
      { interval: 3000, maxTimes: 60 },
    )
    poll = p
    p.promise.then(
      (record) => {
        poll = null
        if (unloaded) return
        if (statusOf(record) === generateStatusFailed) {
          state.phase = ''
          showToast(translate('体质推算失败，请重试'))
        } else finishGeneration(record as TcmGenerationResult)
      },
      (e: { code?: string }) => {
        // Released before the other checks, so a new poll can start after this one ends.
        poll = null
        if (unloaded) return
        state.phase = ''
        if (e?.code === 'POLL_ABORTED') return
        if (e?.code === 'POLL_TIMEOUT') showToast(translate('生成时间较长，请稍后查看'))
        // Both a timeout and repeated fetch failures lead to the wait view, where
        // refreshLatestResult can ask again; just the timeout adds a toast.
        state.view = 'wait'
      },
    )
  }

  // Sends the complete answers and follows the status that comes back: success goes to the result,
  // failure to a toast, anything else to polling. Returns silently when a guard refuses it.
  async function submitAnswers(now = Date.now()): Promise<void> {
    if (unloaded || !allAnswered.value || state.phase || loading() || now - state.lastSubmitAt < SUBMIT_THROTTLE_MS) return
    const v = state.questionnaireVersion
    if (v === null || (typeof v === 'string' && !v.trim())) {
      showToast(translate('问卷缺少题库版本，请重新加载后作答'))
      return
    }
    state.lastSubmitAt = now
    state.submitting = true
    state.phase = 'request'
    // map builds a new array, so sorting it leaves the displayed question order alone. Each score
    // exists because allAnswered was checked above.
    const answers = state.questions.map((q) => ({ questionId: q.id, score: state.answers[q.id]! })).sort((a, b) => a.questionId - b.questionId)
    try {
      const attempt = { answers, v }
      const answer = await api.submitConstitution(answers, v, submitKeys.key(attempt))
      // Closes the attempt only after an answer has arrived; a rejected call skips this, and
      // sending the same answers again reuses the key.
      submitKeys.complete(attempt)
      if (unloaded) return
      const status = statusOf(answer)
      if (status === generateStatusSuccess) finishGeneration(answer as TcmGenerationResult)
      else if (status === generateStatusFailed) showToast(translate('体质推算失败，请重试'))
      else pollConstitutionResult()
    } catch (e) {
      if (unloaded || isCancelError(e)) return
      // A generation already under way is not an error for the user: its record is the one to wait
      // for.
      if (sameCodeIgnoringUnderscore(failureCode(e), errGenerationRunning)) pollConstitutionResult()
      // the dialog closes and the answers stay; the user is told why
      else showToast(messageOf(e) || translate('提交失败，请稍后重试'))
    } finally {
      state.submitting = false
      // Clears the phase only if no one has taken it over; by now it may be "poll" or "done",
      // which end on their own.
      if (state.phase === 'request') state.phase = ''
    }
  }

  // Makes a single request without touching the phase. Success opens the result, failure returns
  // to the quiz with the answers kept, and any other status leaves the view and says it is still
  // running.
  async function refreshLatestResult(): Promise<void> {
    let answer: unknown
    try {
      answer = await api.getConstitutionLatest()
    } catch (e) {
      // the wait view stays; the user may tap again
      ignoreFailure('tcm-quiz/refresh', e)
      return
    }
    if (unloaded) return
    const status = statusOf(answer)
    if (status === generateStatusSuccess) showResult(answer as TcmGenerationResult)
    else if (status === generateStatusFailed) {
      state.view = 'quiz'
      showToast(translate('体质推算失败，请重试'))
    } else showToast(translate('仍在生成中，请稍后再试'))
  }

  // Starts a new generation from the stored answers on the server side and then polls like a
  // submission. The view is left as it is until the new record arrives or polling gives up.
  async function regenerateResult(): Promise<void> {
    if (unloaded || state.phase) return
    state.regenerating = true
    state.phase = 'request'
    try {
      const answer = await api.regenerateConstitution()
      if (unloaded) return
      state.regenRemaining = parseRegenCount(answer)
      pollConstitutionResult()
    } catch (e) {
      if (unloaded || isCancelError(e)) return
      const code = failureCode(e)
      if (sameCodeIgnoringUnderscore(code, errRegenQuotaUsed)) {
        // The server's refusal settles the count at 0, whatever was shown before.
        state.regenRemaining = 0
        const msg = messageOf(e)
        if (msg) showToast(msg)
      } else if (sameCodeIgnoringUnderscore(code, errGenerationRunning)) pollConstitutionResult()
      else showToast(messageOf(e) || translate('服务暂不可用，请稍后重试'))
    } finally {
      state.regenerating = false
      if (state.phase === 'request') state.phase = ''
    }
  }

  function restartQuiz(): void {
    // loadQuestionnaire clears these too, but it returns early while a load or submission is
    // running; clearing here empties the answers in that case as well.
    Object.assign(state, { answers: {}, groupIndex: 0, autoAdvancedGroup: -1, view: 'quiz' })
    void loadQuestionnaire()
  }

  // Replaces the rows for the first page and appends for later ones. With 25 rows in total, the
  // pages bring 10, 10 and 5, and a further call returns early.
  async function loadQuizHistory(firstPage: boolean): Promise<void> {
    if (historyQuery.isLoading) return
    if (!firstPage && state.historyRows.length >= state.historyTotal) return
    if (firstPage) state.historyPage = 1
    try {
      await historyQuery.run(async () => {
        const answer = await api.listConstitutionHistory(state.historyPage, HISTORY_PAGE_SIZE)
        if (unloaded) return
        const rows = (listOf(answer, ['list', 'records', 'rows', 'items']) ?? []).filter(isObject)
        state.historyRows = firstPage ? rows : [...state.historyRows, ...rows]
        const total = isObject(answer) ? Number(answer.total) : 0
        // A bare list or an unreadable total gives 0, so no further page is requested after it.
        state.historyTotal = Number.isFinite(total) ? total : 0
        // Moves on only after a page has arrived, so a failed page is the one requested next time.
        state.historyPage++
      })
    } catch (e) {
      // the list stays as it was; "加载更多" can be tapped again
      ignoreFailure('tcm-quiz/history', e)
    }
  }

  function openHistory(): void {
    // Opening history again from history must not store "history" as the way back, or closeHistory
    // would have no effect.
    if (state.view !== 'history') state.returnView = state.view
    state.view = 'history'
    // Rows already held are shown again without a new request.
    if (!state.historyRows.length && !historyQuery.isLoading) void loadQuizHistory(true)
  }
  function closeHistory(): void {
    state.view = state.returnView
  }
  function openHistoryRow(row: Record<string, unknown>): void {
    if (statusOf(row) === generateStatusSuccess) showResult(row as TcmGenerationResult, true)
    else showToast(translate('该记录尚未生成完成，暂无法查看'))
  }

  function unload(): void {
    // Set before the abort below, so the poll's rejection handler returns without touching the
    // state. Nothing resets it: a later visit needs a new flow.
    unloaded = true
    loadGeneration++
    if (resultTimer) clearTimeout(resultTimer)
    resultTimer = null
    poll?.abort()
    poll = null
  }

  // reactive unwraps the computed refs, so callers read quiz.currentGroup without .value.
  return reactive({
    state,
    questionnaireQuery,
    historyQuery,
    groups,
    currentGroup,
    questionsBefore,
    answeredCount,
    answeredPercent,
    allAnswered,
    loadQuestionnaire,
    chooseAnswer,
    previousGroup,
    nextGroup,
    submitAnswers,
    pollConstitutionResult,
    finishGeneration,
    showResult,
    refreshLatestResult,
    regenerateResult,
    restartQuiz,
    openHistory,
    loadQuizHistory,
    closeHistory,
    openHistoryRow,
    unload,
  })
}
