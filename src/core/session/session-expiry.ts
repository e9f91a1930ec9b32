// The notice that a session has expired: loaded when one does, so a start does not fetch the modal.
import { showModal } from 'kit'
import { translate } from '@/locales'

/** Shows the notice; `done` runs when it is closed, and when it cannot show. */
export function showExpiryNotice(done: () => void): PromiseLike<unknown> {
  return showModal({
    title: translate('登录已过期'),
    content: translate('登录状态已失效，请重新登录后继续使用'),
    showCancel: false,
    confirmText: translate('去登录'),
    success: done,
    fail: done,
  })
}
