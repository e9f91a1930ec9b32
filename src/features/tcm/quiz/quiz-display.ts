// What the quiz's result, history and progress dialog show, from the records as the server sent them.
import { translate } from '@/locales'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { constitutionLabel, generateStatusLabels, lookupLabel } from '../tcm-labels'
import { formatTcmTime } from '../poll-until'
import type { QuizPhase, QuizView } from './quiz-flow'

type Rec = Record<string, unknown>

/**
 * Takes the server's name first, then the label for the type code, then a generic "unknown" text,
 * so the result heading is not left blank.
 */
export function dominantLabel(r: Rec): string {
  return trimmedText(r.dominantName) || constitutionLabel(r.dominantType, '') || translate('未知体质')
}
/**
 * Has no generic fallback: an empty string means there is no secondary constitution to show.
 */
export function secondaryLabel(r: Rec): string {
  return trimmedText(r.secondaryName) || constitutionLabel(r.secondaryType, '')
}
/**
 * The value is taken as a percentage already, so 87.6 gives 88 and 0.9 gives 1. Null means nothing
 * to show and stays distinct from a real 0.
 */
export function confidencePercent(r: Rec): number | null {
  if (r.confidence === undefined || r.confidence === null || r.confidence === '') return null
  const n = plainNumber(r.confidence)
  return n === undefined ? null : Math.round(n)
}
export const resultTime = (r: Rec) => formatTcmTime(r.createTime)

export interface ScoreBar {
  name: string
  score: number
  fill: number
}

/**
 * Bars run from the highest score down, each filled relative to the top one: 80, 40 and 0 give
 * 100, 50 and 4. A score that is not a number counts as 0.
 */
export function scoreBars(r: Rec): ScoreBar[] {
  if (!isObject(r.scoreDetail)) return []
  const bars = Object.entries(r.scoreDetail).map(([name, v]) => ({ name, score: plainNumber(v) ?? 0 }))
  bars.sort((a, b) => b.score - a.score)
  // The floor of 1 avoids dividing by zero when all scores are 0.
  const top = Math.max(1, ...bars.map((b) => b.score))
  return bars.map((b) => ({ ...b, fill: Math.max(4, Math.round((b.score / top) * 100)) }))
}

/**
 * Each key is the record field that holds the tips, and the order here is the order shown.
 */
const constitutionAdviceSections = [
  { key: 'dietTips', icon: '🥣', title: '饮食建议', reference: '饮食知识参考 · 国家卫健委《中医药健康促进行动》第2项' },
  { key: 'livingTips', icon: '🌙', title: '起居建议', reference: '起居知识参考 · 国家卫健委《中医药健康促进行动》第5项' },
  { key: 'exerciseTips', icon: '🏃', title: '运动建议', reference: '运动知识参考 · 国家卫健委《中医药健康促进行动》第3项' },
  { key: 'emotionTips', icon: '🍃', title: '情志建议', reference: '情志知识参考 · 国家卫健委《中医药健康促进行动》第4项' },
] as const

/** Texts of a list with null and empty entries left out. */
function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => plainText(x)).filter((t) => t.trim() !== '') : []
}

/**
 * Sections whose list is missing or holds just blank texts are left out.
 */
export function adviceSections(r: Rec) {
  return constitutionAdviceSections.map((s) => ({ ...s, tips: textList(r[s.key]) })).filter((s) => s.tips.length > 0)
}

export type Tone = 'info' | 'warn' | 'ok'

export function historyRowDisplay(row: Rec): { name: string; time: string; status: string; tone: Tone } {
  const s = row.generateStatus
  const key = plainText(s)
  // A missing status and an unknown code read differently: undefined gives "无记录", while 40 gives
  // "未完成".
  const status = s === undefined || s === null || s === '' ? '无记录' : lookupLabel(generateStatusLabels, s, '未完成')
  const n = plainNumber(key)
  return {
    name: trimmedText(row.dominantName) || constitutionLabel(row.dominantType, '') || translate('未完成'),
    time: formatTcmTime(row.createTime),
    status,
    tone: n === 10 ? 'info' : n === 30 ? 'warn' : 'ok',
  }
}

/**
 * The position in this list is the step number and drives the status of each step.
 */
const PHASES = ['request', 'poll', 'done'] as const

export function progressDialog(phase: QuizPhase, regenerating: boolean, view: QuizView) {
  // The idle phase '' is not in the list and gives -1, which leaves all steps at "wait".
  const p = PHASES.indexOf(phase as (typeof PHASES)[number])
  // The quiz flow resets its regenerating flag once the request ends, before polling is over. The
  // result view, still open behind the dialog, then keeps the regeneration title.
  const title = phase === 'done' ? '体质推算完成' : regenerating || view === 'result' ? '正在重新推算体质' : '正在推算体质'
  const description = phase === 'request' ? '正在发起体质推算' : phase === 'poll' ? '正在结合问卷答案与近 7 天体征数据生成结果' : phase === 'done' ? '正在展示本次测评结果' : ''
  const labels = ['发起推算', '生成体质结果', '查看测评结果']
  // In phase "poll" p is 1, giving ok, run, wait. The test for p === 2 is needed because the last
  // step would otherwise show "run" when all is done.
  return {
    title: translate(title),
    description: description ? translate(description) : '',
    steps: PHASES.map((key, i) => ({ key, no: i + 1, label: translate(labels[i]!), status: p === 2 || i < p ? 'ok' : i === p ? 'run' : 'wait' })),
    tip: phase === 'done' ? '' : translate('生成预计需要 1–3 分钟'),
    finished: phase === 'done',
  }
}
