// The watch dials as a page that lists them reaches them: what it reads at once comes from the small
// modules that keep it, and what asks the watch or the dial server loads the watch service at the
// first call. A dial page so draws its tabs and market before the service has arrived.
import { readonlyWatchState } from './state/watch-state'
import { dialInstallsKey, getInstalledDialSnapshot, isMarketDialInstalled } from './dials/dial-records'
import { abortDialTransfer } from './dials/dial-cancel'
import { getDialMode, getLocalDialIndex, setDialMode } from './dials/dial-choice'
import { getPhotoDialDraft } from './dials/dial-draft'
import { isDialInstallEnabled } from './facade-dials'
import { requireWatchConnected } from './session/connected-guard'
import { loadWatchFacade, type WatchFacade } from './facade-on-demand'

type Call<K extends keyof WatchFacade> = WatchFacade[K] extends (...a: infer A) => infer R ? (...a: A) => Promise<Awaited<R>> : never

const later =
  <K extends keyof WatchFacade>(name: K): Call<K> =>
  ((...args: unknown[]) => loadWatchFacade().then((f) => (f[name] as (...a: unknown[]) => unknown)(...args))) as Call<K>

const fetchMarket = later('fetchDialMarket')

export const dialService = {
  state: readonlyWatchState,
  dialInstallsKey,
  getInstalledDialSnapshot,
  isMarketDialInstalled,
  abortDialTransfer,
  isDialInstallEnabled,
  getLocalDialIndex,
  getDialMode,
  setDialMode,
  getPhotoDialDraft,
  // the market is read for the connected watch: without one the page hears so at once, as the
  // service would tell it after arriving
  fetchDialMarket: async (...args: Parameters<typeof fetchMarket>) => {
    requireWatchConnected()
    return fetchMarket(...args)
  },
  installMarketDial: later('installMarketDial'),
  fetchDeviceDialList: later('fetchDeviceDialList'),
  setDeviceDialCurrent: later('setDeviceDialCurrent'),
  deleteDeviceDial: later('deleteDeviceDial'),
  applyLocalDial: later('applyLocalDial'),
}
