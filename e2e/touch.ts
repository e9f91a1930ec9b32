// A finger on the phone's screen: touches go through the browser's own input pipeline, so the
// click that ends a touch is aimed at whatever lies under the finger when it lifts.
import type { Locator, Page } from 'playwright-core'

/** The point of the target `down` px below its top edge, else its centre. */
async function pointOf(target: Locator, down?: number): Promise<{ x: number; y: number }> {
  // a page that shows again may draw the target anew between the wait and the measure
  for (let i = 0; i < 5; i++) {
    await target.waitFor({ state: 'visible' })
    await target.scrollIntoViewIfNeeded()
    const box = await target.boundingBox()
    if (box) return { x: box.x + box.width / 2, y: box.y + (down ?? box.height / 2) }
  }
  throw new Error('the target has no box on the screen')
}

/** Puts a finger on the target, holds it for `holdMs` and lifts it. */
export async function touchHold(page: Page, target: Locator, holdMs: number): Promise<void> {
  const at = await pointOf(target)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await page.waitForTimeout(holdMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A short tap of a finger on the target (`down` px below its top, else at its centre). */
export async function touchTap(page: Page, target: Locator, down?: number): Promise<void> {
  const at = await pointOf(target, down)
  await page.touchscreen.tap(at.x, at.y)
}

/** A finger put on the target and drawn `dy` px down in small steps before it lifts: a pull-down. */
export async function touchPull(page: Page, target: Locator, dy: number, down?: number): Promise<void> {
  const at = await pointOf(target, down)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + (dy * i) / 8 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}
