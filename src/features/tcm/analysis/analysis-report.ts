// What the health analysis page shows of a held analysis: the overview's tag and counts, the summary
// banner, the result view's texts and references, and the next action. Pure: texts come back as
// source texts with parameters, for the page to translate.
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { translate } from '@/locales'
import type { ReferenceMatch } from '@/features/records/metric-table'
import { analysisReferenceUrl, type AnalysisReferenceKey } from '../reference-links'
import { dataQualityInsufficient, type TcmGenerationResult } from '../tcm-codes'
import { abnormalIndicatorRow, levelTag, nextActionOf, numberAdviceLines, pickAbnormalIndicators, westernViewReferences, type AbnormalIndicatorRow } from './report-rules'

type Rec = Record<string, unknown>

export interface AnalysisReport {
  held: boolean
  insufficient: boolean
  picked: Rec[]
  rows: AbnormalIndicatorRow[]
  advice: string[]
  westernView: string
  tcmSyndrome: string
  westernRefs: ReferenceMatch[]
  /** every address a button of this report may open */
  links: ReadonlySet<string>
}

/** The report of a held result, or the empty report when none is held. */
export function analysisReport(result: TcmGenerationResult | null): AnalysisReport {
  const r: Rec = result ?? {}
  const picked = result ? pickAbnormalIndicators(r.abnormalIndicators) : []
  const rows = picked.map(abnormalIndicatorRow)
  const westernView = trimmedText(r.westernView)
  const westernRefs = westernViewReferences(westernView)
  const links = new Set<string>()
  const seenKeys = new Set<string>()
  for (const row of rows) {
    if (!row.reference || seenKeys.has(row.reference.key)) continue
    seenKeys.add(row.reference.key)
    links.add(row.reference.url)
  }
  for (const ref of westernRefs) links.add(ref.url)
  return {
    held: result !== null,
    insufficient: plainNumber(r.dataQuality) === dataQualityInsufficient,
    picked,
    rows,
    advice: numberAdviceLines(r.lifeAdvice),
    westernView,
    tcmSyndrome: trimmedText(r.tcmSyndrome),
    westernRefs,
    links,
  }
}

export interface SourceText {
  text: string
  params?: Record<string, string | number>
}

export function overviewTag(report: AnalysisReport): { text: string; tone: 'warn' | 'ok' } {
  if (report.picked.length) return { text: '存在异常', tone: 'warn' }
  return { text: report.held ? '未见异常' : '待分析', tone: 'ok' }
}

export function overviewDescription(report: AnalysisReport): SourceText {
  if (report.picked.length) return { text: '当前有 {n} 项近期分析指标异常，建议关注。', params: { n: report.picked.length } }
  return { text: report.held ? '近期分析未发现异常指标' : '暂无分析结果，生成后显示异常统计' }
}

/** The "异常指标" figure: the picked count once a result is held. */
export const abnormalFigure = (report: AnalysisReport) => (report.held ? String(report.picked.length) : '—')

/** The summary banner; `items` is filled by the page with each label and direction, translated. */
export function summaryBanner(report: AnalysisReport): { tone: 'warn' | 'info'; text: string; withItems: boolean } {
  if (report.picked.length) return { tone: 'warn', text: '近期分析发现{n}项异常：{items}', withItems: true }
  return { tone: 'info', text: report.held ? '近期分析未发现异常指标' : '暂无分析结果，生成后显示异常统计', withItems: false }
}

const NO_DIAGNOSIS = '本分析不构成诊疗意见，如有不适请及时就医'

/** The seek-medical text: the server's own, else our caution (a source text to translate). */
export function seekMedicalText(result: TcmGenerationResult | null): SourceText & { fromServer: boolean } {
  const own = trimmedText(result?.nextActionText)
  return own ? { text: own, fromServer: true } : { text: NO_DIAGNOSIS, fromServer: false }
}

export function analysisNextAction(result: TcmGenerationResult | null): { label: string; action: 'CONSULT_AI' | 'SEEK_MEDICAL' } | null {
  const a = nextActionOf(result ?? {})
  if (a === 'NONE') return null
  return { label: a === 'SEEK_MEDICAL' ? '查看就医提醒' : '咨询中医智能体', action: a }
}

/** The three fixed documents of the report's reference buttons. */
export const analysisReferenceLinks: Readonly<Record<AnalysisReferenceKey, () => string>> = {
  tcm: () => analysisReferenceUrl('tcm'),
  health: () => analysisReferenceUrl('health'),
  wellness: () => analysisReferenceUrl('wellness'),
}

/** The person line of the result: name, relation and age, as the report says whom it judged. */
export function subjectParts(member: { name?: unknown; rel?: unknown; age?: unknown } | null): { name: string; rel: string; age: string } {
  const age = plainNumber(member?.age)
  return { name: plainText(member?.name), rel: plainText(member?.rel), age: age !== undefined && age >= 0 ? String(Math.floor(age)) : '' }
}

/** The report card as shown: every text translated, the person it judged, its next action. */
export function analysisReportView(r: AnalysisReport, result: TcmGenerationResult | null, member: { name?: unknown; rel?: unknown; age?: unknown } | null) {
  const desc = overviewDescription(r)
  const banner = summaryBanner(r)
  const items = r.picked.length ? r.rows.map((x) => `${translate(x.label)}${translate(x.direction)}`).join(' · ') : ''
  const subject = subjectParts(member)
  const seek = seekMedicalText(result)
  return {
    tag: overviewTag(r),
    description: translate(desc.text, desc.params),
    abnormalFigure: abnormalFigure(r),
    banner: { tone: banner.tone, text: translate(banner.text, banner.withItems ? { n: r.picked.length, items } : undefined) },
    level: levelTag(result ?? {}),
    subject: [subject.name, translate(subject.rel), subject.age ? translate('{n}岁', { n: subject.age }) : ''].filter(Boolean).join(' · '),
    nextAction: analysisNextAction(result),
    seekMedical: seek.fromServer ? seek.text : translate(seek.text),
  }
}
