/*
 * Checks when laterPart calls its load function and how many times, by mounting small pages around
 * a mocked loader. The first-page flag outlives a single test, so it is reset before each one, and
 * tests of the running app set it before calling laterPart. Repeated flushPromises calls let the
 * chain of fetch, retry and render run to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { markFirstPageReady, resetFirstPageReadyForTest } from '@/core/launch/first-page-ready'
import { laterPart } from './later-part'

const Part = defineComponent({ render: () => h('p', 'part') })
// the page that places the part
const pageWith = (part: ReturnType<typeof laterPart>) => mount(defineComponent({ render: () => h('main', [h(part)]) }))

describe('a part of a page loaded later', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetFirstPageReadyForTest()
  })
  afterEach(() => vi.useRealTimers())

  it('on the first page of a start, is fetched only once that page is ready and painted', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Part }))
    const w = pageWith(laterPart(load))
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    markFirstPageReady('pages/vitals/detail')
    // The timers are fake, so the wait between the page being ready and the fetch passes only when
    // the clock is moved on.
    await vi.advanceTimersByTimeAsync(100)
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.text()).toBe('part')
  })

  it('in the running app, is fetched at once, and a fetch that fails twice is tried a third time', async () => {
    markFirstPageReady('pages/home/home')
    // Attempts 1 and 2 are within the limit of two retries, so both failures lead to another call
    // and the third delivers the part.
    const load = vi
      .fn<() => Promise<{ default: typeof Part }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Part })
    const w = pageWith(laterPart(load))
    for (let i = 0; i < 8; i++) await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)
    expect(w.text()).toBe('part')
  })

  it('an early part is asked for when the page sets up, before it shows, and only once', async () => {
    markFirstPageReady('pages/vitals/ecg')
    const load = vi.fn(() => Promise.resolve({ default: Part }))
    const shown = ref(false)
    // No mount is needed for the fetch to begin: with early set, laterPart chains load as it is
    // called.
    const Early = laterPart(load, { early: true })
    const w = mount(defineComponent({ render: () => h('main', shown.value ? [h(Early)] : []) }))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.text()).toBe('')
    shown.value = true
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(w.text()).toBe('part')
    // Placing the part used the early promise instead of calling load again.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
