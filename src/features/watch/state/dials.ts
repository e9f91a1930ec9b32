// The dial caches the watch state keeps for the dial pages: installed dials, the market, the photo dial's screen.
import { watchState } from './watch-state'
import type { DialInfo } from './dial-fields'

type Rec = Record<string, unknown>

export function cacheInstalledDials(cache: Rec | null): void {
  watchState.deviceDialCache = cache
}

export function cacheDialMarket(cache: Rec): void {
  watchState.dialMarket = cache
}

export function cacheDialScreen(screen: Rec): void {
  watchState.dialScreen = screen
}

/** Merges the watch's dial answer into the last one. */
export function recordDialInfo(answer: Partial<DialInfo>): DialInfo {
  watchState.dialInfo = { ...watchState.dialInfo, ...answer }
  return watchState.dialInfo
}
