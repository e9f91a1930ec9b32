// The "my feedback" page's controller: ten at a time in the server's order, refreshed softly on
// every show, on pull-down and when the network comes back.
import { nextTick, ref, computed } from 'vue'
import { translate } from '@/locales'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { goToLogin, isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { fetchFeedbackPage, type FeedbackPage } from '@/features/account/api/help-feedback'
import { FEEDBACK_PAGE_SIZE, feedbackTotal, mergeFeedbackPage, noMoreFeedback, type FeedbackView } from '@/features/account/feedback/feedback-records'

export interface FeedbackListDeps {
  fetch?: (opts: { pageNo: number; pageSize: number }) => PromiseLike<FeedbackPage>
  loggedIn?: () => boolean
}

/**
 * Page 1 is fetched by reload and by the pull-down, later pages by loadMore, and all three go
 * through loadPage, which keeps the entries, the total and the last page in step.
 */
export function createFeedbackListPage(deps: FeedbackListDeps = {}) {
  const fetch = deps.fetch ?? fetchFeedbackPage
  const loggedIn = deps.loggedIn ?? isLoggedIn
  const entries = ref<FeedbackView[]>([])
  const lastPage = ref(0)
  const total = ref(0)
  const loaded = ref(false)
  const pulling = ref(false)
  const query = useQueryState({ getLength: () => entries.value.length })
  const noMore = computed(() => noMoreFeedback(loaded.value, entries.value.length, total.value))

  async function loadPage(pageNo: number, soft: boolean) {
    const more = pageNo > 1
    try {
      await query.run(
        async () => {
          const page = await fetch({ pageNo, pageSize: FEEDBACK_PAGE_SIZE })
          entries.value = mergeFeedbackPage(entries.value, pageNo, page.list)
          // Needs the merged length, so it has to run after the entries have been replaced.
          total.value = feedbackTotal(page.total, entries.value.length, page.list.length)
          // Moves on after a successful fetch, so when page 3 fails the next loadMore asks for
          // page 3 again.
          lastPage.value = pageNo
          loaded.value = true
        },
        more ? { more: true } : { soft: soft && entries.value.length > 0 },
      )
    } catch (e) {
      // a first page shows in the status view; a later one tells why
      ignoreFailure('feedback-list/load', e)
      if (more && !isCancelError(e)) {
        const m = e instanceof Error ? e.message : ''
        showToast(m ? translate(m) : translate('加载失败，请稍后重试'))
      }
    }
  }

  // Starts the sign-in and returns false for a signed-out user, so callers must stop on false.
  function requireSignIn(): boolean {
    if (loggedIn()) return true
    goToLogin({ tip: '请先登录' })
    return false
  }

  async function reload(soft: boolean) {
    if (!requireSignIn()) return
    await loadPage(1, soft)
  }

  async function loadMore() {
    // One page at a time: a second request during a load, refresh or pull would work from an
    // outdated last page. Before the first successful load there is nothing to continue from.
    if (!loaded.value || noMore.value || query.loading || query.refreshing || query.loadingMore || pulling.value) return
    await loadPage(lastPage.value + 1, false)
  }

  async function pullDownRefresh() {
    if (pulling.value) return
    pulling.value = true
    try {
      // Lets the view render pulling as true first. Vue batches changes, so an early return below
      // would otherwise set it back to false unseen.
      await nextTick()
      if (query.loading || query.loadingMore) return
      if (!requireSignIn()) return
      await loadPage(1, true)
    } finally {
      pulling.value = false
    }
  }

  return { entries, total, loaded, pulling, query, noMore, reload, loadMore, pullDownRefresh }
}
