// The entry list at the bottom of the vitals detail page, in its order, with the page each opens.
import { vitalMetric } from '@/features/records/metric-table'
import { dayKeyDashed } from '@/core/values/day-keys'

export type DetailEntry =
  | { kind: 'link'; label: string; url: string }
  | { kind: 'monitor'; key: string }
  | { kind: 'alarm' }
  | { kind: 'unit' }

/**
 * Label and page of a metric's article; a metric without a row here gets no such entry.
 */
const LEARN: Readonly<Record<string, [string, string]>> = {
  hr: ['了解心率', '/pages/vitals/hr-learn'],
  bp: ['了解血压', '/pages/vitals/bp-learn'],
  oxy: ['了解血氧', '/pages/vitals/oxy-learn'],
  met: ['了解梅脱', '/pages/vitals/met-learn'],
  stress: ['了解压力', '/pages/vitals/stress-learn'],
}
/**
 * temp and blood are absent because allDataUrl gives them a second query parameter and returns
 * before this lookup.
 */
const LISTS: Readonly<Record<string, string>> = {
  hr: 'hr-data', bp: 'bp-data', oxy: 'oxy-data', glu: 'glu-data', hrv: 'hrv-data', stress: 'stress-data', met: 'met-data',
}

export interface EntryContext {
  day: string
  tempKind: 'body' | 'skin'
  bloodTab: 'ua' | 'chol'
  /** The heart-rate alarm can be set on the connected watch. */
  alarmAvailable: boolean
}

/**
 * The day goes out dashed, 2025/03/07 as 2025-03-07. A metric without a row in LISTS lands on the
 * hr-data page.
 */
function allDataUrl(metric: string, c: EntryContext): string {
  const day = dayKeyDashed(c.day)
  if (metric === 'temp') return `/pages/vitals/temp-data?day=${day}&kind=${c.tempKind}`
  if (metric === 'blood') return `/pages/vitals/blood-data?day=${day}&tab=${encodeURIComponent(c.bloodTab)}`
  return `/pages/vitals/${LISTS[metric] ?? 'hr-data'}?day=${day}`
}

/**
 * The push order is the display order: for hr with the alarm available that is data list, monitor
 * switch, alarm, article.
 */
export function detailEntries(metric: string, c: EntryContext): DetailEntry[] {
  const out: DetailEntry[] = [{ kind: 'link', label: '全部数据', url: allDataUrl(metric, c) }]
  // A metric whose table entry has no autoKey gets no monitoring switch.
  const key = vitalMetric(metric).autoKey
  if (key) out.push({ kind: 'monitor', key })
  // Ends the list for these two, so an article added to LEARN for them would not show up.
  if (metric === 'glu' || metric === 'blood') return [...out, { kind: 'unit' }]
  if (metric === 'hr' && c.alarmAvailable) out.push({ kind: 'alarm' })
  if (metric === 'temp') out.push({ kind: 'unit' })
  if (metric === 'bp') out.push({ kind: 'link', label: '测量说明', url: '/pages/vitals/bp-guide' })
  const learn = LEARN[metric]
  if (learn) out.push({ kind: 'link', label: learn[0], url: learn[1] })
  // the apnoea article has no other way in
  if (metric === 'oxy') out.push({ kind: 'link', label: '睡眠呼吸暂停综合症常识', url: '/pages/vitals/oxy-osahs' })
  return out
}
