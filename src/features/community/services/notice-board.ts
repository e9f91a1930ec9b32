// The estate's notices with read marks: pinned first, newest first, one card open at a time.
import { ref } from 'vue'
import { translate } from '@/locales'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { communityListStore, loadCommunityCopy, postCommunityEvent, rowsOf, type CommunityCopy, type Tone } from './community-lists'

export interface Notice {
  id: string
  type: string
  pinned: boolean
  read: boolean
  ts: number
  title: string
  body: string
}

/**
 * A type outside this table is shown in the info tone by `noticeTone`.
 */
const TYPE_TONES: Readonly<Record<string, Tone>> = { 物业: 'info', 社区: 'ok', 健康: 'warn', 预警: 'crit' }
export const noticeTone = (type: string): Tone => TYPE_TONES[type] ?? 'info'

/**
 * Pinned may be stored as 1 or as true, but read counts only as a real true, so a stored 1 or a
 * missing mark leaves the notice unread.
 */
export function readNotice(r: unknown): Notice | null {
  if (!isObject(r) || !plainText(r.id)) return null
  return {
    id: plainText(r.id), type: plainText(r.type), pinned: plainNumber(r.top) === 1 || r.top === true, read: r.read === true,
    ts: plainNumber(r.ts) ?? 0, title: plainText(r.title), body: plainText(r.body),
  }
}

/**
 * The time decides only between notices with equal pin marks. The seed comes out as NT-01, NT-04,
 * NT-02, NT-03: the two pinned ones lead, although NT-04 stands last in the list.
 */
export const noticesOf = (copy: CommunityCopy): Notice[] =>
  rowsOf(copy, 'notices').map(readNotice).filter((n): n is Notice => !!n).sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.ts - a.ts)

export function createNoticeBoard(deps: { toast: (text: string) => void }) {
  const lists = communityListStore()
  const copy = ref<CommunityCopy>({})
  const expanded = ref('')
  const reload = () => (copy.value = loadCommunityCopy())

  // One id is held, so opening a card closes the one before it. A notice is marked on opening,
  // never on closing, and only if still unread, so tapping again posts no second event.
  function tap(id: string): void {
    const notice = noticesOf(copy.value).find((n) => n.id === id)
    if (!notice) return
    if (expanded.value === id) {
      expanded.value = ''
    } else {
      expanded.value = id
      if (!notice.read) {
        postCommunityEvent('notice.read', { id })
        lists.update('notices', id, { read: true })
      }
    }
    // The mark was written through the store's lists and not into the copy, so the copy has to be
    // loaded again to show it.
    reload()
  }

  // Touches only the unread notices of the current copy, one update each. The event and the
  // message follow even when there were none.
  function readAll(): void {
    for (const n of noticesOf(copy.value)) if (!n.read) lists.update('notices', n.id, { read: true })
    postCommunityEvent('notice.readAll')
    deps.toast(translate('全部公告已读'))
    reload()
  }

  return { copy, expanded, reload, tap, readAll }
}
