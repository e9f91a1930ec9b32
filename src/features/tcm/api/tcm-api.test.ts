/*
 * Runs the client functions against a recording backend in place of the network, then checks label
 * lookups, code comparison and the frame parser as plain functions. Before each test the backend
 * is installed again with an empty `calls` list and a test API base. A client call goes through
 * the real request layer into that backend, which notes method, path, query and body and answers
 * with success. The endpoint cases then compare `calls`, so they verify the request that was sent,
 * not the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import * as tcm from './tcm-api'
import { consultFrameOf, consultStreamUrl } from './consult-stream'
import { constitutionLabel, riskLevelLabel, riskLevelTone, taskSourceLabel, fortuneConflictLabel, wellnessDimensionOptions } from '../tcm-labels'
import * as codes from '../tcm-codes'
import { constitutionLabels, generateStatusLabels, lookupLabel, nextActionTypes, wellnessDimensionLabels } from '../tcm-labels'
import fc from '../../../../platform/testing/fast-check'

/**
 * One request as the backend saw it, after the client had built the URL and serialised the body.
 */
interface Call {
  path: string
  method: string
  /**
   * Taken from the URL, so numbers arrive as text: page 2 is expected as '2'. Numbers in a JSON
   * body stay numbers.
   */
  query: Record<string, string>
  body: unknown
}
/**
 * Replaced by a new array before each test, so a request from one test cannot upset the exact
 * count in the next.
 */
let calls: Call[]

// The API base has to be stored before a client call, because `new URL` in the backend throws on a
// relative address.
beforeEach(() => {
  calls = []
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      // An absent or empty body is recorded as undefined; `JSON.parse` would throw on the empty
      // string and fail the request itself.
      const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined
      // The common prefix is cut off, so '/app-api/tcm/yunqi/get' is recorded as '/yunqi/get' and
      // the table can stay short.
      calls.push({ path: u.pathname.replace('/app-api/tcm', ''), method: init.method, query: Object.fromEntries(u.searchParams), body })
      // Code 0 marks the answer as a success, so the awaited call resolves. The data may be null
      // because the cases do not look at it.
      return new Response(JSON.stringify({ code: 0, msg: '', data: null }), { status: 200 }) as never
    },
  })
})

