// The forum post page's controller: one post with its replies, oldest first, a like and a reply box.
import { ref } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber, plainText } from '@/core/values/plain-text'
import * as forumApi from '@/features/community/forum/forum-api'
import { REPLY_MAX, readPostDetail, readReplies, type ForumPost, type ForumReply } from '@/features/community/forum/forum-records'
import { toggleForumLike } from './tcmforum-page'

export interface DetailPageDeps {
  api?: Partial<typeof forumApi>
  /** scrolls to the page's end once the new reply is drawn */
  scrollToEnd?: () => void
}

/** The `id` query as a whole number; 0 when absent or unreadable. */
export function postIdOf(query: unknown): number {
  const raw = query && typeof query === 'object' ? (query as Record<string, unknown>).id : undefined
  const s = plainText(raw).trim()
  // Only 1 to 15 plain digits pass, so 'abc', '1.5', a sign or a 20-digit number all give 0. The
  // text '0' passes the pattern but is stopped by the test for a positive number.
  const n = /^\d{1,15}$/.test(s) ? plainNumber(s) : undefined
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0
}

export function createDetailPage(deps: DetailPageDeps = {}) {
  // Functions given in deps replace the real ones one by one, and the rest stay as they are.
  const api = { ...forumApi, ...deps.api }
  // 0 means that there is no post to load.
  const postId = ref(0)
  const post = ref<ForumPost | null>(null)
  const failed = ref(false)
  const replies = ref<ForumReply[]>([])
  const pageNo = ref(1)
  const more = ref(false)
  const reply = ref('')
  const sending = ref(false)
  const query = useQueryState({ getLength: () => (post.value ? 1 : 0) })
  const replyQuery = useQueryState({ getLength: () => replies.value.length })

  async function loadPost(): Promise<void> {
    try {
      const p = await query.run(async () => readPostDetail(await api.getForumPost(postId.value)))
      // An answer that yields no post is turned into an error so that it takes the same path as a
      // failed request. A post loaded earlier is left in place.
      if (!p) throw new Error('no post')
      post.value = p
      failed.value = false
    } catch (e) {
      ignoreFailure('forum-post/load', e)
      failed.value = true
    }
  }

  // Loads page 1 and replaces the list, or loads the next page and appends it. The page number
  // moves on only after a success, so a failed page is asked for again at the next try.
  async function loadReplies(first: boolean): Promise<void> {
    const page = first ? 1 : pageNo.value
    try {
      const answer = await replyQuery.run(async () => readReplies(await api.getForumReplies(postId.value, page)), { more: !first, replace: first })
      if (!answer) return
      replies.value = first ? answer.list : [...replies.value, ...answer.list]
      // Compares what is held with the server's total: 20 of 21 leaves more to load, 21 of 21 does
      // not.
      more.value = replies.value.length < answer.total
      pageNo.value = page + 1
    } catch (e) {
      // the replies loaded so far stay
      ignoreFailure('forum-post/replies', e)
    }
  }

  // The two run side by side, and each catches its own request failures, so failed replies do not
  // hide the post.
  function loadAll(): Promise<unknown> {
    return Promise.all([loadPost(), loadReplies(true)])
  }

  function load(q: unknown): Promise<unknown> {
    postId.value = postIdOf(q)
    // An unreadable id fails at once, without a request.
    if (!postId.value) {
      failed.value = true
      return Promise.resolve()
    }
    return loadAll()
  }

  /** A later show refreshes a post that loaded. */
  function show(): Promise<unknown> {
    // While the first load is still running there is no post yet, so a show at that time does not
    // start a second one.
    return postId.value && post.value && !failed.value ? loadAll() : Promise.resolve()
  }

  async function send(): Promise<void> {
    const text = reply.value.trim()
    if (!text) return showToast(translate('请输入回复内容'))
    if (sending.value) return
    // The limit applies to the trimmed text, which is also what gets sent.
    if (text.length > REPLY_MAX) return showToast(translate('回复最多 {max} 字', { max: REPLY_MAX }))
    sending.value = true
    try {
      await api.createForumReply(postId.value, text)
    } catch (e) {
      ignoreFailure('forum-post/reply', e)
      showToast(translate('发送失败，请稍后重试'))
      return
    } finally {
      // Runs on the early return above as well, so a failed send can be tried again. That return
      // also skips the clearing of the box, and the typed reply is kept.
      sending.value = false
    }
    reply.value = ''
    showToast(translate('回复已发布'))
    // Starts the list again from page 1, and the scroll waits until that load has ended, whether
    // it succeeded or not.
    await loadReplies(true)
    deps.scrollToEnd?.()
  }

  return {
    postId, post, failed, replies, more, reply, sending, query, replyQuery,
    load, show, retry: loadAll, loadMore: () => loadReplies(false), send,
    like: () => (post.value ? toggleForumLike(post.value, api.likeForumPost) : Promise.resolve()),
  }
}
