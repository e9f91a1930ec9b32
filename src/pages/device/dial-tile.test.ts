/*
 * Checks when the settings page lists the dial tile and that tapping it opens the dial page. Each
 * test sets the watch's mac and, where needed, the stored install switch before opening the page.
 * The stack and the binding are reset before every test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, setStorageSync } from 'kit'
import { getCurrentPages, navigateBack } from '../../../platform/kit/runtime/router'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { watchState } from '@/features/watch/state/watch-state'

// The dial page is reached from the device settings page's "表盘" tile.
const ROUTE = 'pages/device/settings'
const app = usePageApp('/pages/home/home')
beforeAll(() => settlePages())

beforeEach(async () => {
  while (getCurrentPages().length > 1) await navigateBack()
  await settlePages()
  // Both ids are cleared because either one alone counts as a bound watch.
  Object.assign(watchState, { mac: '', deviceId: '' })
})

async function openSettings() {
  await navigateTo({ url: '/' + ROUTE })
  await settlePages()
  return pageRoot(app.host, ROUTE)!
}

describe('the dial tile of the device settings page', () => {
  it('opens the dial page while a watch is bound', async () => {
    watchState.mac = 'C4:7A:2E:10:3B:5D'
    const page = await openSettings()
    const tile = page.querySelector<HTMLButtonElement>('[data-test="dial-tile"]')
    expect(tile).not.toBeNull()
    tile!.click()
    // The tap starts the navigation without waiting for it, so the route is polled.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe('pages/dial/dial'), { timeout: 5000 })
  })

  it.each([
    ['no watch is bound', '', ''],
    ['dial installs are switched off', 'C4:7A:2E:10:3B:5D', '1'],
  ])('is not listed when %s', async (_case, mac, off) => {
    watchState.mac = mac
    // Written before the page opens, and put back at the end so later tests don't inherit it.
    setStorageSync('ketong-dial-install-off', off)
    const page = await openSettings()
    expect(page.querySelector('[data-test="dial-tile"]')).toBeNull()
    setStorageSync('ketong-dial-install-off', '')
  })
})
