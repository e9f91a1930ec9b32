import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// The remote icon service is off unless a base address is set under this key.
export const ICON_SERVICE_KEY = 'ketong_icon_api'

export function iconServiceBase(): string {
  try {
    const v = getStorageSync(ICON_SERVICE_KEY)
    return typeof v === 'string' ? v.trim() : ''
  } catch (e) {
    ignoreFailure('icon-service/iconServiceBase', e)
    return ''
  }
}
