import type { Callbacks } from '../types'
import { settle } from '../callbacks'

export interface PickerOptions extends Callbacks<{ value: number[]; errMsg: string }> {
  /** one list of entries per column */
  columns: string[][]
  /** the selected entry of each column when it opens */
  value?: number[]
  title?: string
  /** told of every selection change (a page may rebuild later columns from it) */
  onChange?: (res: { column: number; value: number[] }) => void
}

/**
 * The platform's multi-column picker; backing out fails with "showPicker:fail cancel". Its drawing
 * code comes with the first one shown; code that does not arrive fails the call.
 */
export function showPicker(opts: PickerOptions): Promise<{ value: number[]; errMsg: string }> {
  return settle('showPicker', import('./picker-view').then((m) => m.openPicker(opts)), opts)
}
