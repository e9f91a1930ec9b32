// The SOS press count, restart and factory reset page. A count the watch did not confirm is
// reported as failed and read back, so the chips show what the watch holds.
import { computed, reactive } from 'vue'
import { showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useSettledPageShow } from '@/core/ui/composables/useSettledPageShow'
import { watchFacade } from '@/features/watch/facade'
import { isWatchConnected, NOT_CONNECTED_TEXT } from '@/features/watch/settings/setting-change'
import { sosChoices, sosStatus } from '@/features/watch/settings/sos-count'

/**
 * The range 1 to 3 and the count 3 are placeholders until the first read. `working` is shared by
 * reading and setting, so only one of them runs at a time.
 */
export function createOtherPage() {
  const s = reactive({ times: 3, min: 1, max: 3, working: false, loaded: false, supported: true })
  const connected = computed(() => isWatchConnected(watchFacade.state.conn))
  const choices = computed(() => sosChoices(s.min, s.max))
  const status = computed(() => sosStatus({ connected: connected.value, supported: s.supported, loaded: s.loaded, loading: s.working }))

  async function load() {
    // a read while a change waits would answer that change: the watch reports both alike
    if (!isWatchConnected(watchFacade.state.conn) || s.working) return
    s.working = true
    try {
      const r = await watchFacade.fetchSosTimes()
      Object.assign(s, { times: r.times, min: r.timesMin, max: r.timesMax, loaded: true, supported: true })
    } catch (e) {
      // A failed read marks the count as unsupported but keeps the last values; the next
      // successful read sets `supported` again.
      ignoreFailure('sos-count/read', e)
      s.supported = false
    } finally {
      s.working = false
    }
  }
  useSettledPageShow(load)

  async function choose(n: number) {
    if (!isWatchConnected(watchFacade.state.conn)) return showToast(translate(NOT_CONNECTED_TEXT))
    if (s.working || n === s.times) return
    s.working = true
    let failed = false
    try {
      const r = await watchFacade.setSosTimes(n)
      // The count the watch returned is shown, not the one tapped, in case they differ.
      s.times = r.times
      // A missing or zero bound keeps the earlier one, so the chips don't lose their range.
      if (r.timesMin) s.min = r.timesMin
      if (r.timesMax) s.max = r.timesMax
      showToast(translate('已设置'))
    } catch (e) {
      failed = true
      showToast(errorText(e, translate('设置失败')))
    } finally {
      s.working = false
    }
    // The read back has to wait until `finally` has cleared `working`, since `load` returns at
    // once while it is set. That is why the failure is carried out of the catch in a flag.
    if (failed) await load()
  }

  // Cancelling and a dialog that fails to open both give false, so no action runs without an
  // explicit yes.
  async function confirmed(title: string, content: string, danger = false): Promise<boolean> {
    try {
      return !!(await showModal({ title: translate(title), content: translate(content), ...(danger ? { confirmColor: '#B42318' } : {}) })).confirm
    } catch (e) {
      ignoreFailure('sos-count/modal', e)
      return false
    }
  }

  // The link is checked before asking, so nobody confirms a command that can't be sent. The
  // success text says the command was sent, not that the watch finished it.
  async function act(title: string, content: string, danger: boolean, action: () => Promise<unknown>, success: string) {
    if (!isWatchConnected(watchFacade.state.conn)) return showToast(translate(NOT_CONNECTED_TEXT))
    if (!(await confirmed(title, content, danger))) return
    try {
      await action()
      showToast(translate(success))
    } catch (e) {
      showToast(errorText(e, translate('操作失败')))
    }
  }

  const restart = () => act('复位', '手表将重启，是否继续？', false, () => watchFacade.resetDevice(), '已发送复位指令')
  // `danger` turns the confirm button red, as this one erases the watch and unbinds it.
  const factoryReset = () => act('恢复出厂', '将清除手表数据并解绑，是否继续？', true, () => watchFacade.factoryResetDevice(), '已发送恢复出厂指令')

  return { s, choices, status, choose, restart, factoryReset }
}
