// The user's own appointments, and cancelling one that is still booked.
import { reactive, ref } from 'vue'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { translate } from '@/locales'
import { bookingErrorMessage } from './booking-values'
import { readAppointments, type ClinicAppointment } from './clinic-records'
import type { BookingCallOptions } from './api/clinic-booking'

export interface MyAppointmentsDeps {
  list(o: BookingCallOptions): PromiseLike<unknown>
  cancel(id: string, o: BookingCallOptions): PromiseLike<unknown>
  confirm(): Promise<boolean>
  toast(text: string): void
}

export const CANCEL_CONFIRM = {
  title: '取消预约',
  content: '确认取消本次预约？取消后需重新选择号源。',
  confirmText: '取消预约',
  cancelText: '保留预约',
} as const

/**
 * alive is asked again after each wait; once it is false no list, toast or error text is written.
 */
export function createMyAppointments(deps: MyAppointmentsDeps, alive: () => boolean) {
  const appointments = ref<ClinicAppointment[]>([])
  const query = useQueryState({ getLength: () => appointments.value.length })
  const cancelling = reactive(new Set<string>())
  const cancelled = reactive(new Set<string>())
  const cancelErrors = reactive<Record<string, string>>({})
  // Numbers the reloads so that the latest wins: if a second starts while the first waits, the
  // count goes from 1 to 2 and the first one's answer is dropped.
  let generation = 0

  async function reload(): Promise<void> {
    const g = ++generation
    const current = () => alive() && g === generation
    try {
      // a shown list stays while it reloads; a failure shows the error state all the same
      await query.run(
        async () => {
          const list = readAppointments(await deps.list({ isCurrent: current }))
          // Comes before the format check, so an outdated malformed answer raises no error over
          // the newer reload.
          if (!current()) return
          if (!list) throw new Error(translate('返回数据格式异常，请稍后重试'))
          appointments.value = list
        },
        { replace: true },
      )
    } catch (e) {
      ignoreFailure('medical/appointments', e)
      // Empties the list after a real failure of the latest reload; a cancelled request leaves it
      // as it was.
      if (current() && !isCancelError(e)) appointments.value = []
    }
  }

  async function cancel(a: ClinicAppointment): Promise<void> {
    if (cancelling.has(a.id) || cancelled.has(a.id)) return
    // A dialog that fails counts as not confirmed, so nothing is cancelled without a yes.
    const confirmed = await deps.confirm().catch((e: unknown) => {
      ignoreFailure('medical/cancel-confirm', e)
      return false
    })
    if (!confirmed || !alive()) return
    cancelling.add(a.id)
    delete cancelErrors[a.id]
    try {
      // Tied to alive and not to the reload count, so a reload in the meantime does not make this
      // call outdated.
      await deps.cancel(a.id, { isCurrent: alive })
      if (!alive()) return
      cancelled.add(a.id)
      deps.toast(translate('预约已取消'))
      // Not awaited, so the busy mark is cleared without waiting for the list; reload handles its
      // own failures. The id in cancelled blocks another cancel even if the old entry is still
      // shown.
      void reload()
    } catch (e) {
      if (alive() && !isCancelError(e)) cancelErrors[a.id] = bookingErrorMessage(e, '取消失败，请稍后重试')
      else ignoreFailure('medical/cancel', e)
    } finally {
      cancelling.delete(a.id)
    }
  }

  return { appointments, query, cancelling, cancelled, cancelErrors, reload, cancel }
}
