// The member readers in Chromium: the user's own entry reads the simulated watch and adds the
// cloud's weight; a bound relative reads the relative's cloud values with the stored ones; an
// account that is not bound to the user gives nothing away.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connectFirstWatch, newPhonePage, openSignedIn, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()
const USER = '13800138241'
const RELATIVE = '13800138242'
const STRANGER = '13800138243'

type Rec = Record<string, unknown>
interface ReaderResults {
  sync: Rec & { vitals?: Rec; error?: string }
  family: Rec
  cloud: Rec & { vitals?: Rec }
}

const db = () => (env.stack.server as unknown as { ctx: { db: { prepare(sql: string): { run(...a: unknown[]): unknown; get(...a: unknown[]): unknown } } } }).ctx.db
const utc8Day = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

function addWeight(userId: number | string, weight: number): void {
  db().prepare('INSERT INTO health_manual_record (user_id, record_date, weight, height, bmi, created_at) VALUES (?, ?, ?, NULL, NULL, ?)').run(Number(userId), utc8Day(Date.now()), weight, Date.now())
}

/** A watch of the account signs in to the cloud and files one measurement record. */
async function fileReadings(mobile: string, token: string, mac: string, values: Rec): Promise<void> {
  const device = await env.stack.api<{ id: number }>('POST', '/__test/login-device', { mobile, mac })
  const at = Date.now() - 60000
  const r = await env.stack.api('POST', '/app-api/health/measurement-record/create', { deviceId: device.data.id, measurementTime: at, measurementDate: utc8Day(at), ...values }, token)
  expect(r.code).toBe(0)
}

async function readMember(page: Page, memberId: string): Promise<ReaderResults> {
  const row = page.locator(`[data-test="mv-member"][data-member="${memberId}"]`)
  await row.locator('[data-test="mv-read"]').click()
  const result = row.locator('[data-test="mv-result"]')
  await result.waitFor({ timeout: 60000 })
  return JSON.parse((await result.getAttribute('data-result')) ?? '{}') as ReaderResults
}

describe('the member readers in the browser', () => {
  it('merge the watch and the cloud for the user, the cloud and the stored values for a bound relative, and refuse an unbound account', async () => {
    const own = await env.stack.signIn(USER, 'e2e-member-vitals')
    const relative = await env.stack.signIn(RELATIVE, 'e2e-member-vitals-relative')
    const stranger = await env.stack.signIn(STRANGER, 'e2e-member-vitals-stranger')
    expect((await env.stack.api('POST', '/__test/bind-relatives', { mobile: USER, relativeMobile: RELATIVE, relation: '母亲' })).code).toBe(0)
    await fileReadings(RELATIVE, relative.accessToken, 'C0:11:22:33:44:01', { hr: 66, hps: 128, lps: 82, oxy: 97 })
    await fileReadings(STRANGER, stranger.accessToken, 'C0:11:22:33:44:02', { hr: 91, hps: 140, lps: 90 })
    addWeight(own.userId, 72.4)
    addWeight(relative.userId, 61.5)
    addWeight(stranger.userId, 80)

    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens: own, mobile: USER })
      await connectFirstWatch(page)

      // the family list gains the relative (with a glucose value stored earlier) and the unbound account
      await page.evaluate(
        ([relId, strangerId]) => {
          const raw = localStorage.getItem('ketong-fw')
          let list: unknown = raw ? JSON.parse(raw) : []
          if (typeof list === 'string') list = JSON.parse(list)
          const entries = (Array.isArray(list) ? list : []).filter((e: { id?: unknown }) => e && e.id === 'fw2')
          entries.push({ id: `rel-${relId}`, name: '妈妈', rel: '母亲', remoteId: relId, v: { glu: 5.6 } })
          entries.push({ id: `rel-${strangerId}`, name: '路人', rel: '朋友', remoteId: strangerId, v: {} })
          localStorage.setItem('ketong-fw', JSON.stringify(JSON.stringify(entries)))
        },
        [String(relative.userId), String(stranger.userId)],
      )
      await page.evaluate(() => window.__kit.navigateTo('/pages/device/dev-watch'))
      await page.waitForFunction(() => window.__kit.currentRoute() === 'pages/device/dev-watch', undefined, { timeout: 15000 })

      // the user: read from the watch, uploaded, with the cloud's weight
      const self = await readMember(page, 'fw2')
      expect(self.sync).toMatchObject({ ok: true, source: 'watch', uploaded: true })
      const watchHr = self.sync.vitals?.hr as number
      expect(watchHr).toBeGreaterThanOrEqual(30)
      expect(watchHr).toBeLessThanOrEqual(250)
      expect(self.sync.vitals?.wt).toBe(72.4)
      const latest = await env.stack.api<{ health_measurement_record: Rec | null }>('GET', `/app-api/health/measurement-record/get?userId=${own.userId}`, undefined, own.accessToken)
      const { hps, lps, oxy } = self.sync.vitals ?? {}
      expect(latest.data.health_measurement_record).toMatchObject({ hr: watchHr, hps, lps, oxy })
      // the family reader has the watch's live values for the user's own entry
      expect(self.family).toMatchObject({ hr: watchHr, hps, lps, oxy })

      // the relative: the relative's cloud record and weight; the stored glucose; nothing from the user's watch
      const mother = await readMember(page, `rel-${relative.userId}`)
      expect(mother.sync).toMatchObject({ ok: true, source: 'cloud', uploaded: false, vitals: { hr: 66, hps: 128, lps: 82, oxy: 97, wt: 61.5 } })
      expect(mother.cloud).toMatchObject({ ok: true, source: 'cloud', vitals: { hr: 66, hps: 128, lps: 82, wt: 61.5 } })
      expect(mother.family).toMatchObject({ glu: 5.6, hr: null, steps: null })

      // an account the user is not bound to: refused, no value shown
      const other = await readMember(page, `rel-${stranger.userId}`)
      expect(other.sync.error).toEqual(expect.any(String))
      expect(other.sync).not.toHaveProperty('vitals')
      expect(other.cloud).toMatchObject({ ok: false })
      expect(other.cloud).not.toHaveProperty('vitals')
      expect(JSON.stringify([other.sync, other.cloud])).not.toContain('"hr"')

      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 180000)
})
