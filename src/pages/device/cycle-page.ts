// The menstrual cycle page: the values start from their defaults at every opening and are sent
// with one button; nothing is stored or read back.
import { computed, reactive } from 'vue'
import { navigateBack } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { ignored } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { todayYmd } from '@/core/values/value-helpers'
import { watchFacade } from '@/features/watch/facade'
import { isWatchConnected } from '@/features/watch/settings/setting-change'
import { cycleAt, cycleRecord, periodAt } from '@/features/watch/settings/cycle-values'

/**
 * Each call builds its own state, which is why a reopened page begins at 28 and 5 days again.
 */
export function createCyclePage() {
  const v = reactive({ on: true, date: todayYmd(), cycle: 28, duration: 5, busy: false })
  const connected = computed(() => isWatchConnected(watchFacade.state.conn))

  const pickDate = (date: string) => {
    // An empty date is ignored, so the last valid choice stays.
    if (date) v.date = date
  }
  // The picker gives an index, not a number of days; cycleAt and periodAt turn it into the value
  // kept in v.
  const pickCycle = (index: unknown) => (v.cycle = cycleAt(index))
  const pickPeriod = (index: unknown) => (v.duration = periodAt(index))

  async function send() {
    if (v.busy) return
    // The record is built before busy is set, so the early return for a missing record can't leave
    // the button locked.
    const record = cycleRecord(v)
    if (!record) return showToast(translate('同步失败'))
    v.busy = true
    try {
      await watchFacade.sendMenstrualCycle(record)
      showToast(translate('已同步到手表'))
    } catch (e) {
      showToast(errorText(e, translate('同步失败')))
    } finally {
      // Runs after success and failure alike, so a failed send can be tried again.
      v.busy = false
    }
  }

  const goBack = () => void navigateBack().catch(ignored('cycle/back'))
  return { v, connected, pickDate, pickCycle, pickPeriod, send, goBack }
}
