/*
 * Pins down the archive's pure functions with fixed inputs and exact outputs, without a server or
 * a clock. The first suites cover the members' births and ids, the report's state, its text
 * sections and the five-element rows; the later ones cover the family overview built from members
 * and server items, and the progress shown during a calculation. Two shared members, the user and
 * the father, feed the id and overview tests and are not changed by them. Tables put values on
 * both sides of each threshold, so a moved limit shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import type { FamilyMember } from '@/features/family/members'
import { buildFamilyOverview } from './family-overview'
import { birthYmd, ensureMemberBirth, fiveElementRows, isFinishedReport, parseReportSections, profileSex, relativeIdOf } from './archive-model'
import { calcPercent, calcSteps, calcTip } from '@/features/family/archive'

/**
 * An identity translator, so the overview tests can expect the source texts unchanged.
 */
const same = (s: string) => s
/**
 * The given fields are spread last and override the defaults.
 */
const member = (fields: Partial<FamilyMember>): FamilyMember => ({ id: 'x', name: '', rel: '', v: {}, thr: {}, ...fields })
const self = member({ id: 'fw2', name: '林秀兰', rel: '本人' })
/**
 * The three ids differ (rel-11, 11 and 5), so a test can tell which of them a match was made on.
 */
const father = member({ id: 'rel-11', name: '林国栋', rel: '父亲', remoteId: 11, relativeRecordId: 5 })

describe('members of the archive', () => {
  it('rebuilds a lost birth from the birthday, keeping the calendar, and leaves the own entry without relativeId', () => {
    // ensureMemberBirth writes into its entries, so these are built on the spot. The first has no
    // birth at all; the second has one with empty parts, whose lunar calendar must survive.
    const [a, b] = ensureMemberBirth([member({ id: 'rel-3', birthday: '1950-07-09' }), member({ id: 'rel-4', birth: { cal: 'lunar', y: null, m: null, d: null }, birthday: '1951-02-03' })])
    expect(a!.birth).toEqual({ cal: 'solar', y: 1950, m: 7, d: 9 })
    expect(b!.birth).toEqual({ cal: 'lunar', y: 1951, m: 2, d: 3 })
    expect(relativeIdOf(self)).toBeNull()
    expect(relativeIdOf(father)).toBe(11)
    // Without a remoteId the digits of the list id are used, and they come back as text, not as a
    // number.
    expect(relativeIdOf(member({ id: 'rel-42' }))).toBe('42')
    expect(birthYmd(b)).toBe('1951-02-03')
    // A single missing part makes the whole date empty.
    expect(birthYmd({ birth: { cal: 'solar', y: 1950, m: null, d: 1 } })).toBe('')
  })

  // The statuses given as text show that '30' and '10' are read as numbers. The last row is
  // refused for its missing id although its status is 20.
  it.each([
    [{ id: 1, generateStatus: 20 }, true],
    [{ id: 1, generateStatus: '30' }, false],
    [{ id: 1, generating: true }, false],
    [{ id: 1, generateStatus: '10' }, false],
    [{ generateStatus: 20 }, false],
  ])('report %j finished: %s', (r, finished) => {
    expect(isFinishedReport(r)).toBe(finished)
  })

  // A bare Number() would turn '' and null into 0 and true into 1; all three must be left out
  // instead.
  it.each([
    [1, 1],
    ['2', 2],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    ['女', undefined],
  ])('sends the profile sex %j as %j', (v, sent) => {
    expect(profileSex(v)).toBe(sent)
  })
})

