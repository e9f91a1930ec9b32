/*
 * Drives the settings page through its DOM to show that an unusable step goal is never handed to
 * the watch facade. The helper opens the dialog, types a text and presses OK; each table row then
 * checks the toast and that the dialog is still in the page. The watch state and the facade spy
 * are shared between tests, so both are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateTo } from 'kit'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { watchFacade } from '@/features/watch/facade'
import { resetWatchStateForTests, watchState } from '@/features/watch/state/watch-state'

// The step goal dialog of the more settings: the watch is sent only goals the app keeps.
const ROUTE = 'pages/device/settings-sub'
const app = usePageApp('/pages/home/home')
beforeAll(() => settlePages())
afterEach(() => {
  vi.restoreAllMocks()
  resetWatchStateForTests()
})

async function typeGoal(text: string): Promise<HTMLElement> {
  const page = pageRoot(app.host, ROUTE)!
  page.querySelector<HTMLButtonElement>('[data-role="step-goal"]')!.click()
  await settlePages()
  const input = page.querySelector<HTMLInputElement>('[data-role="input-dialog"] input')!
  input.value = text
  // Setting value from script fires no event, so the input event is dispatched by hand for the
  // page to notice the text.
  input.dispatchEvent(new Event('input'))
  page.querySelector<HTMLButtonElement>('[data-role="dialog-ok"]')!.click()
  await settlePages()
  return page
}

describe('the step goal dialog', () => {
  it.each([
    ['500', '步数目标需在 1000-50000 步之间'],
    ['60000', '步数目标需在 1000-50000 步之间'],
    ['abc', '请输入正确的步数'],
  ])('keeps %s off the watch and stays open with %s', async (text, toast) => {
    // Set before navigating: the page remembers the mac at show, and its guard drops the tap on
    // the goal row unless the watch is connected.
    Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:00:00:05' })
    const sent = vi.spyOn(watchFacade, 'setStepGoal').mockResolvedValue(undefined as never)
    await navigateTo({ url: `/${ROUTE}?group=watch` })
    await settlePages()
    const page = await typeGoal(text)
    expect(sent).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe(toast)
    expect(page.querySelector('[data-role="input-dialog"]')).not.toBeNull()
  })
})
