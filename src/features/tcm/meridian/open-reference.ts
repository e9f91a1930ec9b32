// A reference document opens in the phone's system browser; a failure says so and the page stays.
import { openURL } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { acupointReferenceLinks, isReferenceUrl } from './acupoint-references'

export async function openReferenceLink(url: string): Promise<boolean> {
  // only the addresses of our own reference table, never one taken from an answer
  if (!isReferenceUrl(url)) return false
  try {
    await openURL({ url })
    return true
  } catch (e) {
    ignoreFailure('tcm/open-reference', e)
    showToast(translate('打开失败，请重试'))
    return false
  }
}

/** A reference of the wellness plan page by its key. */
export function openPlanReference(key: 'yunqi'): Promise<boolean> {
  return openReferenceLink(acupointReferenceLinks[key])
}
