// The device settings page's controller: the watch card, disconnecting, finding the watch and
// the tiles, refreshed every 1500 ms while shown so the card follows the link and the battery.
import { computed, onUnmounted, ref } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, onHide, onUnload, redirectTo } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useSettledPageShow } from '@/core/ui/composables/useSettledPageShow'
import { watchFacade } from '@/features/watch/facade'
import { showsScreenEntry, stepsBackTo, visibleTiles, watchCardView, type Caps, type SettingsTile } from '@/features/watch/settings/settings-hub'
import { isWatchConnected } from '@/features/watch/settings/setting-change'

const REFRESH_MS = 1500

export function createSettingsPage() {
  // Raised at each refresh so the card is computed again even where its inputs, such as the device
  // name, come from plain method calls that Vue may not track.
  const tick = ref(0)
  const caps = ref<Caps>({})
  const disconnecting = ref(false)
  const finding = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const readCaps = () => {
    try {
      // If the call throws, the earlier capabilities stay, so the tiles don't vanish; the tick
      // below still rises and the card is refreshed.
      caps.value = { ...(watchFacade.getDeviceCapabilities() as unknown as Caps) } // a record of feature words
    } catch (e) {
      ignoreFailure('device-settings/caps', e)
    }
    tick.value++
  }
  // Can be called repeatedly, which matters because hide, unload and unmount may all fire for one
  // page.
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  useSettledPageShow(() => {
    readCaps()
    // Clears an earlier interval first; two shows in a row would otherwise leave one running that
    // nobody can stop.
    stop()
    timer = setInterval(readCaps, REFRESH_MS)
  })
  onHide(stop)
  onUnload(stop)
  onUnmounted(stop)

  const card = computed(() => {
    // Reading the tick makes this computed depend on it; removing the line would cut the card off
    // from the periodic refresh.
    void tick.value
    const s = watchFacade.state
    // Stays null when the lookup throws, so the card is still drawn, without a last device.
    let lastBound: { mac?: unknown; deviceId?: unknown } | null = null
    try {
      lastBound = watchFacade.getLastBoundDevice() as typeof lastBound
    } catch (e) {
      ignoreFailure('device-settings/last-bound', e)
    }
    return watchCardView({
      conn: s.conn,
      autoConnecting: !!s.autoConnecting,
      mac: s.mac,
      battery: s.battery,
      name: watchFacade.getConnectedDeviceName() || '',
      lastBound,
      disconnecting: disconnecting.value,
    })
  })
  const tiles = computed(() => visibleTiles(caps.value))
  const screenEntry = computed(() => showsScreenEntry(caps.value))

  function tapCard() {
    if (disconnecting.value) return
    if (isWatchConnected(watchFacade.state.conn)) return showToast(translate('手表已连接'))
    // A nonzero result is the number of pages to go back to the device page already open. Zero
    // replaces this page with it, which avoids stacking a second copy.
    const back = stepsBackTo(getCurrentPages().map((p) => p.route))
    const go = back ? navigateBack({ delta: back }) : redirectTo({ url: '/pages/device/device' })
    void go.catch(ignored('device-settings/to-device'))
  }

  async function disconnect() {
    if (disconnecting.value) return
    disconnecting.value = true
    try {
      await watchFacade.disconnect({ manual: true, reason: 'settings-disconnect' })
      showToast(translate('已断开连接'))
    } catch (e) {
      showToast(errorText(e, translate('断开失败')))
    } finally {
      // The flag is cleared before the refresh, and the card is updated at once instead of waiting
      // up to 1500 ms for the timer.
      disconnecting.value = false
      readCaps()
    }
  }

  // `finding` covers only the request, not the ringing, so the watch can be rung again once the
  // call has returned.
  async function findWatch() {
    if (finding.value) return
    if (!isWatchConnected(watchFacade.state.conn)) return showToast(translate('请先连接手表'))
    finding.value = true
    try {
      await watchFacade.findBracelet(true)
      showToast(translate('手表正在响铃，听见后到手表端关闭'))
    } catch (e) {
      showToast(errorText(e, translate('操作失败')))
    } finally {
      finding.value = false
    }
  }

  function open(url: string) {
    void navigateTo({ url }).catch(ignored('device-settings/open'))
  }

  // Finding the watch acts in place. Another tile opens its address, and one without an address
  // does nothing.
  function tapTile(t: SettingsTile) {
    if (t.id === 'findWatch') return void findWatch()
    if (t.url) open(t.url)
  }

  return { card, tiles, screenEntry, disconnecting, tapCard, disconnect, tapTile, open, tick }
}
