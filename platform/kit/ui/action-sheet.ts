import type { ActionSheetOptions } from '../types'
import { settle } from '../callbacks'

/**
 * Resolves with the tapped entry; backing out fails with "showActionSheet:fail cancel". The sheet's
 * drawing code comes with the first one shown; code that does not arrive fails the call.
 */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number; errMsg: string }> {
  return settle('showActionSheet', import('./action-sheet-view').then((m) => m.openActionSheet(opts)), opts)
}
