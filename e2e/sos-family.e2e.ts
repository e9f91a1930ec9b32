// Two phones of one family in Chromium: A raises an SOS on the SOS page; B, bound to A as a
// relative, sees the SOS card with A's name and position over whatever page is open, hears the
// alarm, and finds the message at the top of the messages tab without reloading it.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, setUpPhone, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const A = '13800138561'
const B = '13800138562'

describe('an SOS between two phones', () => {
  it('reaches the relative live: overlay with name and position, the alarm, and the messages tab', async () => {
    const a = await env.stack.signIn(A, 'e2e-sos-a')
    const b = await env.stack.signIn(B, 'e2e-sos-b')
    expect((await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '王芳' }, a.accessToken)).code).toBe(0)
    const bind = await fetch(env.stack.baseUrl + '/__test/bind-relatives', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: A, relativeMobile: B }),
    })
    expect(((await bind.json()) as { code: number }).code).toBe(0)

    const phoneB = await newPhonePage(env.browser, env.stack)
    const phoneA = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(phoneB, env.stack, { tokens: b, mobile: B }, { route: 'pages/messages/messages' })
      await phoneB.locator('[data-page="messages"]').waitFor({ timeout: 15000 })
      const rowsBefore = await phoneB.locator('[data-test="message"]').count()

      await openSignedIn(phoneA, env.stack, { tokens: a, mobile: A }, { route: 'pages/home/home' })
      await setUpPhone(phoneA, { grant: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'], location: true, at: [30.5, 104.06] })
      await phoneA.evaluate(() => window.__kit.navigateTo('/pages/sos/sos'))
      // the countdown sends by itself after 5 s
      await phoneA.locator('[data-test="sign"]').filter({ hasText: '✓' }).waitFor({ timeout: 20000 })
      // the sign and the button are drawn from one answer but not always in the same frame
      await expect.poll(() => phoneA.locator('[data-test="send"]').innerText(), { timeout: 10000 }).toBe('已发起求救')

      const sent = await env.stack.api<Array<{ latitude: number; longitude: number }>>('GET', '/app-api/health/sos/events?type=sent', undefined, a.accessToken)
      expect(sent.data).toHaveLength(1)
      const at = sent.data[0]!
      const overlay = phoneB.locator('.kt-sos').filter({ visible: true }).first()
      await overlay.waitFor({ state: 'visible', timeout: 15000 })
      await expect.poll(() => overlay.innerText(), { timeout: 10000 }).toContain('王芳')
      expect(await overlay.innerText()).toContain(`${at.latitude.toFixed(4)}, ${at.longitude.toFixed(4)}`)
      const sounds = (await phoneB.evaluate(() => window.__phone.actions())) as Array<{ kind: string; detail?: { loop?: boolean } }>
      expect(sounds.some((s) => s.kind === 'sound' && s.detail?.loop === true)).toBe(true)

      await expect.poll(() => phoneB.locator('[data-test="message"]').count(), { timeout: 15000 }).toBe(rowsBefore + 1)
      expect(await phoneB.locator('[data-test="message"]').first().locator('[data-test="title"]').innerText()).toContain('SOS')
      expect(phoneA.seenErrors).toEqual([])
      expect(phoneB.seenErrors).toEqual([])
    } finally {
      await phoneA.close()
      await phoneB.close()
    }
  }, 120000)
})
