// Booking one slot at one clinic: the clinic, its 14 days with their availability, the doctor cards
// of the chosen day, the slot sheet and a submit that is safe to repeat. Called from a page's setup.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { translate } from '@/locales'
import type { AppointmentBody, BookingCallOptions } from './api/clinic-booking'
import { bookingDateKey, bookingErrorCode, bookingErrorMessage, isSlotBookable } from './booking-values'
import { createBookingKeys, type BookingKeyRegistry } from './booking-keys'
import { doctorGroups, stripDays, type DoctorSlotGroup } from './booking-days'
import { createdAppointmentId, mergeStore, readAvailability, readSlots, readStorePage, type BookingSlot, type ClinicStore } from './clinic-records'

/**
 * A page with fewer records than this counts as the last one when the store lookup decides whether
 * to go on.
 */
const LOOKUP_PAGE_SIZE = 200
const UNBOOKABLE_TEXT = '该号源已不可预约，请刷新后重新选择'

/**
 * Answers are unknown and pass through the readers of clinic-records before use. The clock can be
 * replaced, which lets a test move time past a slot's start.
 */
export interface AppointmentDeps {
  availability(storeId: string, o: BookingCallOptions): PromiseLike<unknown>
  slots(storeId: string, date: string, o: BookingCallOptions): PromiseLike<unknown>
  create(storeId: string, body: AppointmentBody, key: string, o: BookingCallOptions): PromiseLike<unknown>
  listStores(pageNo: number, pageSize: number): PromiseLike<unknown>
  now?: () => number
}

/**
 * Only id and name are known when the page opens; the other fields stay blank until a store record
 * is merged in.
 */
const emptyStore = (id: string, name: string): ClinicStore => ({
  id, name, vertical: '', address: '', longitude: undefined, latitude: undefined, logo: '', intro: '', businessHours: '', phone: '',
})

/**
 * alive must turn false once the page is gone, because late answers are dropped by it. Without a
 * registry passed in, keys last as long as this one flow.
 */
