// Clinic onboarding against the stand-in server: a clinic applies in five steps with licence
// recognition and uploads, finds its application under review in the list, and resubmits it once
// the reviewer has sent it back.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { STATUS, reviewMerchant } from '../server/areas/mch/merchant-records'
import { DEMO_LICENSE } from '../server/areas/mch/license-ocr'
import { audit } from './a11y-audit'

/**
 * Types the browser's window for the callbacks passed to page.evaluate and waitForFunction. It
 * declares no value, so it can only be used inside those callbacks, which run in the page.
 */
declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138561'

/**
 * The fields these tests read from the merchant answers. The materials are optional here, and the
 * test reads them from the single-application request, not from the list.
 */
interface Merchant {
  id: number
  name: string
  city: string
  status: number
  clinicMaterials?: { responsiblePersonIdentity: { fileUrls: string[] }; settlement: { accountNumber: string } }
}

/** Picks the phone's next album picture for the box with this label. */
async function uploadInto(page: PhonePage, box: string): Promise<void> {
  // The picture is set before the album is opened, so it is ready when the choice below asks for
  // one.
  await page.evaluate(() => window.__phone.nextPicture())
  const target = page.locator(`[data-box="${box}"]`).first()
  // The count taken before the upload is also the zero-based index of the file to come: with 0
  // files the wait is for nth(0), with 2 files for nth(2). A file already in the box therefore
  // cannot end the wait early.
  const before = await target.locator('[data-test="file"]').count()
  await target.locator('[data-test="add"]').click()
  await page.getByText('从相册选择', { exact: true }).click()
  await target.locator('[data-test="file"]').nth(before).waitFor({ timeout: 15000 })
}

/**
 * The index counts from zero, so step(page, 4) opens what the comments below call step 5.
 */
const step = (page: PhonePage, n: number) => page.locator(`[data-step="${n}"]`).click()

