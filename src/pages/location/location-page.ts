// The precise location page: the phone's last position from the location client, or the last
// position a bound relative shared, with its texts and the map; the user may share the own position
// with the family. Positioning, caching and permissions are the location client's own.
import { computed, reactive } from 'vue'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { trimmedText } from '@/core/values/plain-text'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { coordTypeGcj02, getCachedLocation, openMapAt, refreshLocation, type LocationFix } from '@/features/safety/weather'
import { isSelfEntry, loadFamilyMembers, memberRemoteUserId, selfMemberId, syncFamilyMembers, type FamilyMember } from '@/features/family'
import { sharedAtText, type SharedLocation } from '@/features/family/member-location'
import { fetchSharedLocation, shareOwnLocation } from '@/features/family/api/member-location'

/**
 * Handed to the location client with the cached read as well as the fresh one.
 */
const LOCATION_PURPOSE = '位置权限用于获取并展示您的当前位置及地图坐标，供您查看位置和打开地图。拒绝后不获取当前位置。'

/**
 * What the page reaches outside itself. A caller may replace some of these and keep the real ones
 * for the rest.
 */
export interface LocationPorts {
  cached: typeof getCachedLocation
  refresh: typeof refreshLocation
  openMap: typeof openMapAt
  members: () => FamilyMember[]
  sync: () => Promise<FamilyMember[]>
  relativeFix: (relativeId: unknown) => Promise<SharedLocation | null>
  share: (fix: LocationFix) => PromiseLike<unknown>
}

const realPorts: LocationPorts = {
  cached: getCachedLocation,
  refresh: refreshLocation,
  openMap: openMapAt,
  members: () => loadFamilyMembers({ persist: false }),
  sync: () => syncFamilyMembers(),
  relativeFix: fetchSharedLocation,
  share: shareOwnLocation,
}
/**
 * Turns away NaN, the infinities and numbers held as text, so `toFixed` and the map get real
 * numbers.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)
/**
 * The fields that the phone's fix and a relative's shared one have in common, so one set of texts
 * serves both.
 */
type Place = Pick<LocationFix, 'latitude' | 'longitude' | 'city' | 'label'>

/**
 * Five decimals, padded: 39.9 and 116.4 give '39.90000, 116.40000 · GCJ-02'. If either number is
 * not finite the pair becomes '--' and the suffix stays.
 */
export function coordinatesText(fix: Pick<LocationFix, 'latitude' | 'longitude'> | null): string {
  if (!fix) return '--'
  const pair = finite(fix.latitude) && finite(fix.longitude) ? `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}` : '--'
  return `${pair} · GCJ-02`
}

/** The own entry first, then every relative with an account, whose position the server may hold. */
function locatableMembers(list: readonly FamilyMember[]): FamilyMember[] {
  const self = list.find(isSelfEntry)
  // Relatives without an account id are left out, since that id is what their position is asked
  // by.
  const relatives = list.filter((m) => !isSelfEntry(m) && memberRemoteUserId(m) !== null)
  return self ? [self, ...relatives] : relatives
}

/**
 * Builds the page's state, the texts computed from it and the actions on it. `show` reads the
 * cached fix and the family; `select` moves between the own position and a relative's, which are
 * held apart, and the texts follow the selection.
 */
