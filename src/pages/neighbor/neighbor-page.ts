// The neighbour page's controller: the binding gate, the three tabs of one estate's board, and the
// publish, comment and estate sheets; on the server or, with the community switch off, on the
// local demo store. A text the user wrote stays in its box until the server has taken it.
import { setStorageSync } from 'kit'
import { translate } from '@/locales'
import { openFeature } from '@/core/ui/feature-nav'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { getCommunityBindStatus, getNeighborFeed, getNeighborHotPosts, getNeighborMine, getNeighborMineStats, getPointsSummary } from '@/features/community/api/community'
import * as nbApi from '@/features/community/neighbor/neighbor-api'
import { ALL_BUILDINGS, DEFAULT_BOUNTY, type NeighborTab } from '@/features/community/neighbor/neighbor-posts'
import { createNeighborState, type NeighborApi, type NeighborPageDeps } from '@/features/community/neighbor/neighbor-state'
import { createNeighborLoading, ESTATE_KEY } from '@/features/community/neighbor/neighbor-loading'
import { createNeighborPosting } from '@/features/community/neighbor/neighbor-posting'
import { createNeighborComments } from '@/features/community/neighbor/neighbor-comments'

export type { NeighborPageDeps }

/**
 * How long a highlighted post stays marked, in milliseconds.
 */
const HIGHLIGHT_MS = 2000

/**
 * The real server calls under the names the page's parts use; createNeighborState receives them
 * along with the deps.
 */
const neighborApi: NeighborApi = {
  bindStatus: getCommunityBindStatus,
  feed: getNeighborFeed,
  aid: nbApi.getNeighborAidList,
  mine: getNeighborMine,
  stats: getNeighborMineStats,
  hot: getNeighborHotPosts,
  buildings: nbApi.getEstateBuildings,
  points: getPointsSummary,
  publish: nbApi.createNeighborPost,
  like: nbApi.likeNeighborPost,
  comments: nbApi.getNeighborComments,
  comment: nbApi.createNeighborComment,
  take: nbApi.takeNeighborAid,
  finish: nbApi.finishNeighborAid,
  report: nbApi.reportNeighborPost,
}

/**
 * Puts the page together from parts that share one state object, s. Loading, posting and comments
 * all work on it, so a change made by one is seen by the others; posting also gets loadLists to
 * reload the board.
 */
export function createNeighborPage(deps: NeighborPageDeps = {}) {
  const s = createNeighborState(neighborApi, deps)
  const { tab, building, estateId, local, sheet, publish, highlighted, shown } = s
  const { loadLists, checkGate } = createNeighborLoading(s)
  const posting = createNeighborPosting(s, loadLists)
  const comments = createNeighborComments(s)

  // Reloads even when the tab stays the same. Loads may overlap on quick changes, and the one
  // started last is the one shown.
  function setTab(t: NeighborTab): void {
    tab.value = t
    void loadLists()
  }

  function chooseBuilding(b: string): void {
    if (b === building.value) return
    building.value = b
    // Only the server's feed is loaded again for another building; in local mode or on another tab
    // just the filter value changes.
    if (!local.value && tab.value === 'feed') void loadLists()
  }

  // Closes the sheet first, so picking the current estate simply dismisses it without a reload.
  function chooseEstate(id: number): void {
    sheet.value = ''
    if (id === estateId.value) return
    estateId.value = id
    // A failed save costs just the remembered choice; the switch itself goes on.
    try {
      setStorageSync(ESTATE_KEY, String(id))
    } catch (e) {
      ignoreFailure('neighbor/estate-save', e)
    }
    // Buildings differ between estates, so the filter returns to all before the load that follows.
    building.value = ALL_BUILDINGS
    void loadLists()
  }

  // Starts a blank draft: reopening the sheet discards earlier text and bounty, while a failed
  // publish keeps them because the sheet stays open.
  function openPublish(kind = '动态'): void {
    publish.kind = kind
    publish.bounty = DEFAULT_BOUNTY
    publish.text = ''
    sheet.value = 'publish'
  }

  function setBounty(n: number): void {
    publish.bounty = n
    showToast(`${translate('悬赏已设为')} +${n} ${translate('积分')}`)
  }

  let highlightTimer: ReturnType<typeof setTimeout> | null = null
  /** Marks the post for two seconds; answers whether it is on the shown list (to scroll to). */
  function highlight(id: string): boolean {
    highlighted.value = id
    // Without this, marking the same post again after 1.5 seconds would let the first timer clear
    // it half a second later. The id check inside the timer couldn't tell the two apart.
    if (highlightTimer) clearTimeout(highlightTimer)
    highlightTimer = setTimeout(() => {
      if (highlighted.value === id) highlighted.value = ''
      highlightTimer = null
    }, HIGHLIGHT_MS)
    return shown.value.some((p) => p.id === id)
  }

  const openBind = () => openFeature('nbBind')

  return {
    gate: s.gate, bindings: s.bindings, estateId, tab, building, buildings: s.buildings, posts: s.posts, hot: s.hot, counters: s.counters,
    points: s.points, local, sheet, publish, cmt: s.cmt, cmtBusy: s.cmtBusy, highlighted, query: s.query,
    shown, currentBinding: s.currentBinding, firstWaiting: s.firstWaiting, cmtTarget: s.cmtTarget,
    show: checkGate, retryGate: checkGate, reload: loadLists, setTab, chooseBuilding, chooseEstate, openPublish, setBounty,
    submitPost: posting.submitPost, toggleLike: posting.toggleLike, openComments: comments.openComments,
    // Wrapped so that the argument stays false and a tap event can't take its place.
    loadMoreComments: () => comments.loadComments(false), sendComment: comments.sendComment,
    takeAid: posting.takeAid, settleAid: posting.settleAid, report: posting.report, highlight, openBind,
    closeSheet: () => void (sheet.value = ''),
    openEstates: () => void (sheet.value = 'estate'),
  }
}
