// The TCM forum page's controller: boards, today's check-in, the posts of the chosen board, the
// publish sheet and the user's own posts and check-ins.
import { computed, reactive, ref } from 'vue'
import { translate } from '@/locales'
import { openFeature } from '@/core/ui/feature-nav'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import * as forumApi from '@/features/community/forum/forum-api'
import {
  BOARD_DISABLED, isLearningCode, readBoards, readCheckin, readMine, readPosts,
  type ForumBoard, type ForumCheckin, type ForumMine, type ForumPost,
} from '@/features/community/forum/forum-records'

/**
 * One value for both sheets, so they cannot be open together; the empty string means closed.
 */
type Sheet = '' | 'post' | 'mine'

export interface ForumPageDeps {
  api?: Partial<typeof forumApi>
}

/**
 * A function, so each reset gets its own object and its own posts array.
 */
const noMine = (): ForumMine => ({ posts: [], postCount: 0, totalCheckin: 0, streak: 0 })

/** Likes a post at once and settles on the server's answer; a failure puts the old state back. */
export async function toggleForumLike(post: ForumPost, like: (id: number) => Promise<unknown>): Promise<void> {
  // Taken before the change below, because the failure branch needs the old values.
  const was = { liked: post.liked, likeCount: post.likeCount }
  post.liked = !was.liked
  // The lower limit keeps an unlike from showing -1 when the count was already 0.
  post.likeCount = Math.max(0, was.likeCount + (post.liked ? 1 : -1))
  try {
    const a = await like(post.id)
    const r = a && typeof a === 'object' ? (a as Record<string, unknown>) : {}
    // Only a literal true leaves the post liked. The count is taken over when it is a finite
    // number; otherwise the one set before the request stays. An answer of liked true with
    // likeCount 9 ends at 9, whatever was shown before.
    post.liked = r.liked === true
    post.likeCount = typeof r.likeCount === 'number' && Number.isFinite(r.likeCount) ? Math.max(0, r.likeCount) : post.likeCount
  } catch (e) {
    ignoreFailure('forum/like', e)
    post.liked = was.liked
    post.likeCount = was.likeCount
  }
}

