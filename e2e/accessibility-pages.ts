import { beforeAll, describe, expect, it } from 'vitest'
import { appendFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { launchClosed, seedColdStart, useBrowserStack, type AppWindow, type SeededSession, type SessionTokens } from './harness'
import { audit } from './a11y-audit'
import { seedDiseaseReport } from '../server/areas/tcm/seed-wellness'

declare const window: AppWindow

// Older people use this app: every real page passes every critical and serious axe rule (contrast 4.5:1, 3:1 for
// large text, names, roles) and a 44 × 44 CSS px tap-target check, in the day and night themes and in elder mode.
// A page that becomes real joins one of the two lists below; each mode runs as its own file.

/** the order made for the audit's member below: the seed's two demo orders come first */
const SHOP_ORDER_ID = 4

/** the time of the ECG measurement kept in the phone's log (below) */
const ECG_TS = 1766800000000

/** Pages reached without a session. */
const SIGNED_OUT_PAGES = [
  'pages/login/login',
  'pages/login/login-full',
  'pages/login/cancellation',
  'pages/content/document?code=yu_jing_feng_xian',
  'pages/content/legal?code=privacy_policy',
]
/** Pages reached with a session (the tab frames carry the tab bar). */
const SIGNED_IN_PAGES = [
  'pages/vitals/hr-data',
  'pages/vitals/bp-data',
  'pages/vitals/bp-detail?hps=135&lps=88&pulse=72&source=manual',
  'pages/vitals/oxy-data',
  'pages/vitals/temp-data',
  'pages/vitals/glu-data',
  'pages/vitals/blood-data?tab=lipid',
  'pages/vitals/hrv-data',
  'pages/vitals/met-data',
  'pages/vitals/stress-data',
  'pages/vitals/hr-learn',
  'pages/vitals/sleep-learn',
  'pages/vitals/bp-guide',
  'pages/vitals/bp-learn',
  'pages/vitals/oxy-learn',
  'pages/vitals/oxy-osahs',
  'pages/vitals/met-learn',
  'pages/vitals/stress-learn',
  'pages/home/home',
  'pages/health/health',
  'pages/mall/mall',
  'pages/messages/messages',
  'pages/profile/profile',
  'pages/profile/settings',
  'pages/profile/edit',
  'pages/profile/devices',
  'pages/voice/voice',
  'pages/profile/complete',
  'pages/device/device',
  'pages/vitals/detail?t=hr',
  'pages/vitals/detail?t=bp',
  'pages/vitals/detail?t=temp',
  'pages/vitals/detail?t=blood&tab=chol',
  'pages/meds/meds',
  'pages/famwatch/famwatch',
  'pages/archive/archive',
  'pages/location/location',
  'pages/vitals/glu-measure',
  'pages/vitals/stress-measure',
  'pages/vitals/blood-measure',
  'pages/vitals/ecg',
  'pages/vitals/ecg-measure',
  'pages/vitals/ecg-detail?id=1',
  `pages/vitals/ecg-detail?ts=${ECG_TS}`,
  'pages/vitals/sleep',
  'pages/vitals/body',
  'pages/vitals/body-measure',
  'pages/vitals/body-result',
  'pages/alerts/alerts',
  'pages/sos/sos',
  'pages/messages/detail',
  'pages/checkup/checkup',
  'pages/dial/dial',
  'pages/dial/photo',
  'pages/booking/booking',
  'pages/booking/appointment?storeId=1&storeName=%E6%9D%8F%E6%9E%97%E5%A0%82%E4%B8%AD%E5%8C%BB%E9%A6%86',
  'pages/consult/chat?storeId=1&doctorRef=clinic-1-doc-1&name=%E5%BC%A0%E5%8C%BB%E7%94%9F',
  'pages/consult/doctors',
  'pages/consult/create?doctorId=1&name=%E5%91%A8%E4%BB%B2%E6%99%AF',
  'pages/consult/my',
  'pages/consult/detail?id=1',
  'pages/dwork/inbox',
  'pages/dwork/handle?id=1',
  'pages/agent/agent',
  'pages/tcm/quiz',
  'pages/tcm/disease',
  'pages/plan/plan',
  'pages/mch/clinic-list',
  'pages/mch/clinic-apply',
  'pages/mch/apply',
  `pages/delivery/delivery?id=${SHOP_ORDER_ID}`,
  'pages/address/address',
  'pages/device/settings',
  'pages/device/settings-sub',
  'pages/device/settings-sub?group=screen',
  'pages/device/alarm',
  'pages/device/contacts',
  'pages/device/phone',
  'pages/device/other',
  'pages/device/world',
  'pages/device/tips',
  'pages/device/screen',
  'pages/device/cycle',
  'pages/device/weather',
  'pages/device/alert-settings',
  'pages/device/blood-cal',
  'pages/device/notify',
  'pages/device/monitor',
  'pages/device/camera',
  'pages/device/find-phone-alert',
  'pages/device/find',
  'pages/mch/mch',
  'pages/community/community',
  'pages/errand/errand',
  'pages/neighbor/neighbor',
  'pages/neighbor/bind',
  'pages/tcmforum/tcmforum',
  'pages/tcmforum/detail?id=1',
  'pages/studio/apply',
  'pages/studio/progress',
  'pages/studio/cert?type=idcard',
  'pages/studio/cert?type=license',
  'pages/studio/signature',
  'pages/studio/agreement',
  'pages/canteen/canteen',
  'pages/mall/detail?id=3',
  'pages/mall/checkout?skuId=1&qty=1',
  'pages/tcm/weekly',
  'pages/tcm/course',
  'pages/content/faq',
  'pages/content/feedback',
  'pages/content/feedback-list',
  'pages/analysis/analysis',
  'pages/meridian/meridian',
  'pages/meridian/detail?id=10&name=%E8%83%83%E7%BB%8F&acupoint=%E8%B6%B3%E4%B8%89%E9%87%8C',
  'pages/tcm/recommend',
  'pages/school/school',
  'pages/study/study',
  'pages/study/learn?courseId=1',
  'pages/music/music',
  'pages/download/download',
  'pages/ops/ops',
  'pages/support/chat',
  'pages/prop/prop',
  'pages/gate/gate',
  'pages/notice/notice',
  'pages/market/market',
  'pages/group/group',
  'pages/parcel/parcel',
  'pages/vote/vote',
  'pages/doctor/doctor',
  'pages/watch/watch',
  'pages/fdoctor/fdoctor',
  'pages/pharmacy/pharmacy',
  'pages/clinic/clinic',
  'pages/care/care',
]

/** Pages audited again once a card that covers them at the first show is put aside. */
// (without a watch the connection guide may come next: it is audited with the page then)
const UNCOVERED = [{ route: 'pages/home/home', cover: 'the location intro', close: '[data-role="later"]' }]

/** A measurement in the phone's own log, so that the ECG report shows every card and metric mark. */
const ecgEntry = (userId: number | string) => ({
  type: 'ecg', ts: ECG_TS, day: '2025/12/27', userId, v: 72, hr: 72, qt: 452, hrv: 40,
  wave: Array.from({ length: 1000 }, (_, i) => (i % 100 === 50 ? 1000 : 0)), waveRate: 125,
  waveMeta: { displayProfile: 'live-v1', rate: 125, rawTotal: 1000, sec: 8, dup: 0, seconds: 8 },
  report: { hrMax: 88, hrMin: 61, pctNormal: 96, pctFast: 0, pctSlow: 4, sdnn: 90, rmssd: 45, qrsTime: 96, qrsAmp: 0.9, stAmp: 0.02, qrsDir: 'up' },
})

const MODES = [
  { name: 'day', theme: 'day', elder: false },
  { name: 'night', theme: 'night', elder: false },
  { name: 'elder', theme: 'day', elder: true },
] as const
type Mode = (typeof MODES)[number]

const MOBILE = '13800138777'

let env: ReturnType<typeof useBrowserStack>
let tokens: SessionTokens

/** What the phone holds before its first start: the theme or elder mode, and for a signed-in page the member's session. */
function storedBefore(mode: Mode, signedIn: boolean): { session?: SeededSession; storage: Record<string, unknown> } {
  const look = { 'kt-theme': mode.theme, ...(mode.elder ? { 'kt-elder': true } : {}) }
  if (!signedIn) return { storage: look }
  // the app keeps the profile as JSON text
  const profile = JSON.stringify({ id: tokens.userId, nickname: '无障碍', mobile: MOBILE, birthday: '1950-03-01' })
  return { session: { tokens, mobile: MOBILE }, storage: { ...look, 'ketong-user-profile': profile, 'ketong-vitals-log': [ecgEntry(tokens.userId)] } }
}

/** A cold start straight into the route, on a phone of its own. */
async function openPage(route: string, mode: Mode, signedIn: boolean): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  const { session, storage } = storedBefore(mode, signedIn)
  await seedColdStart(context, session, storage)
  const page = await context.newPage()
  await page.goto(`${env.stack.baseUrl}/?platform=android#/${route}`)
  // a route may carry its query (the document to show)
  const path = route.split('?')[0]
  await page.waitForFunction((r) => window.__kit?.currentRoute() === r, path, { timeout: 20000 })
  await launchClosed(page, 15000)
  // let transitions and late texts settle before measuring colours
  await page.waitForTimeout(400)
  return page
}

