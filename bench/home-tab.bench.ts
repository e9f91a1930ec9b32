// The home tab after a tab switch in Chromium: the production build served by the stand-in server,
// signed in and started on the profile tab, then switched to the home tab at a 4x CPU slowdown. For
// each run: the time from the switch to the home tab's own ready mark (its first paint after the
// show), and the JavaScript fetched in between; the median of 7.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, startStack, type AppWindow, type Stack } from '../e2e/harness'
import { appConfig } from '../src/app-config'
import { PRIVACY_KEY } from '../platform/kit/runtime/privacy-prompt'
import { HOME_TAB_READY_MARK } from '../src/utils/home/home-tab-ready-mark'
import type { BenchResult } from './run'
import { buildForBench } from './build'

declare const window: AppWindow

const RUNS = 7
const RATE = 4
const FROM = 'pages/profile/profile'
const SWITCH_MARK = 'bench:switch-home'
/** the start-up goal of the first page, for scale */
const READY_GOAL_MS = 1000
let mobiles = 0
const nextMobile = () => `1380078${String(mobiles++).padStart(4, '0')}`

interface Run {
  ready: number
  js: Array<{ path: string; raw: number }>
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  const upper = s[m] ?? NaN
  return s.length % 2 ? upper : ((s[m - 1] ?? NaN) + upper) / 2
}

async function oneRun(browser: Browser, stack: Stack): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  try {
    const mobile = nextMobile()
    const t = await stack.signIn(mobile, 'bench-home-tab')
    const seed: Record<string, string> = {
      [PRIVACY_KEY]: appConfig.privacy.version,
      'ketong-auth': JSON.stringify({ userId: t.userId, mobile, phone: mobile, account: mobile }),
      'kit-secure:ketong-token': JSON.stringify(t.accessToken),
      'kit-secure:ketong-refresh-token': JSON.stringify(t.refreshToken),
    }
    await context.addInitScript((items) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
        sessionStorage.setItem('bench-seeded', '1')
      }
    }, seed)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${stack.baseUrl}/?platform=android#/${FROM}`)
    await page.waitForFunction((r) => window.__kit?.currentRoute() === r, FROM, { timeout: 30000 })
    await page.locator('#ketong-launch').waitFor({ state: 'detached', timeout: 30000 })
    // the start-up work of the first page settles before the switch
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
    await page.evaluate((name) => {
      performance.mark(name)
      void window.__kit.switchTab('/pages/home/home')
    }, SWITCH_MARK)
    const handle = await page.waitForFunction(
      ({ from, to }) => {
        const start = performance.getEntriesByName(from, 'mark')[0]
        const end = performance.getEntriesByName(to, 'mark').find((m) => start && m.startTime >= start.startTime)
        if (!start || !end) return false
        const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime >= start.startTime && r.startTime <= end.startTime && /\.m?js$/.test(new URL(r.name).pathname))
          .map((r) => ({ path: new URL(r.name).pathname, raw: r.decodedBodySize }))
        return { ready: end.startTime - start.startTime, js }
      },
      { from: SWITCH_MARK, to: HOME_TAB_READY_MARK },
      { polling: 50, timeout: 60000 },
    )
    const run = (await handle.jsonValue()) as Run
    if (errors.length) throw new Error(`the page reported ${errors.join('; ')}`)
    return run
  } finally {
    await context.close()
  }
}

function gzipSize(out: string, path: string): number {
  const file = join(out, path)
  if (existsSync(file + '.gz')) return readFileSync(file + '.gz').length
  return gzipSync(readFileSync(file), { level: 9 }).length
}

export default async function (): Promise<BenchResult[]> {
  // a build of its own, so a bench run never pulls dist/ from under a browser test
  const out = mkdtempSync(join(tmpdir(), 'lanqi-bench-home-'))
  const before = process.env.E2E_DIST
  try {
    buildForBench(out)
    process.env.E2E_DIST = out
    const stack = await startStack()
    const browser = await launchBrowser()
    const runs: Run[] = []
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack))
    } finally {
      await browser.close()
      await stack.close()
    }
    const ready = median(runs.map((r) => r.ready))
    const js = runs.map((r) => r.js).sort((a, b) => b.length - a.length)[0] ?? []
    const gz = js.reduce((n, f) => n + gzipSize(out, f.path), 0)
    return [
      {
        name: `home tab, ${RATE}x: switch-tab → ready`,
        value: Math.round(ready),
        unit: 'ms',
        note: `median of ${runs.length}; ${Math.round((ready / READY_GOAL_MS) * 1000) / 1000} of the ${READY_GOAL_MS} ms first-page goal`,
      },
      { name: `home tab: JS fetched for the switch, gzip`, value: Math.round((gz / 1024) * 10) / 10, unit: 'KiB', note: `${js.length} files` },
    ]
  } finally {
    if (before === undefined) delete process.env.E2E_DIST
    else process.env.E2E_DIST = before
    rmSync(out, { recursive: true, force: true })
  }
}
