// The watch's B3 automatic-test rows (one per measurement type) as it reports them.
import { watchAdapter, EVT } from '@/features/watch/adapter'
import type { CancelSignal } from '@/core/failures/cancel-signal'
import { ignored } from '@/core/failures/ignore-failure'

export interface B3AutoTestRow {
  p_fun_type_content: number
  p_fun_switch: number
  p_meas_inv?: number
  p_time_interval_modify?: number
  p_step_unit?: number
  [field: string]: unknown
}

export async function readB3Settings(signal?: CancelSignal | null): Promise<B3AutoTestRow[]> {
  // The wait is set up before the request so that a fast answer is not missed. It ends after 8
  // seconds or when the signal aborts.
  const answer = watchAdapter.waitNotify((e) => Number(e.type) === EVT.B3_AUTO && Array.isArray(e.content), 8000, signal ?? null)
  try {
    await watchAdapter.readB3AutoTest()
  } catch (e) {
    // A failed request leaves the wait pending with nobody awaiting it, so its later rejection is
    // absorbed here and the request's own error is thrown.
    answer.catch(ignored('b3-settings/answer'))
    throw e
  }
  return (await answer).content as B3AutoTestRow[]
}
