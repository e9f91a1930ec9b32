// The precise location page: the phone's last position from the location client, its texts, a
// fresh fix on request and the map. Positioning, caching and permissions are the client's own.
import { computed, reactive } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { trimmedText } from '@/core/values/plain-text'
import { coordTypeGcj02, getCachedLocation, openMapAt, refreshLocation, type LocationFix } from '@/features/safety/weather'

const LOCATION_PURPOSE = '位置权限用于获取并展示您的当前位置及地图坐标，供您查看位置和打开地图。拒绝后不获取当前位置。'

export interface LocationPorts {
  cached: typeof getCachedLocation
  refresh: typeof refreshLocation
  openMap: typeof openMapAt
}

const realPorts: LocationPorts = { cached: getCachedLocation, refresh: refreshLocation, openMap: openMapAt }
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

export function coordinatesText(fix: Pick<LocationFix, 'latitude' | 'longitude'> | null): string {
  if (!fix) return '--'
  const pair = finite(fix.latitude) && finite(fix.longitude) ? `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}` : '--'
  return `${pair} · GCJ-02`
}

export function createLocationPage(overrides: Partial<LocationPorts> = {}) {
  const ports: LocationPorts = { ...realPorts, ...overrides }
  // the position lives only while the page is on the stack
  const state = reactive({ location: null as LocationFix | null, busy: false })

  const label = computed(() => trimmedText(state.location?.label))
  const city = computed(() => trimmedText(state.location?.city))
  const pinLabel = computed(() => (state.location ? label.value || city.value || translate('当前位置') : translate('点击重新定位')))
  const addressLines = computed(() =>
    state.location ? [label.value || city.value || translate('未知'), city.value] : [translate('点击右上角重新定位获取当前位置')],
  )
  const coordinates = computed(() => coordinatesText(state.location))
  const accuracy = computed(() => `${translate('GPS+北斗双模')} · GCJ-02 · ${translate('高德')}`)

  async function locate(fresh: boolean): Promise<boolean> {
    if (state.busy) return false
    state.busy = true
    try {
      const fix = fresh
        ? await ports.refresh({ interactive: true, purpose: LOCATION_PURPOSE })
        : await ports.cached({ interactive: false, cachedOnly: true, purpose: LOCATION_PURPOSE })
      state.location = { ...fix, coordType: fix.coordType || coordTypeGcj02 }
      return true
    } catch (e) {
      if (fresh) showToast(translate('定位失败，请检查定位权限'))
      else ignoreFailure('location-page/cache', e)
      return false
    } finally {
      state.busy = false
    }
  }

  const show = () => locate(false)

  async function relocate(): Promise<void> {
    showToast(translate('正在重新定位…'))
    if (await locate(true)) showToast(translate('已重新定位 · GCJ-02'))
  }

  async function openMap(): Promise<void> {
    const l = state.location
    if (!l || !finite(l.latitude) || !finite(l.longitude)) {
      showToast(translate('暂无有效坐标'))
      return
    }
    try {
      await ports.openMap({ latitude: l.latitude, longitude: l.longitude, name: label.value || city.value || translate('当前位置'), address: label.value, coordType: coordTypeGcj02 })
    } catch (e) {
      ignoreFailure('location-page/open-map', e)
      showToast(translate('无法打开地图'))
    }
  }

  return { state, pinLabel, addressLines, coordinates, accuracy, show, relocate, openMap }
}
