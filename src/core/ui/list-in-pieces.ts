// A list drawn in pieces: what a first screen holds at once, the rest a frame later (or `step` more
// each frame), so that a list's first render and layout are short tasks, not one long one. Only the
// list's first fill is cut: once all of it is in the page it stays so.
import { computed, shallowRef, watchEffect, type ComputedRef } from 'vue'
import { afterNextFrame } from './next-frame-part'

export function useListInPieces<T>(items: () => readonly T[], first: number, step = Infinity): ComputedRef<readonly T[]> {
  const count = shallowRef(first)
  let asked = false
  async function grow(): Promise<void> {
    while (count.value < items().length) {
      await afterNextFrame()
      count.value += step
    }
    count.value = Infinity
  }
  watchEffect(() => {
    if (asked || items().length <= first) return
    asked = true
    void grow()
  })
  return computed(() => (count.value >= items().length ? items() : items().slice(0, count.value)))
}
