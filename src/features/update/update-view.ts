// Texts of the update page's progress block.
import { translate } from '@/locales'
import type { PackageType } from './update-rules'

/**
 * Divides by 1024 × 1024 and drops the decimal from 100 MB up: 5242880 gives "5.0 MB", 157286400
 * gives "150 MB". Input that is no number counts as 0.
 */
export function formatMegabytes(bytes: number): string {
  const mb = (Number(bytes) || 0) / 1048576
  return `${mb >= 100 ? Math.round(mb) : mb.toFixed(1)} MB`
}

export type UpdatePhase = 'idle' | 'download' | 'install'

export interface UpdateProgressView {
  phase: UpdatePhase
  progress: number
  paused: boolean
  done: number
  total: number
  packageType: PackageType
}

export function barValue(v: UpdateProgressView): number {
  return v.phase === 'install' ? 100 : v.progress
}

/**
 * A negative progress fails the test below, so the text falls back to the amount downloaded;
 * during install barValue gives 100.
 */
export function progressText(v: UpdateProgressView): string {
  const bar = barValue(v)
  return bar >= 0 ? `${bar}%` : formatMegabytes(v.done)
}

/**
 * The order decides: install hides a pause, and a pause hides the byte counts.
 */
export function progressHint(v: UpdateProgressView): string {
  if (v.phase === 'install') return translate(v.packageType === 'wgt' ? '更新已应用，正在重启应用' : '正在准备安装，请在系统弹窗中确认')
  if (v.paused) return translate('下载已暂停，返回应用后自动继续')
  if (v.total > 0) return translate('已下载 {done} / {total}', { done: formatMegabytes(v.done), total: formatMegabytes(v.total) })
  return translate('正在下载更新包…')
}
