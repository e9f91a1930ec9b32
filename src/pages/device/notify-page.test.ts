/*
 * Drives the mounted notification settings page through its `data-role` elements, with spies on
 * `watchFacade` giving the watch's answers. A test sets its spies first, opens the page through
 * `openPage`, taps, and then reads the DOM, the toast or the storage. One app instance serves the
 * whole suite, so the clean-up after each test has to leave the page and put spies, platform and
 * watch state back. Platform and watch state must be set before the page opens, since the page
 * reads them while it is created and refreshed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateBack, navigateTo } from 'kit'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { resetWatchStateForTests, watchState } from '@/features/watch/state/watch-state'
import { setPlatform } from '../../../platform/kit/system'

// The permission half of the notification page on an Android phone, the watch service answering.
const ROUTE = 'pages/device/notify'
const app = usePageApp('/pages/home/home')
beforeAll(() => settlePages())
// The page is left before the mocks are restored, so its unload handlers still meet the stubs. A
// failed step back is swallowed so the remaining resets run anyway.
afterEach(async () => {
  await navigateBack({}).catch(() => undefined)
  await settlePages()
  vi.restoreAllMocks()
  setPlatform(null)
  resetWatchStateForTests()
})

/**
 * The restore call is stubbed here because every full refresh of the page makes it, whatever the
 * test is about.
 */
async function openPage(query = '') {
  vi.spyOn(watchFacade, 'restoreWatchNotifications').mockResolvedValue({ ok: false, phase: 'disconnected' })
  await navigateTo({ url: `/${ROUTE}${query}` })
  await settlePages()
  const page = pageRoot(app.host, ROUTE)!
  const tap = async (role: string) => {
    page.querySelector<HTMLElement>(`[data-role="${role}"]`)!.click()
    await settlePages()
  }
  return { page, tap }
}

describe('the notification settings page', () => {
  it('shows the priming banner only when opened from the priming card', async () => {
    const { page } = await openPage('?from=priming')
    expect(page.querySelector('[data-role="priming"]')?.textContent).toContain('开启应用通知，接收重要提醒')
    await navigateBack({})
    await settlePages()
    const plain = await openPage('?from=device')
    expect(plain.page.querySelector('[data-role="priming"]')).toBeNull()
  })

  it('asks for the app notifications and says so when they stay off', async () => {
    const ask = vi.spyOn(watchFacade, 'enableAppNotifications').mockResolvedValue({ status: 'denied' })
    const { tap } = await openPage()
    await tap('app-notify')
    await vi.waitFor(() => expect(toastRequest.text).toContain('手机通知尚未开启'))
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('stores the keep-alive switch and reports a service the system refused from the background', async () => {
    vi.spyOn(watchFacade, 'startUploadKeepAlive').mockReturnValue({ ok: true, reason: '' })
    vi.spyOn(watchFacade, 'isUploadKeepAliveRunning').mockReturnValue(false)
    vi.spyOn(watchFacade, 'getKeepAliveLastError').mockReturnValue('FGS_DENIED: not in foreground')
    const { page, tap } = await openPage()
    await tap('keep-alive')
    expect(getStorageSync('ketong-keepalive-enabled')).toBe('1')
    // The verdict arrives some time after the tap, so the wait is longer than vitest's default of
    // one second.
    await vi.waitFor(() => expect(toastRequest.text).toBe('请在 App 前台状态下开启（Android 12+ 不允许后台启动）'), { timeout: 3000 })
    // The start call returned ok, yet the switch must read off: it follows the running service,
    // not the stored choice.
    expect(page.querySelector('[data-role="keep-alive"]')!.getAttribute('aria-checked')).toBe('false')
  })

  it('a watch set-up without a watch reads "请先连接手表", and two quick taps start one', async () => {
    const setup = vi.spyOn(watchFacade, 'enableWatchNotifications').mockResolvedValue({ ok: false, stage: 'disconnected', status: 'stale' })
    const { page, tap } = await openPage()
    expect(page.querySelector('[data-role="watch-status"]')!.textContent).toBe('请先连接手表')
    await tap('watch-setup')
    await tap('watch-setup')
    await vi.waitFor(() => expect(page.querySelector('[data-role="message"]')?.textContent).toBe('请先连接手表'))
    // The stub answers at once, so the busy flag may already be cleared at the second tap; the 600
    // ms tap guard still holds it back.
    expect(setup).toHaveBeenCalledTimes(1)
    expect(setup).toHaveBeenCalledWith({ requireCalls: false })
  })

  it('on an iPhone follows the watch sharing and offers only the call and SMS switches', async () => {
    setPlatform('ios')
    Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:00:00:07' })
    vi.spyOn(watchFacade, 'getIosWatchSharingAuthorization').mockResolvedValue('authorized')
    const { page, tap } = await openPage()
    expect(page.querySelector('[data-role="bluetooth"]')).not.toBeNull()
    expect(page.querySelector('[data-role="keep-alive"]')).toBeNull()
    // Waiting for this text makes sure the sharing answer has arrived, as the list opens only once
    // the listener flag is set.
    await vi.waitFor(() => expect(page.querySelector('[data-role="watch-status"]')!.textContent).toBe('当前手表的共享系统通知已开启'))
    await tap('apps-toggle')
    // On iOS no phone apps are queried, so just the built-in rows remain.
    await vi.waitFor(() => expect(page.querySelectorAll('[data-role="app-switch"]')).toHaveLength(2))
    expect(page.querySelector('[data-role="apps-toggle"]')!.textContent).toContain('收起来电与短信设置')
  })
})
