/*
 * Runs the monitoring page in the mounted app, first with no watch and then with one that rejects
 * a change. Switches are found by their key and read through aria-checked, so the tests see what
 * the user sees. Facade calls are spied on or replaced, and the page is closed before mocks and
 * watch state are reset.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateBack, navigateTo } from 'kit'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { resetWatchStateForTests, watchState } from '@/features/watch/state/watch-state'

// The automatic monitoring page with the watch away, and with a watch that refuses a change.
const ROUTE = 'pages/device/monitor'
const app = usePageApp('/pages/home/home')
beforeAll(() => settlePages())
afterEach(async () => {
  await navigateBack({}).catch(() => undefined)
  await settlePages()
  vi.restoreAllMocks()
  resetWatchStateForTests()
})

async function openPage() {
  await navigateTo({ url: `/${ROUTE}` })
  await settlePages()
  const page = pageRoot(app.host, ROUTE)!
  // Looks the button up at each call, so an assertion after a re-render reads the current element.
  const sw = (key: string) => page.querySelector<HTMLButtonElement>(`[data-key="${key}"] [role="switch"]`)!
  return { page, sw }
}

describe('the automatic monitoring page', () => {
  it('starts with every kind on and keeps a change made while the watch is away for later', async () => {
    const set = vi.spyOn(watchFacade, 'setMonitorSwitch')
    const { page, sw } = await openPage()
    // Without a link the page never takes capabilities from a watch, so no row is hidden on their
    // account.
    expect(page.querySelectorAll('[role="switch"][aria-checked="true"]')).toHaveLength(9)
    sw('pressure').click()
    await settlePages()
    expect(sw('pressure').getAttribute('aria-checked')).toBe('false')
    expect(toastRequest.text).toBe('已保存，连接手表后生效')
    expect(getStorageSync('ketong-monitor-switches')).toMatchObject({ pressure: false })
    // The choice is stored only; the watch is not called.
    expect(set).not.toHaveBeenCalled()
  })

  it('puts a switch back with the watch refusal as its toast', async () => {
    Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:00:00:12' })
    // The answer names no kind at all.
    vi.spyOn(watchFacade, 'readMonitorSwitches').mockResolvedValue({})
    vi.spyOn(watchFacade, 'getDeviceCapabilities').mockReturnValue({ glucose: false } as never)
    vi.spyOn(watchFacade, 'setMonitorSwitch').mockRejectedValue(new Error('手表监测设置尚未生效，请重试'))
    const { page, sw } = await openPage()
    // The glucose row disappears once the page has taken the capabilities, which shows that its
    // load has run before the tap.
    await vi.waitFor(() => expect(page.querySelector('[data-key="bloodGlucose"]')).toBeNull())
    sw('heartRate').click()
    await settlePages()
    await vi.waitFor(() => expect(toastRequest.text).toBe('手表监测设置尚未生效，请重试'))
    // The switch went off at the tap and returned to on when the write was rejected.
    expect(sw('heartRate').getAttribute('aria-checked')).toBe('true')
  })
})
