// The home tab after a tab switch in Chromium: the production build served by the stand-in server,
// signed in and started on the profile tab, then switched to the home tab at a 4x CPU slowdown. For
// each run: the time from the switch to the home tab's own ready mark (its first paint after the
// show), the JavaScript fetched in between, and the main thread's tasks over 50 ms from the switch
// until the tab's after-paint work has run (goal: none); the median of 7.
import type { Browser } from 'playwright-core'
import { launchBrowser, seedColdStart, startStack, type AppWindow, type Stack } from '../e2e/harness'
import { HOME_TAB_READY_MARK } from '../src/features/home/home-tab-ready-mark'
import type { BenchResult } from './run'
import { builtGzipSize, median, withBenchBuild } from './build'

declare const window: AppWindow

const RUNS = 7
const RATE = 4
const FROM = 'pages/profile/profile'
const SWITCH_MARK = 'bench:switch-home'
/** the start-up goal of the first page, for scale */
const READY_GOAL_MS = 1000
/** goal: no task of the switch longer than this */
const LONG_TASK_MS = 50
/** past the ready mark: the tab's after-paint work (48 ms on) and the parts it draws then */
const AFTER_READY_MS = 2000
let mobiles = 0
const nextMobile = () => `1380078${String(mobiles++).padStart(4, '0')}`

interface Run {
  ready: number
  js: Array<{ path: string; raw: number }>
  /** the durations of the tasks over LONG_TASK_MS from the switch on, in order */
  long: number[]
}

async function oneRun(browser: Browser, stack: Stack): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  try {
    const mobile = nextMobile()
    await seedColdStart(context, { tokens: await stack.signIn(mobile, 'bench-home-tab'), mobile })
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
      const w = window as unknown as { __benchLong: number[] }
      w.__benchLong = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__benchLong.push(e.duration)
      }).observe({ type: 'longtask' })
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
    const run = (await handle.jsonValue()) as Omit<Run, 'long'>
    await page.waitForTimeout(AFTER_READY_MS)
    const long = await page.evaluate((ms) => (window as unknown as { __benchLong: number[] }).__benchLong.filter((d) => d > ms).map(Math.round), LONG_TASK_MS)
    if (errors.length) throw new Error(`the page reported ${errors.join('; ')}`)
    return { ...run, long }
  } finally {
    await context.close()
  }
}

export default async function (): Promise<BenchResult[]> {
  return withBenchBuild('lanqi-bench-home-', async (out) => {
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
    const gz = js.reduce((n, f) => n + builtGzipSize(out, f.path), 0)
    return [
      {
        name: `home tab, ${RATE}x: switch-tab → ready`,
        value: Math.round(ready),
        unit: 'ms',
        note: `median of ${runs.length}; ${Math.round((ready / READY_GOAL_MS) * 1000) / 1000} of the ${READY_GOAL_MS} ms first-page goal`,
      },
      { name: `home tab: JS fetched for the switch, gzip`, value: Math.round((gz / 1024) * 10) / 10, unit: 'KiB', note: `${js.length} files` },
      longTaskRow(runs),
    ]
  })
}

function longTaskRow(runs: Run[]): BenchResult {
  const count = median(runs.map((r) => r.long.length))
  const longest = median(runs.map((r) => Math.max(0, ...r.long)))
  return {
    name: `home tab, ${RATE}x: tasks over ${LONG_TASK_MS} ms`,
    value: count,
    unit: 'tasks',
    note: `median of ${runs.length}, the longest ${Math.round(longest)} ms (median); goal none: ${count === 0 ? 'met' : 'not met'}; each run: ${runs.map((r) => `[${r.long.join(', ')}]`).join(' ')} ms`,
  }
}
