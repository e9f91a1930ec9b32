/*
 * Checks when useNextFramePart shows its part: after a frame, after an earlier part, after its
 * code, or with no frame at all. Most tests stub requestAnimationFrame with a list and call the
 * collected callbacks by hand, then await the part's drawn promise before reading the page. Timers
 * are real, so the 100 ms fallback keeps running beside the hand-made frames. The first-page flag
 * chooses between two ways of scheduling and is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useNextFramePart, type NextFramePart } from './next-frame-part'
import { markFirstPageReady, resetFirstPageReadyForTest, whenFirstPageReady } from '@/core/launch/first-page-ready'

// a page whose second card comes a frame after its first
function page() {
  let part: NextFramePart | null = null
  const w = mount(
    defineComponent({
      setup() {
        part = useNextFramePart()
        return () => h('main', [h('p', 'first'), part!.shown.value ? h('p', 'second') : null])
      },
    }),
  )
  // mount runs setup synchronously, so part is already assigned here.
  return { w, part: part! }
}

afterEach(() => {
  vi.unstubAllGlobals()
  resetFirstPageReadyForTest()
})

describe('a part drawn a frame after the page', () => {
  it('is left out of the first render and in the page once the next frame has been drawn', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    const { w, part } = page()
    expect(w.text()).toBe('first')
    // 20 ms stays well under the 100 ms fallback, so nothing but a frame could have shown the part
    // by now.
    await new Promise((r) => setTimeout(r, 20))
    // no frame yet: still the first render alone
    expect(w.text()).toBe('first')
    frames.shift()!()
    // drawn settles after the nextTick that follows the change of shown, so the text can be read
    // without another flush.
    await part.drawn
    expect(w.text()).toBe('firstsecond')
  })

  it('after another part: a frame after that one is drawn', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    let parts: NextFramePart[] = []
    const w = mount(
      defineComponent({
        setup() {
          const a = useNextFramePart()
          // The second part gets the first as its after, so it asks for its own frame only when
          // the first one's drawn has settled.
          parts = [a, useNextFramePart(a)]
          return () => h('main', ['first', ...parts.map((p, i) => (p.shown.value ? ` part${i + 1}` : ''))])
        },
      }),
    )
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    frames.shift()!()
    await parts[0]!.drawn
    expect(w.text()).toBe('first part1')
    // The first callback was shifted out, so a length of 1 here means a second request.
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    expect(w.text()).toBe('first part1')
    frames.shift()!()
    await parts[1]!.drawn
    expect(w.text()).toBe('first part1 part2')
  })

  it.each([
    // the start's answers already queued go first
    ['during a start: behind the tasks already queued', false, ['queued', 'part']],
    // a page opened in the running app: its first screen goes first
    ['in the running app: ahead of them', true, ['part', 'queued']],
  ])('%s', async (_label, running, order) => {
    if (running) {
      markFirstPageReady('pages/test')
      // what waits for the first page's paint has had its frames before the page's part asks for one
      await whenFirstPageReady()
    }
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    const seen: string[] = []
    const { part } = page()
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    // Queued before the frame callback runs. During a start that callback uses setTimeout with 0,
    // which lines up behind this timer; in the running app it uses nextTask, which gets ahead of
    // it.
    setTimeout(() => seen.push('queued'), 0)
    frames.shift()!()
    await part.drawn.then(() => seen.push('part'))
    // In the running app the part finishes first, so the queued timer needs this moment to fire
    // before the order is compared.
    await new Promise((r) => setTimeout(r, 5))
    expect(seen).toEqual(order)
  })

  it.each([
    ['once its code has come', true],
    // the part's async component shows the failure, as it would have without the load
    ['also when its code could not be fetched', false],
  ])('with its code to fetch: after the frame, %s', async (_label, fetched) => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    let settle: () => void = () => {}
    // The executor runs at once, so settle already holds the resolve or reject action when the
    // page is mounted.
    const code = new Promise<void>((resolve, reject) => (settle = fetched ? resolve : () => reject(new Error('offline'))))
    let part: NextFramePart | null = null
    const w = mount(
      defineComponent({
        setup() {
          part = useNextFramePart(undefined, () => code)
          return () => h('main', ['first', part!.shown.value ? ' part' : ''])
        },
      }),
    )
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    frames.shift()!()
    await new Promise((r) => setTimeout(r, 20))
    // the frame is drawn, the code not yet here
    expect(w.text()).toBe('first')
    settle()
    // A rejected load gets here too, because Promise.allSettled waits for the outcome without
    // passing the failure on.
    await part!.drawn
    expect(w.text()).toBe('first part')
  })

  it('comes all the same where the browser draws no frames (a hidden page)', async () => {
    // The callback is dropped, so only the 100 ms timer can bring the part.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const { w, part } = page()
    await part.drawn
    expect(w.text()).toBe('firstsecond')
  })
})
