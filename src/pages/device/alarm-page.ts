// The alarm page's controller: the watch holds the alarms, so every show and every change reads
// the list from it again; nothing is kept on the phone.
import { computed, onUnmounted, ref, watch } from 'vue'
import { navigateBack, onHide, onUnload, showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useSettledPageShow } from '@/core/ui/composables/useSettledPageShow'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { watchFacade } from '@/features/watch/facade'
import type { WatchAlarm } from '@/features/watch/settings/device-settings'
import { alarmTimeText, flipDay } from '@/features/watch/settings/alarm-view'
import { parsePickedTime } from '@/features/watch/settings/more-settings'
import { createSettingRunner, isWatchConnected } from '@/features/watch/settings/setting-change'

export function createAlarmPage() {
  const alarms = ref<WatchAlarm[]>([])
  // The id of the alarm whose editor is open, or null. One value for the whole list means at most
  // one editor is open.
  const editing = ref<number | null>(null)
  const tick = ref(0)
  const list = useQueryState({ getLength: () => alarms.value.length })
  const runner = createSettingRunner({ tapGuardMs: 0 })
  // Reading `tick` makes the connection state be worked out again on every tick, even if a change
  // of `conn` triggers nothing by itself.
  const connected = computed(() => (void tick.value, isWatchConnected(watchFacade.state.conn)))
  let timer: ReturnType<typeof setInterval> | null = null

  // A visible load goes through the query state and shows a toast on failure; a silent one
  // replaces the list and only records the error. Neither throws, and without a connection nothing
  // is read.
  async function load(visible: boolean) {
    if (!isWatchConnected(watchFacade.state.conn)) return
    const read = async () => {
      alarms.value = (await watchFacade.getAlarms()).list ?? []
    }
    try {
      if (visible) await list.run(read, { replace: true })
      else await read()
    } catch (e) {
      if (visible) showToast(errorText(e, translate('读取失败')))
      else ignoreFailure('alarm/silent-load', e)
    }
  }

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  const refresh = useSettledPageShow(async () => {
    tick.value++
    // Stopped before it is started again, so repeated shows never leave two intervals running.
    stop()
    timer = setInterval(() => tick.value++, 1500)
    await watchFacade.ensureInit().catch(ignored('alarm/init'))
    // While a change is running the read is skipped, because change() reads the list itself once
    // its action is done.
    if (!runner.busy.value) await load(true)
  })
  onHide(stop)
  onUnload(stop)
  onUnmounted(stop)
  // A new connection loads the list again. A lost one empties it and closes the editor, since the
  // alarms live on the watch and can't be confirmed without it.
  watch(connected, (now, before) => {
    if (now && !before) refresh()
    if (!now) {
      alarms.value = []
      editing.value = null
    }
  })

  async function change(action: () => Promise<unknown>, success?: string) {
    await runner.run({
      action: async () => {
        await action()
        // The list is read back from the watch, not patched here. load(false) keeps its own
        // errors, so a failed read does not report a successful change as failed.
        await load(false)
      },
      success,
      failure: '操作失败',
    })
  }

  const add = (value: unknown) => {
    const t = parsePickedTime(value)
    if (t) void change(() => watchFacade.addAlarm({ hour: t[0], minute: t[1], repeat: 127, on: 1 }), '闹钟已添加')
  }
  // Sends the whole alarm with `over` spread last, so its fields win: moving a 7:30 alarm to 8:00
  // keeps its repeat days and its on state.
  const update = (a: WatchAlarm, over: Partial<Pick<WatchAlarm, 'hour' | 'minute' | 'repeat' | 'on'>>) =>
    watchFacade.updateAlarm({ id: a.id, hour: a.hour, minute: a.minute, repeat: a.repeat, on: a.on === 1, ...over })

  function changeTime(a: WatchAlarm, value: unknown) {
    const t = parsePickedTime(value)
    // An unreadable time or the time already set sends nothing to the watch.
    if (!t || (t[0] === a.hour && t[1] === a.minute)) return
    void change(() => update(a, { hour: t[0], minute: t[1] }), '闹钟已更新')
  }
  function toggle(a: WatchAlarm, on: boolean) {
    if ((a.on === 1) === on) return
    void change(() => update(a, { on: on ? 1 : 0 }), on ? '闹钟已开启' : '闹钟已关闭')
  }
  const flip = (a: WatchAlarm, bit: number) => void change(() => update(a, { repeat: flipDay(a.repeat, bit) }))

  async function remove(a: WatchAlarm) {
    // Stays false when the dialog itself fails, so nothing is deleted without a confirmed answer.
    let ok = false
    try {
      const time = alarmTimeText(a.hour, a.minute)
      ok = !!(await showModal({ title: translate('删除闹钟'), content: translate('将删除手表上的 {time} 闹钟，是否继续？', { time }) })).confirm
    } catch (e) {
      ignoreFailure('alarm/modal', e)
    }
    if (!ok) return
    await change(async () => {
      await watchFacade.deleteAlarm(a.id)
      // Runs after the deletion succeeded, and leaves the editor alone if it belongs to another
      // alarm.
      if (editing.value === a.id) editing.value = null
    }, '闹钟已删除')
  }

  const toggleEditor = (a: WatchAlarm) => (editing.value = editing.value === a.id ? null : a.id)
  const goBack = () => void navigateBack().catch(ignored('alarm/back'))

  return { alarms, editing, list, connected, busy: runner.busy, add, changeTime, toggle, flip, remove, toggleEditor, goBack }
}
