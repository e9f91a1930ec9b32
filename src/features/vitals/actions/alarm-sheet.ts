// The high-heart-rate alarm sheet: opening reads the watch's setting, saving sends the typed rates
// and stores them once the watch confirmed them. A read and a save never overlap.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { showToast } from '@/core/ui/overlays/toast-request'
import { loadWatchFacade } from '@/features/watch/facade-on-demand'
import { loadDeviceAlarm, saveDeviceAlarm } from '@/features/watch/preferences'
import { ALARM_INPUT_REFUSAL, alarmFromAnswer, parseAlarmInputs, summaryFromSettings } from './heart-alarm'

/**
 * Both actions share state.busy and ask alive() after their wait, so a caller that has gone gets
 * no toast and no new settings.
 */
export function createAlarmSheet(alive: () => boolean = () => true) {
  const state = reactive({
    summary: summaryFromSettings(loadDeviceAlarm()),
    open: false,
    switchOn: false,
    highText: '110',
    lowText: '40',
    busy: false,
  })

  async function open(): Promise<void> {
    // save() sets the same flag, so a tap during either one is dropped, not queued.
    if (state.busy) return
    state.busy = true
    try {
      const answer = await (await loadWatchFacade()).setHeartRateAlarm({ switch: 'read', awaitAck: true })
      if (!alive()) return
      const got = alarmFromAnswer(answer)
      state.summary = got
      // The switch opens on even when the watch reports off; the summary keeps the real state.
      state.switchOn = true
      state.highText = String(got.maxHr)
      state.lowText = String(got.minHr)
      state.open = true
    } catch (e) {
      if (alive()) showToast(errorText(e, translate('读取手表设置失败')))
    } finally {
      // Runs on the early return too; left true, it would block every later open and save.
      state.busy = false
    }
  }

  async function save(): Promise<void> {
    if (state.busy) return
    const rates = parseAlarmInputs(state.highText, state.lowText)
    // Refused before busy is set, so the user can correct the texts and save again.
    if (!rates) return showToast(translate(ALARM_INPUT_REFUSAL))
    state.busy = true
    // Taken before the wait, since the switch may be flipped while sending; what is stored must
    // equal what was sent.
    const on = state.switchOn
    try {
      await (await loadWatchFacade()).setHeartRateAlarm({ on, high: rates.high, low: rates.low, awaitAck: true })
      if (!alive()) return
      // Reached only once the call resolved; a rejection leaves the old rates stored and the sheet
      // open. The spread keeps the settings' other fields.
      saveDeviceAlarm({ ...loadDeviceAlarm(), hrAlarmOn: on, hrMax: rates.high, hrMin: rates.low })
      state.summary = summaryFromSettings(loadDeviceAlarm())
      state.open = false
      showToast(translate('已同步到手表'))
    } catch (e) {
      if (alive()) showToast(errorText(e, translate('同步到手表失败，请重试')))
    } finally {
      state.busy = false
    }
  }

  const close = () => {
    state.open = false
  }

  return { state, open, save, close }
}
