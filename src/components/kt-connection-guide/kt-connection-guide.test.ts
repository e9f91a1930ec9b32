/*
 * Runs the connection guide on fake time with a target selector meant to match nothing, and checks
 * two timed rules: the card that appears when no target is found, and the pause between two
 * accepted taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KtConnectionGuide from './kt-connection-guide.vue'

const props = { show: true, step: 1, target: '#never-there', title: '点击「设备」', description: 'd', actionLabel: '去设备页' }

describe('kt-connection-guide', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a target that is never found gives the centred card after 2400 ms at the latest', async () => {
    const w = mount(KtConnectionGuide, { props, attachTo: document.body })
    // At 400 ms nothing is shown yet; at 400 + 2000 = 2400 ms the card is there, without a spot.
    await vi.advanceTimersByTimeAsync(400)
    expect(w.find('[data-test="connection-guide"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('[data-test="connection-guide"]').exists()).toBe(true)
    expect(w.find('.kt-connection-guide__spot').exists()).toBe(false)
    // Attached to document.body, the guide would stay there for the next test if not unmounted.
    w.unmount()
  })

  it('two taps on the action within 600 ms emit one action; skip always emits', async () => {
    const w = mount(KtConnectionGuide, { props, attachTo: document.body })
    // The button can be found only after the wait for the target has ended.
    await vi.advanceTimersByTimeAsync(2400)
    const go = w.find('.kt-connection-guide__go')
    await go.trigger('click')
    await go.trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    await go.trigger('click')
    expect(w.emitted('action')).toHaveLength(2)
    await w.find('.kt-connection-guide__skip').trigger('click')
    expect(w.emitted('skip')).toHaveLength(1)
    w.unmount()
  })
})
