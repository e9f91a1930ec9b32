// In Chromium on an Android phone, what reaches the phone reaches the user's own watch: app
// notifications and SMS through the monitor plugin, the forwarding filters and the spaced queue,
// into the simulated watch's notification records.
import { describe, expect, it } from 'vitest'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138181'
const SWITCH_KEYS = [
  'SdkSettingCall', 'SdkSettingSMS', 'SdkSettingWechat', 'SdkSettingQQ', 'SdkSettingSina', 'SdkSettingFaceBook',
  'SdkSettingTwitter', 'SdkSettingFlickr', 'SdkSettingLinkedln', 'SdkSettingwhatsapp', 'SdkSettingLine', 'SdkSettingInstagram',
  'SdkSettingSnapchat', 'SdkSettingSkype', 'SdkSettingGMail', 'SdkSettingDingTalk', 'SdkSettingWeChatWork', 'SdkSettingOtherTikTok',
  'SdkSettingOtherTelegram', 'SdkSettingOtherConnected2', 'SdkSettingKakaoTalk', 'SdkSettingJingYou', 'SdkSettingMessenger', 'SdkSettingOthers',
]
/**
 * The other keys are stored as 'stop', the QQ one included. Its package is still enabled in the
 * storage below, so the switch alone has to hold its message back.
 */
const ON = new Set(['SdkSettingSMS', 'SdkSettingWechat'])

/**
 * The part of a watch record the test compares: when it arrived, in milliseconds, and the values
 * sent.
 */
interface Shown {
  at: number
  args: { type?: string; name?: string; phone?: string; message?: string; apply?: string }
}

describe('phone notifications on the watch', () => {
  it('a WeChat message and an SMS reach the watch as their records, 6 s apart; a switched-off app does not', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-notify-forwarding')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, {
        tokens,
        mobile: USER,
        storage: {
          'ketong-notify-monitor-enabled': true,
          'ketong-ancs-full': Object.fromEntries(SWITCH_KEYS.map((k) => [k, ON.has(k) ? 'start' : 'stop'])),
          'ketong-notify-packages': { 'com.tencent.mm': true, 'com.tencent.mobileqq': true },
        },
      })
      // Set before the watch connects and before anything is posted, so that the monitor can
      // already hear the messages below.
      await page.evaluate(() => window.__phone.forwarding({ listener: true }))

      await connectFirstWatch(page)

      // All three are posted in one call, practically at the same moment, so a gap between the
      // records must come from the sending side. The switched-off app goes first, where a leak
      // would show at the head of the list.
      await page.evaluate(() => {
        window.__phone.postNotification('com.tencent.mobileqq', '同事', '开会了')
        window.__phone.postNotification('com.tencent.mm', '女儿', '晚饭回家吃')
        window.__phone.receiveSms('13912345678', '您的快递已到')
      })
      // The watch receives other commands as well; only the notification command counts here.
      const shown = () =>
        page.evaluate(() =>
          window.__phone
            .received()
            .filter((r: { command: string }) => r.command === 'vendorSendAndroidCodeDataManager')
            .map((r: { at: number; args: unknown }) => ({ at: r.at, args: r.args })),
        ) as Promise<Shown[]>
      await expect.poll(async () => (await shown()).length, { timeout: 30000 }).toBeGreaterThanOrEqual(2)
      // Two records end the poll, but a third could still be queued. Seven seconds outlast the 6 s
      // spacing, so a late one would appear in the exact list below.
      await page.waitForTimeout(7000)
      const records = await shown()
      // Checks count and order together. The WeChat title and text arrive joined by a full-width
      // colon, while the SMS sender has its own field.
      expect(records.map((r) => r.args)).toEqual([
        expect.objectContaining({ type: '05', apply: '02', message: '女儿：晚饭回家吃' }),
        expect.objectContaining({ type: '04', phone: '13912345678', message: '您的快递已到' }),
      ])
      const [first, second] = records
      // The list check above guarantees both records, so the zero fallbacks only satisfy the type
      // checker.
      expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(6000)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
