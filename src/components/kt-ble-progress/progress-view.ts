// What the multi-step progress dialog shows for a phase and its steps.
import { translate } from '@/locales'

export interface ProgressPart {
  level?: string
  text?: string
}

export interface ProgressStep {
  label?: string
  status?: string
  detail?: string
  hint?: string
  warning?: boolean
  warningLevel?: 'high' | 'low' | ''
  warningText?: string
  warningParts?: ProgressPart[]
  valueParts?: ProgressPart[]
}

/**
 * Number alone would accept numeric strings, so the typeof check turns them away: '60' gives 0, as
 * NaN and Infinity do. A finite number is rounded and then held within 0–100: 37.5 gives 38, 150
 * gives 100.
 */
export function clampPercent(v: unknown): number {
  const n = Number(v)
  if (typeof v !== 'number' || !Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, Math.round(n)))
}

export function ringMark(phase: string): string {
  if (phase === 'done') return '✓'
  if (phase === 'cancelled') return '—'
  return '!'
}

/**
 * Gives -1 when no step runs or there is no list; of several running steps the first counts.
 */
export function runningIndex(items: ProgressStep[] | null | undefined): number {
  return (items ?? []).findIndex((s) => s?.status === 'run')
}

/** The line under the bar, in the current language (the running step's name inside one text). */
export function hintLine(phase: string, items: ProgressStep[]): string {
  if (phase === 'cancelled') return translate('已取消')
  if (phase === 'cancelling') return translate('正在取消，请稍候')
  if (phase === 'done') return translate('本轮已结束')
  if (phase === 'fail') return translate('已结束（部分失败）')
  // With no running step the index is -1, items[-1] is undefined, and the line becomes '准备中…'.
  const running = items[runningIndex(items)]
  return running ? translate('正在进行：{step}', { step: translate(String(running.label ?? '')) }) : translate('准备中…')
}

/**
 * The index counts from zero and the number shown from one: a waiting step at index 2 shows "3". A
 * running step gets no text.
 */
export function stepMarker(step: ProgressStep, index: number): string {
  switch (step.status) {
    case 'run':
      return ''
    case 'ok':
      return step.warning ? '!' : '✓'
    case 'fail':
      return '✕'
    case 'skip':
      return '–'
    default:
      return String(index + 1)
  }
}

/**
 * A status missing from the table, such as "wait" or undefined, reads '等待'.
 */
export function statusWord(status: string | undefined): string {
  return { run: '进行中', ok: '成功', fail: '失败', skip: '跳过' }[status ?? ''] ?? '等待'
}

/**
 * Phases other than the two busy ones, unknown ones included, get doneText.
 */
export function mainButtonText(phase: string, runningText: string, doneText: string): string {
  if (phase === 'cancelling') return '正在取消…'
  if (phase === 'running') return runningText
  return doneText
}

export const isBusyPhase = (phase: string) => phase === 'running' || phase === 'cancelling'

/** "high" wins over "low"; no parts: none. */
export function partsLevel(parts: ProgressPart[] | null | undefined): 'high' | 'low' | '' {
  const list = parts ?? []
  if (list.some((p) => p?.level === 'high')) return 'high'
  if (list.some((p) => p?.level === 'low')) return 'low'
  return ''
}
