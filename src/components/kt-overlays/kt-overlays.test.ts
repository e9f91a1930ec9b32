import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KtOverlays from './kt-overlays.vue'
import { modalSignal, showAppModal } from '@/core/ui/overlays/modal-request'

// the support button and the SOS card are registered by the app; the host only places them
config.global.components = { ...config.global.components, 'kt-mall-support': { render: () => null }, 'kt-sos-alert': { render: () => null } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('kt-modal through the overlay host', () => {
  it.each([
    ['.kt-modal__confirm', true],
    ['.kt-modal__cancel', false],
    ['[data-role="mask"]', false],
  ])('%s answers %s and unmounts 220 ms later', async (selector, answer) => {
    const w = mount(KtOverlays)
    const p = showAppModal({ title: '标题', content: '内容' })
    await nextTick()
    expect(w.find('.kt-modal__title').text()).toBe('标题')
    expect(w.find('.kt-modal__cancel').text()).toBe('取消')
    await w.find(selector).trigger('click')
    await expect(p).resolves.toBe(answer)
    vi.advanceTimersByTime(219)
    await nextTick()
    expect(w.find('.kt-modal').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.kt-modal').exists()).toBe(false)
  })

  it('an empty cancel text leaves no cancel; a newer request answers the older with false', async () => {
    const w = mount(KtOverlays)
    const first = showAppModal({ title: '一', cancelText: '' })
    await nextTick()
    expect(w.find('.kt-modal__cancel').exists()).toBe(false)
    const second = showAppModal({ title: '二' })
    await expect(first).resolves.toBe(false)
    await nextTick()
    expect(w.find('.kt-modal__title').text()).toBe('二')
    await w.find('.kt-modal__confirm').trigger('click')
    await expect(second).resolves.toBe(true)
  })

  it('a close on another page closes this dialog too', async () => {
    const a = mount(KtOverlays)
    const b = mount(KtOverlays)
    const p = showAppModal({ title: 'x' })
    await nextTick()
    await a.find('.kt-modal__confirm').trigger('click')
    await p
    await nextTick()
    vi.advanceTimersByTime(220)
    await nextTick()
    expect(b.find('.kt-modal').exists()).toBe(false)
    expect(modalSignal.closeAt).toBeGreaterThan(0)
  })
})
