// The automatic monitoring page: one switch per kind the watch supports, read from the watch at
// every show and remembered as a preference, so a choice made while the watch is away is applied
// when it connects.
import { computed, reactive } from 'vue'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { openFeature } from '@/core/ui/feature-nav'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useSettledPageShow } from '@/core/ui/composables/useSettledPageShow'
import { watchFacade } from '@/features/watch/facade'
import { isMonitorSwitchPrefOn, loadMonitorSwitchPrefs, saveMonitorSwitchPref } from '@/features/watch/state/monitor-switches'
import { monitorRows, NEVER_UNSUPPORTED, readSwitchAnswer, rowVisible, visibleSections } from '@/features/watch/settings/monitor-rows'
import { isWatchConnected } from '@/features/watch/settings/setting-change'

export function createMonitorPage() {
  const prefs = loadMonitorSwitchPrefs()
  const s = reactive({
    switches: Object.fromEntries(monitorRows.map((r) => [r.key, isMonitorSwitchPrefOn(r.key, prefs)])) as Record<string, boolean>,
    unsupported: Object.fromEntries(monitorRows.filter((r) => r.key !== NEVER_UNSUPPORTED).map((r) => [r.key, false])) as Record<string, boolean>,
    caps: {} as Record<string, unknown>,
    // a read or a change runs: the switches wait, this is no list's loading
    busy: false,
  })
  const connected = computed(() => isWatchConnected(watchFacade.state.conn))
  // Recomputed from the flags and capabilities, so a row goes as soon as load learns that the
  // watch lacks it.
  const sections = computed(() => visibleSections(s.unsupported, s.caps))

  async function load(): Promise<void> {
    // A read during a change could overwrite the switch the user has just flipped.
    if (s.busy) return
    const stored = loadMonitorSwitchPrefs()
    // Only stored kinds are touched; the others keep what they show. Anything but true counts as
    // off.
    for (const r of monitorRows) if (r.key in stored) s.switches[r.key] = stored[r.key] === true
    // Without a link the stored choices are all there is to show.
    if (!connected.value) return
    const caps = watchFacade.getDeviceCapabilities()
    s.caps = caps && typeof caps === 'object' ? { ...caps } : {}
    s.busy = true
    try {
      const answer = await watchFacade.readMonitorSwitches()
      for (const r of monitorRows) {
        const a = readSwitchAnswer((answer as Record<string, unknown>)[r.key])
        if (!a) continue
        // The kind named by NEVER_UNSUPPORTED has no entry in this map, and the key test keeps it
        // from getting one. An unknown answer leaves the earlier flag alone.
        if (r.key in s.unsupported && a.raw !== 'unknown') s.unsupported[r.key] = a.unsupported
        // Shown as off but not saved, so the user's preference survives a watch that lacks this
        // kind.
        if (a.unsupported) s.switches[r.key] = false
        else if (a.raw !== 'unknown') {
          // A known answer from the watch wins over the stored one: stored off and answered on
          // gives a switch that is on and a preference that is on.
          s.switches[r.key] = a.on
          saveMonitorSwitchPref(r.key, a.on)
        }
      }
    } catch (e) {
      showToast(errorText(e, translate('读取失败')))
    } finally {
      s.busy = false
    }
  }
  useSettledPageShow(load)

  async function change(key: string, on: boolean): Promise<void> {
    const row = monitorRows.find((r) => r.key === key)
    // Ignores a tap while busy, on an unknown or hidden row, or for the value already shown.
    if (s.busy || !row || !rowVisible(row, s.unsupported, s.caps) || s.switches[key] === on) return
    const old = s.switches[key] === true
    s.busy = true
    // The switch moves before the watch answers; old is kept so that a failure can put it back.
    s.switches[key] = on
    try {
      if (!connected.value) {
        saveMonitorSwitchPref(key, on)
        showToast(translate('已保存，连接手表后生效'))
        // This return still passes through finally, so busy is cleared on the offline path too.
        return
      }
      await watchFacade.setMonitorSwitch(key, on)
      showToast(translate(on ? '已开启，将自动上报' : '已关闭，停止该项自动上报'))
    } catch (e) {
      s.switches[key] = old
      showToast(errorText(e, translate('设置失败')))
    } finally {
      s.busy = false
    }
  }

  const openDevice = () => openFeature('device')

  return { s, connected, sections, change, openDevice }
}
