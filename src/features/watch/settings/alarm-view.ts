// How an alarm read from the watch is shown: its time and its weekday mask (bit 0 Sunday … bit 6
// Saturday) as a label.

export const DAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const

/**
 * A day label in the reader's language. The one-character labels name other things elsewhere ("日"
 * is also a day of a chart), so they are looked up as "星期…", and Chinese keeps the short label.
 */
export function dayLabelText(label: string, translate: (source: string) => string): string {
  const t = translate(`星期${label}`)
  return t.startsWith('星期') ? label : t
}

export type RepeatLabel = { text: string; days?: readonly string[] }

/** The label's source text and, for "每周 …", the day labels it lists (each to translate). */
export function repeatLabel(mask: number): RepeatLabel {
  const m = mask & 127
  if (m === 127) return { text: '每天' }
  if (m === 0) return { text: '仅一次' }
  if (m === 62) return { text: '工作日' }
  if (m === 65) return { text: '周末' }
  return { text: '每周', days: DAY_LABELS.filter((_, i) => m & (1 << i)) }
}

const two = (n: number) => String(n).padStart(2, '0')
export const alarmTimeText = (hour: number, minute: number) => `${two(hour)}:${two(minute)}`

export const flipDay = (mask: number, bit: number) => (mask ^ (1 << bit)) & 127
