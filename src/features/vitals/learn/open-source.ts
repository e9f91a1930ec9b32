// An article's source link opens in the phone's system browser; the page stays as it is.
import { openURL } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export async function openSourceLink(url: string): Promise<boolean> {
  try {
    await openURL({ url })
    return true
  } catch (e) {
    ignoreFailure('vitals-learn/open-source', e)
    showToast(translate('打开失败，请重试'))
    return false
  }
}
