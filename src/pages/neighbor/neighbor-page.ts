// The neighbour page's controller: the binding gate, the three tabs of one estate's board, and the
// publish, comment and estate sheets; on the server or, with the community switch off, on the
// local demo store. A text the user wrote stays in its box until the server has taken it.
import { computed, reactive, ref } from 'vue'
import { getStorageSync, setStorageSync, showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { communityApiEnabled } from '@/core/net/server-settings'
import { isCancelError } from '@/core/net/request-errors'
import { openFeature } from '@/core/ui/feature-nav'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { localSuiteStore } from '@/features/community'
import { getCommunityBindStatus, getNeighborFeed, getNeighborHotPosts, getNeighborMine, getNeighborMineStats, getPointsSummary } from '@/features/community/api/community'
import { normalizeEstateBindStatus, type EstateBindStatus } from '@/features/community/estate-binding'
import * as nbApi from '@/features/community/neighbor/neighbor-api'
import { addCommunityPoints, readCommunityPoints } from '@/features/community/services/community-lists'
import { demoResidentAvatar, demoResidentBuilding, demoResidentName } from '@/features/community/store/community-seed'
import {
  ALL_BUILDINGS, AID_KIND, COMMENT_MAX, DEFAULT_BOUNTY, POST_MAX, commentCountOf, kindCodeOf, localBuildings, localCounters, localHotPosts,
  readComments, readCreatedComment, readServerPosts, readStoredPosts, sampleComments, samplePosts, shownPosts,
  type NeighborComment, type NeighborPost, type NeighborTab,
} from '@/features/community/neighbor/neighbor-posts'

type Gate = 'loading' | 'error' | 'none' | 'pending' | 'rejected' | 'ok'
type Sheet = '' | 'publish' | 'cmt' | 'estate'

const ESTATE_KEY = 'ketong-nb-estate'
const HIGHLIGHT_MS = 2000

const neighborApi = {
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

export interface NeighborPageDeps {
  api?: Partial<typeof neighborApi>
  serverMode?: () => boolean
  confirm?: (title: string, content: string) => Promise<boolean>
  now?: () => number
}

const defaultConfirm = async (title: string, content: string) => {
  const r = await showModal({ title, content, confirmText: translate('确定'), cancelText: translate('取消') })
  return !!r.confirm
}

/** A refusal the user should hear of; a cancelled call stays silent. */
function tellFailure(e: unknown, fallback: string): void {
  if (isCancelError(e)) return
  showToast(errorText(e, fallback))
}

export function createNeighborPage(deps: NeighborPageDeps = {}) {
  const api = { ...neighborApi, ...deps.api }
  const serverMode = deps.serverMode ?? communityApiEnabled
  const confirm = deps.confirm ?? defaultConfirm
  const now = deps.now ?? Date.now

  const gate = ref<Gate>('loading')
  const bindings = ref<EstateBindStatus>({ boundList: [], pendList: [], rejList: [] })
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
  const cmtQuery = useQueryState({ getLength: () => cmt.list.length })
  const cmtBusy = computed(() => cmtQuery.loading || cmtQuery.loadingMore)
  const highlighted = ref('')
  const query = useQueryState({ getLength: () => posts.value.length })
  let postSample = 0
  let commentSample = 0
  let loadRun = 0

  const shown = computed(() => shownPosts(tab.value, posts.value, building.value, local.value))
  const currentBinding = computed(() => bindings.value.boundList.find((b) => b.estateId === estateId.value) ?? bindings.value.boundList[0])
  const firstWaiting = computed(() => bindings.value.pendList[0] ?? bindings.value.rejList[0])
  const cmtTarget = computed(() => posts.value.find((p) => p.id === cmt.postId))

  // local demo mode: the store's `nb` list
  function storeCopy() {
    try {
      return localSuiteStore.load()
    } catch (e) {
      ignoreFailure('neighbor/store-load', e)
      return null
    }
  }
  function changeStored(id: string, change: (row: Record<string, unknown>) => void): void {
    const record = storeCopy()
    const row = record?.community?.nb?.find((r) => isObject(r) && plainText(r.id) === id)
    if (!record || !row) return
    change(row)
    try {
      localSuiteStore.save(record)
    } catch (e) {
      ignoreFailure('neighbor/store-save', e)
    }
  }

  function loadLocal(): void {
    const list = readStoredPosts(storeCopy()?.community?.nb, now())
    posts.value = list
    buildings.value = localBuildings(list)
    if (!buildings.value.includes(building.value)) building.value = ALL_BUILDINGS
    points.value = readCommunityPoints()
    hot.value = localHotPosts(list)
    Object.assign(counters, localCounters(list))
  }

  async function loadServer(): Promise<void> {
    const run = ++loadRun
    const est = estateId.value
    const t = tab.value
    const list =
      t === 'feed'
        ? api.feed({ ...(est ? { estateId: est } : {}), pageNo: 1, pageSize: 20, ...(building.value !== ALL_BUILDINGS ? { building: building.value } : {}) })
        : t === 'aid'
          ? api.aid(est)
          : api.mine({ ...(est ? { estateId: est } : {}), pageNo: 1, pageSize: 20 })
    const hotCall = api.hot(est || undefined)
    const stats = t === 'mine' ? api.stats(est || undefined) : null
    if (t === 'feed') {
      const chips = est ? api.buildings(est) : Promise.resolve([])
      void Promise.resolve(chips).then(
        (names) => {
          if (run !== loadRun) return
          const list = Array.isArray(names) ? names.map((n) => plainText(n).trim()).filter(Boolean) : []
          buildings.value = [ALL_BUILDINGS, ...list]
          if (!buildings.value.includes(building.value)) building.value = ALL_BUILDINGS
        },
        (e: unknown) => {
          // without buildings the board still shows: only the chip "全部" stays
          ignoreFailure('neighbor/buildings', e)
          if (run === loadRun) buildings.value = [ALL_BUILDINGS]
        },
      )
    }
    try {
      const [l, h, s] = await query.run(() => Promise.all([list, hotCall, stats]), { replace: true }) ?? [null, null, null]
      if (run !== loadRun) return
      posts.value = readServerPosts(l, now())
      hot.value = readServerPosts(h, now())
      if (isObject(s)) Object.assign(counters, { posts: plainNumber(s.postCount) ?? 0, likes: plainNumber(s.likeReceived) ?? 0, comments: plainNumber(s.commentReceived) ?? 0 })
    } catch (e) {
      ignoreFailure('neighbor/load', e)
      if (run !== loadRun) return
      posts.value = []
      hot.value = []
      return
    }
    try {
      const summary = await api.points()
      if (run === loadRun && isObject(summary)) points.value = plainNumber(summary.balance) ?? points.value
    } catch (e) {
      // the balance shown stays
      ignoreFailure('neighbor/points', e)
    }
  }

  async function loadLists(): Promise<void> {
    if (local.value) {
      loadRun++
      await query.run(loadLocal, { replace: true })
      return
    }
    await loadServer()
  }

  async function checkGate(): Promise<void> {
    local.value = !serverMode()
    if (local.value) {
      gate.value = 'ok'
      await loadLists()
      return
    }
    let status: EstateBindStatus
    try {
      status = normalizeEstateBindStatus(await api.bindStatus())
    } catch (e) {
      ignoreFailure('neighbor/bind-status', e)
      gate.value = 'error'
      return
    }
    bindings.value = status
    gate.value = status.boundList.length ? 'ok' : status.pendList.length ? 'pending' : status.rejList.length ? 'rejected' : 'none'
    if (gate.value !== 'ok') return
    const stored = plainNumber(readEstateKey()) ?? 0
    estateId.value = status.boundList.some((b) => b.estateId === stored) ? stored : (status.boundList[0]?.estateId ?? 0)
    await loadLists()
  }

  function readEstateKey(): unknown {
    try {
      return getStorageSync(ESTATE_KEY)
    } catch (e) {
      ignoreFailure('neighbor/estate-key', e)
      return ''
    }
  }

  function setTab(t: NeighborTab): void {
    tab.value = t
    void loadLists()
  }

  function chooseBuilding(b: string): void {
    if (b === building.value) return
    building.value = b
    if (!local.value && tab.value === 'feed') void loadLists()
  }

  function chooseEstate(id: number): void {
    sheet.value = ''
    if (id === estateId.value) return
    estateId.value = id
    try {
      setStorageSync(ESTATE_KEY, String(id))
    } catch (e) {
      ignoreFailure('neighbor/estate-save', e)
    }
    building.value = ALL_BUILDINGS
    void loadLists()
  }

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

  async function submitPost(): Promise<void> {
    if (publish.sending) return
    const typed = publish.text.trim()
    if (typed.length > POST_MAX) return showToast(translate('内容最多 {max} 字', { max: POST_MAX }))
    const txt = typed || samplePosts[postSample++ % samplePosts.length] || ''
    const kind = publish.kind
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
          return showToast(translate('发布失败，请稍后重试'))
        }
      }
      sheet.value = ''
      publish.text = ''
      addCommunityPoints(1)
      showToast(translate('已发布到邻里圈'))
      await loadLists()
      return
    }
    publish.sending = true
    let answer: unknown
    try {
      answer = await api.publish({ estateId: estateId.value, kind: kindCodeOf(kind), content: txt, tags: [kind], bounty })
    } catch (e) {
      ignoreFailure('neighbor/publish', e)
      tellFailure(e, translate('发布失败，请稍后重试'))
      return
    } finally {
      publish.sending = false
    }
    // closed only now: a refused post keeps its text in the box
    sheet.value = ''
    publish.text = ''
    const a = isObject(answer) ? answer : {}
    const awarded = plainNumber(a.pointsAwarded) ?? 0
    showToast(a.pendingAudit === true ? translate('内容含敏感词，已转入人工审核') : awarded > 0 ? `${translate('邻里发帖')} +${awarded} ${translate('积分')}` : translate('已发布到邻里圈'))
    posts.value = [
      { id: plainText(a.id), who: '我', bldg: '', kind, txt, tags: [kind], likes: 0, liked: false, cmts: [], commentCount: 0, top: false, mine: true, bounty, taken: false, done: false, ts: now() },
      ...posts.value,
    ]
    await loadLists()
  }

  async function toggleLike(p: NeighborPost): Promise<void> {
    const was = { liked: p.liked, likes: p.likes }
    p.liked = !was.liked
    p.likes = Math.max(0, was.likes + (p.liked ? 1 : -1))
    if (local.value) {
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
        p.liked = a.liked === true
        p.likes = Math.max(0, plainNumber(a.likeCount) ?? p.likes)
      }
    } catch (e) {
      ignoreFailure('neighbor/like', e)
      p.liked = was.liked
      p.likes = was.likes
    }
  }

  function openComments(p: NeighborPost): void {
    cmt.postId = p.id
    cmt.text = ''
    sheet.value = 'cmt'
    void loadComments(true)
  }

  async function loadComments(first: boolean): Promise<void> {
    const target = cmtTarget.value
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
    const pageNo = cmt.pageNo
    try {
      // a first page overtakes a load still running for the post the sheet showed before
      const answer = await cmtQuery.run(() => api.comments(target.id, pageNo), first ? { replace: true } : { more: true })
      if (answer === null || cmt.postId !== target.id) return
      const page = readComments(answer, now())
      cmt.list = pageNo === 1 ? page.list : [...cmt.list, ...page.list]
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
    const txt = typed || sampleComments[commentSample++ % sampleComments.length] || ''
    if (local.value) {
      const c: NeighborComment = { id: 'LC' + now(), who: demoResidentName, txt, ts: now() }
      cmt.list = [...cmt.list, c]
      target.cmts = [...target.cmts, c]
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
      if (!c.txt) c.txt = txt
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
      cmt.sending = false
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
      p.taken = true
      const bounty = isObject(a) ? (plainNumber(a.bounty) ?? 0) : 0
      showToast(`${translate('互助已响应')} · ${translate('完成后结悬赏')} +${bounty} ${translate('积分')}`)
    } catch (e) {
      ignoreFailure('neighbor/take', e)
      tellFailure(e, translate('接单失败，请稍后重试'))
    }
  }

  async function settleAid(p: NeighborPost): Promise<void> {
    if (!p.taken || p.done) return
    const n = p.bounty || DEFAULT_BOUNTY
    let ok = false
    try {
      ok = await confirm(translate('确认完成'), translate('确认互助已完成？悬赏 {n} 积分将结给接单邻居', { n }))
    } catch (e) {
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

  let highlightTimer: ReturnType<typeof setTimeout> | null = null
  /** Marks the post for two seconds; answers whether it is on the shown list (to scroll to). */
  function highlight(id: string): boolean {
    highlighted.value = id
    if (highlightTimer) clearTimeout(highlightTimer)
    highlightTimer = setTimeout(() => {
      if (highlighted.value === id) highlighted.value = ''
      highlightTimer = null
    }, HIGHLIGHT_MS)
    return shown.value.some((p) => p.id === id)
  }

  const openBind = () => openFeature('nbBind')

  return {
    gate, bindings, estateId, tab, building, buildings, posts, hot, counters, points, local, sheet, publish, cmt, cmtBusy, highlighted, query,
    shown, currentBinding, firstWaiting, cmtTarget,
    show: checkGate, retryGate: checkGate, reload: loadLists, setTab, chooseBuilding, chooseEstate, openPublish, setBounty, submitPost,
    toggleLike, openComments, loadMoreComments: () => loadComments(false), sendComment, takeAid, settleAid, report, highlight, openBind,
    closeSheet: () => void (sheet.value = ''),
    openEstates: () => void (sheet.value = 'estate'),
  }
}
