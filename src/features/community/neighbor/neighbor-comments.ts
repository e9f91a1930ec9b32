// The comment sheet of a neighbour post: its pages of comments and a new comment, kept in its box
// until the server has taken it.
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { demoResidentName } from '@/features/community/store/community-seed'
import { COMMENT_MAX, commentCountOf, readComments, readCreatedComment, sampleComments, type NeighborComment, type NeighborPost } from './neighbor-posts'
import { changeStored } from './neighbor-local-store'
import { tellFailure, type NeighborState } from './neighbor-state'


export function createNeighborComments(s: NeighborState) {
  const { api, now, local, sheet, cmt, cmtQuery, cmtBusy, cmtTarget } = s
  let commentSample = 0

  function openComments(p: NeighborPost): void {
    cmt.postId = p.id
    cmt.text = ''
    sheet.value = 'cmt'
    void loadComments(true)
  }

  async function loadComments(first: boolean): Promise<void> {
    const target = cmtTarget.value
    // A further page is skipped while a load runs, or the same page could be appended twice.
    if (!target || (!first && cmtBusy.value)) return
    if (first) {
      cmt.pageNo = 1
      cmt.list = []
      cmt.more = false
    }
    if (local.value) {
      cmt.list = target.cmts.map((c) => ({ ...c }))
      return
    }
    // Held before the wait, since opening another post sets cmt.pageNo back to 1.
    const pageNo = cmt.pageNo
    try {
      // a first page overtakes a load still running for the post the sheet showed before
      const answer = await cmtQuery.run(() => api.comments(target.id, pageNo), first ? { replace: true } : { more: true })
      // By now the sheet may show another post, whose list must not get these comments.
      if (answer === null || cmt.postId !== target.id) return
      const page = readComments(answer, now())
      cmt.list = pageNo === 1 ? page.list : [...cmt.list, ...page.list]
      // With a total of 45 in pages of 20, lists of 20 and 40 leave more to load and 45 does not.
      // The page number moves on only after a good answer, so a failed page is asked for again.
      cmt.more = cmt.list.length < page.total
      cmt.pageNo = pageNo + 1
    } catch (e) {
      ignoreFailure('neighbor/comments', e)
    }
  }

  async function sendComment(): Promise<void> {
    const target = cmtTarget.value
    if (!target) {
      sheet.value = ''
      return
    }
    if (cmt.sending) return
    const typed = cmt.text.trim()
    if (typed.length > COMMENT_MAX) return showToast(translate('评论最多 {max} 字', { max: COMMENT_MAX }))
    // An empty box sends the next sample comment, in turn; the counter moves only then.
    const txt = typed || sampleComments[commentSample++ % sampleComments.length] || ''
    if (local.value) {
      const c: NeighborComment = { id: 'LC' + now(), who: demoResidentName, txt, ts: now() }
      cmt.list = [...cmt.list, c]
      target.cmts = [...target.cmts, c]
      // The stored row gets only who, txt and ts; a row without a list of comments starts one.
      changeStored(target.id, (row) => {
        row.cmts = [...(Array.isArray(row.cmts) ? row.cmts : []), { who: c.who, txt: c.txt, ts: c.ts }]
      })
      cmt.text = ''
      showToast(translate('评论已发布'))
      return
    }
    cmt.sending = true
    try {
      const c = readCreatedComment(await api.comment(target.id, txt), now())
      // An answer without the text still shows what was sent.
      if (!c.txt) c.txt = txt
      // Read before the comment joins target.cmts, so the new count is one more whatever
      // commentCountOf takes from the post: 5 becomes 6.
      const before = commentCountOf(target)
      cmt.list = [...cmt.list, c]
      target.cmts = [...target.cmts, c]
      target.commentCount = before + 1
      // emptied only now: a refused comment stays in the box
      cmt.text = ''
      showToast(translate('评论已发布'))
    } catch (e) {
      ignoreFailure('neighbor/comment', e)
      tellFailure(e, translate('评论失败，请稍后重试'))
    } finally {
      // Cleared after a failure too, or no further comment could be sent.
      cmt.sending = false
    }
  }

  return { openComments, loadComments, sendComment }
}
