// The platform dialogs the dial page opens, behind one record so its tests answer them directly.
import { hideLoading, showActionSheet, showLoading, showModal } from 'kit'
import { translate } from '@/locales'
import { ignored } from '@/core/failures/ignore-failure'

/**
 * Wraps the kit's dialogs so that callers await plain values and need no error handling for a
 * rejected dialog: the action sheet then gives -1, the confirmation gives false and the notice
 * simply ends. Failures of the loading indicator go to the ignored-failure handler.
 */
const DELETE_RED = '#D93025'

export interface DialPageUi {
  loading(title: string): void
  hideLoading(): void
  /** The tapped index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  confirm(o: { title: string; content: string; confirmText: string; danger?: boolean }): Promise<boolean>
  notice(o: { title: string; content: string }): Promise<void>
}

export const platformUi: DialPageUi = {
  loading: (title) => void Promise.resolve(showLoading({ title, mask: true })).catch(ignored('dial-page/loading')),
  hideLoading: () => void Promise.resolve(hideLoading()).catch(ignored('dial-page/loading')),
  actionSheet: (itemList) =>
    Promise.resolve(showActionSheet({ itemList })).then(
      (r) => (typeof r?.tapIndex === 'number' ? r.tapIndex : -1),
      () => -1,
    ),
  // Anything but an explicit confirm counts as a refusal, so a dialog that failed to open cannot
  // start an install or a deletion.
  confirm: (o) =>
    Promise.resolve(
      showModal({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: translate('取消'), ...(o.danger ? { confirmColor: DELETE_RED } : {}) }),
    ).then(
      (r) => !!r?.confirm,
      () => false,
    ),
  notice: (o) =>
    Promise.resolve(showModal({ title: o.title, content: o.content, showCancel: false, confirmText: translate('确定') })).then(
      () => undefined,
      () => undefined,
    ),
}
