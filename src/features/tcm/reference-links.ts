// Public reference documents the TCM pages cite, opened in the phone's system browser. The
// addresses are settings: storage keys over these defaults.
import { getStorageSync, openURL } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { trimmedText } from '@/core/values/plain-text'

const defaults = {
  // GB/T 46939—2025 on the national standards information service
  constitutionStandard: 'https://std.samr.gov.cn/gb/search/gbDetailed?id=GBT46939-2025',
  // the national health commission's document on TCM health promotion
  healthPromotion: 'https://www.nhc.gov.cn/guihuaxxs/zhongyiyao/tcm-health-promotion.pdf',
  yunqi: 'https://www.natcm.gov.cn/kejisi/zhengcewenjian/yunqi.html',
  // the health-literacy explanation, the main source of the vital-sign reference table
  healthLiteracy: 'https://www.nhc.gov.cn/wjw/jkjy/health-literacy-interpretation.pdf',
}

function setting(key: keyof typeof defaults): string {
  let stored = ''
  try {
    stored = trimmedText(getStorageSync(`ketong_tcm_ref_${key}`))
  } catch (e) {
    ignoreFailure('tcm/reference-setting', e)
  }
  // only web addresses are opened
  return /^https?:\/\//i.test(stored) ? stored : defaults[key]
}

const page = (url: string, n: number) => `${url}#page=${n}`

export const quizReferenceUrl = (key: string) =>
  key === 'constitution' ? setting('constitutionStandard') : page(setting('healthPromotion'), 2)

export function planReferenceUrl(key: 'diet' | 'living' | 'exercise' | 'emotion' | 'meridian' | 'yunqi'): string {
  if (key === 'yunqi') return setting('yunqi')
  return page(setting('healthPromotion'), key === 'meridian' ? 3 : 2)
}

export type AnalysisReferenceKey = 'tcm' | 'health' | 'wellness'

/** The health analysis report's documents: TCM theory, health literacy, TCM health promotion. */
export function analysisReferenceUrl(key: AnalysisReferenceKey): string {
  if (key === 'tcm') return setting('yunqi')
  if (key === 'health') return setting('healthLiteracy')
  return page(setting('healthPromotion'), 2)
}

/** Opens the document in the system browser; a failure says so and the page stays. */
export async function openReferenceLink(url: string): Promise<boolean> {
  try {
    await openURL({ url })
    return true
  } catch (e) {
    ignoreFailure('tcm/open-reference', e)
    showToast(translate('打开失败，请重试'))
    return false
  }
}
