// Toast and loading draw through the slot's code, fetched with the first one shown: a start whose
// first page shows neither does not wait for it. Calls made while it arrives keep their order.
import type { SlotKind } from './toast-slot'

type Slot = typeof import('./toast-slot')

let slot: Slot | null = null
let arriving: Promise<Slot> | null = null

/** Runs `fn` on the slot: at once when its code is here, else after the calls queued before it. */
export function withSlot<T>(fn: (s: Slot) => T): Promise<T> {
  if (slot) {
    try {
      return Promise.resolve(fn(slot))
    } catch (e) {
      return Promise.reject(e)
    }
  }
  arriving ??= import('./toast-slot').then(
    (m) => (slot = m),
    (e: unknown) => {
      // the next call asks again
      arriving = null
      throw e
    },
  )
  return arriving.then(fn)
}

/** Nothing was ever drawn before the code arrived: a clear has nothing to do. */
export function clearSlotOf(kind: SlotKind): Promise<void> {
  if (!slot && !arriving) return Promise.resolve()
  return withSlot((s) => s.clearSlot(kind))
}

/** What the slot shows now (tests and the phone's control panel). */
export function currentToast(): { kind: SlotKind; title: string } | null {
  return slot ? slot.currentToast() : null
}
