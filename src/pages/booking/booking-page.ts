// The clinic list page's controller: the stores and mine views, the trip to the appointment page
// and back, and the show and pull-down refreshes. The page component only shows this state.
import { computed, ref } from 'vue'
import { navigateTo, nextTask, previewImage, showModal } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { withLocationPermission } from '@/features/safety/location-permission'
import { acquireLocation, getCachedLocation, walkingDistance } from '@/features/safety/weather'
import { createClinicList, LOCATION_PURPOSE, type ClinicListDeps, type Position } from '@/features/medical/clinic-list'
import { CANCEL_CONFIRM, createMyAppointments, type MyAppointmentsDeps } from '@/features/medical/my-appointments'
import type { ClinicAppointment, ClinicStore } from '@/features/medical/clinic-records'
import * as bookingApi from '@/features/medical/api/clinic-booking'

/**
 * Both coordinates must be numbers: a position with a text latitude gives null, and other fields
 * are left out.
 */
const coordsOf = (p: unknown): Position | null => {
  const r = p as { latitude?: unknown; longitude?: unknown } | null
  return r && typeof r.latitude === 'number' && typeof r.longitude === 'number' ? { latitude: r.latitude, longitude: r.longitude } : null
}

// the page's first show comes in the task that mounts it: its requests leave in a task after it
const listDeps: ClinicListDeps = {
  async listStores(n, size) {
    await nextTask()
    return bookingApi.listStores(n, size)
  },
  async locate(interactive, isCurrent) {
    // Only an interactive request goes through the permission step; otherwise a cached position is
    // used, or null when it has no coordinates.
    if (interactive) {
      const fix = await withLocationPermission({ interactive: true, purpose: LOCATION_PURPOSE, isCurrent }, () => acquireLocation(false, true))
      return coordsOf(fix)
    }
    return coordsOf(await getCachedLocation({ cachedOnly: true }))
  },
  walkingDistance,
  toast: (text) => showToast(text),
}

const mineDeps: MyAppointmentsDeps = {
  async list(o) {
    await nextTask()
    return bookingApi.listMyAppointments(o)
  },
  cancel: (id, o) => bookingApi.cancelAppointment(id, o),
  // A dialog that ends without a confirm counts as a refusal, so the answer is always a boolean.
  confirm: async () =>
    !!(
      await showModal({
        title: translate(CANCEL_CONFIRM.title),
        content: translate(CANCEL_CONFIRM.content),
        confirmText: translate(CANCEL_CONFIRM.confirmText),
        cancelText: translate(CANCEL_CONFIRM.cancelText),
      })
    )?.confirm,
  toast: (text) => showToast(text),
}

export type BookingView = 'stores' | 'mine'

export function createBookingPage(deps: { list?: ClinicListDeps; mine?: MyAppointmentsDeps } = {}) {
  let unloaded = false
  const alive = () => !unloaded
  const view = ref<BookingView>('stores')
  const list = createClinicList(deps.list ?? listDeps, alive)
  const mine = createMyAppointments(deps.mine ?? mineDeps, alive)
  // A note from the appointment page to the next show. It is not reactive because only show reads
  // it.
  let appointmentCreated = false

  const storeNames = computed(() => new Map(list.stores.value.map((s) => [s.id, s.name])))
  // Falls back to a label with the store's id when the store is not in the loaded list or has an
  // empty name.
  const storeNameOf = (a: ClinicAppointment) => storeNames.value.get(a.storeId) || translate('医馆 {id}', { id: a.storeId })

  function show(): void {
    if (appointmentCreated) {
      // Cleared at once, so that a later show does not switch the view and repeat the toast.
      appointmentCreated = false
      view.value = 'mine'
      showToast(translate('预约成功'))
    }
    // The stores are loaded by a show only until their query has booted, and not while a request
    // is running; the appointments are reloaded at each show.
    if (!list.query.booted && !list.inFlight.value) void list.refresh()
    void mine.reload()
  }

  async function pullRefresh(): Promise<void> {
    // Both requests start together, and the pull-down ends when both are done or one fails.
    await Promise.all([list.refresh(), mine.reload()])
  }

  function switchView(): void {
    // Only the way to the appointments reloads; going back keeps the stores as they are.
    if (view.value === 'stores') {
      view.value = 'mine'
      void mine.reload()
    } else view.value = 'stores'
  }

  function clearSearch(): void {
    list.setSearch('')
  }

  async function openAppointment(store: ClinicStore): Promise<void> {
    // Encoded because a name may hold characters such as & or =, which would otherwise split the
    // query; the appointment page decodes both values.
    const url = `/pages/booking/appointment?storeId=${encodeURIComponent(store.id)}&storeName=${encodeURIComponent(store.name)}`
    try {
      // The listener is registered with the navigation itself, so it is in place before the opened
      // page can emit.
      const res = await navigateTo({ url, events: { appointmentCreated: () => (appointmentCreated = true) } })
      // Sends the full record once the page is open, as a shallow copy, so that replacing a field
      // there leaves the list's own store unchanged.
      res.eventChannel?.emit('clinicSelected', { ...store })
    } catch (e) {
      ignoreFailure('booking/open-appointment', e)
    }
  }

  function previewLogo(url: string): void {
    if (url) void previewImage({ urls: [url] }).catch(ignored('booking/preview-logo'))
  }

  function unload(): void {
    // Set before the list is disposed, so that work ending during the disposal already finds the
    // page gone. The appointments have no disposal of their own here and rely on this flag.
    unloaded = true
    list.dispose()
  }

  return { view, list, mine, storeNameOf, show, pullRefresh, switchView, clearSearch, openAppointment, previewLogo, unload }
}
