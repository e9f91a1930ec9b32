/*
 * Runs the quiz flow against a fake API and a fake clock, then checks the display helpers on plain
 * records. Most flow cases load a questionnaire, fill in the answers, trigger a submission or
 * regeneration, and advance the clock through the polls and delays. Results are read from the
 * flow's state, from the calls the fake API received, and from the shared toast request, which is
 * cleared before each test. The timings are exact, so changing a delay or poll interval in the
 * flow breaks these cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { RequestError } from '@/core/net/request-errors'
import { createQuizFlow, type QuizApi } from './quiz-flow'
import { scoreBars, progressDialog, historyRowDisplay, adviceSections, confidencePercent } from './quiz-display'

/**
 * Ids run downwards, for example 5, 4, 3, 2, 1, so a submission sorted by id can be told from one
 * in the order received.
 */
const questions = (n: number) => ({ questionnaireVersion: 3, questions: Array.from({ length: n }, (_, i) => ({ id: n - i, content: `Q${n - i}` })) })

/**
 * By default both the submission and the latest record report status 10, which is neither success
 * nor failure, so a submitted quiz keeps polling until a test overrides an answer.
 */
function fakeApi(over: Partial<QuizApi> = {}): QuizApi & { [k: string]: ReturnType<typeof vi.fn> } {
  return {
    getConstitutionQuestionnaire: vi.fn(async () => questions(5)),
    submitConstitution: vi.fn(async () => ({ generateStatus: 10 })),
    getConstitutionLatest: vi.fn(async () => ({ generateStatus: 10 })),
    regenerateConstitution: vi.fn(async () => ({ remainingRegenCount: 2 })),
    listConstitutionHistory: vi.fn(async () => []),
    ...over,
  } as never
}

async function loaded(api: QuizApi) {
  const quiz = createQuizFlow(api)
  await quiz.loadQuestionnaire()
  return quiz
}
/**
 * Writes the scores straight into the state, bypassing chooseAnswer, so no automatic move to the
 * next group is scheduled.
 */
const answerAll = (quiz: ReturnType<typeof createQuizFlow>, score = 3) => {
  for (const q of quiz.state.questions) quiz.state.answers[q.id] = score
}

// The toast request is module state shared by all flows; without the reset a text from one test
// could satisfy the next.
beforeEach(() => {
  vi.useFakeTimers()
  toastRequest.text = ''
})
afterEach(() => vi.useRealTimers())