/**
 * Every page in one mode, in a browser stack of its own: the three modes run as three files, side by
 * side, each with its own member and order, and within a file the pages are audited side by side,
 * each on a phone (a browser context) of its own, as many at a time as the suite's maxConcurrency.
 */
export function auditEveryPage(name: Mode['name']): void {
  const mode = MODES.find((m) => m.name === name) ?? MODES[0]
  env = useBrowserStack()
  beforeAll(async () => {
    tokens = await env.stack.signIn(MOBILE, 'e2e-accessibility')
    const upd = await env.stack.api('PUT', '/app-api/member/user/update', { nickname: '无障碍', birthday: '1950-03-01' }, tokens.accessToken)
    expect(upd.code).toBe(0)
    // a finished disease analysis, so the analysis pages show their result views
    seedDiseaseReport(env.stack.server.ctx, Number(tokens.userId))
    // a resident of the seeded estate, so the neighbour board is checked with its posts
    env.stack.server.ctx.db
      .prepare("INSERT INTO community_binding (user_id, estate_id, building, role, status, created_at) SELECT ?, id, '3栋', 1, 1, 0 FROM community_estate ORDER BY id LIMIT 1")
      .run(Number(tokens.userId))
    // an order waiting for payment, so the order page shows every card and its action bar
    const address = await env.stack.api<number>('POST', '/app-api/member/address/create', { name: '无障碍', mobile: MOBILE, areaId: 440305, detailAddress: '科技园路1号', defaultStatus: true }, tokens.accessToken)
    const order = await env.stack.api<{ id: number }>('POST', '/app-api/trade/order/create', { items: [{ skuId: 1, count: 1 }], pointStatus: false, deliveryType: 1, addressId: address.data, remark: '放门口' }, tokens.accessToken)
    expect(order.data.id).toBe(SHOP_ORDER_ID)
    // an urgent open alert and a handled one, so the alert cards are checked too
    for (const alert of [{ alertType: 'HEART_RATE_HIGH', metricType: 'HEART_RATE', actualValue: 130, alertLevel: 3 }, { metricType: 'SPO2', actualValue: 91, status: 3 }]) {
      await fetch(env.stack.baseUrl + '/__test/health-alert', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: MOBILE, ...alert }) })
    }
  })

  describe.concurrent(`accessibility in the ${mode.name} mode`, () => {
    it.for([...SIGNED_OUT_PAGES.map((r) => [r, false] as const), ...SIGNED_IN_PAGES.map((r) => [r, true] as const)])(
      '%s passes the audit: no critical or serious axe finding, large enough tap targets',
      async ([route, signedIn], { expect }) => {
        const page = await openPage(route, mode, signedIn)
        try {
          const findings = await audit(page)
          if (findings.length && process.env.A11Y_REPORT) {
            appendFileSync(process.env.A11Y_REPORT, JSON.stringify({ mode: mode.name, route, findings }) + '\n')
          }
          expect(findings, JSON.stringify(findings, null, 1)).toEqual([])
        } finally {
          await page.context().close()
        }
      },
    )
    it.for(UNCOVERED)('$route passes the audit with $cover put aside', async ({ route, close }, { expect }) => {
      const page = await openPage(route, mode, true)
      try {
        await page.locator(close).click({ timeout: 15000 })
        await page.locator(close).waitFor({ state: 'detached', timeout: 5000 })
        await page.waitForTimeout(400)
        const findings = await audit(page)
        expect(findings, JSON.stringify(findings, null, 1)).toEqual([])
      } finally {
        await page.context().close()
      }
    })
  })
}
