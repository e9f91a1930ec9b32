/*
 * Drives the waiting view through its timed titles and its timeout on a fake clock, then checks
 * its full-page form and the separate disclaimer. The first test is one continuous run: each
 * advance adds to the time already waited since the mount, so its steps depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TcmGenerating from './tcm-generating.vue'
import TcmDisclaimer from '../tcm-disclaimer/tcm-disclaimer.vue'

// The fake clock has to be in place before a mount, or the component's timers would run in real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tcm-generating', () => {
  it('changes its title with the time waited, times out once, and starts over when shown again', async () => {
    const w = mount(TcmGenerating, { props: { visible: true, text: '报告生成中' } })
    const title = () => w.find('.tcm-generating-title').text()
    expect(title()).toBe('报告生成中')
    await vi.advanceTimersByTimeAsync(7500)
    expect(title()).toBe('报告生成中')
    // The total is now 8 s, where the title first changes; 7.5 s was still too early.
    await vi.advanceTimersByTimeAsync(500)
    expect(title()).toBe('正在分析体质数据…')
    await vi.advanceTimersByTimeAsync(22_000)
    expect(title()).toBe('大模型生成需要一点时间…')
    // This brings the total to 180 s, when the timeout is emitted; another minute must not emit a
    // second one.
    await vi.advanceTimersByTimeAsync(150_000)
    expect(w.emitted('onTimeout')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.emitted('onTimeout')).toHaveLength(1)

    await w.setProps({ visible: false })
    expect(w.find('.tcm-generating').exists()).toBe(false)
    // Showing it again restarts the wait, so the title is the given text and not the one reached
    // at 30 s.
    await w.setProps({ visible: true })
    expect(title()).toBe('报告生成中')
  })

  it('fills the page with a status block and skeleton cards when asked', () => {
    const w = mount(TcmGenerating, { props: { visible: true, fillViewport: true, description: '请稍候' } })
    expect(w.find('[role="status"]').text()).toContain('请稍候')
    expect(w.findAll('.tcm-skeleton-card').length).toBeGreaterThanOrEqual(4)
  })

  it('shows a disclaimer only with a text', () => {
    expect(mount(TcmDisclaimer, { props: { text: '' } }).html()).not.toContain('tcm-disclaimer')
    expect(mount(TcmDisclaimer, { props: { text: '仅供参考' } }).text()).toBe('仅供参考')
  })
})