export function createLocationPage(overrides: Partial<LocationPorts> = {}) {
  const ports: LocationPorts = { ...realPorts, ...overrides }
  // the positions live only while the page is on the stack
  const state = reactive({
    location: null as LocationFix | null,
    busy: false,
    members: locatableMembers(ports.members()),
    selectedId: selfMemberId,
    relative: null as SharedLocation | null,
  })
  const relativeQuery = useQueryState({ getLength: () => (state.relative ? 1 : 0) })
  // Raised by each relative read and each change of selection. An answer counts only if the number
  // it started with is still the current one.
  let relativeToken = 0

  // Null when the list holds no such id; the page then acts as for the own position.
  const selected = computed(() => state.members.find((m) => m.id === state.selectedId) ?? null)
  const viewingRelative = computed(() => !!selected.value && !isSelfEntry(selected.value))
  const relativeName = computed(() => trimmedText(selected.value?.name) || translate('家人'))
  // The one switch between the two positions: the texts and the map read this and not the state
  // directly.
  const shown = computed<Place | null>(() => (viewingRelative.value ? state.relative : state.location))

  const label = computed(() => trimmedText(shown.value?.label))
  const city = computed(() => trimmedText(shown.value?.city))
  const pinTitle = computed(() => (viewingRelative.value ? translate('{name}的最后位置', { name: relativeName.value }) : translate('当前位置')))
  const placeName = computed(() => label.value || city.value || (viewingRelative.value ? translate('{name}的位置', { name: relativeName.value }) : translate('当前位置')))
  const pinLabel = computed(() => {
    if (shown.value) return placeName.value
    if (!viewingRelative.value) return translate('点击重新定位')
    return relativeQuery.status === 'loading' ? translate('正在获取家人位置…') : translate('暂无位置')
  })
  const addressLines = computed(() => {
    // The second line is empty when no city is known; with a city alone, both lines show it.
    if (shown.value) return [label.value || city.value || translate('未知'), city.value]
    if (!viewingRelative.value) return [translate('点击右上角重新定位获取当前位置')]
    if (relativeQuery.status === 'loading') return [translate('正在获取家人位置…')]
    // A failed read and a relative who shared nothing both leave the position null; the query's
    // status tells them apart.
    if (relativeQuery.status === 'error') return [translate('获取家人位置失败，请稍后重试')]
    return [translate('{name}还没有共享位置', { name: relativeName.value })]
  })
  const coordinates = computed(() => coordinatesText(shown.value))
  const sharedAt = computed(() => (viewingRelative.value ? sharedAtText(state.relative?.fixedAt ?? null) : ''))
  const accuracy = computed(() => `${translate('GPS+北斗双模')} · GCJ-02 · ${translate('高德')}`)

  // Resolves to whether a new fix was stored, and does not reject. One busy flag covers both kinds
  // of read, so a call made during another returns false without reaching the port.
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
      // Only a fix the user asked for reports its failure; an empty cache when the page opens is
      // ordinary.
      if (fresh) showToast(translate('定位失败，请检查定位权限'))
      else ignoreFailure('location-page/cache', e)
      return false
    } finally {
      state.busy = false
    }
  }

  /** The selected relative's last shared position; an answer for a member no longer selected is dropped. */
  async function loadRelative(): Promise<boolean> {
    const member = selected.value
    if (!member || isSelfEntry(member)) return false
    const token = ++relativeToken
    // Cleared before the read, so the previous position is not shown while the new one is on its
    // way.
    state.relative = null
    try {
      const fix = await relativeQuery.run(() => ports.relativeFix(memberRemoteUserId(member)), { replace: true })
      // From a fresh page, selecting a relative raises the token to 1 and its read to 2. Going
      // back to the own entry makes it 3, so the answer carrying 2 is dropped.
      if (token !== relativeToken) return false
      state.relative = fix
      return true
    } catch (e) {
      if (token === relativeToken) showToast(errorText(e, translate('获取家人位置失败，请稍后重试')))
      return false
    }
  }

  function takeMembers(list: readonly FamilyMember[]): void {
    const members = locatableMembers(list)
    // An empty list keeps the members already shown.
    if (!members.length) return
    state.members = members
    // The new list must be in the state first: `select` refuses an id that is not in it.
    if (!members.some((m) => m.id === state.selectedId)) select(members[0]!.id)
  }

  async function show(): Promise<void> {
    // Started before the family sync and awaited after it, so the two run side by side. `locate`
    // handles its own failures, so nothing is left unhandled meanwhile.
    const own = locate(false)
    if (viewingRelative.value) void loadRelative()
    try {
      takeMembers(await ports.sync())
    } catch (e) {
      ignoreFailure('location-page/family', e)
    }
    await own
  }

  function select(id: string): void {
    if (id === state.selectedId || !state.members.some((m) => m.id === id)) return
    state.selectedId = id
    // Raised here too, because choosing the own entry starts no read that would raise it, and a
    // pending answer must still become stale.
    relativeToken++
    state.relative = null
    relativeQuery.reset()
    if (viewingRelative.value) void loadRelative()
  }

  async function relocate(): Promise<void> {
    // A relative's phone cannot be positioned from here, so for a relative this reads the last
    // shared position again.
    if (viewingRelative.value) {
      if (await loadRelative()) showToast(translate('已刷新'))
      return
    }
    showToast(translate('正在重新定位…'))
    if (await locate(true)) showToast(translate('已重新定位 · GCJ-02'))
  }

  async function openMap(): Promise<void> {
    const l = shown.value
    if (!l || !finite(l.latitude) || !finite(l.longitude)) {
      showToast(translate('暂无有效坐标'))
      return
    }
    try {
      // `name` always has a text, falling back to a general title, while `address` may be empty.
      await ports.openMap({ latitude: l.latitude, longitude: l.longitude, name: placeName.value, address: label.value, coordType: coordTypeGcj02 })
    } catch (e) {
      ignoreFailure('location-page/open-map', e)
      showToast(translate('无法打开地图'))
    }
  }

  /** Shares the phone's shown position with the bound relatives, only when the user asks. */
  async function share(): Promise<void> {
    // Taken from the phone's own fix, not from what is shown, so a relative's position is never
    // sent on as the user's.
    const l = state.location
    if (!l || !finite(l.latitude) || !finite(l.longitude)) {
      showToast(translate('暂无有效坐标'))
      return
    }
    try {
      await ports.share(l)
      showToast(translate('已共享给家人'))
    } catch (e) {
      showToast(errorText(e, translate('共享失败，请稍后重试')))
    }
  }

  return { state, relativeQuery, selected, viewingRelative, pinTitle, pinLabel, addressLines, coordinates, sharedAt, accuracy, show, select, relocate, openMap, share }
}
