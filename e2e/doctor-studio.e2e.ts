// The doctor studio against the stand-in server: a doctor applies with identity and photo behind
// the authorisation they were shown, uploads both ID sides, the licence and the qualification,
// finds a bare tap on the signature pad is no signature, signs, and submits the materials for review.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'

/**
 * One test drives a single page through the whole application, and each step depends on the one
 * before it: the form and its consent create the application, the progress page hands out the
 * items, and the review button comes last. The page helpers wait for a route or a toast after a
 * tap, so no step starts on the page it has just left. Beside the page's own status, the test asks
 * the server for the stored application with the same account's token, so a screen that merely
 * looks right does not pass.
 */
declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138611'

/**
 * The callback runs in the browser and cannot see the test's variables, so the route is handed
 * over as an argument. Routes are compared without a leading slash, while navigateTo takes its
 * address with one.
 */
const route = (page: PhonePage, r: string) => page.waitForFunction((x) => window.__kit.currentRoute() === x, r, { timeout: 15000 })
/**
 * The toast is looked up inside the named page, so one with the same text on another page does not
 * count.
 */
const toast = (page: PhonePage, onPage: string, text: string | RegExp) =>
  page.locator(`[data-page="${onPage}"] .kt-toast`).filter({ hasText: text }).waitFor({ timeout: 8000 })

/** Picks the phone's next album picture through the camera-or-album sheet. */
async function pickPicture(page: PhonePage, tap: () => Promise<void>): Promise<void> {
  // The picture is queued before the tap that opens the sheet. Taking the tap as a callback keeps
  // that order for every caller.
  await page.evaluate(() => window.__phone.nextPicture())
  await tap()
  await page.getByText('从相册选择', { exact: true }).click()
}

async function openItem(page: PhonePage, key: string, target: string): Promise<void> {
  // The ID card, the licence and the qualification all open the same route, so waiting for the
  // route does not tell which item is shown.
  await page.locator(`[data-page="studio-progress"] [data-item="${key}"]`).click()
  await route(page, target)
}