describe('TCM client', () => {
  // Each row names the fields it cares about, and a field left out is not checked. A `query` or
  // `body` that is given must match completely, so `{}` proves that nothing was sent. That is how
  // the rows show that null, undefined and the empty string are dropped from optional parameters,
  // while 0 is kept: target 0 becomes '0' in the query, and `calendarType: 0` stays in the body.
  it.each<[string, () => PromiseLike<unknown>, Partial<Call>]>([
    ['constitution latest', () => tcm.getConstitutionLatest(), { method: 'GET', path: '/constitution/latest', query: {} }],
    ['questionnaire', () => tcm.getConstitutionQuestionnaire(), { method: 'GET', path: '/constitution/questionnaire' }],
    ['submit without answers', () => tcm.submitConstitution(null, 'v2'), { method: 'POST', path: '/constitution/submit', body: { answers: [], questionnaireVersion: 'v2' } }],
    ['regenerate', () => tcm.regenerateConstitution(), { method: 'POST', path: '/constitution/regenerate', body: {} }],
    ['history', () => tcm.listConstitutionHistory(2, 10), { path: '/constitution/history', query: { pageNo: '2', pageSize: '10' } }],
    ['disease generate', () => tcm.generateDiseaseAnalysis(''), { method: 'POST', path: '/disease-analysis/generate', body: {} }],
    ['disease latest without a target', () => tcm.getDiseaseAnalysisLatest(), { path: '/disease-analysis/latest', query: {} }],
    ['disease latest with the empty target', () => tcm.getDiseaseAnalysisLatest(''), { query: {} }],
    ['disease latest for target 0', () => tcm.getDiseaseAnalysisLatest(0), { query: { targetUserId: '0' } }],
    ['regimen for oneself', () => tcm.generateRegimen({ constitutionType: 3, targetUserId: null }), { path: '/regimen/generate', body: { constitutionType: 3 } }],
    ['regimen latest', () => tcm.getRegimenLatest(9), { path: '/regimen/latest', query: { targetUserId: '9' } }],
    ['wellness generate', () => tcm.generateWellness(), { method: 'POST', path: '/wellness/generate', body: {} }],
    ['wellness latest', () => tcm.getWellnessLatest(), { path: '/wellness/latest' }],
    ['check-in with the empty target', () => tcm.checkinWellness(2, ''), { method: 'POST', path: '/wellness/checkin', body: { dimension: 2 } }],
    ['check-in progress', () => tcm.getWellnessCheckinProgress(), { path: '/wellness/checkin/progress', query: {} }],
    ['yunqi', () => tcm.getYunqi(2026), { path: '/yunqi/get', query: { year: '2026' } }],
    ['weekly', () => tcm.getWeeklySummary({ weekStartDate: '2026-03-30', steps: null }), { path: '/weekly/summary', query: { weekStartDate: '2026-03-30' } }],
    ['meridians', () => tcm.listMeridians(), { path: '/meridian/list', query: {} }],
    ['meridian', () => tcm.getMeridian(4, 2), { path: '/meridian/get', query: { id: '4', acupointType: '2' } }],
    ['on duty', () => tcm.getMeridianOnDuty(), { path: '/meridian/on-duty' }],
    ['acupoint search', () => tcm.searchAcupoints('  足三里 '), { path: '/acupoint/search', query: { keyword: '足三里' } }],
    ['recommended acupoints', () => tcm.listRecommendedAcupoints(), { path: '/meridian/recommended-acupoints' }],
    ['courses', () => tcm.listCourses('tai-chi'), { path: '/course/list', query: { type: 'tai-chi' } }],
    ['course', () => tcm.getCourse(3), { path: '/course/get', query: { id: '3' } }],
    ['today tasks', () => tcm.getTodayTasks(), { path: '/today-task/get' }],
    ['task complete', () => tcm.completeTodayTask(5), { method: 'POST', path: '/task/complete', body: { taskId: 5 } }],
    ['portrait', () => tcm.getPortrait(), { path: '/portrait/get', query: {} }],
    ['portrait v3', () => tcm.getPortraitV3(8), { path: '/portrait/get/v3', query: { relativeId: '8' } }],
    ['endowment latest', () => tcm.getEndowmentLatest(), { path: '/endowment/latest' }],
    ['family endowments', () => tcm.listFamilyEndowments(), { path: '/endowment/family' }],
    ['endowment generate', () => tcm.generateEndowment({ birthday: '1950-01-02', calendarType: 0, gender: '', relativeId: undefined }), {
      method: 'POST', path: '/endowment/generate', body: { birthday: '1950-01-02', calendarType: 0 },
    }],
    ['family endowment generate', () => tcm.generateFamilyEndowments(), { method: 'POST', path: '/endowment/generate-for-family', body: {} }],
    ['conversation create', () => tcm.createConsultConversation(), { method: 'POST', path: '/consult/conversation/create', body: {} }],
    ['conversation list', () => tcm.listConsultConversations(1, 20), { path: '/consult/conversation/my-list', query: { pageNo: '1', pageSize: '20' } }],
    ['messages', () => tcm.listConsultMessages('12', { pageNo: 1, pageSize: 50 }), { path: '/consult/message/page', query: { conversationId: '12', pageNo: '1', pageSize: '50' } }],
    ['latest status', () => tcm.getConsultLatestStatus(12), { path: '/consult/message/latest-status', query: { conversationId: '12' } }],
  ])('%s', async (_, call, expected) => {
    await call()
    // The list must hold exactly one entry, so a second request, such as a retry, fails the case
    // as well.
    expect(calls).toEqual([expect.objectContaining(expected)])
  })

  // The refusal has to come before anything is sent: the promise rejects and `calls` is still
  // empty. Dimension 2 with an empty target does go out in the table above, so it is the target 5
  // that is refused.
  it('refuses a check-in for someone else without a request', async () => {
    await expect(tcm.checkinWellness(2, 5)).rejects.toThrow('五维打卡仅支持本人操作')
    expect(calls).toEqual([])
  })

  // Overrides the base from `beforeEach` with one that ends in a slash, to show that the joined
  // URL has no double slash.
  it('posts the question to the send stream under the API base', () => {
    setStorageSync('ketong_api_base', 'http://api.test/')
    expect(consultStreamUrl()).toBe('http://api.test/app-api/tcm/consult/message/send-stream')
  })
})