describe('clinic onboarding', () => {
  it('applies in five steps, shows the review in the list and resubmits after a refusal', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-merchant-onboarding')
    // Reads the user's applications from the server, so a check can tell a stored application from
    // one that only the page shows.
    const mine = async () => (await env.stack.api<Merchant[]>('GET', '/app-api/mch/merchant/my-list', undefined, tokens.accessToken)).data
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/profile/profile' })
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/mch/clinic-list')
      await page.getByText('暂无医馆入驻申请').waitFor({ timeout: 15000 })
      await page.getByText('新增医馆申请').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/mch/clinic-apply')

      // step 1: the licence is recognised and fills the registration
      await uploadInto(page, '营业执照')
      // The recognised values must be in before the fields are read, since inputValue returns the
      // current text without waiting for a particular one.
      await page.locator('[data-test="ocr-bar"]').getByText(/已识别 \d+ 项信息/).waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="f-name"]').inputValue()).toBe(DEMO_LICENSE.name)
      expect(await page.locator('[data-test="f-legal"]').inputValue()).toBe(DEMO_LICENSE.legalPerson)
      expect(await page.locator('[data-test="long-term"]').getAttribute('aria-checked')).toBe('true')
      await uploadInto(page, '人像面')
      await uploadInto(page, '国徽面')
      await page.locator('[data-test="f-person"]').fill('陈立民')
      await page.locator('[data-test="f-phone"]').fill('139-1234-5678')
      // The field keeps digits only: 139-1234-5678 becomes 13912345678.
      expect(await page.locator('[data-test="f-phone"]').inputValue()).toBe('13912345678')

      // a submit without the medical qualification opens the step that holds it
      await step(page, 4)
      // Everything step 1 needs is filled by now, so the warning is about the next gap, and the
      // form moves from index 4 to index 1 by itself. The uploads below rely on that move.
      await page.locator('[data-test="submit"]').click()
      await page.locator('[data-test="warning"]').getByText('请选择医疗资质证件种类').waitFor({ timeout: 5000 })
      expect(await page.locator('[data-step="1"]').getAttribute('aria-current')).toBe('step')

      // step 2: the permit first, then the principal's two sides
      expect(await page.locator('[data-box="人像面"] [data-test="add"]').isDisabled()).toBe(true)
      // Order matters: the add button of 人像面 is disabled until this file is in.
      await uploadInto(page, '医疗机构执业许可证或中医诊所备案证')
      // Step 1 has boxes with the same two labels. These uploads reach the principal's boxes
      // because step 2 is the one open now.
      await uploadInto(page, '人像面')
      await uploadInto(page, '国徽面')

      // step 4: the settlement account, cut to digits as typed
      await step(page, 3)
      await page.locator('[data-test="f-account-name"]').fill(DEMO_LICENSE.name)
      await page.locator('[data-test="f-bank"]').fill('招商银行深圳分行')
      await page.locator('[data-test="f-account"]').fill('6225 8801 2345 6789')
      expect(await page.locator('[data-test="f-account"]').inputValue()).toBe('6225880123456789')

      // step 5: a longitude with 7 decimals is refused, the server refuses a name that exists
      await page.locator('[data-test="next"]').click()
      await page.locator('[data-test="f-intro"]').fill('社区中医，针灸推拿')
      // The audit runs while the last step is open and before the longitude is refused, so it sees
      // the form without that warning.
      expect(await audit(page)).toEqual([])
      // The value lies inside the range and fails only on its seventh decimal, so the precision
      // rule is what gets tested.
      await page.locator('[data-test="f-lng"]').fill('113.9470001')
      await page.locator('[data-test="submit"]').click()
      await page.locator('[data-test="warning"]').getByText('经度须在 -180 到 180 之间，最多保留 6 位小数').waitFor({ timeout: 5000 })
      await page.locator('[data-test="f-lng"]').fill('113.947')
      await page.locator('[data-test="f-lat"]').fill('22.5405')
      await page.locator('[data-test="submit"]').click()
      // The name is still the one recognised from the licence, and this warning comes only after
      // the coordinates have passed the form's own check.
      await page.locator('[data-test="warning"]').getByText('该商家已存在，请修改商家名称').waitFor({ timeout: 10000 })
      // A refused submit must leave no application behind.
      expect(await mine()).toEqual([])
      // Only the name is changed. The submit that follows succeeds with the values of the other
      // steps, so moving between steps keeps what was entered.
      await step(page, 0)
      await page.locator('[data-test="f-name"]').fill('岚栖堂中医诊所（南山店）')
      await step(page, 4)
      await page.locator('[data-test="submit"]').click()

      // back on the list: under review
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/mch/clinic-list')
      // The locator is resolved at each use, so the same constant still finds the card after the
      // list has been left and opened again.
      const card = page.locator('[data-test="clinic"]').first()
      await card.locator('[data-test="status"]').getByText('审核中').waitFor({ timeout: 15000 })
      const [applied] = await mine()
      expect(applied).toMatchObject({ name: '岚栖堂中医诊所（南山店）', city: '深圳', status: 10 })
      // Arrays inside toMatchObject must match in length, so this demands exactly two files, one
      // for each side uploaded in step 2, and the account number without its spaces.
      expect((await env.stack.api<Merchant>('GET', `/app-api/mch/merchant/my-application?merchantId=${applied!.id}`, undefined, tokens.accessToken)).data.clinicMaterials).toMatchObject({
        responsiblePersonIdentity: { fileUrls: [expect.any(String), expect.any(String)] },
        settlement: { accountNumber: '6225880123456789' },
      })
      await card.locator('[data-test="toggle"]').click()
      await card.locator('[data-test="details"]').getByText(DEMO_LICENSE.creditCode).waitFor()
      // An application under review offers no resubmission; the button is expected only after the
      // refusal below.
      expect(await card.locator('[data-test="resubmit"]').count()).toBe(0)

      // the reviewer sends it back; the list shows why
      reviewMerchant(env.stack.server.ctx, applied!.id, { status: STATUS.refused, remark: '执业许可证照片不清晰' })
      // The visible filter keeps the tap on the page in front when other pages have a back button
      // too.
      await page.locator('.kt-top__back:visible').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/profile/profile')
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/mch/clinic-list')
      await card.locator('[data-test="status"]').getByText('驳回').waitFor({ timeout: 15000 })
      await card.locator('[data-test="remark"]').getByText('执业许可证照片不清晰').waitFor()
      // the accessibility pass sees the list empty: here it sees a card with its remark and buttons
      expect(await audit(page)).toEqual([])

      // the resubmission starts from what was sent
      await card.locator('[data-test="resubmit"]').click()
      await page.locator('[data-test="audit-remark"]').getByText('执业许可证照片不清晰').waitFor({ timeout: 15000 })
      expect(await page.locator('[data-test="f-name"]').inputValue()).toBe('岚栖堂中医诊所（南山店）')
      // The city is the only value changed, so the final check can tell the resubmission from the
      // first application.
      await page.locator('[data-test="f-city"]').fill('广州')
      await step(page, 4)
      expect(await page.locator('[data-test="f-intro"]').inputValue()).toBe('社区中医，针灸推拿')
      await page.locator('[data-test="submit"]').getByText('重新提交审核').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/mch/clinic-list')
      await card.locator('[data-test="status"]').getByText('审核中').waitFor({ timeout: 15000 })
      // One entry with the same id shows that resubmitting updates the application and adds no
      // second one, and that its status returns to 10.
      expect(await mine()).toEqual([expect.objectContaining({ id: applied!.id, city: '广州', status: 10 })])
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)

  // Uses its own account, so the list checked at the end cannot contain the clinic from the test
  // above.
  it('a physiotherapy shop applies with its recognised licence', async () => {
    const mobile = '13800138562'
    const tokens = await env.stack.signIn(mobile, 'e2e-merchant-apply')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/profile/profile' })
      await page.evaluate((u) => window.__kit.navigateTo(u), '/pages/mch/apply')
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/mch/apply')
      await page.locator('[data-vertical="理疗店"]').click()
      // a licence is asked for before anything is sent
      await page.locator('[data-test="f-name"]').fill('岚栖理疗')
      await page.locator('[data-test="submit"]').click()
      await page.locator('.kt-toast:visible').getByText('请先上传营业执照').waitFor({ timeout: 5000 })

      // This form has a single upload button and no labelled boxes, so the steps of uploadInto are
      // written out here.
      await page.evaluate(() => window.__phone.nextPicture())
      await page.locator('[data-test="upload"]').click()
      await page.getByText('从相册选择', { exact: true }).click()
      await page.locator('[data-test="ocr-bar"]').getByText(/已识别 \d+ 项信息/).waitFor({ timeout: 15000 })
      // recognition overwrites what was typed; the user corrects the name afterwards
      expect(await page.locator('[data-test="f-name"]').inputValue()).toBe(DEMO_LICENSE.name)
      await page.locator('[data-test="f-name"]').fill('岚栖理疗（南山店）')
      // The code has 17 characters, one short of 18, and lower-case letters. The hint appears but
      // does not block the submit, and the stored code comes back in capitals.
      await page.locator('[data-test="f-credit"]').fill('91440300ma5fxxxx0')
      await page.getByText('统一社会信用代码应为 18 位，请核对').waitFor()
      await page.locator('[data-test="submit"]').click()
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/profile/profile')
      const list = (await env.stack.api<Merchant[]>('GET', '/app-api/mch/merchant/my-list', undefined, tokens.accessToken)).data
      expect(list).toEqual([expect.objectContaining({ name: '岚栖理疗（南山店）', vertical: '理疗店', status: 10, creditCode: '91440300MA5FXXXX0' })])
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 120000)
})
