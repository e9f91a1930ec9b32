// The estate's parcel station: parcels waiting with their pickup codes, a family member authorised,
// a parcel marked taken.
import { ref } from 'vue'
import { translate } from '@/locales'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { loadCommunityCopy, postCommunityEvent, rowsOf, writeCommunityCopy, type CommunityCopy } from './community-lists'

export interface Parcel {
  id: string
  co: string
  code: string
  item: string
  ts: number
  ready: boolean
  delegated: boolean
}

/**
 * Only the state `ready` makes a parcel wait; any other or missing state reads as collected. A row
 * without an id text gives null and is dropped by `parcelsOf`.
 */
export function readParcel(r: unknown): Parcel | null {
  if (!isObject(r) || !plainText(r.id)) return null
  return {
    id: plainText(r.id), co: plainText(r.co), code: plainText(r.code), item: plainText(r.item), ts: plainNumber(r.ts) ?? 0,
    ready: r.st === 'ready', delegated: plainNumber(r.delegated) === 1,
  }
}

/**
 * Every readable parcel falls into exactly one of the two lists, each in stored order. The seed
 * gives three waiting and one signed.
 */
export function parcelsOf(copy: CommunityCopy): { waiting: Parcel[]; signed: Parcel[] } {
  const all = rowsOf(copy, 'parcels').map(readParcel).filter((p): p is Parcel => !!p)
  return { waiting: all.filter((p) => p.ready), signed: all.filter((p) => !p.ready) }
}


/**
 * The copy is empty until `reload`, so the actions on a parcel return silently and `navigate`
 * mentions no count before then.
 */
export function createParcelStation(deps: { toast: (text: string) => void; openLocation: () => void; now?: () => number }) {
  const now = deps.now ?? (() => Date.now())
  const copy = ref<CommunityCopy>({})
  const reload = () => (copy.value = loadCommunityCopy())
  const rowOf = (id: string) => rowsOf(copy.value, 'parcels').find((r) => plainText(r.id) === id)
  // Writes the whole copy, then replaces the outer object so that readers of `copy.value` notice
  // the change made inside a row.
  const commit = () => {
    writeCommunityCopy(copy.value)
    copy.value = { ...copy.value }
  }

  function navigate(): void {
    const waiting = parcelsOf(copy.value).waiting.length
    // With three parcels waiting the message carries the count 3; with none the whole part is left
    // out, so no zero is announced.
    const count = waiting ? ` · ${waiting}${translate('件待取')}` : ''
    deps.toast(`${translate('精准定位已就绪')}${count} · ${translate('导航至岚栖花园南门驿站')}`)
    deps.openLocation()
  }

  // Changes no row, so nothing is committed: showing a code leaves the parcel waiting.
  function showCode(id: string): void {
    const p = readParcel(rowOf(id))
    if (!p) return
    postCommunityEvent('parcel.show', { id, code: p.code })
    deps.toast(`${translate('出库码')} ${p.code} · ${translate('出库码已出示给驿站')}`)
  }

  function delegate(id: string): void {
    // Two views of one parcel are needed: the raw row takes the change, and the parsed parcel
    // confirms the id and supplies the code for the event.
    const row = rowOf(id)
    const p = readParcel(row)
    if (!row || !p) return
    row.delegated = 1
    postCommunityEvent('parcel.delegate', { id, code: p.code, to: '长子' })
    deps.toast(translate('已授权长子代取'))
    commit()
  }

  function pickedUp(id: string): void {
    const row = rowOf(id)
    const p = readParcel(row)
    if (!row || !p) return
    // Any state but `ready` moves the parcel to the signed list, so this one assignment takes it
    // off the waiting list.
    row.st = 'done'
    // The stored time changes its meaning here: it was the time of the waiting parcel and becomes
    // the moment of collection. The earlier value is not kept.
    row.ts = now()
    postCommunityEvent('parcel.done', { id, code: p.code })
    deps.toast(translate('取件完成 · 已同步'))
    commit()
  }

  return { copy, reload, navigate, showCode, delegate, pickedUp }
}
