// The state of one neighbour board: the binding gate, the estate, the tab, the lists and the sheets.
import { computed, reactive, ref } from 'vue'
import { showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { communityApiEnabled } from '@/core/net/server-settings'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import type * as communityApi from '@/features/community/api/community'
import type { EstateBindStatus } from '@/features/community/estate-binding'
import type * as nbApi from './neighbor-api'
import { ALL_BUILDINGS, DEFAULT_BOUNTY, shownPosts, type NeighborComment, type NeighborPost, type NeighborTab } from './neighbor-posts'

/**
 * The board starts at 'loading'.
 */
type Gate = 'loading' | 'error' | 'none' | 'pending' | 'rejected' | 'ok'
/**
 * The empty string is the starting value, with no sheet named.
 */
type Sheet = '' | 'publish' | 'cmt' | 'estate'

/**
 * Each signature is taken with typeof from a type-only import, so a changed API function shows up
 * here at compile time while this module loads none of the API code at run time.
 */
export interface NeighborApi {
  bindStatus: typeof communityApi.getCommunityBindStatus
  feed: typeof communityApi.getNeighborFeed
  aid: typeof nbApi.getNeighborAidList
  mine: typeof communityApi.getNeighborMine
  stats: typeof communityApi.getNeighborMineStats
  hot: typeof communityApi.getNeighborHotPosts
  buildings: typeof nbApi.getEstateBuildings
  points: typeof communityApi.getPointsSummary
  publish: typeof nbApi.createNeighborPost
  like: typeof nbApi.likeNeighborPost
  comments: typeof nbApi.getNeighborComments
  comment: typeof nbApi.createNeighborComment
  take: typeof nbApi.takeNeighborAid
  finish: typeof nbApi.finishNeighborAid
  report: typeof nbApi.reportNeighborPost
}

/**
 * Each entry replaces one default of createNeighborState, so a caller can supply its own calls,
 * mode, dialog or clock and leave the rest.
 */
export interface NeighborPageDeps {
  api?: Partial<NeighborApi>
  serverMode?: () => boolean
  confirm?: (title: string, content: string) => Promise<boolean>
  now?: () => number
}

const defaultConfirm = async (title: string, content: string) => {
  const r = await showModal({ title, content, confirmText: translate('确定'), cancelText: translate('取消') })
  return !!r.confirm
}

/** A refusal the user should hear of; a cancelled call stays silent. */
export function tellFailure(e: unknown, fallback: string): void {
  if (isCancelError(e)) return
  showToast(errorText(e, fallback))
}

/**
 * Each call builds its own refs, so two boards share no state. Nothing is fetched here: the
 * function only sets starting values and derives the computed ones.
 */
export function createNeighborState(serverApi: NeighborApi, deps: NeighborPageDeps = {}) {
  // Later spread wins, so deps.api can replace single calls and the others stay with serverApi.
  const api: NeighborApi = { ...serverApi, ...deps.api }
  // Kept as a function, not a value, so the mode is asked for at the time of use.
  const serverMode = deps.serverMode ?? communityApiEnabled
  const confirm = deps.confirm ?? defaultConfirm
  const now = deps.now ?? Date.now

  const gate = ref<Gate>('loading')
  const bindings = ref<EstateBindStatus>({ boundList: [], pendList: [], rejList: [] })
  // Until an id matches a bound estate, currentBinding falls back to the first bound one.
  const estateId = ref(0)
  const tab = ref<NeighborTab>('feed')
  const building = ref(ALL_BUILDINGS)
  const buildings = ref<string[]>([ALL_BUILDINGS])
  const posts = ref<NeighborPost[]>([])
  const hot = ref<NeighborPost[]>([])
  const counters = reactive({ posts: 0, likes: 0, comments: 0 })
  const points = ref(320)
  const local = ref(false)
  const sheet = ref<Sheet>('')
  const publish = reactive({ kind: '动态', bounty: DEFAULT_BOUNTY, text: '', sending: false })
  const cmt = reactive({ postId: '', text: '', list: [] as NeighborComment[], pageNo: 1, more: false, sending: false })
  // Comments have a query state apart from the feed's, so loading one list does not mark the other
  // as loading. The length is given as a callback because cmt.list can be replaced.
  const cmtQuery = useQueryState({ getLength: () => cmt.list.length })
  const cmtBusy = computed(() => cmtQuery.loading || cmtQuery.loadingMore)
  const highlighted = ref('')
  const query = useQueryState({ getLength: () => posts.value.length })

  // shownPosts filters or copies before it sorts, so this computed leaves the order of posts
  // untouched.
  const shown = computed(() => shownPosts(tab.value, posts.value, building.value, local.value))
  const currentBinding = computed(() => bindings.value.boundList.find((b) => b.estateId === estateId.value) ?? bindings.value.boundList[0])
  // A pending binding takes precedence over a rejected one; with neither, this is undefined.
  const firstWaiting = computed(() => bindings.value.pendList[0] ?? bindings.value.rejList[0])
  // Looked up by id on each change, so it follows a replaced post and becomes undefined once that
  // post leaves the list.
  const cmtTarget = computed(() => posts.value.find((p) => p.id === cmt.postId))

  // The refs are returned as they are, so callers may destructure them and still share the same
  // state.
  return { api, now, confirm, serverMode, gate, bindings, estateId, tab, building, buildings, posts, hot, counters, points, local, sheet, publish, cmt, cmtQuery, cmtBusy, highlighted, query, shown, currentBinding, firstWaiting, cmtTarget }
}

export type NeighborState = ReturnType<typeof createNeighborState>
