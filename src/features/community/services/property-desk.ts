// The property service: bills paid in demonstration and repair tickets filed, urged and rated, all on
// the demo store's `bills` and `tickets` lists.
import { ref } from 'vue'
import { translate } from '@/locales'
import { isObject } from '@/core/values/stored-values'
import { numberOr, plainText } from '@/core/values/plain-text'
import type { SuiteRow } from '../store/suite-types'
import {
  RESIDENT_ADDRESS, awardCommunityPoints, communityListStore, loadCommunityCopy, nextRecordNumber, postCommunityEvent, rowsOf, type CommunityCopy, type DemoPayment, type Tone,
} from './community-lists'

/**
 * `fileTicket` takes these in turn, so their order is the order in which new tickets get their
 * kinds.
 */
const repairKinds = ['水管漏水', '电路跳闸', '门锁损坏', '电梯异响', '墙面渗水', '公共设施报修'] as const

export interface Bill {
  id: string
  name: string
  item: string
  amount: number
  due: string
  paid: boolean
}

type TicketState = 'pending' | 'doing' | 'done'

export interface Ticket {
  id: string
  type: string
  addr: string
  desc: string
  ts: number
  st: TicketState
  rate: number
  logs: Array<{ ts: number; txt: string }>
}

/**
 * Progress is a fixed figure per state and is not measured. `ticketState` needs no fallback
 * because `readTicket` lets only these three states through.
 */
const TICKET_STATES: Readonly<Record<TicketState, { label: string; tone: Tone; progress: number }>> = {
  pending: { label: '待派单', tone: 'warn', progress: 12 },
  doing: { label: '维修中', tone: 'info', progress: 58 },
  done: { label: '已完成', tone: 'ok', progress: 100 },
}

export const ticketState = (t: Ticket) => TICKET_STATES[t.st]

/**
 * Only the state `due` leaves a bill unpaid; a missing or unknown state reads as paid, so such a
 * row can never be offered for payment.
 */
export function readBill(r: unknown): Bill | null {
  if (!isObject(r) || !plainText(r.id)) return null
  return { id: plainText(r.id), name: plainText(r.name), item: plainText(r.item), amount: numberOr(r.amount), due: plainText(r.due), paid: r.st !== 'due' }
}

/**
 * An unknown state falls back to `pending`. The rating is cut to whole stars and then checked
 * against 1 to 5, so 4.9 reads 4 and 6 reads 0, which means unrated. Log entries that are no
 * objects are dropped.
 */
export function readTicket(r: unknown): Ticket | null {
  if (!isObject(r) || !plainText(r.id)) return null
  const st = plainText(r.st)
  const rate = Math.floor(numberOr(r.rate))
  return {
    id: plainText(r.id), type: plainText(r.type), addr: plainText(r.addr), desc: plainText(r.desc), ts: numberOr(r.ts),
    st: st === 'doing' || st === 'done' ? st : 'pending',
    rate: rate >= 1 && rate <= 5 ? rate : 0,
    logs: Array.isArray(r.logs) ? r.logs.filter(isObject).map((l) => ({ ts: numberOr(l.ts), txt: plainText(l.txt) })) : [],
  }
}

/** Unpaid bills in list order, then the paid ones. */
export function billsOf(copy: CommunityCopy): { due: Bill[]; paid: Bill[] } {
  const all = rowsOf(copy, 'bills').map(readBill).filter((b): b is Bill => !!b)
  return { due: all.filter((b) => !b.paid), paid: all.filter((b) => b.paid) }
}

/**
 * Filtering has already made a new array, so sorting it leaves the stored order alone.
 */
export const ticketsOf = (copy: CommunityCopy): Ticket[] =>
  rowsOf(copy, 'tickets').map(readTicket).filter((t): t is Ticket => !!t).sort((a, b) => b.ts - a.ts)

export interface PropertyDeskDeps {
  toast: (text: string) => void
  payFlow: (ctx: DemoPayment) => void
  now?: () => number
}

