// A list drawn in two pieces: what a first screen holds at once, the rest a frame later, so that a
// list's first render and layout are two tasks, not one long one. Only the list's first fill is cut:
// once all of it is in the page it stays so.
import { computed, shallowRef, watchEffect, type ComputedRef } from 'vue'
import { afterNextFrame } from './next-frame-part'

export function useListInPieces<T>(items: () => readonly T[], first: number): ComputedRef<readonly T[]> {
  const whole = shallowRef(false)
  let asked = false
  watchEffect(() => {
    if (asked || items().length <= first) return
    asked = true
    void afterNextFrame().then(() => (whole.value = true))
  })
  return computed(() => (whole.value ? items() : items().slice(0, first)))
}
