// A finger pulling the device page down from its top: the page answers with what the pull did.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow & { __toasts?: string[] }

const env = useBrowserStack()
const USER = '13800310004'

/**
 * Keeps a history of toast texts in the page, because a toast may be gone before a check looks for
 * it. It has to be called before the pull.
 */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = (window.__toasts = [])
    const note = () => {
      for (const el of document.querySelectorAll('.kt-toast')) {
        const t = el.textContent?.trim() ?? ''
        // Repeated DOM changes of one toast are noted once, as a text equal to the last entry is
        // skipped.
        if (t && seen.at(-1) !== t) seen.push(t)
      }
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/** A finger put on the steps card, drawn 160 px down in small moves, and lifted. */
async function fingerPull(page: Page): Promise<void> {
  const box = await page.locator('[data-page="device"] [data-test="steps-card"]').boundingBox()
  if (!box) throw new Error('no steps card')
  const x = box.x + box.width / 2
  const y = box.y + 10
  // Touch events are sent through the Chromium debugging protocol, so the page receives a real
  // touch sequence and no mouse events made to look like one.
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten moves of 16 px end at y + 160. The pause after each lets the page handle the drag step
    // by step.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 16 }] })
      await page.waitForTimeout(16)
    }
    // The empty list says that no finger is left on the screen, which ends the gesture.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    // Detaching in `finally` releases the session even when a send fails midway.
    await cdp.detach()
  }
}

describe('pulling the device page by touch', () => {
  it('without a connected watch says so', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-device-pull')
    // hasTouch makes the page see a touch device.
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', hasTouch: true })
    const page = await newPhonePage(env.browser, env.stack, { context })
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER })
      await page.locator('[data-page="device"] [data-test="steps-card"]').waitFor()
      await watchToasts(page)
      await fingerPull(page)
      await expect.poll(() => page.evaluate(() => window.__toasts ?? []), { timeout: 5000 }).toContain('请先连接手表')
      expect(page.seenErrors.map((e) => e.message)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
