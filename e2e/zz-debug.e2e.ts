/*
 * Opens the app in a browser page, switches tab, and takes a screenshot before and after. It
 * asserts nothing: the result is the two images and one printed line of console output, page
 * errors and final route.
 */
import { it } from 'vitest'
import { startStack, launchBrowser, newPhonePage } from './harness'
it('debug', async () => {
  const stack = await startStack()
  const browser = await launchBrowser()
  const page = await newPhonePage(browser, stack)
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.type() + ': ' + m.text()))
  await page.waitForTimeout(3000)
  await page.screenshot({ path: '/tmp/dbg/1.png' })
  // A failed switch becomes a log line, so the second screenshot and the printout still happen.
  await page.evaluate(() => (window as any).__kit.switchTab('/pages/health/health')).catch((e) => logs.push('switch err ' + e.message))
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/dbg/2.png' })
  console.log(logs.join('\n'), page.pageErrors.map((e) => e.message), await page.evaluate(() => (window as any).__kit.currentRoute()))
  await browser.close(); await stack.close()
}, 60000)