describe('TCM labels and codes', () => {
  // Codes are accepted as numbers or numeric text, so '3' finds its label. Unknown codes take the
  // fallback, or the empty string without one, and 'toString' must not reach an inherited member.
  // A data quality of 1, also as text, outranks the level: 40 reads as 数据不足 instead of its own
  // label.
  it.each<[string, string]>([
    [constitutionLabel(10, '未知'), '未知'],
    [constitutionLabel('3'), '阳虚质'],
    [constitutionLabel(null), ''],
    [constitutionLabel('toString'), ''],
    [riskLevelLabel(40, 1), '数据不足'],
    [riskLevelLabel(30, 0), '警示'],
    [riskLevelTone(50, 0), 'warn'],
    [riskLevelTone(10, '1'), 'info'],
    [riskLevelTone(40), 'danger'],
    [taskSourceLabel('COURSE', '任务'), '跟练课程'],
    [taskSourceLabel('OTHER', '任务'), '任务'],
    [fortuneConflictLabel(0), '平顺'],
  ])('%s is %s', (got, want) => expect(got).toBe(want))

  // Value and label are joined into one string, so a wrong order and a wrong pairing both fail.
  it('lists the five dimensions in order for the picker', () => {
    expect(wellnessDimensionOptions.map((o) => `${o.value}${o.label}`)).toEqual(['0饮食', '1起居', '2运动', '3情志', '4经络'])
  })

  // The code constant is text with underscores, while a server may send a plain number, so
  // 1080004001 and '1_080_004_001' have to compare equal. Null and the empty string must not
  // match, or an error without a code would pass for an earlier check-in.
  it.each<[unknown, boolean]>([[1080004001, true], ['1080004001', true], ['1_080_004_001', true], [1080004000, false], [null, false], ['', false]])(
    'code %j matches the already-checked-in code: %s',
    (code, same) => expect(codes.sameCodeIgnoringUnderscore(code, codes.errAlreadyCheckedIn)).toBe(same),
  )

  it('matches every TCM code sent as a number, and no other', () => {
    // A new code constant has to be added to this list by hand to be covered.
    const all = [
      codes.errNoConstitution, codes.errWellnessNoConstitution, codes.errGenerationRunning, codes.errRegenQuotaUsed, codes.errEndowmentGenerate,
      codes.errAlreadyCheckedIn, codes.errFamilyMemberMissing, codes.errTaskNotCompletable, codes.errYearOutOfRange,
    ]
    for (const code of all) {
      // Each code is turned into a plain number and compared with the whole list. The result must
      // be that code alone, which also proves that no two constants share a number.
      expect(all.filter((other) => codes.sameCodeIgnoringUnderscore(Number(code.replace(/_/g, '')), other))).toEqual([code])
    }
  })

  it('tells a finished report by its status or its data quality', () => {
    // The comparisons are strict and on numbers. Since 20 and 30 finish without a data quality,
    // they are the two final statuses, and the record with status 10 is finished by its
    // `dataQuality` of 1 alone.
    const finished = (r: codes.TcmGenerationResult | null) =>
      !!r && (r.dataQuality === codes.dataQualityInsufficient || r.generateStatus === codes.generateStatusSuccess || r.generateStatus === codes.generateStatusFailed)
    expect([{ generateStatus: codes.generateStatusRunning }, { generateStatus: 20 }, { generateStatus: 30 }, { generateStatus: 10, dataQuality: 1 }, null].map(finished)).toEqual([
      false, true, true, true, false,
    ])
    expect(lookupLabel(generateStatusLabels, codes.generateStatusRunning)).toBe('生成中')
  })

  // ' 09 ' is trimmed and read as the number 9. '__proto__' gets the given fallback, which a bare
  // property lookup would miss by returning the object's prototype.
  it('finds a numeric text and its number in the same entry, never an inherited one', () => {
    expect([lookupLabel(constitutionLabels, ' 09 '), lookupLabel(wellnessDimensionLabels, 4), lookupLabel(constitutionLabels, '__proto__', '无')]).toEqual(['特禀质', '经络', '无'])
    expect(nextActionTypes).toEqual(['CONSULT_AI', 'SEEK_MEDICAL', 'NONE'])
  })
})

describe('consult frames', () => {
  // The text '0' counts as success just like the number, and the numeric id 7 comes out as '7'. A
  // `receive` that is a string is no record, so the whole event gives null instead of a reply with
  // blank fields.
  it.each<[string, unknown, unknown]>([
    ['an error code as a number', { code: 1040003000, msg: '对话已失效', data: null }, { kind: 'error', code: 1040003000, msg: '对话已失效', data: null }],
    ['success as the text 0 with a reply', '{"code":"0","data":{"send":{"contentSource":"USER"},"receive":{"id":7,"type":"text","content":"你好","contentSource":"AI_GENERATED"}}}', {
      kind: 'reply', id: '7', type: 'text', content: '你好', contentSource: 'AI_GENERATED', send: { contentSource: 'USER' },
    }],
    ['no receive record', { code: 0, data: { receive: 'x' } }, null],
    ['text that is no JSON', 'hello', null],
    ['a list', [1], null],
  ])('reads %s', (_, data, frame) => expect(consultFrameOf(data)).toEqual(frame))

  // Null is an accepted outcome for arbitrary data; what is checked is that a frame, once
  // produced, has text where its type promises text.
  it('never throws on whatever an event carries, and its texts stay texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string(), fc.object()), (data) => {
        const f = consultFrameOf(data)
        if (f?.kind === 'reply') expect([f.id, f.content, f.contentSource].every((t) => typeof t === 'string')).toBe(true)
        if (f?.kind === 'error') expect(typeof f.msg).toBe('string')
      }),
    )
    // An object whose `toString` is null makes a plain `String()` conversion throw. The frame must
    // still be produced, with the empty string in place of both objects, so one odd field does not
    // cost the whole reply.
    const hostile = JSON.parse('{"code":0,"data":{"receive":{"content":{"toString":null},"id":{"valueOf":null}}}}')
    expect(consultFrameOf(hostile)).toMatchObject({ kind: 'reply', content: '', id: '' })
  })
})
