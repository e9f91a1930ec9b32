// The residents' second-hand market: offers by category, interest shown, offers published from
// three templates in turn.
import { ref } from 'vue'
import { translate } from '@/locales'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { demoResidentName } from '../store/community-seed'
import { RESIDENT_BUILDING, communityListStore, loadCommunityCopy, nextRecordNumber, postCommunityEvent, rowsOf, writeCommunityCopy, type CommunityCopy } from './community-lists'

/**
 * The first entry stands for no filter at all, and the last also matches offers by their free
 * flag, so neither behaves like a plain stored category.
 */
export const marketCategories = ['全部', '家电', '出行', '食品', '免费'] as const
export type MarketCategory = (typeof marketCategories)[number]

export interface Offer {
  id: string
  who: string
  bldg: string
  item: string
  price: number
  orig: number
  cat: string
  icon: string
  ts: number
  wants: number
  free: boolean
}

/**
 * A price of 0 is what makes a published offer free: `publish` derives the flag from it, so the
 * two cannot disagree.
 */
const OFFER_TEMPLATES = [
  { item: '电子血压计（上臂式，九成新）', price: 0, orig: 199, cat: '免费', icon: '🩺' },
  { item: '折叠买菜车（带座椅）', price: 45, orig: 129, cat: '出行', icon: '🛒' },
  { item: '电热水壶 1.7L', price: 30, orig: 99, cat: '家电', icon: '♨️' },
] as const

/**
 * Gives null for a row without an id text. Missing numbers read as 0, and an empty icon falls back
 * to the parcel sign, so a card has a picture even when the row stores none.
 */
export function readOffer(r: unknown): Offer | null {
  if (!isObject(r) || !plainText(r.id)) return null
  const n = (v: unknown) => plainNumber(v) ?? 0
  return {
    id: plainText(r.id), who: plainText(r.who), bldg: plainText(r.bldg), item: plainText(r.item), price: n(r.price), orig: n(r.orig),
    cat: plainText(r.cat), icon: plainText(r.icon) || '📦', ts: n(r.ts), wants: n(r.wants), free: n(r.free) === 1,
  }
}

/**
 * Keeps the stored order. Under 免费 an offer passes by its category or by its flag: the seed's
 * MK-03 stores no category but has `free: 1`, and so is listed there.
 */
export function offersOf(copy: CommunityCopy, cat: MarketCategory): Offer[] {
  const all = rowsOf(copy, 'market').map(readOffer).filter((o): o is Offer => !!o)
  if (cat === '全部') return all
  return all.filter((o) => o.cat === cat || (cat === '免费' && o.free))
}

/**
 * `want` does nothing before the first `reload`, because the copy starts without rows.
 */
export function createMarketBoard(deps: { toast: (text: string) => void; now?: () => number }) {
  const now = deps.now ?? (() => Date.now())
  const copy = ref<CommunityCopy>({})
  const category = ref<MarketCategory>('全部')
  // Counted per board, so a newly created one begins again with the first template.
  let templateTurn = 0
  const reload = () => (copy.value = loadCommunityCopy())

  function want(id: string): void {
    const row = rowsOf(copy.value, 'market').find((r) => plainText(r.id) === id)
    const offer = readOffer(row)
    if (!row || !offer) return
    // Counts on from the value as read, so a row with a missing count goes from 0 to 1 and not to
    // NaN.
    row.wants = offer.wants + 1
    postCommunityEvent('market.want', { id, item: offer.item })
    deps.toast(`${translate('意向已发送给')} ${offer.who}`)
    writeCommunityCopy(copy.value)
    // The row was changed in place; a new outer object makes readers of `copy.value` run again.
    copy.value = { ...copy.value }
  }

  function publish(): void {
    // Turns 0, 1 and 2 take the three templates and turn 3 is back at the first. The remainder
    // stays within the list, so the fallback only settles the type of an indexed read.
    const tpl = OFFER_TEMPLATES[templateTurn % OFFER_TEMPLATES.length] ?? OFFER_TEMPLATES[0]
    templateTurn += 1
    // A missing list is created inside the copy, otherwise the new offer would not be part of what
    // is written below.
    const list = Array.isArray(copy.value.market) ? copy.value.market : (copy.value.market = [])
    // the stored list too: another copy may have published since this one was loaded
    const id = `MK-${nextRecordNumber([...list, ...communityListStore().list('market')], 'MK-', 10)}`
    const record = {
      id, who: demoResidentName, bldg: RESIDENT_BUILDING, item: tpl.item, price: tpl.price, orig: tpl.orig, cat: tpl.cat, icon: tpl.icon,
      ts: now(), st: 'open', wants: 0, free: tpl.price === 0 ? 1 : 0,
    }
    // Put in front because `offersOf` does not sort: the list order is what readers get, and the
    // newest offer should lead.
    list.unshift(record)
    postCommunityEvent('market.new', { id, item: tpl.item, price: tpl.price })
    deps.toast(translate('发布成功'))
    writeCommunityCopy(copy.value)
    copy.value = { ...copy.value }
  }

  return { copy, category, reload, want, publish }
}
