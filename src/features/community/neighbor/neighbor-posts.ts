// The neighbour board's posts and comments, read from the server's answers or the demo store's
// `nb` list, and what the board shows of them: kinds, building chips, the hot list, the tabs.
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject, type Rec } from '@/core/values/stored-values'

export type NeighborTab = 'feed' | 'aid' | 'mine'
export type KindTone = 'ok' | 'warn' | 'info'

export const neighborKinds = [
  { text: '动态', code: 1, tone: 'ok' },
  { text: '求助', code: 2, tone: 'warn' },
  { text: '闲置', code: 3, tone: 'info' },
  { text: '技能', code: 4, tone: 'info' },
] as const satisfies ReadonlyArray<{ text: string; code: number; tone: KindTone }>

export const residentRoles: Readonly<Record<number, string>> = { 1: '业主', 2: '家属', 3: '租户' }
export const roleText = (role: number): string => residentRoles[role] ?? residentRoles[1] ?? ''

export const AID_KIND = '求助'
export const DEFAULT_BOUNTY = 15
export const BOUNTY_CHOICES = [15, 20, 30] as const
/** Comments longer than this are refused before they are sent (the server takes no more). */
export const COMMENT_MAX = 500
export const POST_MAX = 2000
export const ALL_BUILDINGS = '全部'

export const kindCodeOf = (text: string): number => neighborKinds.find((k) => k.text === text)?.code ?? 1
export const kindToneOf = (text: string): KindTone => neighborKinds.find((k) => k.text === text)?.tone ?? 'ok'

export interface NeighborComment {
  id: string
  who: string
  txt: string
  ts: number
}

export interface NeighborPost {
  id: string
  who: string
  bldg: string
  kind: string
  txt: string
  tags: string[]
  likes: number
  liked: boolean
  cmts: NeighborComment[]
  commentCount: number
  top: boolean
  mine: boolean
  bounty: number
  taken: boolean
  done: boolean
  ts: number
}

const text = (v: unknown) => plainText(v).trim()
const count = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? Math.floor(Math.min(n, Number.MAX_SAFE_INTEGER)) : 0
}
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const idText = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && v.length <= 64) ? text(v) : ''
const textList = (v: unknown) => (Array.isArray(v) ? v.slice(0, 20).map(text).filter(Boolean) : [])

/** A time as ms: a number, or a date-time text (dashes read as slashes, so as local time); else `now`. */
export function timeOf(v: unknown, now: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : now
  const s = text(v)
  if (!s || s.length > 40) return now
  const n = Number(s)
  if (Number.isFinite(n)) return n
  const t = new Date(s.replace(/-/g, '/')).getTime()
  return Number.isFinite(t) ? t : now
}

function kindOf(v: unknown): string {
  const n = plainNumber(v)
  if (n !== undefined) return neighborKinds.find((k) => k.code === n)?.text ?? '动态'
  const s = text(v)
  return neighborKinds.find((k) => k.text === s)?.text ?? '动态'
}

function readComment(raw: unknown, now: number, tsNow: boolean): NeighborComment | null {
  if (!isObject(raw)) return null
  return {
    id: idText(raw.id),
    who: text(raw.nickname ?? raw.who) || '邻居',
    txt: plainText(raw.content ?? raw.txt),
    ts: tsNow ? now : timeOf(raw.createTime ?? raw.ts, now),
  }
}

/** Comments of an answer's `list`, in order; a comment that is no record is left out. */
export function readComments(answer: unknown, now: number): { list: NeighborComment[]; total: number } {
  return guardedRead('neighbor/comments', { list: [], total: 0 }, () => {
    const a: Rec = isObject(answer) ? answer : {}
    const list = (Array.isArray(a.list) ? a.list : []).map((c) => readComment(c, now, false)).filter((c): c is NeighborComment => !!c)
    return { list, total: count(a.total) }
  })
}

/** A new comment as the server answered it; its time is now. */
export const readCreatedComment = (answer: unknown, now: number): NeighborComment =>
  guardedRead('neighbor/comment', null, () => readComment(answer, now, true)) ?? { id: '', who: '邻居', txt: '', ts: now }

function readServerPost(raw: unknown, now: number): NeighborPost | null {
  if (!isObject(raw)) return null
  const id = idText(raw.id)
  if (!id) return null
  const cmts = (Array.isArray(raw.latestComments) ? raw.latestComments : []).map((c) => readComment(c, now, false)).filter((c): c is NeighborComment => !!c)
  const aid = plainNumber(raw.aidStatus)
  return {
    id,
    who: text(raw.nickname) || '邻居',
    bldg: text(raw.houseLabel),
    kind: kindOf(raw.kindCode ?? raw.kind),
    txt: plainText(raw.content),
    tags: textList(raw.tags),
    likes: count(raw.likeCount),
    liked: flag(raw.liked),
    cmts,
    commentCount: count(raw.commentCount) || cmts.length,
    top: flag(raw.top),
    mine: flag(raw.mine),
    bounty: count(raw.bounty),
    taken: aid === 2 || aid === 3,
    done: aid === 3,
    ts: timeOf(raw.createTime, now),
  }
}

