// The "表盘" tile of the device settings page: shown while the bound watch can take dials, and
// opening the dial page.
import { navigateTo } from 'kit'
import { watchFacade } from '@/features/watch/facade'
import { ignored } from '@/core/failures/ignore-failure'

const DIAL_PAGE = '/pages/dial/dial'

/** A watch is bound, dial installs are on, and the watch has not said it has no dial styles. */
export function dialTileShown(): boolean {
  const s = watchFacade.state
  if (!s.mac && !s.deviceId) return false
  if (!watchFacade.isDialInstallEnabled()) return false
  const caps = watchFacade.getDeviceCapabilities() as { UIStyleType?: unknown } | null
  return caps?.UIStyleType !== 0
}

export function openDialPage(): void {
  navigateTo({ url: DIAL_PAGE }).catch(ignored('dial-tile/open'))
}
