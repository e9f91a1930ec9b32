// One picture-and-text consultation as a page holds it: a visible load, silent refreshes every
// 15 s while shown (a failed one changes nothing), and the calls that change it.
import { shallowRef } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { getDoctorConsult } from '../api/doctor-consult'
import { readDoctorConsult, type DoctorConsult } from './doctor-consult-records'

export const CONSULT_REFRESH_MS = 15000

/** The server's message of a failure, else the page's own text. */
export function failureText(e: unknown, fallback: string): string {
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' && m.trim() ? m.trim() : translate(fallback)
}

export function toastFailure(e: unknown, fallback: string): void {
  if (isCancelError(e)) return
  showToast(failureText(e, fallback))
}

export function createConsultDetail(load: (id: number) => Promise<unknown> = getDoctorConsult) {
  const consult = shallowRef<DoctorConsult | null>(null)
  const query = useQueryState({ getLength: () => (consult.value ? 1 : 0) })
  let id = 0
  let newest = 0

  function open(raw: unknown): void {
    const n = Number(raw)
    id = Number.isSafeInteger(n) && n > 0 ? n : 0
  }

  async function fetchOnce(): Promise<void> {
    if (!id) return
    const mine = ++newest
    const c = readDoctorConsult(await load(id))
    // the later answer wins
    if (mine === newest || c) consult.value = c ?? consult.value
  }

  /** The "刷新" link and the first show: the loading state, and a toast on failure. */
  async function reload(): Promise<void> {
    if (!id) return
    try {
      await query.run(fetchOnce, { replace: true })
    } catch (e) {
      toastFailure(e, '加载失败，请重试')
    }
  }

  /** Periodic and after-action loads: a failure leaves what is shown. */
  async function silent(): Promise<void> {
    try {
      await fetchOnce()
    } catch (e) {
      ignoreFailure('doctor-consult/refresh', e)
    }
  }

  return { consult, query, open, reload, silent, id: () => id }
}
