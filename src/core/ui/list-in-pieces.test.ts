/*
 * Drives useListInPieces through a mounted list whose items arrive after the first render. The
 * stubbed requestAnimationFrame only collects callbacks, so a test decides when a frame happens by
 * shifting one out and calling it. Rows are read back from the page, which covers the slicing and
 * the re-render together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useListInPieces } from './list-in-pieces'

afterEach(() => vi.unstubAllGlobals())

// a page whose list fills once its answer has come
function page(first: number, step?: number) {
  // A shallowRef reacts to a new array only, so tests replace the value instead of pushing to it.
  const items = shallowRef<number[]>([])
  const w = mount(
    defineComponent({
      setup() {
        const shown = useListInPieces(() => items.value, first, step)
        return () => h('ul', shown.value.map((n) => h('li', String(n))))
      },
    }),
  )
  return { w, items, rows: () => w.findAll('li').map((li) => Number(li.text())) }
}

describe('a list drawn in pieces', () => {
  it('shows the first screen at once and the rest once the next frame is drawn; a refill after that comes whole', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    const { items, rows } = page(2)
    items.value = [1, 2, 3, 4, 5]
    await nextTick()
    expect(rows()).toEqual([1, 2])
    // An open request has to be run within 100 ms, or the fallback timer in afterNextFrame lets
    // the list grow without it.
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    frames.shift()!()
    await vi.waitFor(() => expect(rows()).toEqual([1, 2, 3, 4, 5]))
    items.value = [6, 7, 8]
    await nextTick()
    expect(rows()).toEqual([6, 7, 8])
    expect(frames).toHaveLength(0)
  })

  it('a list the first screen holds comes whole, with no frame asked for', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    const { items, rows } = page(3)
    items.value = [1, 2, 3]
    await nextTick()
    expect(rows()).toEqual([1, 2, 3])
    // 120 ms outlasts that 100 ms fallback, so growth by either route would have happened by now.
    await new Promise((r) => setTimeout(r, 120))
    expect(frames).toHaveLength(0)
  })

  it('with a step, adds that many a frame until the list is whole; a refill after that comes whole', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    const { items, rows } = page(2, 2)
    items.value = [1, 2, 3, 4, 5, 6, 7]
    await nextTick()
    expect(rows()).toEqual([1, 2])
    // The count goes from 2 to 4, 6 and 8. Since 8 covers the 7 items the loop ends, and no fourth
    // frame is asked for.
    for (const seen of [[1, 2, 3, 4], [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5, 6, 7]]) {
      await vi.waitFor(() => expect(frames).toHaveLength(1))
      frames.shift()!()
      await vi.waitFor(() => expect(rows()).toEqual(seen))
    }
    // Five items exceed the first screen of 2, yet come whole because the count became Infinity
    // when the first fill ended.
    items.value = [8, 9, 10, 11, 12]
    await nextTick()
    expect(rows()).toEqual([8, 9, 10, 11, 12])
    await new Promise((r) => setTimeout(r, 120))
    expect(frames).toHaveLength(0)
  })
})
