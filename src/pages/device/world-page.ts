// The world clock page: the local time and the chosen cities, ticking every second while shown;
// each show also sets the connected watch's clock from the phone.
import { onUnmounted, ref } from 'vue'
import { onHide, onShow, onUnload, showActionSheet, showModal } from 'kit'
import { translate } from '@/locales'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { isWatchConnected } from '@/features/watch/settings/setting-change'
import { readWorldCities, withCity, worldCities, writeWorldCities, type WorldCity } from '@/features/watch/settings/world-clock'

export function createWorldPage() {
  const cities = ref<WorldCity[]>([])
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }

  onShow(() => {
    cities.value = readWorldCities()
    now.value = Date.now()
    // Clears an interval left by an earlier show before a new one starts, so one stop is enough at
    // hide, unload or unmount.
    stop()
    timer = setInterval(() => (now.value = Date.now()), 1000)
    // Not awaited: the clock on the page ticks whether or not the watch accepts the time, and a
    // failure is not shown to the user.
    if (isWatchConnected(watchFacade.state.conn)) void watchFacade.syncWatchTime().catch(ignored('world/sync-time'))
  })
  onHide(stop)
  onUnload(stop)
  onUnmounted(stop)

  async function add() {
    let index: number
    try {
      index = (await showActionSheet({ itemList: worldCities.map((c) => c.name) })).tapIndex
    } catch (e) {
      return ignoreFailure('world/sheet', e)
    }
    const city = worldCities[index]
    // An index that matches no city ends the call without a change.
    if (!city) return
    const next = withCity(cities.value, city, Date.now())
    // A falsy result means the city was not added, and both the list and the store stay as they
    // are.
    if (!next) return showToast(translate('已添加'))
    cities.value = next
    writeWorldCities(next)
  }

  async function remove(city: WorldCity) {
    try {
      if (!(await showModal({ title: translate('删除'), content: city.name })).confirm) return
    } catch (e) {
      return ignoreFailure('world/modal', e)
    }
    // Compares by identity, so the caller has to pass the row taken from cities. An equal copy
    // would match nothing, and the list would stay the same.
    cities.value = cities.value.filter((c) => c !== city)
    writeWorldCities(cities.value)
  }

  return { cities, now, add, remove }
}