export function createForumPage(deps: ForumPageDeps = {}) {
  const api = { ...forumApi, ...deps.api }
  const boards = ref<ForumBoard[]>([])
  // 0 means no board is chosen, and the posts are then requested with 0.
  const boardFilter = ref(0)
  const posts = ref<ForumPost[]>([])
  const checkin = ref<ForumCheckin>({ done: false, streak: 0, total: 0, tip: '', points: 0 })
  const sheet = ref<Sheet>('')
  // Shared by the board loading, the sheet and publish(). A boardId of 0 means that no board has
  // been picked.
  const draft = reactive({ boardId: 0, title: '', body: '', submitting: false })
  const mine = ref<ForumMine>(noMine())
  const query = useQueryState({ getLength: () => posts.value.length })
  // Numbers the post loads. It is a plain variable, since nothing on the page is drawn from it.
  let postRun = 0

  // Undefined both for a post without a board and for one whose board is not in the loaded list.
  const boardOf = (p: ForumPost) => (p.boardId ? boards.value.find((b) => b.id === p.boardId) : undefined)
  const boardName = (p: ForumPost) => {
    const name = boardOf(p)?.name
    return name ? translate(name) : ''
  }
  // Loading is tested first, so a retry after a failure reads as loading and not as failed.
  const status = computed(() => (query.loading ? 'loading' : query.error ? 'failed' : 'ready'))

  async function loadBoards(): Promise<void> {
    try {
      boards.value = readBoards(await api.getForumBoards())
    } catch (e) {
      ignoreFailure('forum/boards', e)
      boards.value = []
    }
    const first = boards.value[0]
    // Fills in the first board only when none is picked, so a refresh does not overwrite the
    // user's choice.
    if (!draft.boardId && first) draft.boardId = first.id
  }

  async function loadCheckin(): Promise<void> {
    try {
      const c = readCheckin(await api.getForumCheckin())
      // An unreadable answer is treated like a failed one, and the last values stay.
      if (c) checkin.value = c
    } catch (e) {
      // the last values stay
      ignoreFailure('forum/checkin-today', e)
    }
  }

  /** Only the load started last fills the list: a board chosen meanwhile wins. */
  async function loadPosts(): Promise<void> {
    // Suppose board 3 starts run 2 and board 4 starts run 3. If the answer of run 2 comes late, it
    // no longer equals postRun and is dropped.
    const run = ++postRun
    try {
      const list = await query.run(async () => readPosts(await api.getForumPosts(boardFilter.value)), { replace: true })
      if (run === postRun && list) posts.value = list
    } catch (e) {
      // the posts shown before stay above the failure card
      ignoreFailure('forum/posts', e)
    }
  }

  function show(): Promise<unknown> {
    // Each load handles its own request failures, so a board list that fails does not hold back
    // the posts.
    return Promise.all([loadBoards(), loadCheckin(), loadPosts()])
  }

  function chooseBoard(id: number): void {
    if (id === boardFilter.value) return
    // Has to be set before loadPosts, which reads the filter when it makes the request.
    boardFilter.value = id
    void loadPosts()
  }

  async function checkIn(): Promise<void> {
    // Already done today: the stored streak is repeated and no request is sent.
    if (checkin.value.done) {
      showToast(`${translate('今日已打卡 · 连续')} ${checkin.value.streak} ${translate('天')}`)
      return
    }
    try {
      const c = readCheckin(await api.forumCheckin())
      // An unreadable answer changes nothing and announces nothing, so the check-in can be tried
      // again.
      if (!c) return
      checkin.value = c
      showToast(`${translate('打卡成功 · 连续')} ${c.streak} ${translate('天')} · +${c.points}`)
    } catch (e) {
      // the button stays open for another try
      ignoreFailure('forum/checkin', e)
    }
  }

  // Starts from an empty draft on the first board each time. Text from a refused post survives
  // only while the sheet stays open.
  function openPublish(): void {
    draft.boardId = boards.value[0]?.id ?? 0
    draft.title = ''
    draft.body = ''
    sheet.value = 'post'
  }

  async function loadMine(): Promise<void> {
    try {
      mine.value = readMine(await api.getForumMine())
    } catch (e) {
      ignoreFailure('forum/mine', e)
      // Unlike the check-in, a failure here clears the earlier figures.
      mine.value = noMine()
    }
  }

  function openMine(): void {
    // Opens at once with what is held so far, and the figures change when the load ends.
    sheet.value = 'mine'
    void loadMine()
  }

  // Checks title, body and board in that order and reports only the first that is lacking. The
  // submitting flag turns a second tap away while the request runs.
  async function publish(): Promise<void> {
    if (draft.submitting) return
    const title = draft.title.trim()
    const body = draft.body.trim()
    if (!title) return showToast(translate('请填写标题'))
    if (!body) return showToast(translate('请填写正文'))
    if (!draft.boardId) return showToast(translate('请选择版块'))
    draft.submitting = true
    try {
      await api.createForumPost(draft.boardId, title, body)
    } catch (e) {
      ignoreFailure('forum/publish', e)
      showToast(translate(isLearningCode(e, BOARD_DISABLED) ? '该版块已停用' : '发布失败，请稍后重试'))
      return
    } finally {
      // Runs for the early return too, so a refused post can be sent again from the open sheet.
      draft.submitting = false
    }
    sheet.value = ''
    showToast(`${translate('发帖成功')} · ${translate('审核通过后他人可见')}`)
    // Neither refresh is awaited: publish() ends as soon as the post is accepted, and the lists
    // follow.
    void loadPosts()
    void loadMine()
  }

  const openPost = (id: number) => {
    sheet.value = ''
    openFeature('detail', { id })
  }
  const study = (p: ForumPost) => {
    // A board with category 0 has no courses to open, so the tap does nothing, as it does for an
    // unknown board.
    const category = boardOf(p)?.courseCategory
    if (category) openFeature('study', { category })
  }

  return {
    boards, boardFilter, posts, checkin, sheet, draft, mine, query, status,
    boardOf, boardName, show, chooseBoard, checkIn, openPublish, openMine, publish, reload: loadPosts, openPost, study,
    like: (p: ForumPost) => toggleForumLike(p, api.likeForumPost),
    ask: () => openFeature('agent'),
    closeSheet: () => void (sheet.value = ''),
  }
}
