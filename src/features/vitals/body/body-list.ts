// The body-composition list of one day: the server's rows once they answered, else the local log,
// else today's live value. Stale answers (a newer load, a closed page) are dropped.
import { computed, reactive, shallowRef } from 'vue'
import { setStorageSync } from 'kit'
import { httpGet } from '@/core/net/request'
import { isLoggedIn } from '@/core/session/session'
import { isCancelError } from '@/core/net/request-errors'
import { createDelayedShow, formatDayKey, isTodayKey, pickLiveVital, readVitalsLog } from '@/features/vitals'
import { dayRange, listFromResponse } from '@/features/records/health-frame'
import { bodyCompositionPoint, normalizeBodyCompositionRow, type BodyCompositionRow } from '@/features/records/record-rows'
import { watchState } from '@/features/watch/state/watch-state'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { bodyGradeText, clockOf, fmt1, logBodyCards, serverBodyCards, type BodyCard, type Rec } from './body-comp-view'
import { BODY_LAST_KEY } from './body-measure-run'

/**
 * `show`, `reload` and `setDay` go through the delayed show to `load`, which fills `rows` and
 * `loaded`; `cards` recomputes from these. Call `unload` when the page closes, so that a late
 * answer no longer touches the state.
 */
export function createBodyList() {
  const state = reactive({ day: formatDayKey(Date.now()), loaded: false, refresh: 0 })
  const rows = shallowRef<BodyCompositionRow[]>([])
  let request = 0
  let alive = true

  const cards = computed<BodyCard[]>(() => {
    // This read makes the computed depend on the counter that `show()` raises, so the local
    // sources are read again even when the day and rows stay the same.
    void state.refresh
    // `loaded` decides, not the row count: a day the server reports as empty shows no cards.
    if (state.loaded) return serverBodyCards(rows.value as Rec[], (r) => bodyCompositionPoint(r as BodyCompositionRow))
    const local = logBodyCards(readVitalsLog('body', state.day))
    // The live value belongs to now, so a past day with an empty log stays empty.
    if (local.length || !isTodayKey(state.day)) return local
    const live = pickLiveVital('body')
    if (!live) return []
    const comp = (watchState.bodyComp ?? {}) as Rec
    return [{ time: clockOf(Date.now()), bmi: String(live.v), fat: fmt1(comp.fat), muscle: fmt1(comp.muscle), grade: bodyGradeText(live.v), raw: { ...comp, bmi: live.v } }]
  })

  async function load() {
    // Taken before the early returns, so a signed-out load also outdates a request still under
    // way.
    const mine = ++request
    if (!isLoggedIn()) {
      state.loaded = false
      rows.value = []
      return
    }
    const range = dayRange(state.day)
    if (!range) {
      state.loaded = false
      rows.value = []
      return
    }
    try {
      const answer = await httpGet<unknown>('/app-api/health/body-composition-record/today', range, { cancelKey: 'health-body-composition-record-today-list', timeout: 15000 })
      if (!alive || mine !== request) return
      rows.value = listFromResponse(answer).map(normalizeBodyCompositionRow).filter((r): r is BodyCompositionRow => r !== null)
      state.loaded = true
    } catch (e) {
      // A cancelled or outdated request leaves the state alone. A real failure of the latest load
      // clears it, which brings `cards` back to the local log.
      if (isCancelError(e) || !alive || mine !== request) return
      state.loaded = false
      rows.value = []
    }
  }

  const delayed = createDelayedShow(() => void load())

  return {
    state,
    cards,
    show() {
      state.refresh += 1
      delayed.show()
    },
    hide: () => delayed.hide(),
    reload: () => delayed.refresh(),
    setDay(day: string) {
      state.day = day
      delayed.refresh()
    },
    /** What a tap on a card stores for the report. */
    pick(card: BodyCard) {
      try {
        // `raw` keeps the unformatted values; a card without it is stored as it is.
        setStorageSync(BODY_LAST_KEY, JSON.stringify(card.raw ?? card))
      } catch (e) {
        ignoreFailure('body-list/store-last', e)
      }
    },
    unload() {
      alive = false
      delayed.dispose()
    },
  }
}
