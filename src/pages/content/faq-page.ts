// The help centre's controller: the groups, one load at a time, and the answers opened in place.
import { ref } from 'vue'
import { translate } from '@/locales'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { fetchFaqList } from '@/features/account/api/help-feedback'
import { shownFaqGroups, toggledFaq, type FaqGroup } from '@/features/account/help/faq-groups'

/**
 * The groups and the opened ids live side by side, and toggle changes just the ids, so opening an
 * answer needs no request. The fetch can be replaced by the caller.
 */
export function createFaqPage(fetch: () => PromiseLike<unknown> = fetchFaqList) {
  const groups = ref<FaqGroup[]>([])
  const openIds = ref<string[]>([])
  const query = useQueryState({ getLength: () => groups.value.length })

  async function load() {
    try {
      await query.run(async () => {
        const answer = await fetch()
        groups.value = shownFaqGroups(answer)
        // A fresh list starts with its answers closed, so ids from the previous list don't carry
        // over.
        openIds.value = []
      })
    } catch (e) {
      ignoreFailure('faq/load', e)
      // A failed load leaves no groups behind; a cancelled one does the same but without a toast.
      groups.value = []
      if (!isCancelError(e)) showToast(translate('加载失败，请稍后重试'))
    }
  }

  function toggle(id: string) {
    openIds.value = toggledFaq(openIds.value, id)
  }

  return { groups, openIds, query, load, toggle }
}
