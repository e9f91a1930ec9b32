// The metric's automatic-monitoring switch: the preference changes at once; a connected watch is
// told too, and a refusal puts the stored state back.
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { showToast } from '@/core/ui/overlays/toast-request'
import { loadWatchFacade } from '@/features/watch/facade-on-demand'
import { watchState } from '@/features/watch/state/watch-state'
import { loadMonitorSwitchPrefs, saveMonitorSwitchPref } from '@/features/watch/preferences'

/** The switch's label: two metrics have their own, the others take the metric's title. */
export function monitorSwitchLabel(metric: string, title: string): string {
  if (metric === 'glu') return translate('血糖自动监测')
  if (metric === 'blood') return translate('血液成分监测')
  return translate('{title}自动监测', { title: translate(title) })
}

export async function changeMonitorSwitch(key: string, on: boolean, bump: () => void): Promise<void> {
  const prefs = loadMonitorSwitchPrefs()
  const before = !(key in prefs) || prefs[key] === true
  saveMonitorSwitchPref(key, on)
  bump()
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') return
  try {
    await (await loadWatchFacade()).setMonitorSwitch(key === 'bloodOxygen' ? 'spo2Auto' : key, on)
  } catch (e) {
    saveMonitorSwitchPref(key, before)
    bump()
    showToast(errorText(e, translate('设置失败')))
  }
}
