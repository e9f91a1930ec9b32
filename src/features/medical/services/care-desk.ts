// The caregiver page's verbs: the booking sheet's selection, the deposit paid in demonstration, and
// job applications; each outcome leaves a local booking and a message in the phone's own inbox.
import { computed, ref } from 'vue'
import { translate } from '@/locales'
import { billingLabel, carePrice, caregivers, type BillingMode, type CareJob } from './care-service'
import { appendLocalBooking } from './local-bookings'
import { pushLocalInboxMessage } from './local-inbox'

/**
 * amount is the deposit, not the total. done is to be called once the payment has gone through:
 * the booking and the message are made there and nowhere earlier.
 */
export interface CarePayment {
  amount: number
  title: string
  note: string
  biz: string
  payerDefault: string
  done: () => void
}

/**
 * open sets count to 1 and step never takes it lower.
 */
export interface CareSelection {
  id: string
  mode: BillingMode
  count: number
}

export function createCareDesk(deps: { toast: (text: string) => void; payFlow: (ctx: CarePayment) => void }) {
  const selection = ref<CareSelection | null>(null)
  // An id that is not among the caregivers gives null, which makes the price null and payDeposit
  // do nothing.
  const selected = computed(() => (selection.value ? (caregivers.find((c) => c.id === selection.value?.id) ?? null) : null))
  // Uses the same carePrice as payDeposit, so the price shown and the deposit asked agree.
  const price = computed(() => (selected.value && selection.value ? carePrice(selected.value.price, selection.value.mode, selection.value.count) : null))

  const open = (id: string) => (selection.value = { id, mode: 'day', count: 1 })
  const close = () => (selection.value = null)
  // Does nothing while the sheet is closed. The count is kept, so 3 days become 3 hours.
  const setMode = (mode: BillingMode) => selection.value && (selection.value = { ...selection.value, mode })
  const step = (by: number) => selection.value && (selection.value = { ...selection.value, count: Math.max(1, selection.value.count + by) })

  function payDeposit(): void {
    const c = selected.value
    const sel = selection.value
    if (!c || !sel) return
    // Everything the payment needs is worked out before close, which empties the selection and
    // with it the computed caregiver and price.
    const { unit, total, deposit } = carePrice(c.price, sel.mode, sel.count)
    // For 180 a day by the hour the unit is 23 and the label, before translation, '按小时 ¥23/时'.
    const label = translate(billingLabel(sel.mode), { unit })
    const n = sel.count
    close()
    deps.payFlow({
      title: translate('陪护服务 · 预约定金'),
      amount: deposit,
      biz: c.company,
      payerDefault: 'family',
      note: `${c.name} · ${c.company} · ${label} × ${n} · ${translate('定金按合计 30%，余款服务完成后支付')}`,
      // Works from the values captured above, so a sheet opened for someone else in the meantime
      // does not change this booking.
      done: () => {
        appendLocalBooking({ kind: 'caregiver', kindName: '陪护服务', itemId: c.id, itemName: `${c.name}（${label} × ${n}）`, slot: '', remark: c.company })
        pushLocalInboxMessage({
          level: 'info', title: translate('陪护预约已支付'), tag: translate('陪护'), tagCls: 't-ok', acts: [],
          body: `${c.name} · ${c.company} · ${label} × ${n} ${translate('合计')} ¥${total}，${translate('定金')} ¥${deposit} · ${translate('客服将电话沟通排班与上门时间')}`,
        })
        deps.toast(translate('预约已提交，客服将电话沟通排班'))
      },
    })
  }

  // Leaves a message and a toast but no booking; applying again for the same job adds another
  // message.
  function apply(job: CareJob): void {
    pushLocalInboxMessage({
      level: 'info', title: translate('应聘报名已提交'), tag: translate('陪护'), tagCls: 't-ok', acts: [],
      body: `${job.role} · ${job.company} · ${translate('HR 将在 1 个工作日内电话联系')}`,
    })
    deps.toast(`${translate('报名成功')}：${job.role} · ${job.company}`)
  }

  return { selection, selected, price, open, close, setMode, step, payDeposit, apply }
}
