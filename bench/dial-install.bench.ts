// Market dials installed through the app in Chromium, at MTU 23 and 247, on the page's real timers:
// how many of 20 small-dial installs complete, and the large dial's data phase against the link
// model's ceiling, beside the same file through the same path on the virtual clock. Where the two
// differ, the pieces' timings on the radio say where the time goes: how late each piece landed after
// its moment on the air, how long the watch took to take it, how long the app took from a free
// window slot to its next piece, and which connection events went short or carried none of ours.
import type { Browser } from 'playwright-core'
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { connectFirstWatch, launchBrowser, newPhonePage, openSignedIn, startStack, type AppWindow, type PhonePage, type SessionTokens, type Stack } from '../e2e/harness'
import { modelLimitBytesPerSec } from '../platform/phone'
import { defaultLinkParams, packetsPerEvent } from '../platform/phone/link-model'
import { RCSP_WRITE_CHAR, WRITE_WINDOW } from '../platform/rcsp-sdk/ble-connect'
import type { BenchResult } from './run'
import { median, withBenchBuild } from './build'
import { dataPhaseBreakdown, percentile, slotsText, type PhaseBreakdown } from './dial-transfer/data-phase'

declare const window: AppWindow

const root = fileURLToPath(new URL('..', import.meta.url))
const INSTALLS = 20
const RATIO_GOAL = 0.9
/** two small catalogue dials in turn, so that each install replaces a dial that is not current */
const SMALL = ['经典表盘', '暖阳']
const LARGE = '晨光渐变'
// one account for both phones: the server keeps the watch bound to the account that bound it first
const MOBILE = '13800790001'

interface DataPhase {
  bytes: number
  ms: number
  phase: PhaseBreakdown
}

async function openDialPage(page: PhonePage) {
  await page.evaluate(() => window.__kit.navigateTo('/pages/device/settings'))
  await page.locator('[data-test="dial-tile"]:visible').click()
  await page.locator('[data-test="dial-page"]:visible').waitFor({ timeout: 20000 })
}

/** one install through the dial page; true when the watch filed it and made it current */
async function install(page: PhonePage, name: string): Promise<boolean> {
  // the hold after an install ends 3000 ms after it
  await page.waitForTimeout(3500)
  await openDialPage(page)
  await page.locator('[data-test="tab-market"]:visible').click()
  const card = page.locator('[data-test="market-card"]:visible', { hasText: name })
  await card.waitFor({ timeout: 20000 })
  const before = (await page.evaluate(() => window.__phone.watchDials())).transfers.length
  await card.click()
  await page.locator('.kit-modal-confirm').click()
  const overlay = page.locator('[data-test="install-overlay"]:visible')
  await overlay.waitFor({ timeout: 10000 })
  await overlay.waitFor({ state: 'detached', timeout: 240000 })
  const after = await page.evaluate(() => window.__phone.watchDials())
  const mine = after.transfers.slice(before)
  return mine.length === 1 && mine[0]!.result === 'complete' && after.current === mine[0]!.name
}

async function phoneAt(browser: Browser, stack: Stack, tokens: SessionTokens, mtu: number): Promise<PhonePage> {
  const mobile = MOBILE
  const page = await newPhonePage(browser, stack)
  const d = new Date()
  await openSignedIn(page, stack, { tokens, mobile, storage: { 'ketong-ka-guide-day': `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` } })
  await page.evaluate((m) => window.__phone.knobs({ maxMtu: m }), mtu)
  await connectFirstWatch(page)
  return page
}

async function largeInstall(page: PhonePage, mtu: number): Promise<DataPhase> {
  const from = (await page.evaluate(() => window.__phone.writeTimes())).length
  if (!(await install(page, LARGE))) throw new Error('the large dial did not install')
  const dials = await page.evaluate(() => window.__phone.watchDials())
  const t = dials.transfers.at(-1)!
  if (t.dataFrom === undefined || t.dataTo === undefined) throw new Error('the watch kept no data phase')
  const writes = (await page.evaluate((f) => window.__phone.writeTimes(f), from)).filter(
    (w) => w.characteristicId === RCSP_WRITE_CHAR && w.called >= t.dataFrom! && w.called <= t.dataTo!,
  )
  return { bytes: t.size, ms: t.dataTo - t.dataFrom, phase: dataPhaseBreakdown(writes, packetsPerEvent(mtu, defaultLinkParams), WRITE_WINDOW) }
}

