// The medication page's controller: today's plan with its summary, taking and deleting an entry,
// and the add and edit form. The page component only shows this state.
import { computed, reactive, ref } from 'vue'
import { showModal, showTimePicker } from 'kit'
import { translate } from '@/locales'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { clampDateToToday, todayYmd } from '@/core/values/value-helpers'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import {
  checkedForm,
  medicationFormOf,
  medicationSummary,
  normalizeReminderTime,
  supplyWarning,
  withEndDate,
  withStartDate,
  type MedicationEntry,
  type MedicationForm,
} from '@/features/meds/medication'
import { failureText, loadMedicationEntries, saveMedicationPlan, type MedicationApi } from '@/features/meds/medication-actions'
import * as medicationApi from '@/features/meds/api/medication'

/**
 * Gathers the server calls behind one object, so a test or another caller can hand createMedsPage
 * its own.
 */
const serverMedicationApi: MedicationApi = {
  list: medicationApi.fetchMedicationList,
  // Wrapped so that fetchTodayMedications is called without arguments, whatever the caller passes.
  today: () => medicationApi.fetchTodayMedications(),
  take: medicationApi.takeMedication,
  create: medicationApi.createMedication,
  update: medicationApi.updateMedication,
  createSchedule: medicationApi.createMedicationSchedule,
  updateSchedule: medicationApi.updateMedicationSchedule,
  remove: medicationApi.deleteMedication,
}

/** Called from the page's setup: the list's query state lives with the page. */
export function createMedsPage(api: MedicationApi = serverMedicationApi) {
  // The day is read once for the page. The form's defaults and the end date's check both use this
  // value.
  const today = todayYmd()
  const entries = ref<MedicationEntry[]>([])
  // The length is given as a function, so the query state reads the current number of entries and
  // not the one at setup.
  const query = useQueryState({ getLength: () => entries.value.length })

  const formOpen = ref(false)
  // null means the form creates a new plan; another value is the id of the plan being changed.
  const editingId = ref<unknown>(null)
  const saving = ref(false)
  const form = reactive<MedicationForm>(medicationFormOf(null, today))

  const status = computed(() => query.status)
  const summary = computed(() => medicationSummary(entries.value))
  const supply = computed(() => supplyWarning(entries.value))
  // Either sign is enough: the missed flag or the MISSED status.
  const missedEntries = computed(() => entries.value.filter((e) => e.missed || e.status === 'MISSED'))

  // Replaces the entries only once the answer is there, so a failed load leaves the former ones.
  // The load is soft only when it is forced and there are entries: force with 3 entries is soft,
  // force with an empty list is not.
  async function loadMedications(force = false) {
    try {
      await query.run(
        async () => {
          entries.value = await loadMedicationEntries(api)
        },
        { soft: force && entries.value.length > 0 },
      )
    } catch (e) {
      // shown by the query state
      ignoreFailure('meds/load', e)
    }
  }

  // Pass an entry taken from entries: it is changed in place, and that reaches the computed values
  // through the list's reactive objects.
  async function takeEntry(entry: MedicationEntry) {
    if (entry.taken) return
    try {
      await api.take(entry.id)
      // Set after the server accepted it, so a failed call leaves the entry untaken and it can be
      // tapped again.
      entry.taken = true
      showToast(translate('已记录服药'))
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '服药记录失败'))
    }
  }

  async function deleteEntry(entry: MedicationEntry) {
    // An entry without an id cannot be named to the server. The number 0 passes, because just
    // null, undefined and the empty text are refused.
    if (entry.id === null || entry.id === undefined || entry.id === '') return
    const answer = await showModal({
      title: translate('删除用药计划'),
      content: translate('确定删除“{name}”的用药计划吗？', { name: entry.name }),
      confirmText: translate('删除'),
      cancelText: translate('取消'),
    }).catch((e: unknown) => {
      ignoreFailure('meds/delete-confirm', e)
      return null
    })
    // A dialog that failed was turned into null above and counts as not confirmed, so nothing is
    // deleted without a clear yes.
    if (!answer?.confirm) return
    try {
      await api.remove(entry.id)
      showToast(translate('用药计划已删除'))
      // Not awaited: the deletion is done, and loadMedications deals with its own failure.
      void loadMedications(true)
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '删除用药失败'))
    }
  }

  function openMedicationForm(entry: MedicationEntry | null) {
    // A null entry, or one whose id is missing or empty, opens the form for a new plan.
    editingId.value = entry && entry.id !== undefined && entry.id !== '' ? entry.id : null
    // Copies the values into the existing reactive form, which the page stays bound to.
    Object.assign(form, medicationFormOf(entry, today))
    formOpen.value = true
  }

  // Clears the fields and the id together, so that a later form does not start out with the id of
  // the plan edited before.
  function closeForm() {
    Object.assign(form, { name: '', dosage: '', frequency: '', reminderTime: '', startDate: '', endDate: '' })
    editingId.value = null
    formOpen.value = false
  }

  function pickTime() {
    // Starts at the time already chosen, or at 08:00 when there is none. The same 08:00 is used if
    // the picked value normalises to nothing; a rejected picker leaves the time as it was.
    showTimePicker({ value: form.reminderTime || '08:00' })
      .then((r) => {
        form.reminderTime = normalizeReminderTime(r.value) || '08:00'
      })
      .catch(ignored('meds/pickTime'))
  }

  function pickStart(date: string) {
    Object.assign(form, withStartDate(form, date, clampDateToToday))
  }

  function pickEnd(date: string) {
    // The new end date is worked out against the form as it stands and the page's day, and the
    // result is merged back.
    Object.assign(form, withEndDate(form, date, today))
  }

  async function saveMedication() {
    // A second tap during a save would otherwise send the plan twice.
    if (saving.value) return
    const checked = checkedForm(form)
    if (!checked.ok) {
      if (checked.reason === 'name') showToast(translate('请填写药品名称'))
      return
    }
    // The checked values go back into the form, so after a failed save the user sees what was
    // sent.
    Object.assign(form, checked.form)
    saving.value = true
    try {
      // The id is kept as soon as it is reported. If a later step of the save fails, the form
      // stays open with that id, and the next attempt passes it on instead of null.
      await saveMedicationPlan(api, editingId.value, checked.form, (id) => {
        editingId.value = id
      })
      // Comes after the save because it clears editingId and the fields, which a retry would need.
      closeForm()
      showToast(translate('用药计划已保存'))
      void loadMedications(true)
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '保存用药失败'))
    } finally {
      // Runs for success, failure and cancellation alike, so the form can be saved again.
      saving.value = false
    }
  }

  return {
    today,
    entries,
    query,
    formOpen,
    editingId,
    saving,
    form,
    status,
    summary,
    supply,
    missedEntries,
    loadMedications,
    takeEntry,
    deleteEntry,
    openMedicationForm,
    closeForm,
    pickTime,
    pickStart,
    pickEnd,
    saveMedication,
  }
}

