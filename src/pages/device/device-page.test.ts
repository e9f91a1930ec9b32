/*
 * Opens the device page from home in the mounted app and checks what its DOM shows. The first
 * group compares the page with the debug switch unset and set. The second opens the nearby-devices
 * sheet by tapping the connection card, then hides the page in two ways: by another page on top,
 * and by the app going to the background. Every test starts from a stack of one page.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, setAppVisible, setStorageSync } from 'kit'
import { getCurrentPages, navigateBack } from '../../../platform/kit/runtime/router'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { DEBUG_SWITCH_KEY } from '@/core/dev/debug-switches'
import { appStore } from '@/core/store/app-store'
import { watchState } from '@/features/watch/state/watch-state'

// The device page as a user meets it: the developer's views only with the debug switch on.
const ROUTE = 'pages/device/device'
const app = usePageApp('/pages/home/home')
beforeAll(() => settlePages())

beforeEach(async () => {
  // the watch link logs its events on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // Goes back until only the root is left, so the next navigateTo mounts a fresh device page.
  while (getCurrentPages().length > 1) await navigateBack()
  await settlePages()
})

describe('the device page', () => {
  it.each([
    ['off', null, 0],
    ['on', '1', 1],
  ])('with the debug switch %s the debugging button and the cloud id show %i times', async (_name, value, count) => {
    if (value !== null) setStorageSync(DEBUG_SWITCH_KEY, value)
    // Set in both cases, so a count of 0 comes from the switch and not from a missing id.
    watchState.cloudDeviceId = '77'
    await navigateTo({ url: '/' + ROUTE })
    await settlePages()
    const page = pageRoot(app.host, ROUTE)!
    expect(page.querySelectorAll('[data-test="dev-watch"]').length).toBe(count)
    expect(page.querySelectorAll('[data-test="cloud-device-id"]').length).toBe(count)
  })
})

describe('the nearby-devices sheet', () => {
  // Queries anew at each call and gives null when the page itself is gone.
  const sheet = () => pageRoot(app.host, ROUTE)?.querySelector('[data-test="device-sheet"]') ?? null
  async function openSheet() {
    appStore.auth = { userId: 39, mobile: '13800000039' }
    await navigateTo({ url: '/' + ROUTE })
    await settlePages()
    pageRoot(app.host, ROUTE)!.querySelector<HTMLButtonElement>('[data-test="connection-card"]')!.click()
    await settlePages()
    expect(sheet()).not.toBeNull()
  }

  it('closes when the user leaves for another page', async () => {
    await openSheet()
    // Settings is now the top route, so the device page's hide cancels its flows.
    await navigateTo({ url: '/pages/device/settings' })
    await settlePages()
    await navigateBack()
    await settlePages()
    expect(sheet()).toBeNull()
  })

  it('stays open while the app is in the background, so the flow resumes on return', async () => {
    await openSheet()
    // The page hides here too, but it is still the top route, so its flows are not cancelled.
    setAppVisible(false)
    await settlePages()
    setAppVisible(true)
    await settlePages()
    expect(sheet()).not.toBeNull()
  })
})
