// What the wellness plan card shows of a plan: the fortune rows, the conflict tag and banner, the
// plan's cards and the numbered tasks.
import { translate } from '@/locales'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { constitutionLabel, fortuneConflictLabel } from '../tcm-labels'

type Rec = Record<string, unknown>
export type Tone = 'ok' | 'warn' | 'info' | 'critical'

/**
 * Lets the readers below take fields from any value; a non-object reads as a record without
 * fields.
 */
const rec = (v: unknown): Rec => (isObject(v) ? v : {})

/** Texts of a list, empty entries dropped. */
export function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => trimmedText(x)).filter(Boolean) : []
}

/**
 * A level that is no number counts as 0, so callers can compare it without a further check.
 */
function conflictLevelOf(r: Rec): number {
  const n = plainNumber(r.conflictLevel)
  return n === undefined ? 0 : n
}

/**
 * Separates an absent level from an unreadable one: null gives no tag, while 'x' counts as present
 * and is then read as level 0.
 */
const hasLevel = (r: Rec) => r.conflictLevel !== undefined && r.conflictLevel !== null

export function conflictTag(r: Rec): { text: string; tone: Tone } | null {
  if (!hasLevel(r)) return null
  const level = conflictLevelOf(r)
  // Level 0 is 'ok' here but 'info' in the banner; from 1 upward both use the same tones, with 2
  // and above critical.
  return { text: fortuneConflictLabel(level, ''), tone: level >= 2 ? 'critical' : level === 1 ? 'warn' : 'ok' }
}

/**
 * The record's own text is enough for a banner even without a level, and then gets the 'info'
 * tone. With neither text nor level there is no banner; with a level alone a standard sentence is
 * chosen.
 */
export function conflictBanner(r: Rec): { text: string; tone: Tone } | null {
  const own = trimmedText(r.conflictText)
  if (!own && !hasLevel(r)) return null
  const level = conflictLevelOf(r)
  const tone: Tone = level >= 2 ? 'critical' : level === 1 ? 'warn' : 'info'
  if (own) return { text: own, tone }
  const text = level >= 2 ? '当前气运与先天禀赋冲突明显，请重点关注调摄建议' : level === 1 ? '当前气运与先天禀赋存在交互，请注意调整' : '当前气运与先天禀赋平顺，按方案执行即可'
  return { text: translate(text), tone }
}

// the element names stay untranslated, as the year tab shows them
const ELEMENTS: Readonly<Record<string, string>> = { MU: '木', HUO: '火', TU: '土', JIN: '金', SHUI: '水' }
/**
 * Matched to the steps by position, so the order of this list matters.
 */
const STEP_NAMES = ['初之气', '二之气', '三之气', '四之气', '五之气', '终之气']

export function yearMovementText(fortune: unknown): string {
  const f = rec(fortune)
  const code = trimmedText(f.suiYunElement)
  // An unknown code is shown as it came. For code MU, state S and name N the result is 木运S（N）; an
  // empty code drops the 运 as well, and an empty name drops the brackets.
  const name = ELEMENTS[code] ?? code
  const label = trimmedText(f.suiYunName)
  return (name ? name + '运' : '') + trimmedText(f.suiYunState) + (label ? `（${label}）` : '')
}

export function siTianZaiQuan(fortune: unknown): string {
  const f = rec(fortune)
  return [trimmedText(f.siTian), trimmedText(f.zaiQuan)].filter(Boolean).join(' · ')
}

export function qiStepRows(fortune: unknown): Array<{ label: string; zhuQi: string; keQi: string }> {
  const steps = rec(fortune).qiSteps
  if (!Array.isArray(steps)) return []
  return steps.map((raw, i) => {
    const st = rec(raw)
    // Six names exist, so an entry at index 6 or later is labelled by its own boundaryJieQi.
    return { label: STEP_NAMES[i] ?? trimmedText(st.boundaryJieQi), zhuQi: plainText(st.zhuQi), keQi: plainText(st.keQi) }
  })
}

export function planOf(r: Rec): Rec {
  return rec(r.plan)
}

/** "1. 散步", "2. 泡脚": task texts and task objects' contents, empty ones dropped. */
export function taskLines(plan: Rec): string[] {
  const tasks = Array.isArray(plan.tasks) ? plan.tasks : []
  // Numbers are given after the empty entries are dropped, so they run without gaps: ['散步', '', {
  // content: '泡脚' }] becomes 1 and 2, not 1 and 3.
  return tasks
    .map((t) => trimmedText(isObject(t) ? t.content : t))
    .filter(Boolean)
    .map((t, i) => `${i + 1}. ${t}`)
}

export function wellnessTitle(r: Rec): string {
  // Uses || rather than ??, because a missing name arrives as an empty string and must fall
  // through to the general title.
  return trimmedText(r.constitutionName) || translate('通用调理方案')
}

export function regimenTitle(r: Rec): string {
  // Goes one step further than wellnessTitle: without a name, the label is looked up from the
  // constitution type, and the general title is handed over as the fallback.
  return trimmedText(r.constitutionName) || constitutionLabel(r.constitutionType, translate('体质调理方案'))
}

/**
 * The as const keeps each key and ref as a literal type, so code using a row gets the exact names
 * checked instead of plain strings.
 */
export const regimenRows = [
  { key: 'dietAdvice', label: '饮食', reference: '饮食知识参考 · 国家卫健委《中医药健康促进行动》第2项', ref: 'diet' },
  { key: 'livingAdvice', label: '起居', reference: '起居知识参考 · 国家卫健委《中医药健康促进行动》第5项', ref: 'living' },
  { key: 'exerciseAdvice', label: '运动', reference: '运动知识参考 · 国家卫健委《中医药健康促进行动》第3项', ref: 'exercise' },
  { key: 'emotionAdvice', label: '情志', reference: '情志知识参考 · 国家卫健委《中医药健康促进行动》第4项', ref: 'emotion' },
] as const