describe('doctor studio', () => {
  it('applies with identity, certificates and a drawn signature and reaches review', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-doctor-studio')
    const my = async () => (await env.stack.api<{ status: number; certs: Array<{ certType: number }> } | null>('GET', '/app-api/doctor/apply/my', undefined, tokens.accessToken)).data
    const page = await newPhonePage(env.browser, env.stack)
    try {
      // Starting on the profile tab matters later: going back from the progress page has to land
      // there.
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/profile/profile' })
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/studio/apply')
      await route(page, 'pages/studio/apply')

      // the form checks in order; a 17-character number is refused
      const apply = page.locator('[data-page="studio-apply"]')
      // With the whole form empty the photo is the first thing asked for, so its toast shows the
      // order of the checks.
      await apply.locator('[data-test="submit"]').click()
      await toast(page, 'studio-apply', '请先拍摄头像')
      await apply.locator('[data-test="photo"]').click()
      await pickPicture(page, () => page.locator('[data-test="shoot"]').click())
      await toast(page, 'studio-apply', '头像已上传')
      await apply.locator('[data-test="name"]').fill('王仁心')
      await apply.locator('[data-test="org"]').fill('岚栖社区卫生服务中心')
      await apply.locator('[data-test="id-number"]').fill('11010519800101123')
      await apply.locator('[data-test="id-warning"]').waitFor()
      await apply.locator('[data-test="submit"]').click()
      await toast(page, 'studio-apply', '请填写 18 位身份证号')
      // The 17 digits plus a lower-case x make 18 characters. The count below is read once without
      // waiting, so the warning has to be gone as soon as the field is filled.
      await apply.locator('[data-test="id-number"]').fill('11010519800101123x')
      expect(await apply.locator('[data-test="id-warning"]').count()).toBe(0)

      // consent: the authorisation page shows the server's version and date
      await apply.locator('[data-test="submit"]').click()
      await apply.locator('[data-test="agreement-link"]').click()
      await route(page, 'pages/studio/agreement')
      const version = page.locator('[data-page="studio-agreement"] [data-test="version"]')
      await version.getByText('v2').waitFor({ timeout: 8000 })
      expect(await version.textContent()).toContain('2026-03-01')
      // Going back finds the consent step still open: the consent button is tapped next without
      // submitting the form again.
      await page.locator('[data-page="studio-agreement"] .kt-top__back').click()
      await route(page, 'pages/studio/apply')
      // Consent is tapped once before the box is ticked, to see it refused, and again after, when
      // it leads on to the progress page.
      await apply.locator('[data-test="consent"]').click()
      await toast(page, 'studio-apply', '请先阅读并同意《个人信息处理授权书》')
      await apply.locator('[data-test="agree"]').click()
      await apply.locator('[data-test="consent"]').click()
      await route(page, 'pages/studio/progress')
      await page.locator('[data-page="studio-progress"][data-status="10"]').waitFor({ timeout: 8000 })
      expect(await my()).toMatchObject({ status: 10 })

      // both sides of the ID card, recognised against the mask
      await openItem(page, 'idcard', 'pages/studio/cert')
      const cert = page.locator('[data-page="studio-cert"]')
      await pickPicture(page, () => cert.locator('[data-test="upload-front"]').click())
      await cert.locator('[data-test="front-result"]').waitFor({ timeout: 15000 })
      // A count of zero would also hold while recognition is still running, so it is read only
      // after the front's result shows.
      expect(await cert.locator('[data-test="mismatch"]').count()).toBe(0)
      await pickPicture(page, () => cert.locator('[data-test="upload-back"]').click())
      await cert.locator('[data-side="back"] [data-test="side-line"]').getByText('已识别签发信息').waitFor({ timeout: 15000 })
      await cert.locator('[data-test="submit"]').click()
      await route(page, 'pages/studio/progress')

      for (const [key, no] of [['license', '110330100088888'], ['qualification', '199833110330888']] as const) {
        await openItem(page, key, 'pages/studio/cert')
        // The data-type attribute ties the locator to this round's certificate, as the route is
        // the same for both.
        const single = page.locator(`[data-page="studio-cert"][data-type="${key}"]`)
        await pickPicture(page, () => single.locator('[data-test="upload-single"]').click())
        await single.locator('[data-test="upload-single"] img').waitFor({ timeout: 15000 })
        // a private picture: the <img> loads it through the address signed for its owner
        const shown = single.locator('[data-test="upload-single"] img')
        // An image that failed to load also reports complete, so a natural width above zero is
        // what proves the picture arrived.
        await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 }).toBe(true)
        await single.locator('[data-test="submit"]').click()
        await toast(page, 'studio-cert', '请填写证件编号')
        await single.locator('[data-test="cert-no"]').fill(no)
        await single.locator('[data-test="submit"]').click()
        await route(page, 'pages/studio/progress')
      }

      // a bare tap is no signature; a stroke is
      await openItem(page, 'signature', 'pages/studio/signature')
      const sign = page.locator('[data-page="studio-signature"]')
      const pad = sign.locator('[data-test="pad"]')
      // The mouse works in page coordinates, so the pad's own offset is added to each point. The
      // box is null when the pad is not visible.
      const box = await pad.boundingBox()
      if (!box) throw new Error('no signature pad')
      await page.mouse.click(box.x + 60, box.y + 60)
      expect(await sign.locator('[data-test="submit"]').isDisabled()).toBe(true)
      await page.mouse.move(box.x + 40, box.y + 120)
      await page.mouse.down()
      // Twelve moves draw a zigzag: each goes 18 px further right and alternates between 30 px
      // above and below the starting height. The first ends at x + 58, y + 90, the last at x +
      // 256, y + 150.
      for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 120 + (i % 2 ? -30 : 30))
      await page.mouse.up()
      await sign.locator('[data-test="submit"]:not([disabled])').click()
      await route(page, 'pages/studio/progress')
      // Sorting without a comparator compares as text, which gives numeric order here because all
      // the codes have two digits.
      expect((await my())?.certs.map((c) => c.certType).sort()).toEqual([10, 11, 20, 30, 40])

      // once the identity is approved the materials go to review
      const progress = page.locator('[data-page="studio-progress"]')
      // The button is looked for at most ten times. Between looks the test waits 500 ms, leaves
      // the page and opens it anew; the apply address now leads to the progress page, since an
      // application exists. If the button never comes, the click below fails by its own time-out.
      for (let i = 0; i < 10 && !(await progress.locator('[data-test="submit-review"]').count()); i++) {
        await page.waitForTimeout(500)
        await page.evaluate(() => window.__kit.pressBack())
        await route(page, 'pages/profile/profile')
        await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/studio/apply')
        await route(page, 'pages/studio/progress')
      }
      await progress.locator('[data-test="submit-review"]').click()
      await page.locator('[data-page="studio-progress"][data-status="30"]').waitFor({ timeout: 8000 })
      expect(await progress.locator('[data-test="status"]').textContent()).toBe('证照资料审核中')
      expect(await my()).toMatchObject({ status: 30 })
      // Checked last, so it covers errors collected over the whole walk.
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
