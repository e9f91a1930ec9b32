// The facade's dial members with bodies of their own: the install switch, the photo draft and the
// previews; a dial is installed from the market, never by its id alone.
import * as kit from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { failure } from './session/connected-guard'

export function isDialInstallEnabled(): boolean {
  try {
    return kit.getStorageSync('ketong-dial-install-off') !== '1'
  } catch (e) {
    ignoreFailure('facade-ops/isDialInstallEnabled', e)
    return true
  }
}

export { getPhotoDialDraft } from './dials/dial-draft'
export { saveDialPreview } from './dials/dial-records'

export const installDialById = async (): Promise<never> => {
  throw failure('请从表盘市场选择与当前手表匹配的表盘')
}
