import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useNextFramePart, type NextFramePart } from './next-frame-part'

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
  return { w, part: part! }
}

afterEach(() => vi.unstubAllGlobals())

describe('a part drawn a frame after the page', () => {
  it('is left out of the first render and in the page once the next frame has been drawn', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    const { w, part } = page()
    expect(w.text()).toBe('first')
    await new Promise((r) => setTimeout(r, 20))
    // no frame yet: still the first render alone
    expect(w.text()).toBe('first')
    frames.shift()!()
    await part.drawn
    expect(w.text()).toBe('firstsecond')
  })

  it('comes all the same where the browser draws no frames (a hidden page)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const { w, part } = page()
    await part.drawn
    expect(w.text()).toBe('firstsecond')
  })
})
