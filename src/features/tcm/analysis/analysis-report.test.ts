/*
 * Checks how analysisReport turns a held record into picked rows, references and links, and how
 * the small display functions read that report. The first two cases build one report and pass it
 * on, while the next-action functions take the raw record. The last case sends arbitrary field
 * values down the same path, where an exception is the main thing to fail on. Texts are compared
 * as source texts, before translation.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { abnormalFigure, analysisNextAction, analysisReport, overviewDescription, overviewTag, seekMedicalText, summaryBanner } from './analysis-report'

/**
 * A repeated reading of one label gets its own measuredTime, since the default of 1 would make the
 * two equally old.
 */
const high = (label: string, actualValue: number, measuredTime = 1) => ({ label, actualValue, direction: 'high', measuredTime })

describe('what the page shows of a held analysis', () => {
  it.each([
    ['no result', null, ['待分析', 'ok'], '暂无分析结果，生成后显示异常统计', '—', 'info'],
    ['a result without abnormal values', { generateStatus: 20, abnormalIndicators: [{ label: '血氧', actualValue: 97, direction: '正常' }] }, ['未见异常', 'ok'], '近期分析未发现异常指标', '0', 'info'],
    ['two readings of one metric and another', { generateStatus: 20, abnormalIndicators: [high('收缩压', 150), high('收缩压', 160, 2), high('心率', 110)] }, ['存在异常', 'warn'], '当前有 {n} 项近期分析指标异常，建议关注。', '2', 'warn'],
  ])('%s', (_, result, tag, description, figure, tone) => {
    const r = analysisReport(result)
    expect([overviewTag(r).text, overviewTag(r).tone]).toEqual(tag)
    // The source text still holds its {n}, because the count travels in params; the figure on the
    // next line is what checks the number.
    expect(overviewDescription(r).text).toBe(description)
    // Three readings give "2", because the two 收缩压 entries count as one metric. A held result with
    // nothing abnormal gives "0", and no result gives a dash.
    expect(abnormalFigure(r)).toBe(figure)
    expect(summaryBanner(r).tone).toBe(tone)
  })

  it('opens only the references of the picked readings and of the western view, once per key', () => {
    const r = analysisReport({
      abnormalIndicators: [high('收缩压', 150), high('高压', 152, 3), high('血糖', 8), { label: '体温', actualValue: 37, direction: '正常' }],
      westernView: '  近一周血压偏高、体重指数偏高 ',
    })
    expect(r.westernView).toBe('近一周血压偏高、体重指数偏高')
    expect(r.westernRefs.map((x) => x.key)).toEqual(['bp', 'bmi'])
    // systolic and blood pressure share one document page; glucose has its own; temperature was not picked
    const urls = [...r.links]
    expect(urls).toHaveLength(new Set([...r.rows.map((x) => x.reference!.url), ...r.westernRefs.map((x) => x.url)]).size)
    // 高压 and 收缩压 both resolve to the systolic key, so three high readings leave two rows, and the
    // normal temperature leaves none.
    expect(r.rows.map((x) => x.reference?.key)).toEqual(['systolic', 'glucose'])
    expect(urls.some((u) => u.includes('fda.gov'))).toBe(false)
  })

  it.each([
    ['SEEK_MEDICAL', '', '查看就医提醒', '本分析不构成诊疗意见，如有不适请及时就医', false],
    ['SEEK_MEDICAL', ' 请到心内科复查 ', '查看就医提醒', '请到心内科复查', true],
    ['CONSULT_AI', '', '咨询中医智能体', '本分析不构成诊疗意见，如有不适请及时就医', false],
  ])('next action %s with text %j', (nextAction, nextActionText, label, seek, fromServer) => {
    expect(analysisNextAction({ nextAction, nextActionText })?.label).toBe(label)
    // The caution does not depend on nextAction: a blank server text yields it for CONSULT_AI too.
    // fromServer matters to the view, which translates the caution but shows the server's words as
    // they are.
    expect(seekMedicalText({ nextAction, nextActionText })).toEqual({ text: seek, fromServer })
  })

  it('has no next action for NONE, a missing or an unknown one', () => {
    expect([analysisNextAction({ nextAction: 'NONE' }), analysisNextAction({}), analysisNextAction({ nextAction: 'CALL' }), analysisNextAction(null)]).toEqual([null, null, null, null])
  })

  it('never throws on hostile records', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('abnormalIndicators', 'westernView', 'tcmSyndrome', 'lifeAdvice', 'dataQuality', 'nextAction', 'nextActionText'), fc.anything()), (record) => {
        const r = analysisReport(record)
        // Rows are mapped one to one from the picked records, and the view relies on that when it
        // shows the picked count beside the row labels.
        expect(r.picked.length).toBe(r.rows.length)
        expect(typeof summaryBanner(r).text).toBe('string')
        // These two results are not asserted; the calls can fail the property only by throwing.
        analysisNextAction(record)
        seekMedicalText(record)
      }),
    )
  })
})
