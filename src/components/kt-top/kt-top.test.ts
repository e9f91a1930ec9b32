/*
 * Mounts the top bar inside the page context from createTestPage and checks its height against the
 * device inset, the parts it draws for given props, the back tap and the theme colour. Navigation
 * is replaced by a mock, so a tap is counted rather than carried out. The resolved theme sits in
 * the shared appStore, so it returns to day before each test and the night case cannot leak into
 * another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

import * as kit from 'kit'
import { createTestPage } from '../../../platform/test-setup'

// Vitest hoists this call above the imports, so the goBack imported below is already the mock.
vi.mock('@/core/ui/feature-nav', () => ({ goBack: vi.fn() }))

import KtTop from './kt-top.vue'
import { goBack } from '@/core/ui/feature-nav'
import { appStore } from '@/core/store/app-store'
import { paletteOf } from '@/core/ui/theme'

beforeEach(() => {
  appStore.themeResolved = 'day'
})

/** The bar as a page draws it. */
function mountTop(options: Parameters<typeof mount<typeof KtTop>>[1]) {
  return mount(KtTop, { ...options, global: { provide: createTestPage().provide } })
}

describe('kt-top', () => {
  it.each([
    [{}, '25px'],
    [{ statusBarHeight: 20, safeAreaInsets: { top: 44 } }, '44px'],
  ])('with %j the bar and its spacer are the inset plus 52 px', (info, inset) => {
    // The stub is set before the mount so the bar meets these values on its first render. With 44
    // against a status bar of 20, the larger wins and the height is calc(max(44px,
    // env(safe-area-inset-top, 0px)) + 52px); an empty report gives 25px in its place.
    vi.spyOn(kit, 'getSystemInfoSync').mockReturnValue(info as kit.SystemInfo)
    const w = mountTop({ props: { title: 'T' } })
    const bar = w.find('.kt-top').attributes('style')
    const height = `calc(max(${inset}, env(safe-area-inset-top, 0px)) + 52px)`
    expect(bar).toContain(`height: ${height}`)
    expect(w.find('.kt-top__spacer').attributes('style')).toContain(`height: ${height}`)
  })

  it('the logo replaces the title; an empty sub draws nothing and the actions come last', () => {
    // A title is passed along with the logo, so its absence below shows that the logo displaces
    // it.
    const w = mountTop({ props: { title: '标题', brandLogo: true, sub: '' }, slots: { act: '<span class="t-act">添加</span>' } })
    expect(w.find('.kt-top__logo').exists()).toBe(true)
    expect(w.find('.kt-top__title').exists()).toBe(false)
    expect(w.find('.kt-top__sub').exists()).toBe(false)
    const row = w.find('.kt-top__row').element.children
    expect(row[row.length - 1]?.className).toBe('kt-top__act')
    expect(w.find('.kt-top__back').exists()).toBe(false)
  })

  it('the back control goes back one page without the tap reaching the bar', async () => {
    const onBar = vi.fn()
    // the bar has two roots, so a listener of its own would land nowhere: the page around it listens
    const page = defineComponent({ render: () => h('div', { onClick: onBar }, h(KtTop, { back: true, title: 'x' })) })
    const w = mount(page, { global: { provide: createTestPage().provide } })
    await w.find('.kt-top__back').trigger('click')
    // the navigation loads on the first tap
    await vi.waitFor(() => expect(goBack).toHaveBeenCalledTimes(1))
    expect(onBar).not.toHaveBeenCalled()
  })

  it('the light bar follows the resolved theme at once', async () => {
    const w = mountTop({ props: { title: 'x', light: true } })
    const color = (theme: 'day' | 'night') => (paletteOf(theme)['--kt-text'] || '#2C2C2A').toLowerCase()
    const now = () => (w.find('.kt-top').element as HTMLElement).style.color.toLowerCase()
    expect(now()).toBe(color('day'))
    appStore.themeResolved = 'night'
    // Vue batches DOM updates, so the new colour can be read from the element after the next tick.
    await nextTick()
    expect(now()).toBe(color('night'))
    // Were the two colours equal, the checks above would also pass for a bar that ignores the
    // theme.
    expect(color('night')).not.toBe(color('day'))
  })
})
