// The sedentary reminder: kept per watch, sent whenever a value changes while it is on. A change
// that is sent is kept only once the watch took it; with the reminder off it is only kept.
import { ref } from 'vue'
import { onShow, showActionSheet } from 'kit'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchFacade } from '@/features/watch/facade'
import { createSettingRunner, NOT_CONNECTED_TEXT } from '@/features/watch/settings/setting-change'
import { SEDENTARY_INTERVALS, defaultSedentary, readSedentary, sedentaryRecord, writeSedentary, type Sedentary } from '@/features/watch/settings/sedentary'

export function createTipsPage() {
  const sed = ref<Sedentary>(defaultSedentary())
  // The mac at the last show. It is the storage key for the reminder and the value that refuse
  // compares with, so a reminder edited for one watch is not sent to another.
  let shownMac = ''
  const runner = createSettingRunner({ tapGuardMs: 0 })

  onShow(() => {
    shownMac = String(watchFacade.state.mac ?? '')
    sed.value = readSedentary(shownMac)
  })

  const store = () => writeSedentary(shownMac, sed.value)

  // Expects sed to hold the new values already; old is what rollback puts back. Storing comes
  // after the watch call, so a rejection leaves the stored record as it was.
  function push(old: Sedentary, success: string) {
    return runner.run({
      action: async () => {
        await watchFacade.setupSedentary(sedentaryRecord(sed.value))
        store()
      },
      rollback: () => (sed.value = old),
      success,
      failure: '设置失败',
      refuse: () => (String(watchFacade.state.mac ?? '') === shownMac ? null : NOT_CONNECTED_TEXT),
    })
  }

  function change(patch: Partial<Sedentary>, success: string) {
    if (runner.busy.value) return
    const old = { ...sed.value }
    sed.value = { ...old, ...patch }
    // Switching off has to reach the watch too, so a patch containing on is always pushed,
    // although sed.on is then false. With the reminder off, a patch of just a start time skips the
    // push and is stored directly.
    if (patch.on !== undefined || sed.value.on) return void push(old, success)
    store()
  }

  const setOn = (on: boolean) => change({ on }, on ? '久坐提醒已开启' : '久坐提醒已关闭')
  // A null or empty time keeps the current one.
  const setStart = (t: string | null) => change({ start: t || sed.value.start }, '已更新提醒时间')
  const setEnd = (t: string | null) => change({ end: t || sed.value.end }, '已更新提醒时间')

  async function pickInterval() {
    if (runner.busy.value) return
    let index: number
    try {
      index = (await showActionSheet({ itemList: SEDENTARY_INTERVALS.map((m) => translate('{n}分钟', { n: m })) })).tapIndex
    } catch (e) {
      return ignoreFailure('tips/interval-sheet', e)
    }
    const interval = SEDENTARY_INTERVALS[index]
    // An index outside the list gives undefined, and nothing changes.
    if (interval) change({ interval }, '已更新提醒间隔')
  }

  return { sed, busy: runner.busy, setOn, setStart, setEnd, pickInterval }
}