describe('answering', () => {
  it('moves to the next group 350 ms after a group is complete, once per group, never past the last', async () => {
    // Ten questions make groups of 4, 4 and 2, so the last index is 2.
    const quiz = await loaded(fakeApi({ getConstitutionQuestionnaire: vi.fn(async () => questions(10)) }))
    const group = () => quiz.state.groupIndex
    // The fourth answer completes the group and starts the 350 ms timer; the first three start
    // nothing.
    for (const q of quiz.currentGroup) quiz.chooseAnswer(q, q.options[0]!)
    await vi.advanceTimersByTimeAsync(349)
    expect(group()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(group()).toBe(1)
    // back on the first group, changing an answer stays there
    quiz.previousGroup()
    // Group 0 is still complete, but it is remembered as already advanced, so no new timer starts.
    quiz.chooseAnswer(quiz.currentGroup[0]!, quiz.currentGroup[0]!.options[4]!)
    await vi.advanceTimersByTimeAsync(400)
    expect(group()).toBe(0)
    // Two steps forward pass over the unanswered group 1 and land on the last group, where
    // completing the answers must not move on.
    quiz.nextGroup()
    quiz.nextGroup()
    for (const q of quiz.currentGroup) quiz.chooseAnswer(q, q.options[0]!)
    await vi.advanceTimersByTimeAsync(400)
    expect(group()).toBe(2)
  })

  it('fails the load on a version conflict, with its own text', async () => {
    // The root says 3 and the question says 4, so no version is agreed and the question itself is
    // not stored.
    const quiz = await loaded(fakeApi({ getConstitutionQuestionnaire: vi.fn(async () => ({ questionnaireVersion: 3, questions: [{ id: 1, questionnaireVersion: 4 }] })) }))
    expect(quiz.state).toMatchObject({ loadFailed: true, loadError: '问卷缺少题库版本，请重新加载或稍后重试', questions: [] })
  })
})

describe('submission and inference', () => {
  it('sends the answers by ascending id, polls until done and shows the result 450 ms later', async () => {
    let polls = 0
    // The first two polls report 10 and the third reports 20.
    const api = fakeApi({ getConstitutionLatest: vi.fn(async () => (++polls < 3 ? { generateStatus: 10 } : { generateStatus: 20, dominantName: '气虚质', remainingRegenCount: 3 })) })
    const quiz = await loaded(api)
    answerAll(quiz)
    await quiz.submitAnswers()
    // The questions came as 5 to 1, so the ascending order here proves the sort.
    expect(api.submitConstitution).toHaveBeenCalledWith([1, 2, 3, 4, 5].map((questionId) => ({ questionId, score: 3 })), 3, expect.stringMatching(/^constitution-/))
    expect(quiz.state.phase).toBe('poll')
    // The first poll runs at 0 ms, the second at 3000 and the third at 6000, where the success
    // record arrives.
    await vi.advanceTimersByTimeAsync(6000)
    expect(quiz.state.phase).toBe('done')
    // The dialog stays on its "done" step for 450 ms before the result view replaces it.
    await vi.advanceTimersByTimeAsync(450)
    expect(quiz.state).toMatchObject({ view: 'result', phase: '', regenRemaining: 3 })
  })

  it('sends eleven answers by id as numbers, 10 and 11 after 9', async () => {
    const api = fakeApi({ getConstitutionQuestionnaire: vi.fn(async () => questions(11)) })
    const quiz = await loaded(api)
    answerAll(quiz)
    await quiz.submitAnswers()
    const sent = vi.mocked(api.submitConstitution).mock.calls[0]![0] as Array<{ questionId: number }>
    // A sort by text would give 1, 10, 11, 2 and so on.
    expect(sent.map((a) => a.questionId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })

  it("toasts a failed submission's message, keeps the answers and refuses a repeat within 600 ms", async () => {
    const api = fakeApi({ submitConstitution: vi.fn(async () => Promise.reject(new RequestError('服务维护中', 500))) })
    const quiz = await loaded(api)
    answerAll(quiz, 4)
    // The submission time is passed in, so the throttle can be tested without moving the fake
    // clock.
    await quiz.submitAnswers(1000)
    expect(toastRequest.text).toBe('服务维护中')
    expect(quiz.state).toMatchObject({ phase: '', view: 'quiz', submitting: false })
    expect(Object.values(quiz.state.answers)).toEqual([4, 4, 4, 4, 4])
    // 1599 is 599 ms after the first try and is refused; 1600 is exactly 600 ms after it and goes
    // through.
    await quiz.submitAnswers(1599)
    expect(api.submitConstitution).toHaveBeenCalledTimes(1)
    // without a message the generic text
    vi.mocked(api.submitConstitution).mockRejectedValueOnce(new Error(''))
    await quiz.submitAnswers(1600)
    expect(toastRequest.text).toBe('提交失败，请稍后重试')
    // both were one attempt of the same answers: one client key, so a lost answer makes no second test
    const keys = vi.mocked(api.submitConstitution).mock.calls.map((c) => c[2])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    // once it succeeds, the next test is a new attempt
    vi.mocked(api.submitConstitution).mockResolvedValueOnce({ generateStatus: 10 }).mockResolvedValueOnce({ generateStatus: 10 })
    await quiz.submitAnswers(2300)
    // The accepted submission left a poll running and the phase at "poll", which would block the
    // next submission; clearing the phase by hand lets it pass.
    quiz.state.phase = ''
    await quiz.submitAnswers(3000)
    const after = vi.mocked(api.submitConstitution).mock.calls.map((c) => c[2])
    // The third call still carries the old key, because an attempt is closed only after its answer
    // arrives.
    expect(after[2]).toBe(keys[0])
    expect(after[3]).not.toBe(keys[0])
  })

  it('polls when the server says a generation already runs', async () => {
    // This code means the server is already generating, so the rejection leads into polling
    // instead of an error toast.
    const quiz = await loaded(fakeApi({ submitConstitution: vi.fn(async () => Promise.reject(new RequestError('生成中', 1080001001))) }))
    answerAll(quiz)
    await quiz.submitAnswers()
    expect(quiz.state.phase).toBe('poll')
  })

  it('ends sixty running answers in the wait view with the long-wait toast; leaving aborts silently', async () => {
    const quiz = await loaded(fakeApi())
    answerAll(quiz)
    await quiz.submitAnswers()
    // Sixty fetches have 59 pauses between them, as the first runs at once; the last one falls at
    // 177 seconds.
    await vi.advanceTimersByTimeAsync(59 * 3000)
    expect(quiz.state.view).toBe('wait')
    expect(toastRequest.text).toBe('生成时间较长，请稍后查看')
    const other = await loaded(fakeApi())
    answerAll(other)
    await other.submitAnswers()
    toastRequest.text = ''
    // Unloading rejects the running poll, but the handler sees the unloaded flag first and changes
    // neither toast nor view.
    other.unload()
    await vi.advanceTimersByTimeAsync(10000)
    expect(toastRequest.text).toBe('')
    expect(other.state.view).toBe('quiz')
  })
})

describe('regeneration and history', () => {
  it('sets the remaining count to 0 and shows the server text when the quota is used', async () => {
    const quiz = await loaded(fakeApi({ regenerateConstitution: vi.fn(async () => Promise.reject(new RequestError('今日次数已用完', 1080001002))) }))
    // Puts the count at 1 beforehand, so the 0 below can come only from the rejected request.
    quiz.showResult({ generateStatus: 20, remainingRegenCount: 1 })
    await quiz.regenerateResult()
    expect(quiz.state.regenRemaining).toBe(0)
    expect(toastRequest.text).toBe('今日次数已用完')
  })

  it('pages 10, 10 and 5 rows of 25; a finished row opens without touching the quota, a running one toasts', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i, generateStatus: i === 0 ? 10 : 20 }))
    const api = fakeApi({ listConstitutionHistory: vi.fn(async (page: number) => ({ list: rows.slice((page - 1) * 10, page * 10), total: 25 })) })
    const quiz = await loaded(api)
    quiz.state.regenRemaining = 2
    quiz.openHistory()
    // openHistory does not return its load, so advancing by 0 ms lets the first page arrive.
    await vi.advanceTimersByTimeAsync(0)
    await quiz.loadQuizHistory(false)
    await quiz.loadQuizHistory(false)
    // The fourth load finds 25 of 25 rows held and returns without a request, which is why three
    // calls are expected.
    await quiz.loadQuizHistory(false)
    expect(quiz.state.historyRows).toHaveLength(25)
    expect(api.listConstitutionHistory).toHaveBeenCalledTimes(3)
    quiz.openHistoryRow(quiz.state.historyRows[0]!)
    expect(toastRequest.text).toBe('该记录尚未生成完成，暂无法查看')
    quiz.openHistoryRow(quiz.state.historyRows[1]!)
    // The row carries no count of its own; reading one from it would have turned the 2 into null.
    expect(quiz.state).toMatchObject({ view: 'result', regenRemaining: 2 })
  })
})

