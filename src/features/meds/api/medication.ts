// The member's medication plans, today's doses and the daily reminder of each plan.
import { httpDelete, httpGet, httpPost, httpPut } from '@/core/net/request'
import { IDEMPOTENCY_HEADER, newRequestKey } from '@/core/net/request-keys'

const BASE = '/app-api/member/health/medication'
const TIMEOUT = 12000
/**
 * The cancel key names the action, not the plan, so doses taken for two different plans go out
 * under the same key.
 */
const opts = (cancelKey: string) => ({ cancelKey, timeout: TIMEOUT })

export interface MedicationPlanBody {
  /**
   * Null for a new plan, the plan's own id for an update.
   */
  id: unknown
  /**
   * The page's form has one name, which `planBody` sends as both `drugName` and `name`.
   */
  drugName: string
  name: string
  dosage: string
  frequency: string
  timeOfDay: string
  startDate: string
  endDate: string
}

export const fetchMedicationList = () => httpGet<unknown>(`${BASE}/list`, undefined, opts('member-health-medication-list'))

/**
 * An empty date counts as none, and the parameter is then left out.
 */
export const fetchTodayMedications = (date?: string) =>
  httpGet<unknown>(`${BASE}/today`, date ? { date } : undefined, opts('member-health-medication-today'))

export const takeMedication = (id: unknown) => httpPost<unknown>(`${BASE}/take`, { id, remark: '' }, opts('member-health-medication-take'))

/**
 * The key is made anew at each call, so calling this again after a failure sends a different key,
 * not the earlier one.
 */
export const createMedication = (body: MedicationPlanBody) =>
  httpPost<unknown>(`${BASE}/create`, body, { ...opts('member-health-medication-create'), header: { [IDEMPOTENCY_HEADER]: newRequestKey('medication') } })

export const updateMedication = (body: MedicationPlanBody) => httpPut<unknown>(`${BASE}/update`, body, opts('member-health-medication-update'))

/**
 * Shared by create and update, so an update also sends empty `days` and `enabled: 1` again. The
 * reminder is addressed by its plan's id; no reminder id is kept.
 */
const scheduleBody = (medicationId: unknown, timeOfDay: string) => ({ medicationId, timeOfDay, days: '', enabled: 1 })

/** The plan's first reminder; a plan has one, changed afterwards through the update. */
export const createMedicationSchedule = (medicationId: unknown, timeOfDay: string) =>
  httpPost<unknown>(`${BASE}/schedule/create`, scheduleBody(medicationId, timeOfDay), opts('member-health-medication-schedule-create'))

export const updateMedicationSchedule = (medicationId: unknown, timeOfDay: string) =>
  httpPut<unknown>(`${BASE}/schedule/update`, scheduleBody(medicationId, timeOfDay), opts('member-health-medication-schedule-update'))

export const deleteMedication = (id: unknown) => httpDelete<unknown>(`${BASE}/delete`, { id }, opts('member-health-medication-delete'))
