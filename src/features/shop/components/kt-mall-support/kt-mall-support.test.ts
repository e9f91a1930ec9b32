/*
 * Mounts the shop's support button on different routes and checks where it is drawn, when it asks
 * for the unread summary, and what a tap or the open event does. The route comes from a mocked
 * page stack, and navigation is mocked as well, so no page really opens. The unread count and the
 * SOS alert live in shared modules that the tests write to directly, so they are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as kit from 'kit'
import { appStore } from '@/core/store/app-store'
import { supportUnreadPoller } from '../../support/unread-poller'
import KtMallSupport from './kt-mall-support.vue'
import { createTestPage } from '../../../../../platform/test-setup'

/** The button inside a page's frame, where its page hooks belong. */
const mountSupport = () => mount(KtMallSupport, { global: { provide: createTestPage().provide } })
/**
 * Makes the given route the only page on the stack. It is called before mounting, so the button
 * sees the route from its first render.
 */
const onTop = (route: string) => vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route }] as never)
let navigate: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  navigate = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
  vi.spyOn(kit, 'allRoutes').mockReturnValue([{ path: 'pages/support/chat' }] as never)
})
afterEach(() => {
  // The poller outlives the test: a count left over would make a later tap open the chat where the
  // dialog is expected.
  supportUnreadPoller.state.unread = 0
  // Replaces the alert with a copy, so its other fields keep their values.
  appStore.sosAlert = { ...appStore.sosAlert, open: false }
  vi.restoreAllMocks()
})

describe('the shop support button', () => {
  // Two rows guard the route comparison: a leading slash and a query must not hide the button,
  // while mall-list, which begins with the same text as the mall tab's route, must not show it.
  it.each([
    ['the mall tab', 'pages/mall/mall', true],
    ['a product with its query', '/pages/mall/detail?id=3', true],
    ['the checkout', 'pages/mall/checkout', true],
    ['the address book', 'pages/address/address', true],
    ['an order', 'pages/delivery/delivery', true],
    ['the mall list lookalike', 'pages/mall/mall-list', false],
    ['the health tab', 'pages/health/health', false],
  ])('on %s: drawn %s', async (_name, route, drawn) => {
    onTop(route)
    const w = mountSupport()
    await nextTick()
    expect(w.find('[data-test="support-button"]').exists()).toBe(drawn)
  })

  // placed after the start-up queue, the button comes after its page's first show
  it.each([
    ['a shop page', 'pages/mall/detail', 1],
    ['another page', 'pages/health/health', 0],
  ])('mounted on %s at %s it fetches the unread summary %i time(s) without waiting for a show', async (_name, route, fetches) => {
    onTop(route)
    // Stubbed before mounting, so the call made on mount is counted and nothing is fetched.
    const refresh = vi.spyOn(supportUnreadPoller, 'refresh').mockResolvedValue(undefined as never)
    mountSupport()
    await nextTick()
    expect(refresh).toHaveBeenCalledTimes(fetches)
  })

  it('150 unread show as "99+" with the full number in the label', async () => {
    onTop('pages/mall/mall')
    // Above the badge's limit of 99, so the short text and the spoken label must differ.
    supportUnreadPoller.state.unread = 150
    const w = mountSupport()
    await nextTick()
    const badge = w.get('[data-test="support-badge"]')
    expect(badge.text()).toBe('99+')
    expect(badge.attributes('aria-label')).toBe('150条未读客服消息')
  })

  it('with replies waiting a tap opens the chat; without, the dialog', async () => {
    onTop('pages/mall/mall')
    supportUnreadPoller.state.unread = 2
    const w = mountSupport()
    await nextTick()
    await w.get('[data-test="support-button"]').trigger('click')
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/support/chat' }))
    expect(w.find('[data-test="support-dialog"]').exists()).toBe(false)

    // The same mounted button is used again, so the tap has to read the count of the moment, not
    // the one from mounting.
    supportUnreadPoller.state.unread = 0
    await w.get('[data-test="support-button"]').trigger('click')
    expect(w.find('[data-test="support-dialog"]').exists()).toBe(true)
    // Still the one call from the first tap, so the second opened the dialog without navigating.
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('the open event does nothing where the button is not shown or an SOS alert covers it', async () => {
    onTop('pages/health/health')
    const hidden = mountSupport()
    await nextTick()
    kit.$emit('ketong-mall-support-open')
    await nextTick()
    expect(hidden.find('[data-test="support-dialog"]').exists()).toBe(false)
    // Taken down first, so only the second button is left to answer the events below.
    hidden.unmount()

    onTop('pages/delivery/delivery')
    const shown = mountSupport()
    await nextTick()
    // The route is a shop page this time, so the alert alone has to hold the dialog back.
    appStore.sosAlert = { ...appStore.sosAlert, open: true }
    kit.$emit('ketong-mall-support-open')
    await nextTick()
    expect(shown.find('[data-test="support-dialog"]').exists()).toBe(false)
    // With the alert closed the same event opens the dialog, which shows that the alert was what
    // blocked it.
    appStore.sosAlert = { ...appStore.sosAlert, open: false }
    kit.$emit('ketong-mall-support-open')
    await nextTick()
    expect(shown.find('[data-test="support-dialog"]').exists()).toBe(true)
  })
})
