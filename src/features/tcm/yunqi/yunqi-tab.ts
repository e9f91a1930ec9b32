// The year tab of the wellness plan: the year chips, the record of the selected year and its
// failures. Loads are answered from the day's stored record when there is one.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { ignored } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { errYearOutOfRange, failureCode, sameCodeIgnoringUnderscore } from '../tcm-codes'
import { readYunqiCached, toYunqiRecord, utc8YearOf, YUNQI_MAX_YEAR, YUNQI_MIN_YEAR, type YunqiRecord } from './yunqi-cache'

export function createYunqiTab(deps: { now?: () => number } = {}) {
  const now = deps.now ?? Date.now
  const state = reactive({ year: utc8YearOf(now()), record: null as YunqiRecord | null, error: '', unloaded: false })
  const query = useQueryState({ getLength: () => (state.record ? 1 : 0), emptyWhen: () => false })

  async function loadYunqiYear(year: number): Promise<void> {
    state.error = ''
    await query
      .run(async () => {
        try {
          const answer = await readYunqiCached(year, now)
          if (state.unloaded || year !== state.year) return
          state.record = toYunqiRecord(answer)
        } catch (e) {
          if (isCancelError(e) || state.unloaded || year !== state.year) return
          state.record = null
          state.error = sameCodeIgnoringUnderscore(failureCode(e), errYearOutOfRange)
            ? '年份超出支持范围（1900-2100），请选择其他年份'
            : '五运六气获取失败，请稍后重试'
        }
      }, { replace: true })
      .catch(ignored('yunqi/load'))
  }

  function selectYunqiYear(year: number) {
    if (year < YUNQI_MIN_YEAR || year > YUNQI_MAX_YEAR) {
      showToast(translate('年份超出支持范围（1900-2100）'))
      return
    }
    if (year === state.year && state.record && !state.error) return
    state.year = year
    void loadYunqiYear(year)
  }

  return {
    state,
    query,
    loadYunqiYear,
    selectYunqiYear,
    stepYunqiYear: (step: -1 | 1) => selectYunqiYear(state.year + step),
    /** Switching to the tab loads only when nothing is shown and nothing loads. */
    enter() {
      if (!state.record && !query.isLoading) void loadYunqiYear(state.year)
    },
    dispose() {
      state.unloaded = true
    },
  }
}