describe('report sections', () => {
  it('opens a section at headings, bold lines, known titles and numbered titles', () => {
    // One text mixes all heading forms with both line endings. The \r after 前言 is dropped, while
    // the blank line after 体质偏寒 stays an empty body line, which is why that body ends in a
    // newline.
    const text = '前言\r\n## 先天禀赋\n体质偏寒\n\n**日常调养**\n早睡\n注意事项：少食生冷\n一、饮食建议\n多喝水。'
    expect(parseReportSections(text)).toEqual([
      { heading: '', body: '前言' },
      { heading: '先天禀赋', body: '体质偏寒\n' },
      { heading: '日常调养', body: '早睡' },
      { heading: '注意事项', body: '少食生冷' },
      { heading: '一、饮食建议', body: '多喝水。' },
    ])
    // The closing 。 marks a sentence, so the numbering alone does not open a section.
    expect(parseReportSections('一、这是一句完整的话。')).toEqual([{ heading: '', body: '一、这是一句完整的话。' }])
    expect(parseReportSections(42)).toEqual([])
  })

  it('keeps numbered titles past ten in their order', () => {
    // 十一 and 十二 take two characters, so the pattern must accept more than one numeral before the
    // separator.
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
    const text = numerals.map((n, i) => `${n}、第${i + 1}节\n内容${i + 1}`).join('\n')
    expect(parseReportSections(text).map((s) => s.heading)).toEqual(numerals.map((n, i) => `${n}、第${i + 1}节`))
  })
})

describe('five elements', () => {
  // 70 and 40 belong to the upper band. 1 is read as a fraction and gives 100, 1.01 is already a
  // percentage, and -5 is raised to 0.
  it.each([
    [70, 70, '充足'],
    [69.9, 69.9, '偏弱'],
    [40, 40, '偏弱'],
    [39.9, 39.9, '不足'],
    [1, 100, '充足'],
    [1.01, 1.01, '不足'],
    [0, 0, '不足'],
    [-5, 0, '不足'],
  ])('reads the vigour %d as %d percent, %s', (value, percent, state) => {
    expect(fiveElementRows({ portrait: { fiveElementVigor: { 金: value } } })).toMatchObject([{ percent, state }])
  })

  it('maps numbers, fractions and words to percent, state and tone', () => {
    // The keys are deliberately out of order: rows follow the fixed sequence 金木水火土. An unknown
    // word is kept as the state with 0 percent.
    const rows = fiveElementRows({ portrait: { fiveElementVigor: { 土: '平衡', 金: 0.8, 木: '45', 水: 150, 火: '??' } } })
    expect(rows.map((r) => [r.element, r.percent, r.state, r.tone])).toEqual([
      ['金', 80, '充足', 'good'],
      ['木', 45, '偏弱', 'warning'],
      ['水', 100, '充足', 'good'],
      ['火', 0, '??', 'warning'],
      ['土', 55, '平衡', 'warning'],
    ])
  })
})