const ms = (v: number) => `${v.toFixed(2)} ms`
const spread = (xs: number[]) => `median ${ms(median(xs))}, p95 ${ms(percentile(xs, 0.95))}, max ${ms(Math.max(...xs))}`
const verdict = (ok: boolean) => (ok ? 'met' : 'not met')

/** the same file through the same path on the virtual clock, for the comparison */
async function virtualRun(bytes: number, mtu: number): Promise<{ ratio: number; phase: PhaseBreakdown }> {
  const server = await createServer({ root, configFile: root + 'vite.config.ts', logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' })
  try {
    const mod = (await server.ssrLoadModule('/bench/dial-transfer/measure.ts')) as { virtualDialRun(bytes: number, mtu: number): Promise<{ ratio: number; phase: PhaseBreakdown }> }
    return await mod.virtualDialRun(bytes, mtu)
  } finally {
    await server.close()
  }
}

export default async function (): Promise<BenchResult[]> {
  return withBenchBuild('lanqi-bench-dial-', async () => {
    const stack = await startStack()
    const browser = await launchBrowser()
    const rows: BenchResult[] = []
    try {
      const tokens = await stack.signIn(MOBILE, 'bench-dial')
      for (const mtu of [23, 247]) {
        let page: PhonePage | null = null
        try {
          page = await phoneAt(browser, stack, tokens, mtu)
          let done = 0
          for (let i = 0; i < INSTALLS; i++) if (await install(page, SMALL[i % SMALL.length]!).catch(() => false)) done++
          rows.push({
            name: `dial install in the app, MTU ${mtu}: small dials completed`,
            value: done,
            unit: `of ${INSTALLS}`,
            note: `goal ${INSTALLS} of ${INSTALLS}: ${verdict(done === INSTALLS)}`,
          })
          const got = await page.evaluate(() => window.__phone.linkMtu())
          if (got !== mtu) throw new Error(`the link ran at MTU ${got}, not ${mtu}`)
          const run = await largeInstall(page, mtu)
          const ceiling = modelLimitBytesPerSec(mtu, defaultLinkParams)
          const rate = (run.bytes * 1000) / run.ms
          const ratio = rate / ceiling
          const virtual = await virtualRun(run.bytes, mtu)
          const cap = packetsPerEvent(mtu, defaultLinkParams)
          const { phase } = run
          const at = `dial install in the app, MTU ${mtu}`
          rows.push(
            {
              name: `${at}: data phase ratio to the link's limit`,
              value: Number(ratio.toFixed(3)),
              unit: 'ratio',
              note: `${Math.round(rate)} of ${Math.round(ceiling)} B/s, ${run.bytes} B on real timers; the same file on the virtual clock ${virtual.ratio.toFixed(3)}; goal at least ${RATIO_GOAL}: ${verdict(ratio >= RATIO_GOAL)}`,
            },
            { name: `${at}: connection events' slots left unfilled`, value: Number((1 - phase.pieces / Math.max(1, phase.slots)).toFixed(3)), unit: 'share', note: slotsText(phase, cap, defaultLinkParams.intervalMs) },
            { name: `${at}: the same on the virtual clock`, value: Number((1 - virtual.phase.pieces / Math.max(1, virtual.phase.slots)).toFixed(3)), unit: 'share', note: slotsText(virtual.phase, cap, defaultLinkParams.intervalMs) },
            { name: `${at}: timer lateness, a piece landed after its moment`, value: Number(median(phase.late).toFixed(3)), unit: 'ms', note: spread(phase.late) },
            { name: `${at}: the app from a free slot to its next piece`, value: Number(median(phase.appGap).toFixed(3)), unit: 'ms', note: `${phase.appGap.length} pieces that waited for a slot: ${spread(phase.appGap)}` },
            { name: `${at}: the watch's work taking a piece`, value: Number(median(phase.handled).toFixed(3)), unit: 'ms', note: spread(phase.handled) },
          )
        } catch (e) {
          // one MTU that fails leaves the other's rows
          rows.push({ name: `dial install in the app, MTU ${mtu}: could not finish`, value: 0, unit: '', note: (e as Error).message.split('\n')[0] })
        } finally {
          await page?.context().close()
        }
      }
    } finally {
      await browser.close()
      await stack.close()
    }
    return rows
  })
}