/** The posts of a server answer: its `list`, or the answer itself when it is a list. */
export function readServerPosts(answer: unknown, now: number): NeighborPost[] {
  return guardedRead('neighbor/posts', [], () => {
    const list = Array.isArray(answer) ? answer : isObject(answer) && Array.isArray(answer.list) ? answer.list : []
    return list.map((p) => readServerPost(p, now)).filter((p): p is NeighborPost => !!p)
  })
}

function readStoredPost(raw: unknown, now: number): NeighborPost | null {
  if (!isObject(raw)) return null
  const id = idText(raw.id)
  if (!id || flag(raw.hidden)) return null
  const cmts = (Array.isArray(raw.cmts) ? raw.cmts : []).map((c) => readComment(c, now, false)).filter((c): c is NeighborComment => !!c)
  return {
    id,
    who: text(raw.who),
    bldg: text(raw.bldg),
    kind: kindOf(raw.kind),
    txt: plainText(raw.txt),
    tags: textList(raw.tags),
    likes: count(raw.likes),
    liked: flag(raw.liked),
    cmts,
    commentCount: 0,
    top: flag(raw.top),
    mine: flag(raw.mine),
    bounty: count(raw.bounty),
    taken: flag(raw.taken),
    done: flag(raw.done),
    ts: timeOf(raw.ts, now),
  }
}

/** The demo store's `nb` list as posts. */
export function readStoredPosts(list: unknown, now: number): NeighborPost[] {
  return guardedRead('neighbor/stored-posts', [], () =>
    (Array.isArray(list) ? list : []).map((p) => readStoredPost(p, now)).filter((p): p is NeighborPost => !!p),
  )
}

export const commentCountOf = (p: NeighborPost): number => p.commentCount || p.cmts.length

/** Building chips of local posts: each label up to its first "栋", distinct, by character code. */
export function localBuildings(posts: readonly NeighborPost[]): string[] {
  const set = new Set<string>()
  for (const p of posts) {
    const i = p.bldg.indexOf('栋')
    if (i >= 0) set.add(p.bldg.slice(0, i + 1))
  }
  return [ALL_BUILDINGS, ...[...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))]
}

/** How a chip reads: "全部楼栋" for all, a name ending in a building word as it is, else with "栋". */
export function buildingChipText(name: string, translate: (s: string) => string): string {
  if (name === ALL_BUILDINGS) return translate('全部楼栋')
  return /[栋号楼幢座]$/.test(name) ? name : name + translate('栋')
}

/** The five local posts with most likes plus twice their comments; ties keep the list order. */
export function localHotPosts(posts: readonly NeighborPost[]): NeighborPost[] {
  const score = (p: NeighborPost) => p.likes + 2 * commentCountOf(p)
  return posts
    .map((p, i) => ({ p, i }))
    .sort((a, b) => score(b.p) - score(a.p) || a.i - b.i)
    .slice(0, 5)
    .map((x) => x.p)
}

export function localCounters(posts: readonly NeighborPost[]): { posts: number; likes: number; comments: number } {
  const mine = posts.filter((p) => p.mine)
  return { posts: mine.length, likes: mine.reduce((n, p) => n + p.likes, 0), comments: mine.reduce((n, p) => n + commentCountOf(p), 0) }
}

/** What a tab shows of the loaded posts. */
export function shownPosts(tab: NeighborTab, posts: readonly NeighborPost[], building: string, local: boolean): NeighborPost[] {
  if (tab === 'aid') return posts.filter((p) => p.kind === '求助' || p.kind === '技能')
  if (tab === 'mine') return posts.filter((p) => p.mine)
  const inBuilding = local && building !== ALL_BUILDINGS ? posts.filter((p) => p.bldg.startsWith(building)) : [...posts]
  return inBuilding.sort((a, b) => Number(b.top) - Number(a.top) || b.ts - a.ts)
}

/** "刚刚", whole minutes, hours or days before now. */
export function relativeTime(ts: number, now: number, translate: (s: string) => string): string {
  const d = now - ts
  if (d < 60_000) return translate('刚刚')
  if (d < 3_600_000) return `${Math.floor(d / 60_000)} ${translate('分钟前')}`
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)} ${translate('小时前')}`
  return `${Math.floor(d / 86_400_000)} ${translate('天前')}`
}

export const samplePosts = [
  '立冬进补正当时，早晚喝碗山药小米粥，暖胃又养脾。',
  '求助：明天下午三点前，谁能帮忙去社区中医馆取一副代煎的中药？送您一盒自家做的桂花糕表示感谢。',
  '九成新折叠轮椅一台，家里老人用不上了，低价转给需要的邻居。',
  '每周六上午在 5 栋活动室免费教大家用智能手机，视频通话、扫码付款都能学。',
] as const

export const sampleComments = ['感谢分享！', '明天我也来参加～', '转给老伴看看', '需要帮忙可以私信我', '邻里互助，真好！'] as const
