// Each file that connects the simulated watch has its own server: a second account connecting the same
// watch to the same server would find it bound to the first one.
import { expect } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, type AppWindow, type BrowserStack } from './harness'

declare const window: AppWindow

/** Signed in with the watch connected, on the checkup page. */
export async function openCheckupWithWatch(env: BrowserStack, mobile: string) {
  const tokens = await env.stack.signIn(mobile, 'e2e-checkup')
  const page = await newPhonePage(env.browser, env.stack)
  // the battery guide was answered earlier today: its trip to the settings would leave the page
  const d = new Date()
  const guideDay = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  // the watch's rows come by the completed half hour of the phone's day: in its first half hour
  // there is none yet, so the page's clock starts past it
  const firstRowAt = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 31).getTime()
  const beforeLoad = () => page.clock.install({ time: Math.max(Date.now(), firstRowAt) })
  await openSignedIn(page, env.stack, { tokens, mobile, storage: { 'ketong-ka-guide-day': guideDay } }, { beforeLoad })
  await connectFirstWatch(page)
  await page.evaluate(() => window.__kit.navigateTo('/pages/checkup/checkup'))
  await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/checkup/checkup', undefined, { timeout: 15000 })
  const checkup = page.locator('[data-page="checkup"]')
  // the own bound watch: its device block and the watch sync
  await checkup.locator('[data-test="device-tag"]').waitFor({ timeout: 15000 })
  await expect.poll(() => checkup.locator('[data-test="sync"]').getAttribute('data-mode')).toBe('watch')
  return { tokens, page, checkup }
}
