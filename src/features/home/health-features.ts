// The health tab's directory of features with its search filter, the family rows' texts and the
// location chip's text. Texts are Chinese source texts; the page translates the labels.
import { plainText } from '@/core/values/plain-text'
import { memberStatusTag } from '@/features/family/members'

interface FeatureCell {
  label: string
  words: readonly string[]
  feature: string
}

export interface FeatureGroup {
  title: string
  words: readonly string[]
  cells: readonly FeatureCell[]
}

const healthFeatureGroups: readonly FeatureGroup[] = [
  {
    title: '健康数据 · 全家监测',
    words: ['设备', '健康监测', '健康分析', '健康档案', '健康告警'],
    cells: [
      { label: '设备', words: ['设备', '健康监测'], feature: 'device' },
      { label: '健康分析', words: ['健康分析'], feature: 'analysis' },
      { label: '健康档案', words: ['健康档案'], feature: 'archive' },
      { label: '健康告警', words: ['健康告警'], feature: 'alerts' },
    ],
  },
  {
    title: '养生调理',
    words: ['养生方案', '经络穴位', '中医智能体'],
    cells: [
      { label: '养生方案', words: ['养生方案'], feature: 'plan' },
      { label: '经络穴位', words: ['经络穴位'], feature: 'meridian' },
      { label: '中医智能体', words: ['中医智能体'], feature: 'agent' },
    ],
  },
]

const matches = (words: readonly string[], needle: string) => !needle || words.some((w) => w.toLowerCase().includes(needle))

/** The groups and cells the search text leaves; a group without a matching cell is left out too. */
export function filterFeatureGroups(query: unknown, groups: readonly FeatureGroup[] = healthFeatureGroups): FeatureGroup[] {
  const needle = (typeof query === 'string' ? query : '').trim().toLowerCase()
  return groups.flatMap((g) => {
    if (!matches(g.words, needle)) return []
    const cells = g.cells.filter((c) => matches(c.words, needle))
    return cells.length ? [{ ...g, cells }] : []
  })
}

export interface FamilyRowText {
  name: string
  rel: string
  /** the age, when known */
  age: number | null
  tag: { text: '守护中' | '1 项预警' | '设备未连接'; role: 'ok' | 'critical' | 'warning' }
}

export function familyRowText(member: unknown): FamilyRowText {
  const m = (member && typeof member === 'object' ? member : {}) as Record<string, unknown>
  const age = typeof m.age === 'number' && Number.isFinite(m.age) && m.age > 0 ? Math.floor(m.age) : null
  const tag = memberStatusTag(m, { okKey: '守护中', warnKey: '1 项预警', warn: m.status === 'warn' })
  const role = tag.cls === 't-ok' ? 'ok' : tag.cls === 't-crit' ? 'critical' : 'warning'
  return { name: plainText(m.name), rel: plainText(m.rel), age, tag: { text: tag.key as FamilyRowText['tag']['text'], role } }
}

/** The chip's text of a fix: its short label, the short form of its label, its city, else "定位失败". */
export function locationChipText(fix: unknown, shorten: (label: string) => string): string {
  const f = (fix && typeof fix === 'object' ? fix : {}) as Record<string, unknown>
  const pick = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const label = pick(f.label)
  return pick(f.shortLabel) || (label ? pick(shorten(label)) : '') || pick(f.city) || '定位失败'
}