describe('result display', () => {
  it('scores bars against the highest, at least 4 %', () => {
    expect(scoreBars({ scoreDetail: { 平和质: 0, 气虚质: 80, 阳虚质: 40 } }).map((b) => [b.name, b.fill])).toEqual([
      ['气虚质', 100],
      ['阳虚质', 50],
      ['平和质', 4],
    ])
    // With no score above 0 the divisor is 1, and each bar falls back to the 4 % minimum; the text
    // "x" counts as 0.
    expect(scoreBars({ scoreDetail: { a: 0, b: 'x', c: 0 } }).map((b) => b.fill)).toEqual([4, 4, 4])
  })

  it('rounds the confidence, leaves out empty advice and tags history rows', () => {
    expect(confidencePercent({ confidence: 87.6 })).toBe(88)
    expect(confidencePercent({})).toBeNull()
    expect(adviceSections({ dietTips: [null, ''], livingTips: ['早睡'] }).map((s) => s.key)).toEqual(['livingTips'])
    // 40 stands for a code without a label, undefined for a row without a status.
    expect([10, 40, undefined].map((g) => historyRowDisplay({ generateStatus: g })).map((d) => [d.status, d.tone])).toEqual([
      ['生成中', 'info'],
      ['未完成', 'ok'],
      ['无记录', 'ok'],
    ])
  })

  it('walks the dialog steps through a regeneration', () => {
    // The regenerating flag and the view affect the title alone, so they can stay fixed while the
    // phase changes.
    const steps = (p: Parameters<typeof progressDialog>[0]) => progressDialog(p, true, 'result').steps.map((x) => x.status)
    expect(progressDialog('request', true, 'result').title).toBe('正在重新推算体质')
    expect(steps('request')).toEqual(['run', 'wait', 'wait'])
    expect(steps('poll')).toEqual(['ok', 'run', 'wait'])
    expect(steps('done')).toEqual(['ok', 'ok', 'ok'])
    expect(progressDialog('done', false, 'quiz')).toMatchObject({ title: '体质推算完成', tip: '' })
  })
})