export function createAppointmentBooking(deps: AppointmentDeps, alive: () => boolean, keys: BookingKeyRegistry = createBookingKeys()) {
  const now = () => (deps.now ? deps.now() : Date.now())
  const store = ref<ClinicStore | null>(null)
  const availability = shallowRef<Map<string, boolean>>(new Map())
  const slots = ref<BookingSlot[]>([])
  const slotQuery = useQueryState({ getLength: () => slots.value.length })
  const form = reactive({
    active: false,
    logoFailed: false,
    selectedDate: '',
    slotsError: '',
    sheetOpen: false,
    selectedGroupKey: '',
    selectedSlotId: '',
    patientName: '',
    consent: false,
    submitting: false,
    submitError: '',
    storeRecordArrived: false,
  })
  const failedAvatars = reactive(new Set<string>())
  // Each load takes the next number and compares it after waiting. If day A's load took 1 and day
  // B's took 2, A's late answer finds 2 and is dropped.
  const gen = { slots: 0, availability: 0 }
  /** bumped every second or so by the page, so that slots passing their start are no longer offered */
  const tick = ref(0)

  // tick is not read here, so the strip is worked out again when the availability map is replaced,
  // not every second.
  const days = computed(() => stripDays(availability.value, now()))
  // The clock is not reactive; reading tick is what makes the groups recompute as time passes.
  const groups = computed<DoctorSlotGroup[]>(() => {
    void tick.value
    return doctorGroups(slots.value, form.selectedDate, now())
  })
  // A failed load also ends as 'empty'; form.slotsError tells it from a day without doctors.
  const groupStatus = computed(() => (slotQuery.status === 'loading' ? 'loading' : groups.value.length ? 'ready' : 'empty'))
  // the sheet keeps the slots it opened with: one passing its start shows as full there
  const frozenGroup = shallowRef<DoctorSlotGroup | null>(null)
  const selectedGroup = computed(() => frozenGroup.value)
  // Serves the view. submit does not rely on it and also checks the slot's start time, which is
  // not covered here.
  const canSubmit = computed(() => !form.submitting && !!form.selectedSlotId && !!form.patientName.trim() && form.consent)

  function bookable(slot: BookingSlot): boolean {
    void tick.value
    return isSlotBookable(slot, now())
  }

  function clearChoice(): void {
    form.selectedSlotId = ''
    form.sheetOpen = false
    form.selectedGroupKey = ''
    frozenGroup.value = null
  }

  async function loadAvailability(): Promise<void> {
    const s = store.value
    if (!s) return
    const g = ++gen.availability
    const current = () => alive() && form.active && g === gen.availability
    try {
      const map = readAvailability(await deps.availability(s.id, { isCurrent: current }))
      if (!current()) return
      if (!map) throw new Error('availability is no list')
      availability.value = map
    } catch (e) {
      ignoreFailure('medical/availability', e)
      // An empty map replaces the old one, so a failed reload does not leave outdated availability
      // on the strip.
      if (current()) availability.value = new Map()
    }
    // Runs after a failure too. If midnight has passed, 03-05 may be chosen while the strip starts
    // at 03-06; then 03-06 is selected and its slots load.
    if (current() && !days.value.some((d) => d.value === form.selectedDate)) selectDate(days.value[0]!.value)
  }

  async function loadSlots(): Promise<void> {
    const s = store.value
    const date = form.selectedDate
    if (form.submitting || !s || !date) return
    // Taken after the guards, so a call refused during a submit does not invalidate a load already
    // running.
    const g = ++gen.slots
    const current = () => alive() && form.active && g === gen.slots && form.selectedDate === date
    // Emptied before the wait, so the previous day's doctors do not stand under the new date.
    slots.value = []
    form.slotsError = ''
    try {
      // replace lets the load for a newly chosen day start while the earlier one still runs; a
      // plain run would be dropped.
      await slotQuery.run(
        async () => {
          const list = readSlots(await deps.slots(s.id, date, { isCurrent: current }))
          if (!current()) return
          if (!list) throw new Error(translate('返回数据格式异常，请稍后重试'))
          slots.value = list
        },
        { replace: true },
      )
    } catch (e) {
      ignoreFailure('medical/slots', e)
      if (current() && !isCancelError(e)) form.slotsError = bookingErrorMessage(e, '医生列表加载失败')
    }
  }

  function selectDate(day: string): void {
    // Choosing the same day again does nothing, so a retry after a failed load has to call
    // loadSlots directly.
    if (form.submitting || !day || day === form.selectedDate) return
    form.selectedDate = day
    clearChoice()
    void loadSlots()
  }

  /** Looks the full store record up in the store list, unless the opener hands it over first. */
  async function lookUpStore(id: string): Promise<void> {
    for (let n = 1; alive() && !form.storeRecordArrived; n++) {
      let page
      try {
        page = readStorePage(await deps.listStores(n, LOOKUP_PAGE_SIZE))
      } catch (e) {
        ignoreFailure('medical/store-lookup', e)
        return
      }
      // Checked again after the wait: the page may have closed or the opener's record arrived
      // meanwhile, and that record must not be overwritten.
      if (!page || !alive() || form.storeRecordArrived) return
      // Ids are compared as text, so a numeric 5 matches '5'.
      const found = page.list.find((r) => !!r && typeof r === 'object' && String((r as { id?: unknown }).id ?? '') === id)
      if (found) {
        receiveStore(found, false)
        return
      }
      // With a total of 450, page 2 covers 400 and the search goes on, while page 3 covers 600 and
      // ends it. Without a total, a short page ends it.
      if (page.whole || page.list.length < LOOKUP_PAGE_SIZE || (page.total !== undefined && n * LOOKUP_PAGE_SIZE >= page.total)) return
    }
  }

  function receiveStore(record: unknown, fromOpener: boolean): void {
    const s = store.value
    if (!alive() || !s || !record || typeof record !== 'object') return
    // Also stops a lookup begun for an earlier store from writing into the one now open.
    if (String((record as { id?: unknown }).id ?? '') !== s.id) return
    if (fromOpener) form.storeRecordArrived = true
    store.value = mergeStore(s, record)
    form.logoFailed = false
  }

  /** Starts the page for a store; false when the query names none. */
  function open(storeId: string, storeName: string): boolean {
    if (!storeId) return false
    store.value = emptyStore(storeId, storeName)
    availability.value = new Map()
    slots.value = []
    failedAvatars.clear()
    // Set directly, not through selectDate, which would start a slot load of its own before the
    // form is active.
    form.selectedDate = bookingDateKey(now())
    // active must be true before the loads below start, since their current() checks read it.
    Object.assign(form, { patientName: '', consent: false, submitError: '', active: true, storeRecordArrived: false })
    clearChoice()
    void loadAvailability()
    void loadSlots()
    void lookUpStore(storeId)
    return true
  }

  function openDoctor(group: DoctorSlotGroup): void {
    if (form.submitting) return
    form.selectedGroupKey = group.key
    // Later reloads replace slots but not this group, so the open sheet does not change under the
    // user.
    frozenGroup.value = group
    // With no bookable slot left the id is '', which keeps canSubmit false.
    form.selectedSlotId = group.slots.find((s) => bookable(s))?.id ?? ''
    Object.assign(form, { patientName: '', consent: false, submitError: '', sheetOpen: true })
  }

  function chooseSlot(slot: BookingSlot): void {
    if (form.submitting || !bookable(slot)) return
    form.selectedSlotId = slot.id
  }

  function closeSheet(): void {
    if (form.submitting) return
    form.sheetOpen = false
  }

  /** Books the chosen slot; resolves true once the server confirmed it. */
  async function submit(): Promise<boolean> {
    const s = store.value
    if (form.submitting || !s) return false
    const id = form.selectedSlotId
    // The sheet's frozen group comes first because a reload may have emptied slots or dropped the
    // chosen one.
    const slot = selectedGroup.value?.slots.find((x) => x.id === id) ?? slots.value.find((x) => x.id === id)
    if (!slot || !isSlotBookable(slot, now())) {
      form.submitError = translate(UNBOOKABLE_TEXT)
      void loadAvailability()
      // Works here because submitting is not set yet; loadSlots returns at once during a submit.
      void loadSlots()
      return false
    }
    const patientName = form.patientName.trim()
    if (!patientName || !form.consent) return false
    const body: AppointmentBody = { slotId: slot.id, patientName, consent: true }
    // The key belongs to this store and body, so a repeat after a lost answer carries the same
    // key, while a changed name gets another.
    const key = keys.key(s.id, body)
    // Nothing above awaits, so two quick taps cannot both get past the guard at the top.
    form.submitting = true
    form.submitError = ''
    try {
      const answer = await deps.create(s.id, body, key, { isCurrent: alive })
      if (!alive()) return false
      // Thrown before the key is completed, so trying again repeats this booking under its key
      // instead of starting a new one.
      if (!createdAppointmentId(answer)) throw new Error(translate('预约结果未返回编号，请重试确认或查看我的预约'))
      keys.complete(s.id, body)
      form.active = false
      form.sheetOpen = false
      // Moving both counters on makes loads still under way drop their answers, even if the form
      // becomes active again.
      gen.slots++
      gen.availability++
      return true
    } catch (e) {
      if (!alive() || isCancelError(e)) {
        ignoreFailure('medical/submit', e)
        return false
      }
      // the code's own text first: the wrapper never leaves a message empty
      form.submitError = bookingErrorMessage(e, '提交未完成，请重试或查看我的预约确认结果')
      // Slots are not reloaded here: submitting stays true until the finally block, so loadSlots
      // would return without loading.
      if (bookingErrorCode(e) === 'MCH_BOOKING_SLOT_UNAVAILABLE') void loadAvailability()
      return false
    } finally {
      form.submitting = false
    }
  }

  return {
    store, availability, slots, slotQuery, form, failedAvatars, tick, days, groups, groupStatus, selectedGroup, canSubmit,
    bookable, open, receiveStore, selectDate, openDoctor, chooseSlot, closeSheet, submit, loadAvailability, loadSlots,
  }
}
