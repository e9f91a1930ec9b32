// In Chromium with a fake clock in the page: connecting the simulated watch starts the post-connect
// restore and the loops, and the live record reaches the stand-in server on the 10-minute grid.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { aroundUtc8Midnight, connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138191'

interface LiveRow {
  user_id: number
  device_record_id: number
  vals: string
}

function liveRows(): LiveRow[] {
  const db = (env.stack.server as unknown as { ctx: { db: { prepare(sql: string): { all(): unknown[] } } } }).ctx.db
  return db.prepare("SELECT user_id, device_record_id, vals FROM health_measurement_record WHERE record_type = 'LIVE'").all() as LiveRow[]
}

let signedIn: ReturnType<typeof env.stack.signIn> | undefined

const commands = (page: Page) => page.evaluate(() => window.__phone.received().map((r) => r.command))
const pageNow = (page: Page) => page.evaluate(() => Date.now())

/** Moves the page's clock on in jumps, letting the app's work between jumps run in real time. */
async function forward(page: Page, ms: number, jump = 20000): Promise<void> {
  for (let done = 0; done < ms; done += jump) {
    await page.clock.fastForward(Math.min(jump, ms - done))
    await page.waitForTimeout(300)
  }
}

describe('the live upload in the browser', () => {
  // the phone in UTC, its clock on each side of the UTC+8 midnight: the sync's daily read and the
  // live record must not hang on the phone's date matching the system's
  it.each(aroundUtc8Midnight())('connecting starts the restore and the loops; the first live record reaches the server 10 minutes later ($side)', async ({ at }) => {
    // one sign-in for both clocks: a second SMS code within the minute is refused
    signedIn ??= env.stack.signIn(USER, 'e2e-live-upload')
    const tokens = await signedIn
    const page = await newPhonePage(env.browser, env.stack, { timezoneId: 'UTC' })
    const before = liveRows().length
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { beforeLoad: () => page.clock.install({ time: at }) })

      await connectFirstWatch(page)
      const readyAt = await pageNow(page)
      await page.evaluate(() => window.__phone.walk(400))

      // the bootstrap reads the watch's switches, the battery poll asks after 8 s
      await expect.poll(() => commands(page), { timeout: 20000 }).toContain('vendorSendReadDeviceUnitSettingDataManager')
      await expect.poll(() => commands(page), { timeout: 20000 }).toContain('vendorReadElectricQuantityManager')
      expect(liveRows()).toHaveLength(before)

      // nothing before the first grid point
      await forward(page, 9 * 60000 + 30000 - ((await pageNow(page)) - readyAt))
      expect(liveRows()).toHaveLength(before)

      // the tick at 10 minutes refreshes from the watch and creates the record (retrying every 10 s)
      await forward(page, 60000, 10000)
      await expect
        .poll(async () => {
          if (liveRows().length === before) await forward(page, 10000, 10000)
          return liveRows().length
        }, { timeout: 60000, interval: 500 })
        .toBeGreaterThan(before)
      const row = liveRows()[before]
      expect(row!.user_id).toBe(Number(tokens.userId))
      // the watch's record in the cloud, as the server lists it for the account
      const listed = await env.stack.api<Array<{ id: number }>>('GET', `/app-api/member/user-login-device/get?userId=${tokens.userId}`, undefined, tokens.accessToken)
      expect(row!.device_record_id).toBe(listed.data[0]!.id)
      const vals = JSON.parse(row!.vals) as Record<string, unknown>
      expect(vals.steps).toEqual(expect.any(Number))
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
