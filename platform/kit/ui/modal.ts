import type { ModalOptions, ModalResult } from '../types'
import { settle } from '../callbacks'

/**
 * The platform's confirm dialog; several calls stack, newest on top. Its drawing code comes with
 * the first one shown (calls made meanwhile keep their order); code that does not arrive fails the call.
 */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult & { errMsg: string }> {
  return settle('showModal', import('./modal-view').then((m) => m.openModal(opts)), opts)
}
