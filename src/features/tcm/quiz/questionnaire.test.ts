/*
 * Checks how a raw questionnaire answer is turned into quiz data: one agreed version, cleaned
 * questions, and groups for display. Hand-written answers pin the exact results, and a property
 * test then runs arbitrary values through the same path of questionListOf and normaliseQuestions.
 * The functions are pure apart from translated texts, so the cases need no setup and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { groupQuestions, normaliseQuestions, pickQuestionnaireVersion, questionListOf } from './questionnaire'

describe('questionnaire version', () => {
  it.each<[string, unknown, number | string | null]>([
    ['text on the root, numbers on the questions', { questionnaireVersion: '3', questions: [{ id: 1, questionnaireVersion: 3 }, { id: 2, questionnaireVersion: 3 }] }, '3'],
    ['one question of another version', { questionnaireVersion: 3, questions: [{ id: 1, questionnaireVersion: 3 }, { id: 2, questionnaireVersion: 4 }] }, null],
    ['no version anywhere', { questions: [{ id: 1 }] }, null],
    ['a blank text', { questionnaireVersion: ' ', questions: [{ id: 1 }] }, null],
    ['only on the questions of a bare list', [{ id: 1, questionnaireVersion: 'v2' }], 'v2'],
    ['an object as version', { questionnaireVersion: { v: 1 }, questions: [] }, null],
  ])('%s', (_name, answer, version) => {
    expect(pickQuestionnaireVersion(answer)).toBe(version)
  })
})

describe('questions', () => {
  it('skips entries without a positive whole id, fills texts and keeps only options scored 1..5', () => {
    // Ids 0 and 1.5 drop out, while the text "7" under questionId is read as the number 7.
    const qs = normaliseQuestions([
      null,
      { id: 0, content: 'zero' },
      { id: 1.5, content: 'half' },
      { questionId: '7', title: '问题七', options: [{ value: 1, text: '否' }, { score: 6, label: '太多' }, { score: 5 }] },
      { id: 8, options: [{ score: 9, label: 'x' }] },
      { id: 9, name: '问题九' },
    ])
    expect(qs.map((q) => q.id)).toEqual([7, 8, 9])
    // A value stands in for a missing score, 6 is out of range, and an option without a label
    // shows its score.
    expect(qs[0]!.options).toEqual([{ score: 1, label: '否' }, { score: 5, label: '5' }])
    // every option out of range leaves a question that can never be answered
    expect(qs[1]!.options).toEqual([])
    expect(qs[1]!.content).toBe('题目内容待配置')
    // Question 9 came without an options list, so it gets the five default options.
    expect(qs[2]!.options.map((o) => o.score)).toEqual([1, 2, 3, 4, 5])
  })

  it('cuts ten questions into runs of 4, 4 and 2, whatever the server groups say', () => {
    const qs = normaliseQuestions(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, group: i % 3 })))
    expect(groupQuestions(qs).map((g) => g.length)).toEqual([4, 4, 2])
  })

  it('never throws on hostile answers', () => {
    // Reaching the end without a throw is half the check; whatever questions survive must also
    // have valid ids, scores and labels.
    fc.assert(
      fc.property(fc.anything(), (answer) => {
        pickQuestionnaireVersion(answer)
        for (const q of normaliseQuestions(questionListOf(answer))) {
          expect(Number.isSafeInteger(q.id) && q.id > 0).toBe(true)
          expect(q.options.every((o) => o.score >= 1 && o.score <= 5 && o.label !== '')).toBe(true)
        }
      }),
    )
  })
})
