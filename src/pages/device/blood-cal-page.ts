// The blood-component calibration page: reference values for the watch, checked against their
// ranges before they are sent, and the progress of a measurement while the page is shown.
import { reactive } from 'vue'
import { onHide, onShow, onUnload } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored } from '@/core/failures/ignore-failure'
import { plainNumber } from '@/core/values/plain-text'
import { showToast } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { isWatchConnected, NOT_CONNECTED_TEXT } from '@/features/watch/settings/setting-change'
import { calRecord, initialCalValues, invalidCalField, placeholderOf, readCalReport } from '@/features/watch/settings/blood-calibration'

const BLOOD_REPORT = 21

export function createBloodCalPage() {
  const s = reactive({ values: initialCalValues(), on: true, progress: 0 })
  let off: (() => void) | null = null

  const listen = () => {
    // An earlier subscription is ended first, so a repeated show does not handle each report
    // twice.
    off?.()
    off = watchFacade.onNotify((e) => {
      if (plainNumber(e?.type) !== BLOOD_REPORT) return
      const r = readCalReport(e)
      // A report may carry only part of the state: a null progress or `on` keeps the old one, and
      // fields absent from `r.values` keep what is in the form. Reported fields overwrite what was
      // typed.
      if (r.progress !== null) s.progress = r.progress
      Object.assign(s.values, r.values)
      if (r.on !== null) s.on = r.on
    })
  }
  const stop = () => {
    off?.()
    off = null
  }
  onShow(listen)
  onHide(stop)
  onUnload(stop)

  // The shared path of save, read and start: without a connection the action is not called, and a
  // failure ends in a toast, so the returned promise does not reject on it.
  async function run(action: () => Promise<unknown>, success: string, failure: string) {
    if (!isWatchConnected(watchFacade.state.conn)) return showToast(translate(NOT_CONNECTED_TEXT))
    try {
      await action()
      showToast(translate(success))
    } catch (e) {
      showToast(errorText(e, translate(failure)))
    }
  }

  function save() {
    // The first invalid field stops the save before anything reaches the watch, and the message
    // names it with its range.
    const bad = invalidCalField(s.values)
    if (bad) return showToast(translate('{name}请输入 {range} 之间的数字', { name: translate(bad.label), range: placeholderOf(bad) }))
    return run(() => watchFacade.setBloodComponentCalibration(calRecord(s.values, s.on, 'setup')), '已保存校准', '设置失败')
  }
  // Uses the same call as save(), with 'read' in place of 'setup'. Its result is ignored; the
  // values reach the form through the reports in listen().
  const read = () => run(() => watchFacade.setBloodComponentCalibration(calRecord(s.values, s.on, 'read')), '已请求读取', '读取失败')
  const start = (calibrate: boolean) =>
    run(
      async () => {
        // Reset before the command, so progress left from the last measurement is not shown and an
        // early report is not wiped out.
        s.progress = 0
        await watchFacade.startBloodComponentMeasure(calibrate)
      },
      calibrate ? '校准测量中' : '测量中',
      '启动失败',
    )
  // Goes around run(): no connection check and no toast, a failure is only recorded.
  // Promise.resolve also accepts a plain return value.
  const end = () => void Promise.resolve(watchFacade.stopBloodComponentMeasure()).catch(ignored('blood-cal/stop'))

  return { s, save, read, start, end }
}
