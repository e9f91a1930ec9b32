// The medication page's calls: load the plans with today's doses, take a dose, save a plan with
// its one reminder, delete a plan once confirmed. The calls are passed in so tests answer them.
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { createdMedicationId, medicationList, mergeTodayDoses, type MedicationEntry, type MedicationForm } from './medication'
import type { MedicationPlanBody } from '@/features/meds/api/medication'

export interface MedicationApi {
  list(): PromiseLike<unknown>
  today(): PromiseLike<unknown>
  take(id: unknown): PromiseLike<unknown>
  create(body: MedicationPlanBody): PromiseLike<unknown>
  update(body: MedicationPlanBody): PromiseLike<unknown>
  createSchedule(medicationId: unknown, timeOfDay: string): PromiseLike<unknown>
  updateSchedule(medicationId: unknown, timeOfDay: string): PromiseLike<unknown>
  remove(id: unknown): PromiseLike<unknown>
}

/** Both lists at once; one failing counts as empty, both failing fails with the plans' error. */
export async function loadMedicationEntries(api: Pick<MedicationApi, 'list' | 'today'>): Promise<MedicationEntry[]> {
  const [plans, today] = await Promise.allSettled([api.list(), api.today()])
  if (plans.status === 'rejected' && today.status === 'rejected') throw plans.reason ?? today.reason
  // a cancelled half is a superseded run, not an empty list
  for (const half of [plans, today]) if (half.status === 'rejected' && isCancelError(half.reason)) throw half.reason
  const listOf = (r: PromiseSettledResult<unknown>) => (r.status === 'fulfilled' ? medicationList(r.value) : [])
  return mergeTodayDoses(listOf(plans), listOf(today))
}

/** The message a failure shows: the server's own text, else the action's. */
export function failureText(e: unknown, fallback: string): string {
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' && m.trim() ? m : translate(fallback)
}

function planBody(editingId: unknown, form: MedicationForm): MedicationPlanBody {
  return {
    id: editingId ?? null,
    drugName: form.name,
    name: form.name,
    dosage: form.dosage,
    frequency: form.frequency,
    timeOfDay: form.reminderTime,
    startDate: form.startDate,
    endDate: form.endDate,
  }
}

const isPlanId = (id: unknown) => id !== null && id !== undefined && id !== ''

/**
 * Creates or updates the plan, then its reminder: a new plan creates its one reminder, an edited
 * plan changes the reminder it has, so saving again never stacks reminders. `created` hears a new
 * plan's id before its reminder is sent: when the reminder fails, the next save edits that plan
 * instead of creating a second one.
 */
export async function saveMedicationPlan(api: MedicationApi, editingId: unknown, form: MedicationForm, created: (id: unknown) => void = () => {}): Promise<unknown> {
  const editing = isPlanId(editingId)
  const body = planBody(editing ? editingId : null, form)
  const answer = editing ? await api.update(body) : await api.create(body)
  const medicationId = editing ? editingId : createdMedicationId(answer)
  if (!editing && isPlanId(medicationId)) created(medicationId)
  if (isPlanId(medicationId) && form.reminderTime) {
    if (editing) await api.updateSchedule(medicationId, form.reminderTime)
    else await api.createSchedule(medicationId, form.reminderTime)
  }
  return medicationId
}
