/*
 * Mounts the connection guide on fake timers in a 375 by 750 window and checks when it draws,
 * where its spotlight lands and how often its buttons emit. Where a target must be found, the test
 * provides a query under `connectionGuideQueryKey` that returns the local `rect` as it stands at
 * each call. Reassigning `rect`, in the test body or inside the `pageScrollTo` mock, therefore
 * plays the part of the page moving, and the next measurement sees the new place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as kit from 'kit'
import KtConnectionGuide from './kt-connection-guide.vue'
import { connectionGuideQueryKey, type Rect } from '@/features/watch/adapter/onboarding/guide-layout'

/**
 * The selector matches nothing, so a test that keeps it gets the centred card and must wait 2400
 * ms before it can tap a button.
 */
const props = { show: true, step: 1, target: '#never-there', title: '点击「设备」', description: 'd', actionLabel: '去设备页' }

describe('kt-connection-guide', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    kit.setWindowSizeSource(() => ({ width: 375, height: 750 }))
  })
  afterEach(() => vi.useRealTimers())

  it('a target that is never found gives the centred card after 2400 ms at the latest', async () => {
    const w = mount(KtConnectionGuide, { props, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(400)
    expect(w.find('[data-test="connection-guide"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('[data-test="connection-guide"]').exists()).toBe(true)
    expect(w.find('.kt-connection-guide__spot').exists()).toBe(false)
    w.unmount()
  })

  it('two taps on the action within 600 ms emit one action; skip always emits', async () => {
    const w = mount(KtConnectionGuide, { props, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(2400)
    const go = w.find('.kt-connection-guide__go')
    await go.trigger('click')
    // No timer advances between the two taps, so the second falls at the same fake instant as the
    // first and is dropped.
    await go.trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    await go.trigger('click')
    expect(w.emitted('action')).toHaveLength(2)
    await w.find('.kt-connection-guide__skip').trigger('click')
    expect(w.emitted('skip')).toHaveLength(1)
    w.unmount()
  })

  it('a target behind the bar that covers the bottom of the page is scrolled into view first', async () => {
    const bar = document.createElement('div')
    bar.className = 'test-bottom-bar'
    bar.getBoundingClientRect = () => ({ left: 0, top: 670, right: 375, bottom: 750, width: 375, height: 80 }) as DOMRect
    document.body.appendChild(bar)
    // The target ends at 700, inside the 750 px window, but its lower 30 px lie under the bar that
    // starts at 670. Only the `cover` prop makes it count as hidden.
    let rect: Rect = { left: 20, top: 640, right: 120, bottom: 700, width: 100, height: 60 }
    const pageScrollTo = vi.spyOn(kit, 'pageScrollTo').mockImplementation(() => {
      rect = { left: 20, top: 100, right: 120, bottom: 160, width: 100, height: 60 }
      return Promise.resolve({ errMsg: 'pageScrollTo:ok' })
    })
    const w = mount(KtConnectionGuide, {
      props: { ...props, target: '#home-device-guide', cover: '.test-bottom-bar' },
      global: { provide: { [connectionGuideQueryKey]: () => async () => rect } },
      attachTo: document.body,
    })
    await vi.advanceTimersByTimeAsync(460)
    // The target's top at 640 less the 100 px to be left above it gives 540.
    expect(pageScrollTo).toHaveBeenCalledWith(expect.objectContaining({ scrollTop: 540 }))
    await vi.advanceTimersByTimeAsync(200)
    expect(w.find('.kt-connection-guide__spot').attributes('style')).toContain('top: 97px')
    w.unmount()
    bar.remove()
  })

  it('a target below the window is scrolled to 100 px from the top and then spotlighted', async () => {
    let rect: Rect = { left: 20, top: 900, right: 120, bottom: 950, width: 100, height: 50 }
    const pageScrollTo = vi.spyOn(kit, 'pageScrollTo').mockImplementation(() => {
      rect = { left: 20, top: 100, right: 120, bottom: 150, width: 100, height: 50 }
      return Promise.resolve({ errMsg: 'pageScrollTo:ok' })
    })
    const w = mount(KtConnectionGuide, {
      props: { ...props, step: 2, target: '#device-scan-guide' },
      global: { provide: { [connectionGuideQueryKey]: () => async () => rect } },
      attachTo: document.body,
    })
    // the first look at 450 ms, then the kit's layout pass for the page's scroll offset
    await vi.advanceTimersByTimeAsync(460)
    expect(pageScrollTo).toHaveBeenCalledWith(expect.objectContaining({ scrollTop: 800 }))
    await vi.advanceTimersByTimeAsync(150)
    const spot = w.find('.kt-connection-guide__spot')
    // The spotlight extends 3 px beyond the target on each side: 20 - 3 = 17, 100 - 3 = 97, 100 +
    // 6 = 106 and 50 + 6 = 56.
    expect(spot.attributes('style')).toContain('left: 17px; top: 97px; width: 106px; height: 56px')
    // step 2 points at 84 % of the spotlight's width
    const arrowLeft = Number(/left: ([\d.]+)px/.exec(w.find('.kt-connection-guide__arrow').attributes('style') ?? '')?.[1])
    expect(arrowLeft).toBeCloseTo(17 + 0.84 * 106 - 16)
    // Runs past the 2400 ms limit for finding a target, which must not replace a spotlight already
    // drawn.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.kt-connection-guide__spot').exists()).toBe(true)
    w.unmount()
  })

  it('the action button unlocks 600 ms after a tap even when the host moves on to the next step', async () => {
    const w = mount(KtConnectionGuide, { props, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(2400)
    await w.find('.kt-connection-guide__go').trigger('click')
    await w.setProps({ step: 2 })
    await vi.advanceTimersByTimeAsync(2400)
    // The button is looked up again because the step change may have redrawn it.
    await w.find('.kt-connection-guide__go').trigger('click')
    expect(w.emitted('action')).toHaveLength(2)
    w.unmount()
  })

  it.each([
    ['the page under it scrolls', () => document.body.firstElementChild!.dispatchEvent(new Event('scroll'))],
    ['the window changes size', () => window.dispatchEvent(new Event('resize'))],
  ])('the spotlight follows its target when %s', async (_name, change) => {
    // The scroll event is dispatched on this div, first in the body, and does not bubble, so a
    // listener further up hears it only in the capture phase.
    const scroller = document.createElement('div')
    document.body.prepend(scroller)
    let rect: Rect = { left: 20, top: 300, right: 120, bottom: 360, width: 100, height: 60 }
    const w = mount(KtConnectionGuide, {
      props: { ...props, target: '#home-device-guide' },
      global: { provide: { [connectionGuideQueryKey]: () => async () => rect } },
      attachTo: document.body,
    })
    await vi.advanceTimersByTimeAsync(460)
    expect(w.find('.kt-connection-guide__spot').attributes('style')).toContain('top: 297px')
    // Moved before the event fires, since the measurement that follows reads `rect` afresh: 180 -
    // 3 gives the expected 177.
    rect = { left: 20, top: 180, right: 120, bottom: 240, width: 100, height: 60 }
    change()
    await vi.advanceTimersByTimeAsync(50)
    expect(w.find('.kt-connection-guide__spot').attributes('style')).toContain('top: 177px')
    w.unmount()
    scroller.remove()
  })
})