describe('family overview', () => {
  // Always builds two rows, the user's and the father's. The '9' is the user's id, which an item
  // can name in userId.
  const rows = (items: unknown[], status: 'ready' | 'error' = 'ready') => buildFamilyOverview([self, father], items, '9', status, {}, same)

  it('gives a self item to the own row even when another item names the user, and relativeId beats userId', () => {
    // Each row has two candidates with the weaker one listed first, so taking the first match
    // would fail. The father is reached by userId 11 through remoteId and by relativeId 5 through
    // relativeRecordId; the latter must win.
    const r = rows([{ userId: '9', endowmentType: '按账号' }, { self: '1', endowmentType: '本人型' }, { userId: 11, endowmentType: '按账号匹配' }, { relativeId: 5, endowmentType: '按记录匹配' }])
    expect(r.map((x) => x.type)).toEqual(['本人型', '按记录匹配'])
  })

  it('shows its own texts in the user language, the server type as it comes', () => {
    // Texts missing from the table come back unchanged, so 水润体 would also pass through if it were
    // translated.
    const english = (s: string) => ({ 禀赋信息待完善: 'To be completed', 尚未推算: 'Not calculated', 注意: 'Caution' })[s] ?? s
    const r = buildFamilyOverview([self, father], [{ self: true, endowmentType: '', fortuneConflict: 2 }, { relativeId: 5, endowmentType: '水润体' }], '9', 'ready', {}, english)
    expect(r.map((x) => [x.type, x.conflict, x.cls])).toEqual([
      ['To be completed', 'Caution', 't-crit'],
      ['水润体', '', 't-warn'],
    ])
    // No item at all reads differently from an item whose type is empty.
    expect(buildFamilyOverview([self], [], '9', 'ready', {}, english)[0]!.type).toBe('Not calculated')
  })

  // A level decides both text and class, also when it is the text '0'. A name without a level is
  // shown as it is, with t-ok for 岁运平顺 and t-warn for 冲克.
  it.each([
    [{ self: true, fortuneConflict: 2 }, '注意', 't-crit'],
    [{ self: true, fortuneConflict: '0' }, '平顺', 't-ok'],
    [{ self: true, fortuneConflictName: '岁运平顺' }, '岁运平顺', 't-ok'],
    [{ self: true, fortuneConflict: { name: '冲克' } }, '冲克', 't-warn'],
  ])('conflict of %j', (item, text, cls) => {
    expect(rows([item])[0]).toMatchObject({ conflict: text, cls, hasReport: true })
  })

  it('keeps the list order past ten members', () => {
    // Record ids run from 100 to 111, so relativeId 111 is the twelfth relative, at index 12
    // behind the user's own row.
    const many = Array.from({ length: 12 }, (_, i) => member({ id: `rel-${i + 20}`, name: `家人${i + 1}`, relativeRecordId: i + 100 }))
    const r = buildFamilyOverview([self, ...many], [{ relativeId: 111, endowmentType: '末位' }], '9', 'ready', {}, same)
    expect(r.map((x) => x.id)).toEqual(['fw2', ...many.map((m) => m.id)])
    expect(r[12]!.type).toBe('末位')
  })

  it('tells rows without report by the list status', () => {
    // The same empty list means a failed fetch under 'error' and no calculation yet under 'ready'.
    expect(rows([], 'error').map((r) => r.type)).toEqual(['暂时无法获取禀赋信息', '暂时无法获取禀赋信息'])
    expect(rows([]).map((r) => r.type)).toEqual(['尚未推算', '尚未推算'])
  })
})

describe('calculation progress', () => {
  // Pairs such as 799 and 800 sit on both sides of a step change: the percentage holds while the
  // step moves on. 1200 is halfway from 800 to 1600, so 20 to 45 gives 32.5, shown as 33.
  // Unfinished rows stop at 94; only the finished flag gives 100, even at 500 ms.
  it.each([
    [0, false, 0, ['run', 'wait', 'wait', 'wait'], '结合五运六气推算先天脏腑禀赋'],
    [799, false, 20, ['run', 'wait', 'wait', 'wait'], '结合五运六气推算先天脏腑禀赋'],
    [800, false, 20, ['ok', 'run', 'wait', 'wait'], '结合五运六气推算先天脏腑禀赋'],
    [1200, false, 33, ['ok', 'run', 'wait', 'wait'], '结合五运六气推算先天脏腑禀赋'],
    [1599, false, 45, ['ok', 'run', 'wait', 'wait'], '结合五运六气推算先天脏腑禀赋'],
    [1600, false, 45, ['ok', 'ok', 'run', 'wait'], '结合五运六气推算先天脏腑禀赋'],
    [2399, false, 70, ['ok', 'ok', 'run', 'wait'], '结合五运六气推算先天脏腑禀赋'],
    [2400, false, 70, ['ok', 'ok', 'ok', 'run'], '正在整理您的专属健康档案…'],
    [10600, false, 93, ['ok', 'ok', 'ok', 'run'], '正在整理您的专属健康档案…'],
    [29999, false, 94, ['ok', 'ok', 'ok', 'run'], '正在整理您的专属健康档案…'],
    [30000, false, 94, ['ok', 'ok', 'ok', 'run'], '大模型生成需要一点时间，请稍候…'],
    [500, true, 100, ['ok', 'ok', 'ok', 'ok'], '推算完成'],
  ])('at %i ms (finished %s)', (e, finished, percent, steps, tip) => {
    // All three functions get the same time and flag, so bar, steps and tip are checked for
    // agreement.
    expect(calcPercent(e, finished)).toBe(percent)
    expect(calcSteps(e, finished).map((s) => s.status)).toEqual(steps)
    expect(calcTip(e, finished)).toBe(tip)
  })
})
