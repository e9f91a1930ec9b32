// The acupoints recommended from the user's constitution; a tap opens the acupoint in its meridian.
import { reactive } from 'vue'
import { navigateTo, onShow, onUnload } from 'kit'
import { ignored } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { listMeridians, listRecommendedAcupoints } from '@/features/tcm/api/tcm-api'
import { meridianIdsByName, recommendedAcupointUrl, toRecommendedList, type RecommendedList, type RecommendedAcupoint } from '@/features/tcm/meridian'

export function createRecommendPage() {
  const state = reactive({ data: { constitutionName: '', items: [], disclaimer: '' } as RecommendedList, unloaded: false })
  // emptyWhen answers false whatever the list holds, so an answer without acupoints is not
  // declared empty here.
  const list = useQueryState({ getLength: () => state.data.items.length, emptyWhen: () => false })
  // Kept outside the reactive state because only the tap handler uses it; null means no listing
  // has succeeded yet.
  let ids: Map<string, string> | null = null

  async function loadRecommendedAcupoints() {
    await list
      .run(async () => {
        const answer = await listRecommendedAcupoints()
        // An answer that arrives after the page was unloaded is dropped.
        if (!state.unloaded) state.data = toRecommendedList(answer)
      })
      .catch(ignored('recommend/load'))
  }

  // An item with a blank name does nothing. Otherwise the first tap waits for the meridian
  // listing, and later taps reuse the stored map, even an empty one.
  async function openRecommendedAcupoint(item: RecommendedAcupoint) {
    if (!item.acupointName.trim()) return
    if (!ids) {
      // a failed listing falls back to the search, and is tried again at the next tap
      ids = await listMeridians()
        .then(meridianIdsByName)
        .catch((e: unknown) => {
          // ignored() builds a handler, so it is called here by hand with the error; the null
          // after it leaves ids unset.
          ignored('recommend/meridians')(e)
          return null
        })
    }
    const url = recommendedAcupointUrl(item, ids)
    if (url) void navigateTo({ url }).catch(ignored('recommend/open'))
  }

  // Runs at every show, so coming back from the quiz loads the recommendations again.
  onShow(() => void loadRecommendedAcupoints())
  onUnload(() => {
    state.unloaded = true
  })

  return {
    state,
    list,
    loadRecommendedAcupoints,
    openRecommendedAcupoint,
    openQuiz: () => void navigateTo({ url: '/pages/tcm/quiz' }).catch(ignored('recommend/quiz')),
  }
}
