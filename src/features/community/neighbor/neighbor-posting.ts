// Posting on a neighbour board and acting on a post: publish, like, take and settle an aid, report.
// A text the user wrote stays in its box until the server has taken it.
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { localSuiteStore } from '@/features/community'
import { addCommunityPoints } from '@/features/community/services/community-lists'
import { demoResidentAvatar, demoResidentBuilding, demoResidentName } from '@/features/community/store/community-seed'
import { AID_KIND, DEFAULT_BOUNTY, POST_MAX, kindCodeOf, samplePosts, type NeighborPost } from './neighbor-posts'
import { changeStored, storeCopy } from './neighbor-local-store'
import { tellFailure, type NeighborState } from './neighbor-state'


export function createNeighborPosting(s: NeighborState, loadLists: () => Promise<void>) {
  const { api, now, confirm, estateId, posts, local, sheet, publish } = s
  let postSample = 0

  async function submitPost(): Promise<void> {
    if (publish.sending) return
    const typed = publish.text.trim()
    if (typed.length > POST_MAX) return showToast(translate('内容最多 {max} 字', { max: POST_MAX }))
    // An empty box posts the next sample text, in turn; the counter moves only then.
    const txt = typed || samplePosts[postSample++ % samplePosts.length] || ''
    const kind = publish.kind
    // Only an aid carries a bounty; one left at 0 becomes the default.
    const bounty = kind === AID_KIND ? publish.bounty || DEFAULT_BOUNTY : 0
    if (local.value) {
      const record = storeCopy()
      if (record?.community) {
        const t = now()
        record.community.nb = [
          { id: 'NP' + (t % 1_000_000), who: demoResidentName, bldg: demoResidentBuilding, av: demoResidentAvatar, kind, top: 0, mine: 1, ts: t, txt, tags: [kind], likes: 0, liked: 0, cmts: [], hidden: 0, bounty },
          ...record.community.nb,
        ]
        try {
          localSuiteStore.save(record)
        } catch (e) {
          ignoreFailure('neighbor/store-save', e)
          // Returns before the sheet is closed, so the text is still there for another try.
          return showToast(translate('发布失败，请稍后重试'))
        }
      }
      sheet.value = ''
      publish.text = ''
      // Done before loadLists, which in local mode reads the balance again.
      addCommunityPoints(1)
      showToast(translate('已发布到邻里圈'))
      await loadLists()
      return
    }
    publish.sending = true
    let answer: unknown
    try {
      // The server gets the kind as a number code, and the kind itself as the only tag.
      answer = await api.publish({ estateId: estateId.value, kind: kindCodeOf(kind), content: txt, tags: [kind], bounty })
    } catch (e) {
      ignoreFailure('neighbor/publish', e)
      tellFailure(e, translate('发布失败，请稍后重试'))
      return
    } finally {
      // Runs for the return above as well; left set, the flag would block every later post.
      publish.sending = false
    }
    // closed only now: a refused post keeps its text in the box
    sheet.value = ''
    publish.text = ''
    // An answer that is no object reads as one without points or audit, so the plain message
    // follows.
    const a = isObject(answer) ? answer : {}
    const awarded = plainNumber(a.pointsAwarded) ?? 0
    // The audit message goes first, even if points were awarded; otherwise 5 points read 邻里发帖 +5
    // 积分 before translation.
    showToast(a.pendingAudit === true ? translate('内容含敏感词，已转入人工审核') : awarded > 0 ? `${translate('邻里发帖')} +${awarded} ${translate('积分')}` : translate('已发布到邻里圈'))
    // Shows the post at once; loadLists then sets the whole list anew.
    posts.value = [
      { id: plainText(a.id), who: '我', bldg: '', kind, txt, tags: [kind], likes: 0, liked: false, cmts: [], commentCount: 0, top: false, mine: true, bounty, taken: false, done: false, ts: now() },
      ...posts.value,
    ]
    await loadLists()
  }

  // The like shows before the server has answered; the old values are kept in was, and the failure
  // path puts them back.
  async function toggleLike(p: NeighborPost): Promise<void> {
    const was = { liked: p.liked, likes: p.likes }
    p.liked = !was.liked
    // Stops at 0, so taking back a like from a count of 0 does not give -1.
    p.likes = Math.max(0, was.likes + (p.liked ? 1 : -1))
    if (local.value) {
      // The stored row turns by its own values, where liked may be 1 or true, and is written back
      // as 1 or 0.
      changeStored(p.id, (row) => {
        const likes = plainNumber(row.likes) ?? 0
        const liked = !(row.liked === 1 || row.liked === true)
        row.liked = liked ? 1 : 0
        row.likes = Math.max(0, likes + (liked ? 1 : -1))
      })
      return
    }
    try {
      const a = await api.like(p.id)
      if (isObject(a)) {
        // The server's answer replaces the guess, since others may have liked the post meanwhile;
        // without a count the guess stays.
        p.liked = a.liked === true
        p.likes = Math.max(0, plainNumber(a.likeCount) ?? p.likes)
      }
    } catch (e) {
      ignoreFailure('neighbor/like', e)
      p.liked = was.liked
      p.likes = was.likes
    }
  }

  async function takeAid(p: NeighborPost): Promise<void> {
    if (p.taken) return
    if (local.value) {
      p.taken = true
      changeStored(p.id, (row) => void (row.taken = 1))
      showToast(translate('互助已响应'))
      return
    }
    try {
      const a = await api.take(p.id)
      // Marked only once the server has accepted, so a refused take can be tried again; after that
      // the check at the top stops a repeat.
      p.taken = true
      const bounty = isObject(a) ? (plainNumber(a.bounty) ?? 0) : 0
      showToast(`${translate('互助已响应')} · ${translate('完成后结悬赏')} +${bounty} ${translate('积分')}`)
    } catch (e) {
      ignoreFailure('neighbor/take', e)
      tellFailure(e, translate('接单失败，请稍后重试'))
    }
  }

  async function settleAid(p: NeighborPost): Promise<void> {
    // An aid can be settled only when it is marked as taken, and not again once done.
    if (!p.taken || p.done) return
    // The question names the default when the post carries no bounty.
    const n = p.bounty || DEFAULT_BOUNTY
    let ok = false
    try {
      ok = await confirm(translate('确认完成'), translate('确认互助已完成？悬赏 {n} 积分将结给接单邻居', { n }))
    } catch (e) {
      // The answer stays false here, so a failed dialogue counts as a no.
      ignoreFailure('neighbor/settle-confirm', e)
    }
    if (!ok) return
    if (local.value) {
      p.done = true
      changeStored(p.id, (row) => void (row.done = 1))
      showToast(translate('互助已完成'))
      return
    }
    try {
      await api.finish(p.id)
      p.done = true
      showToast(`${translate('互助已完成')} · ${translate('悬赏已结转')}`)
    } catch (e) {
      ignoreFailure('neighbor/finish', e)
      tellFailure(e, translate('操作失败，请重试'))
    }
  }

  async function report(p: NeighborPost): Promise<void> {
    if (local.value) {
      // Each report adds one; a missing or unreadable number starts from 0 and becomes 1.
      changeStored(p.id, (row) => void (row.reported = (plainNumber(row.reported) ?? 0) + 1))
      showToast(translate('已举报 · 管理端将复核处理'))
      return
    }
    try {
      await api.report(p.id)
      showToast(translate('已举报 · 管理端将复核处理'))
    } catch (e) {
      ignoreFailure('neighbor/report', e)
      tellFailure(e, translate('举报失败，请稍后重试'))
    }
  }

  return { submitPost, toggleLike, takeAid, settleAid, report }
}
