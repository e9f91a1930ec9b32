// The watch adapter module: the app build's collaborators are bound here.
import './platform-bridge'

export { watchAdapter } from './adapter'
export { EVT, type WatchEvent } from './events'
export { WatchLinkError } from './errors'
export { isAndroidPlatform, isIosPlatform } from './os-probe'
export { type ScannedDevice } from './discovery/system-watches'
export * from './onboarding/onboarding'
export { isSupportedWatch, isSameDevice, normalizeMac } from './discovery/recognition'
export { watchNotifyModule } from './native-plugin'
