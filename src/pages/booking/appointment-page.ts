// The appointment page's controller: the store from the query and the opener, the day strip's
// scrolling, the intro toggles and the submit that tells the opener and goes back.
import { nextTick, reactive, ref, watch } from 'vue'
import { previewImage, upx2px, type PageInstance } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { goBack } from '@/core/ui/feature-nav'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { createAppointmentBooking, type AppointmentDeps } from '@/features/medical/appointment-booking'
import * as bookingApi from '@/features/medical/api/clinic-booking'

const serverDeps: AppointmentDeps = {
  availability: (id, o) => bookingApi.getStoreAvailability(id, 14, o),
  slots: (id, date, o) => bookingApi.listStoreSlots(id, '', { ...o, date }),
  create: (id, body, key, o) => bookingApi.createAppointment(id, body, key, o),
  listStores: (n, size) => bookingApi.listStores(n, size),
}

/** A query value as the opener encoded it; an undecodable one as it stands. */
function decoded(v: unknown): string {
  // A missing or repeated parameter is not a string and becomes an empty text.
  const text = typeof v === 'string' ? v : ''
  try {
    // decodeURIComponent throws on a malformed escape: '50%' fails here and is kept as '50%'.
    return decodeURIComponent(text).trim()
  } catch (e) {
    ignoreFailure('appointment/query', e)
    return text.trim()
  }
}

/** Whether a clamped text is taller in full than clamped. */
const overflows = (el: Element | null | undefined) => !!el && el.scrollHeight > el.clientHeight + 1

export function createAppointmentPage(deps: AppointmentDeps = serverDeps) {
  let unloaded = false
  // Handed to the booking and asked after each wait in this controller, so that late work can see
  // that the page is gone.
  const alive = () => !unloaded
  const booking = createAppointmentBooking(deps, alive)
  const strip = ref<HTMLElement | null>(null)
  const intro = reactive({ expanded: false, overflows: false })
  const doctorIntros = reactive({ expanded: new Set<string>(), overflowing: new Set<string>() })
  let page: PageInstance | null = null
  // One counter for each kind of measurement, so that a new one cancels only its own predecessor.
  const measureGen = { clinic: 0, doctors: 0 }

  function load(query: Record<string, unknown>, current: PageInstance | null): void {
    page = current
    const storeId = decoded(query.storeId)
    // Without a usable store the page stops here and does not listen to the opener.
    if (!booking.open(storeId, decoded(query.storeName))) {
      showToast(translate('缺少医馆信息'))
      return
    }
    if (strip.value) strip.value.scrollLeft = 0
    try {
      // The query carries only the id and the name; the full record comes through this event. A
      // failure to reach the opener is only noted, since the booking is already open.
      page?.getOpenerEventChannel().on('clinicSelected', (record: unknown) => booking.receiveStore(record, true))
    } catch (e) {
      ignoreFailure('appointment/opener-channel', e)
    }
  }

  /** Keeps the chosen day a button width and a little more inside the strip's edges. */
  async function scrollToDay(day: string): Promise<void> {
    // The button is measured after the pending render, when its position is the one on screen.
    await nextTick()
    const el = strip.value
    const button = el?.querySelector<HTMLElement>(`[data-day="${day}"]`)
    if (!el || !button || !alive()) return
    const box = el.getBoundingClientRect()
    const b = button.getBoundingClientRect()
    const margin = b.width + upx2px(12)
    let offset = el.scrollLeft
    // With a button 60 wide, a gap of 6 and the strip starting at 0, the margin is 66. A button at
    // 40 is too close to the left edge, so the strip scrolls back by 66; the right edge mirrors
    // this.
    if (b.left < box.left + margin) offset -= margin
    else if (b.right > box.right - margin) offset += margin
    else return
    el.scrollLeft = Math.max(0, offset)
  }

  function selectDate(day: string): void {
    // The day is fixed while a submit is running, as the form must not change under the request.
    if (booking.form.submitting || !day) return
    void scrollToDay(day)
    booking.selectDate(day)
  }

  async function measureClinicIntro(root: HTMLElement | null): Promise<void> {
    // Two changes in a row start two measurements; after the tick only the later one still holds
    // the current number and writes its result.
    const g = ++measureGen.clinic
    await nextTick()
    if (g !== measureGen.clinic || !alive()) return
    intro.overflows = overflows(root?.querySelector('[data-intro="clinic"]'))
    if (!intro.overflows) intro.expanded = false
  }

  async function measureDoctorIntros(root: HTMLElement | null): Promise<void> {
    const g = ++measureGen.doctors
    await nextTick()
    if (g !== measureGen.doctors || !alive() || !root) return
    const over = new Set<string>()
    for (const el of root.querySelectorAll<HTMLElement>('[data-intro-key]')) if (overflows(el)) over.add(el.dataset.introKey ?? '')
    doctorIntros.overflowing = over
    // A text that now fits loses its expanded mark. The loop runs over a copy because it deletes
    // from the set.
    for (const k of [...doctorIntros.expanded]) if (!over.has(k)) doctorIntros.expanded.delete(k)
  }

  // The root is passed as a function because the element may not exist yet when the watches are
  // set up; it is read anew at each change.
  function watchIntros(root: () => HTMLElement | null): void {
    watch(
      () => booking.store.value?.intro,
      () => {
        // Collapsed before measuring: a text shown in full is as tall as its content and would
        // count as fitting.
        intro.expanded = false
        intro.overflows = false
        void measureClinicIntro(root())
      },
    )
    // Each of these changes can replace the doctors on screen, so marks kept from the former list
    // would no longer match.
    watch([() => booking.form.active, booking.groups, booking.groupStatus], () => {
      doctorIntros.expanded = new Set()
      doctorIntros.overflowing = new Set()
      void measureDoctorIntros(root())
    })
  }

  function toggleDoctor(key: string): void {
    if (doctorIntros.expanded.has(key)) doctorIntros.expanded.delete(key)
    else doctorIntros.expanded.add(key)
  }

  async function submit(): Promise<void> {
    // An unsuccessful submit keeps the user on the page with the form as it is.
    if (!(await booking.submit())) return
    try {
      // Sent before going back, so the list page already knows of the appointment when it is shown
      // again. If the event fails, the page still goes back.
      page?.getOpenerEventChannel().emit('appointmentCreated')
    } catch (e) {
      ignoreFailure('appointment/created-event', e)
    }
    goBack()
  }

  function preview(url: string): void {
    if (url) void previewImage({ urls: [url] }).catch(ignored('appointment/preview'))
  }

  function unload(): void {
    // Nothing is cancelled here; pending work finds alive false and stops by itself.
    unloaded = true
  }

  return { booking, strip, intro, doctorIntros, load, selectDate, measureClinicIntro, measureDoctorIntros, watchIntros, toggleDoctor, submit, preview, unload }
}
