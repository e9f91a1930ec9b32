// The device page against the simulated watch and the stand-in server: binding the own watch from
// the card and the nearby-devices sheet, the dashboard, pull-to-sync, and every vitals, sleep, ECG
// and medication page reached by tapping from it.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, seedColdStart, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { audit } from './a11y-audit'

/**
 * `__toasts` is put on the page by watchToasts and is missing until then, hence optional.
 */
declare const window: AppWindow & { __toasts?: string[] }

const env = useBrowserStack()
const MOBILE = '13800138391'
const DEVICE = 'pages/device/device'

/** Every toast text the page shows from now on, in order. */
async function watchToasts(page: PhonePage): Promise<void> {
  // Toasts vanish by themselves, so a check that looks at the page now and then could miss one.
  // The observer keeps a history in the page instead. Each call starts a new list, and a reload
  // would lose both list and observer.
  await page.evaluate(() => {
    const seen: string[] = (window.__toasts = [])
    const note = () => {
      for (const el of document.querySelectorAll('.kt-toast')) {
        const t = el.textContent?.trim() ?? ''
        // One toast can cause several DOM changes, so a text equal to the last one noted is
        // skipped. The same message shown twice in a row therefore also counts once.
        if (t && seen.at(-1) !== t) seen.push(t)
      }
    }
    // characterData is watched too, so a toast element that stays and only changes its text is
    // noted.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}
const toasts = (page: PhonePage) => page.evaluate(() => window.__toasts ?? [])
const route = (page: PhonePage) => page.evaluate(() => window.__kit.currentRoute())
const text = async (page: PhonePage, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').trim()

/** A pull on the page from its top, as a finger would drag it down. */
async function pullDown(page: PhonePage): Promise<void> {
  // a mouse pressed on text an earlier drag selected would drag that text instead of the page
  await page.evaluate(() => {
    document.getSelection()?.removeAllRanges()
    // The gesture counts as a pull only from the top of the page, and earlier steps may have
    // scrolled it.
    document.querySelectorAll('.kit-page__body').forEach((el) => (el.scrollTop = 0))
  })
  const box = await page.locator('[data-page="device"] [data-test="steps-card"]').boundingBox()
  if (!box) throw new Error('no steps card')
  const x = box.x + box.width / 2
  const y = box.y + 10
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Eight steps make the drag a series of moves of 20 px each. Without them the mouse would leap
  // the 160 px in one move event.
  await page.mouse.move(x, y + 160, { steps: 8 })
  await page.mouse.up()
}

/** Taps, checks the page reached, and comes back by the back key. */
async function reach(page: PhonePage, selector: string, want: string, from: string): Promise<void> {
  // The selector isn't tied to a page and the first match is taken, so callers add `:visible` to
  // keep out elements of hidden pages in the stack.
  await page.locator(selector).first().click()
  await expect.poll(() => route(page), { timeout: 10000, message: `${selector} opens ${want}` }).toBe(want)
  await page.evaluate(() => window.__kit.pressBack())
  // Waiting for `from` makes calls chainable: the next tap starts on the page the caller expects.
  await expect.poll(() => route(page), { timeout: 10000 }).toBe(from)
}

/** Opens a page by a tap on the device page, runs the taps within it, and comes back. */
async function within(page: PhonePage, selector: string, want: string, inner: (p: PhonePage) => Promise<void> = async () => {}): Promise<void> {
  // The lookup is limited to the device page, since other pages of the stack may hold elements
  // that match the same selector.
  await page.locator(`[data-page="device"] ${selector}`).click()
  await expect.poll(() => route(page), { timeout: 10000, message: `${selector} opens ${want}` }).toBe(want)
  await inner(page)
  // Only one back step is taken, so `inner` must finish on the page that was opened. If it ends
  // one level deeper, the check for the device page below fails.
  await page.evaluate(() => window.__kit.pressBack())
  await expect.poll(() => route(page), { timeout: 10000 }).toBe(DEVICE)
}

/**
 * The address is matched by its beginning, so an entry whose link carries a query after the path
 * is found as well.
 */
const entry = (url: string) => `.va-entry[data-url^="${url}"]:visible`

describe('the device page', () => {
  it('binds the watch from the sheet, shows the day and syncs on pull-down, and opens every vitals page by tapping', async () => {
    const tokens = await env.stack.signIn(MOBILE, 'e2e-device-page')
    // this morning's records in the cloud: an ECG, a blood pressure and a body composition
    const at = Date.now() - 10 * 60_000
    // These records are created before the page opens, so its first load can find them. The heart
    // rate of 72 is the value the ECG tile has to show further down.
    for (const [resource, type, name, content] of [
      ['ecg-record', 41, '心电', { heartRate: 72, QTC: 402 }],
      ['blood-pressure-record', 18, '血压', { bloodPressureHigh: 122, bloodPressureLow: 78 }],
      ['body-composition-record', 32, '身体成分', { bmi: 22.1, weight: 60.2, bodyFatRate: 24 }],
    ] as const) {
      const made = await env.stack.api('POST', `/app-api/health/${resource}/create`, { name, type, content: JSON.stringify(content), measurementTime: at }, tokens.accessToken)
      expect(made.code, resource).toBe(0)
    }
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: MOBILE })
      // Set before a watch is bound, so the timing already applies when the dashboard waits for
      // live readings.
      await page.evaluate(() => window.__phone.knobs({ realtimeStepsMs: 1000, realtimeHeartMs: 1000 }))
      // Must come before the first pull, as toasts raised earlier aren't in the history.
      await watchToasts(page)
      await expect.poll(() => text(page, '[data-test="card-text"]')).toBe('尚未绑定手表，点击扫描绑定')
      expect(await text(page, '[data-test="card-action"]')).toBe('扫描绑定 ›')
      // the ECG tile reads today's record from the cloud
      await expect.poll(() => text(page, '[data-tile="ecg"] [data-test="live-ecg"]'), { timeout: 10000 }).toBe('72')

      // pulling down without a watch asks for one
      await pullDown(page)
      // The history is polled, not the toast element, so the check holds even if the message has
      // already gone.
      await expect.poll(() => toasts(page)).toContain('请先连接手表')

      // the card opens the sheet; its first row binds the watch to this account
      await page.locator('[data-test="connection-card"]').click()
      const sheet = page.locator('[data-test="device-sheet"]')
      await sheet.waitFor()
      expect(await page.getByText('附近设备', { exact: true }).count()).toBe(1)
      const row = sheet.locator('[data-test="device-row"]').first()
      await row.waitFor({ state: 'visible', timeout: 30000 })
      // An empty list means the audit found nothing. It runs while the sheet is open with a device
      // row in it, because the click below closes the sheet.
      expect(await audit(page), 'the sheet').toEqual([])
      // Scanning may or may not have ended by now, so both texts are accepted.
      expect(await text(page, '[data-test="sheet-tip"]')).toMatch(/^(正在扫描附近手表，点选即可连接|点选设备后将绑定为本人手表)$/)
      await row.click()
      await page.locator('[data-test="conn"][data-conn="ready"]').waitFor({ timeout: 30000 })
      await expect.poll(() => toasts(page)).toContain('设备连接成功')
      // count() reads once without waiting. That is enough here, because the ready state and the
      // success toast have already been awaited.
      expect(await sheet.count()).toBe(0)
      // The binding is checked on the server as well: exactly one watch must be listed for this
      // account.
      const listed = await env.stack.api<Array<{ mac: string }>>('GET', `/app-api/member/user-login-device/get?userId=${tokens.userId}`, undefined, tokens.accessToken)
      expect(listed.data).toHaveLength(1)
      expect(await page.locator('[data-test="retry-banner"]').count()).toBe(0)

      // the dashboard follows the watch
      await expect.poll(async () => Number(await text(page, '[data-test="live-hr"]')), { timeout: 20000 }).toBeGreaterThanOrEqual(30)
      await page.evaluate(() => window.__phone.walk(400))
      // The hint begins as the invitation to pull and sync. Its exact new text isn't fixed here,
      // only that the walked steps replaced it.
      await expect.poll(() => text(page, '[data-test="steps-hint"]'), { timeout: 20000 }).not.toBe('下拉可同步手表数据')
      // The simulated heart rate isn't a set number, so any of the three ratings will do; an empty
      // or placeholder status fails.
      expect(await text(page, '[data-tile="hr"] [data-test="tile-status"]')).toMatch(/^(偏低|正常|偏高)$/)
      expect(await audit(page), 'the dashboard with values').toEqual([])

      // pull-to-sync: the banner, then one result
      const before = (await toasts(page)).length
      // `before` holds the length of the toast history at this point, so slicing from it leaves
      // only what this pull produced.
      await pullDown(page)
      // The banner has to be seen before its removal is awaited. Waiting for removal alone would
      // succeed at once if the sync hadn't started yet.
      await page.locator('[data-test="progress-banner"]').waitFor({ timeout: 5000 })
      await page.locator('[data-test="progress-banner"]').waitFor({ state: 'detached', timeout: 60000 })
      // The list must hold a single entry, one of the two accepted results; the second one covers
      // a sync that read no blood pressure.
      await expect.poll(async () => (await toasts(page)).slice(before), { timeout: 10000 }).toEqual([expect.stringMatching(/^(同步完成|已同步部分健康记录，本次未读取到血压)$/)])
      expect(await page.locator('[data-test="connection-card"]').count()).toBe(0)

      // every vitals, sleep, ECG and medication page, by tapping
      await within(page, '[data-tile="hr"]', 'pages/vitals/detail', async (p) => {
        await reach(p, entry('/pages/vitals/hr-data'), 'pages/vitals/hr-data', 'pages/vitals/detail')
        await reach(p, entry('/pages/vitals/hr-learn'), 'pages/vitals/hr-learn', 'pages/vitals/detail')
      })
      await within(page, '[data-tile="bp"]', 'pages/vitals/detail', async (p) => {
        await reach(p, entry('/pages/vitals/bp-guide'), 'pages/vitals/bp-guide', 'pages/vitals/detail')
        await reach(p, entry('/pages/vitals/bp-learn'), 'pages/vitals/bp-learn', 'pages/vitals/detail')
        // This page is opened by hand, not with reach(), because a record has to be tapped while
        // it is open. The path is detail, bp-data, bp-detail and back again.
        await p.locator(entry('/pages/vitals/bp-data')).click()
        await expect.poll(() => route(p)).toBe('pages/vitals/bp-data')
        await reach(p, '.record-list__row--tap:visible', 'pages/vitals/bp-detail', 'pages/vitals/bp-data')
        // reach() came back to bp-data, so one more back step is needed to stand on the detail
        // page, where within() takes its own.
        await p.evaluate(() => window.__kit.pressBack())
        await expect.poll(() => route(p)).toBe('pages/vitals/detail')
      })
      await within(page, '[data-tile="oxy"]', 'pages/vitals/detail', async (p) => {
        await reach(p, entry('/pages/vitals/oxy-data'), 'pages/vitals/oxy-data', 'pages/vitals/detail')
        await reach(p, entry('/pages/vitals/oxy-learn'), 'pages/vitals/oxy-learn', 'pages/vitals/detail')
        await reach(p, entry('/pages/vitals/oxy-osahs'), 'pages/vitals/oxy-osahs', 'pages/vitals/detail')
      })
      await within(page, '[data-tile="temp"]', 'pages/vitals/detail', (p) => reach(p, entry('/pages/vitals/temp-data'), 'pages/vitals/temp-data', 'pages/vitals/detail'))
      await within(page, '[data-tile="glu"]', 'pages/vitals/detail', async (p) => {
        await reach(p, entry('/pages/vitals/glu-data'), 'pages/vitals/glu-data', 'pages/vitals/detail')
        await reach(p, '[data-test="quick-measure"]:visible', 'pages/vitals/glu-measure', 'pages/vitals/detail')
      })
      await within(page, '[data-tile="hrv"]', 'pages/vitals/detail', (p) => reach(p, entry('/pages/vitals/hrv-data'), 'pages/vitals/hrv-data', 'pages/vitals/detail'))
      await within(page, '[data-tile="ecg"]', 'pages/vitals/ecg', async (p) => {
        await reach(p, '[data-role="record"]:visible', 'pages/vitals/ecg-detail', 'pages/vitals/ecg')
        await reach(p, '[data-role="quick-measure"]:visible', 'pages/vitals/ecg-measure', 'pages/vitals/ecg')
      })
      await within(page, '[data-tile="body"]', 'pages/vitals/body', async (p) => {
        await reach(p, '[data-test="card"]:visible', 'pages/vitals/body-result', 'pages/vitals/body')
        await reach(p, '[data-test="measure"]:visible', 'pages/vitals/body-measure', 'pages/vitals/body')
      })
      await within(page, '[data-tile="blood"]', 'pages/vitals/detail', async (p) => {
        await reach(p, entry('/pages/vitals/blood-data'), 'pages/vitals/blood-data', 'pages/vitals/detail')
        await reach(p, '[data-test="quick-measure"]:visible', 'pages/vitals/blood-measure', 'pages/vitals/detail')
      })
      await within(page, '[data-tile="met"]', 'pages/vitals/detail', async (p) => {
        await reach(p, entry('/pages/vitals/met-data'), 'pages/vitals/met-data', 'pages/vitals/detail')
        await reach(p, entry('/pages/vitals/met-learn'), 'pages/vitals/met-learn', 'pages/vitals/detail')
      })
      // With no inner steps given, this only proves that the tile opens its page and the back key
      // returns.
      await within(page, '[data-tile="ua"]', 'pages/vitals/detail')
      await within(page, '[data-tile="stress"]', 'pages/vitals/detail', async (p) => {
        await reach(p, entry('/pages/vitals/stress-data'), 'pages/vitals/stress-data', 'pages/vitals/detail')
        await reach(p, entry('/pages/vitals/stress-learn'), 'pages/vitals/stress-learn', 'pages/vitals/detail')
        await reach(p, '[data-test="quick-measure"]:visible', 'pages/vitals/stress-measure', 'pages/vitals/detail')
      })
      await within(page, '[data-tile="sleep"]', 'pages/vitals/sleep', (p) => reach(p, '.sl-learn:visible', 'pages/vitals/sleep-learn', 'pages/vitals/sleep'))
      await within(page, '[data-test="open-meds"]', 'pages/meds/meds')
      await within(page, '[data-test="open-settings"]', 'pages/device/settings')
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 240_000)

  it('keeps every part of the step card inside a 390 px wide phone', async () => {
    const mobile = '13800138392'
    // The test makes its own context because the width matters: at 390 px, card parts that are too
    // wide run over the edge.
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    // The session is seeded on the context before any page exists, so the first load already finds
    // the user signed in.
    await seedColdStart(context, { tokens: await env.stack.signIn(mobile, 'e2e-device-narrow'), mobile })
    const page = (await context.newPage()) as PhonePage
    try {
      await page.goto(`${env.stack.baseUrl}/?platform=android#/${DEVICE}`)
      const card = page.locator('[data-page="device"] [data-test="steps-card"]')
      await card.waitFor({ timeout: 20000 })
      // The step figure is drawn on a canvas that may appear after the card. Measuring earlier
      // would leave it out of the check.
      await page.locator('[data-page="device"] [data-test="live-steps"] canvas').first().waitFor({ timeout: 10000 })
      // The card and all its descendants are measured in the page, skipping those without a size.
      // An element from 350 to 395 is reported, as 395 exceeds 390. Rounding is only for the
      // message: a right edge at 390.3 fails although it prints as 390.
      const outside = await card.evaluate((el) =>
        [el, ...el.querySelectorAll('*')]
          .map((e) => ({ e, r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && r.height > 0 && (r.left < 0 || r.right > document.documentElement.clientWidth))
          .map(({ e, r }) => `${e.className || e.tagName} ${Math.round(r.left)}-${Math.round(r.right)}`),
      )
      // Comparing with an empty list, not a count, makes a failure name each element that sticks
      // out and its edges.
      expect(outside).toEqual([])
      expect(await page.locator('[data-page="device"] .dv-steps__goal').innerText()).toMatch(/^目标 \d+ 步$/)
    } finally {
      await context.close()
    }
  }, 60_000)
})
