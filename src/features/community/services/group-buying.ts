// Neighbourhood group buying: join a group, start one, and pay for a filled one in demonstration.
import { ref } from 'vue'
import { translate } from '@/locales'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { demoResidentName } from '../store/community-seed'
import {
  RESIDENT_BUILDING, awardCommunityPoints, communityListStore, loadCommunityCopy, nextRecordNumber, postCommunityEvent, rowsOf, writeCommunityCopy,
  type CommunityCopy, type DemoPayment,
} from './community-lists'

export interface GroupBuy {
  id: string
  name: string
  leader: string
  price: number
  orig: number
  target: number
  joined: number
  pickup: string
  ends: string
  full: boolean
  mine: boolean
  paid: boolean
  /** 0 to 100 */
  progress: number
}

/** 0 to 100; a group without a target has nothing to fill, and odd counts never draw past the bar. */
function progressOf(joined: number, target: number): number {
  // The test is negated so that NaN takes this branch too, which `target <= 0` would let through.
  if (!(target > 0)) return 100
  const p = Math.round((joined / target) * 100)
  // With 22 of 30 joined the quotient is 73.33 and the bar reads 73; 35 of 30 gives 117 and is
  // held at 100. A quotient that overflows to Infinity fails the finite check and reads 100 when
  // someone has joined.
  return Number.isFinite(p) ? Math.max(0, Math.min(100, p)) : joined > 0 ? 100 : 0
}

/**
 * A row that is no object or has no id text gives null, which `groupsOf` drops. Missing numbers
 * read as 0, and a group is full by its counts or by its stored state, so a target of 0 always
 * reads as full.
 */
export function readGroup(r: unknown): GroupBuy | null {
  if (!isObject(r) || !plainText(r.id)) return null
  const n = (v: unknown) => plainNumber(v) ?? 0
  const target = n(r.target)
  const joined = n(r.joined)
  return {
    id: plainText(r.id), name: plainText(r.name), leader: plainText(r.leader), price: n(r.price), orig: n(r.orig), target, joined,
    pickup: plainText(r.pickup), ends: plainText(r.ends), full: joined >= target || r.st === 'full', mine: n(r.mine) === 1, paid: n(r.paid) === 1,
    progress: progressOf(joined, target),
  }
}

export const groupsOf = (copy: CommunityCopy): GroupBuy[] => rowsOf(copy, 'groups').map(readGroup).filter((g): g is GroupBuy => !!g)

const GROUP_TEMPLATE = { name: '东北五常大米 10 斤装', price: 49.9, orig: 69 }

/**
 * The copy starts empty, so `join` and `pay` find no row and return until `reload` has been
 * called.
 */
export function createGroupBuying(deps: { toast: (text: string) => void; payFlow: (ctx: DemoPayment) => void }) {
  const copy = ref<CommunityCopy>({})
  const reload = () => (copy.value = loadCommunityCopy())
  // Hands back the stored row and not a `GroupBuy`, because the callers write into it before
  // `commit` stores the whole copy.
  const rowOf = (id: string) => rowsOf(copy.value, 'groups').find((r) => plainText(r.id) === id)
  // The fresh top-level object tells whatever depends on `copy.value` itself that the rows inside
  // have changed.
  const commit = () => {
    writeCommunityCopy(copy.value)
    copy.value = { ...copy.value }
  }

  function join(id: string): void {
    const row = rowOf(id)
    const g = readGroup(row)
    if (!row || !g) return
    // Asked before the full check, so a member of a filled group is reminded to pay instead of
    // being told that it is full.
    if (g.mine) return deps.toast(translate('您已参团，成团后支付即可'))
    if (g.joined >= g.target) return deps.toast(translate('该团已满，可关注下一期'))
    const joined = g.joined + 1
    row.mine = 1
    row.joined = joined
    postCommunityEvent('group.join', { id, joined })
    awardCommunityPoints(1, '参与社区团购', deps.toast)
    // The new count decides: a group at 19 of 20 goes to 20 and is marked full here, while one at
    // 9 of 25 goes to 10 and announces 15 still missing.
    if (joined >= g.target) {
      row.st = 'full'
      deps.toast(`${translate('恭喜成团！')} · ${g.name} · ${translate('请及时支付提货')}`)
    } else {
      deps.toast(`${translate('参团成功 · 还差')} ${g.target - joined} ${translate('份')}`)
    }
    commit()
  }

  function pay(id: string): void {
    const g = readGroup(rowOf(id))
    if (!g) return
    deps.payFlow({
      amount: g.price, title: `${translate('社区团购')}${g.name}`, note: g.pickup,
      // The row is looked up again when the payment finishes, since a `reload` in between replaces
      // the copy and a row held from before would no longer be the one written.
      done: () => {
        const row = rowOf(id)
        if (row) row.paid = 1
        postCommunityEvent('group.pay', { id, amount: g.price })
        commit()
      },
    })
  }

  function start(): void {
    // When no list is stored, an empty one is attached to the copy first, so that the new group
    // lands in what `commit` writes.
    const list = Array.isArray(copy.value.groups) ? copy.value.groups : (copy.value.groups = [])
    // one above the count of groups, and above every stored number: a capped list keeps its count
    const id = `GB-${nextRecordNumber([...list, ...communityListStore().list('groups')], 'GB-', 10 + list.length)}`
    // The starter counts as the first member, so the group opens at 1 of 20, a progress of 5, and
    // `join` answers its starter with the reminder to pay.
    list.unshift({
      id, name: GROUP_TEMPLATE.name, leader: `团长 · ${demoResidentName}（${RESIDENT_BUILDING}）`, price: GROUP_TEMPLATE.price, orig: GROUP_TEMPLATE.orig,
      target: 20, joined: 1, pickup: '小区快递驿站 · 后日 16:00 后', ends: '后天 12:00 截团', st: 'open', mine: 1,
    })
    postCommunityEvent('group.new', { id, name: GROUP_TEMPLATE.name, target: 20 })
    deps.toast(translate('开团成功'))
    commit()
  }

  return { copy, reload, join, pay, start }
}
