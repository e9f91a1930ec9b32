// The meridian list: the meridian on duty now, the acupoint search, the meridians by category and
// the header's check-in of the meridian dimension.
import { computed, reactive } from 'vue'
import { navigateTo, onHide, onLoad, onShow, onUnload } from 'kit'
import { ignored } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { getMeridianOnDuty, listMeridians } from '@/features/tcm/api/tcm-api'
import { createMeridianCheckin } from '@/features/tcm/plan/checkin'
import {
  createAcupointSearch,
  mapRows,
  meridianCategories,
  meridianDetailUrl,
  toMeridianRow,
  toOnDuty,
  type MeridianRow,
  type OnDutyMeridian,
  queryText,
} from '@/features/tcm/meridian'

/**
 * Call it from the page's setup, as it registers the lifecycle hooks. onLoad just remembers a
 * link's target, onShow starts the loads, and the list's answer then follows that link. The
 * check-in can be passed in to replace the one created here.
 */
export function createMeridianPage(deps: { checkin?: ReturnType<typeof createMeridianCheckin> } = {}) {
  const state = reactive({
    duty: null as OnDutyMeridian | null,
    dutyLoaded: false,
    meridians: [] as MeridianRow[],
    category: 0,
    pendingLink: null as { meridianId: string; acupoint: string } | null,
    unloaded: false,
  })
  const list = useQueryState({ getLength: () => state.meridians.length })
  const search = createAcupointSearch()
  const checkin = deps.checkin ?? createMeridianCheckin()

  // A null address is skipped, so callers can hand over the result of meridianDetailUrl unchecked.
  const go = (url: string | null) => {
    if (url) void navigateTo({ url }).catch(ignored('meridian/open'))
  }
  const openMeridianDetail = (id: unknown, name = '', acupoint = '', type: unknown = 1) => go(meridianDetailUrl(id, name, acupoint, type))
  function openMeridianById(id: string) {
    const m = state.meridians.find((x) => x.id === id)
    // Prefers the full name. An id not in the list still opens, with an empty name.
    openMeridianDetail(id, m ? m.fullName || m.name : '')
  }

  async function loadOnDutyMeridian() {
    try {
      const answer = await getMeridianOnDuty()
      if (!state.unloaded) state.duty = toOnDuty(answer)
    } catch (e) {
      // A failed request clears the meridian, while a cancelled one keeps what was shown.
      if (!isCancelError(e) && !state.unloaded) state.duty = null
    } finally {
      // Set on success and failure, so the page can tell having no meridian on duty from not
      // having asked yet.
      state.dutyLoaded = true
    }
  }

  async function loadMeridianList() {
    // Showing the page again during a load does not start a second one.
    if (list.isLoading) return
    // every load shows the skeleton again, and a failed one its retry card
    state.meridians = []
    await list
      .run(async () => {
        const rows = mapRows(await listMeridians(), toMeridianRow)
        if (state.unloaded) return
        state.meridians = rows
        // A category chosen earlier may have no rows in the new list, which would show nothing.
        // With 4 chosen and rows of 1 and 2 only, it goes back to 0.
        if (state.category !== 0 && !rows.some((m) => m.category === state.category)) state.category = 0
        const link = state.pendingLink
        // Cleared before it is followed, since returning from the detail page reloads this list
        // and would open the link again. A failed load does not get this far, so the link waits
        // for the next one. A meridian id wins over an acupoint, which otherwise becomes the
        // search word.
        state.pendingLink = null
        if (link?.meridianId) openMeridianDetail(link.meridianId, '', link.acupoint)
        else if (link?.acupoint) search.setKeyword(link.acupoint)
      })
      .catch(ignored('meridian/list'))
  }

  const categories = computed(() => meridianCategories(state.meridians))
  // Category 0 stands for all meridians.
  const shown = computed(() => (state.category === 0 ? state.meridians : state.meridians.filter((m) => m.category === state.category)))

  onLoad((query) => {
    const meridianId = queryText(query?.meridianId)
    const acupoint = queryText(query?.acupoint)
    if (meridianId || acupoint) state.pendingLink = { meridianId, acupoint }
  })
  // Runs on the first show and on returning from another page, so progress, duty and list are
  // fetched again. The three loads run side by side and do not wait for one another.
  onShow(() => {
    search.resume()
    void checkin.loadMeridianCheckin()
    void loadOnDutyMeridian()
    void loadMeridianList()
  })
  // Hiding pauses the search and showing resumes it; it is disposed of when the page unloads.
  onHide(() => search.pause())
  onUnload(() => {
    // Tells answers still on their way to leave the lists and the link alone.
    state.unloaded = true
    search.dispose()
  })

  return {
    state,
    list,
    search,
    checkin,
    categories,
    shown,
    loadMeridianList,
    openMeridianDetail,
    openMeridianById,
    openRecommend: () => go('/pages/tcm/recommend'),
  }
}
