// The screen page: auto-off time, raise-to-wake with its window and sensitivity. The values are
// read back from the watch at each show, not stored on the phone.
import { reactive } from 'vue'
import { onShow, onUnload, showActionSheet, showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { isWatchConnected, NOT_CONNECTED_TEXT } from '@/features/watch/settings/setting-change'
import { applyScreenReport, parseWindow } from '@/features/watch/settings/sedentary'
import { plainNumber } from '@/core/values/plain-text'

/**
 * The order is also the order of the action sheet, whose tap index selects from this array.
 */
const AUTO_OFF = [3, 5, 7, 10, 15, 30] as const

export function createScreenPage() {
  const s = reactive({ seconds: 7, on: true, start: '06:00', end: '22:00', level: 3, busy: false })
  let off: (() => void) | null = null

  // Throws instead of returning a flag, so a missing link takes the same path as a failed write:
  // rollback, then a toast.
  const requireLinked = () => {
    if (!isWatchConnected(watchFacade.state.conn)) throw new Error(NOT_CONNECTED_TEXT)
  }
  // Carries switch, window and level together, so each write sends the page's current values for
  // all of them.
  const brightRecord = () => ({ switch: s.on ? 'start' : 'stop', startTime: s.start, endTime: s.end, deviceLevel: s.level })

  const onEvent = (e: unknown) => Object.assign(s, applyScreenReport(s, e))

  onShow(() => {
    // Shows can repeat without an unload, so the old subscription is removed first; otherwise each
    // event would be handled twice. Subscribing before the two reads means their reports find a
    // listener.
    off?.()
    off = watchFacade.onNotify(onEvent)
    if (!isWatchConnected(watchFacade.state.conn)) return
    // `switch` must follow the spread: it replaces start or stop, which makes the record a query.
    void watchFacade.setBrightScreen({ ...brightRecord(), switch: 'read' }).catch(ignored('screen/read-bright'))
    void watchFacade.setupScreen({ switch: 'read', duration: s.seconds }).catch(ignored('screen/read-duration'))
  })
  onUnload(() => {
    off?.()
    off = null
  })

  // With a null rollback the new value stays on the page after a failure; with a null success text
  // the write is silent.
  async function push(rollback: (() => void) | null, success: string | null) {
    s.busy = true
    try {
      requireLinked()
      await watchFacade.setBrightScreen(brightRecord())
      if (success) showToast(translate(success))
    } catch (e) {
      rollback?.()
      showToast(errorText(e, translate('设置失败')))
    } finally {
      s.busy = false
    }
  }

  function setOn(on: boolean) {
    if (s.busy) return
    const old = s.on
    // Set before `push`, which builds its record from the state; the old value is kept for the
    // rollback.
    s.on = on
    void push(() => (s.on = old), null)
  }

  function setLevel(value: unknown) {
    const n = plainNumber(value)
    // Whole numbers from 1 to 9 pass. 10, 2.5 or unreadable input becomes 3.
    s.level = n !== undefined && Number.isInteger(n) && n >= 1 && n <= 9 ? n : 3
    // While raise-to-wake is off or a write is running, the level only changes on the page.
    if (s.on && !s.busy) void push(null, null)
  }

  async function pickAutoOff() {
    let index: number
    try {
      index = (await showActionSheet({ itemList: AUTO_OFF.map((n) => translate('{n}秒', { n })) })).tapIndex
    } catch (e) {
      return ignoreFailure('screen/auto-off-sheet', e)
    }
    const old = s.seconds
    // Index 0 gives 3 seconds and index 4 gives 15; an index outside the list falls back to 7.
    s.seconds = AUTO_OFF[index] ?? 7
    s.busy = true
    try {
      requireLinked()
      await watchFacade.setupScreen({ switch: 'setup', duration: s.seconds })
      showToast(translate('已设置自动熄屏'))
    } catch (e) {
      s.seconds = old
      showToast(errorText(e, translate('设置失败')))
    } finally {
      s.busy = false
    }
  }

  // Cancelling or clearing the text ends quietly, while text that can't be parsed brings up the
  // expected format and leaves the old window in place.
  async function editWindow() {
    let text: string
    try {
      const r = await showModal({ title: translate('生效时间'), editable: true, content: `${s.start}-${s.end}`, placeholderText: '06:00-22:00' })
      if (!r.confirm) return
      text = String(r.content ?? '').trim()
    } catch (e) {
      return ignoreFailure('screen/window-modal', e)
    }
    if (!text) return
    // two times or nothing: a window the watch cannot read is never sent
    const w = parseWindow(text)
    if (!w) return showToast(translate('格式：06:00-22:00'))
    s.start = w.start
    s.end = w.end
    if (s.on && !s.busy) await push(null, '已更新生效时间')
  }

  return { s, setOn, setLevel, pickAutoOff, editWindow }
}