/**
 * Changes go to the store row by row through `lists`, never into `copy`. Each action therefore
 * ends with a `reload`, without which the page would go on showing the old rows.
 */
export function createPropertyDesk(deps: PropertyDeskDeps) {
  const now = deps.now ?? (() => Date.now())
  const lists = communityListStore()
  const copy = ref<CommunityCopy>({})
  let kindTurn = 0

  const reload = () => (copy.value = loadCommunityCopy())

  function payBill(id: string): void {
    // Searching only among the due bills makes a second tap harmless once the copy shows the bill
    // as paid.
    const bill = billsOf(copy.value).due.find((b) => b.id === id)
    if (!bill) return
    deps.payFlow({
      amount: bill.amount, title: bill.name, note: `${bill.item} · ${translate('物业统一收单')}`,
      // Nothing is recorded until the payment flow calls this, so an abandoned payment leaves the
      // bill due. The reload comes last because it has to pick up the state written just before.
      done: () => {
        postCommunityEvent('bill.paid', { id: bill.id, name: bill.name, amount: bill.amount })
        lists.update('bills', bill.id, { st: 'paid', paidAt: now() })
        awardCommunityPoints(3, '物业缴费', deps.toast)
        reload()
      },
    })
  }

  function fileTicket(): void {
    // The kinds repeat after six: turn 5 takes the last one and turn 6 the first again. The count
    // belongs to this desk and is not stored.
    const kind = repairKinds[kindTurn % repairKinds.length] ?? repairKinds[0]
    kindTurn += 1
    // Read once, so that the ticket and its first log line carry the same time.
    const t = now()
    // With the seed's highest ticket at WO-1024 the first new one becomes WO-1026. The numbers
    // come from the store and not from the copy, so tickets filed elsewhere since the last load
    // are counted.
    const id = `WO-${nextRecordNumber(lists.list('tickets'), 'WO-', 1025)}`
    const record: SuiteRow = {
      id, type: kind, addr: RESIDENT_ADDRESS, desc: `${kind}（${translate('一键报修 · 已附现场照片 2 张')}）`, ts: t, st: 'pending', rate: 0,
      logs: [{ ts: t, txt: translate('工单提交 · 待物业派单') }],
    }
    postCommunityEvent('ticket.new', { id, type: kind, addr: RESIDENT_ADDRESS })
    lists.add('tickets', record)
    deps.toast(translate('报修工单已提交'))
    reload()
  }

  // Reads the store instead of the copy, so `urge` and `rate` extend the log as it stands now.
  // Built on an older copy, the new log would overwrite lines added meanwhile.
  function storedTicket(id: string): Ticket | null {
    return readTicket(lists.list('tickets').find((r) => plainText(r.id) === id))
  }

  function urge(id: string): void {
    const ticket = storedTicket(id)
    if (!ticket) return
    // The update replaces the log as a whole, so the earlier lines must be carried along with the
    // new one.
    const logs = [...ticket.logs, { ts: now(), txt: translate('业主催单 · 物业已加急处理') }]
    postCommunityEvent('ticket.urge', { id })
    lists.update('tickets', id, { logs })
    deps.toast(translate('已通知物业加急'))
    reload()
  }

  function rate(id: string, stars: number): void {
    const ticket = storedTicket(id)
    const n = Math.floor(stars)
    // a ticket is rated once, when done: a stale page's buttons change nothing
    if (!ticket || ticket.st !== 'done' || ticket.rate || n < 1 || n > 5) return
    // Four stars add a line ending in ★★★★, made from the same whole number that is stored as the
    // rating.
    const logs = [...ticket.logs, { ts: now(), txt: `${translate('业主已评价')} ${'★'.repeat(n)}` }]
    postCommunityEvent('ticket.rate', { id, rate: n })
    lists.update('tickets', id, { rate: n, logs })
    awardCommunityPoints(2, '报修服务评价', deps.toast)
    reload()
  }

  const callSteward = () => deps.toast(translate('已呼叫物业管家（演示）'))

  return { copy, reload, payBill, fileTicket, urge, rate, callSteward }
}
