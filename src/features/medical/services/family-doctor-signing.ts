// Signing a family doctor: a local booking, at most one per tap burst.
import { translate } from '@/locales'
import type { FamilyDoctor } from './fixed-services'
import { appendLocalBooking } from './local-bookings'

const SIGN_GAP_MS = 600

/**
 * The burst guard is a time, not a flag cleared by a timer: page timers stop when the page is
 * hidden, which would leave such a flag set for good.
 */
export function createFamilyDoctorSigning(deps: { toast: (text: string) => void; now?: () => number }) {
  const now = deps.now ?? (() => Date.now())
  let busyUntil = -Infinity
  return function sign(d: FamilyDoctor): void {
    const t = now()
    if (t < busyUntil) return
    busyUntil = t + SIGN_GAP_MS
    appendLocalBooking({ kind: 'doctor', kindName: '家庭医生签约', itemId: d.id, itemName: d.hospital, subId: d.id, subName: `${d.name} · ${d.title}`, slot: '', remark: '' }, t)
    // nobody calls back: the booking stays on this phone
    deps.toast(translate('签约申请已提交，家庭医生 24 小时内电话确认'))
  }
}
