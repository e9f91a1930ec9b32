// Start-up in Chromium: the production build served by the stand-in server, signed out (login page)
// and signed in (home tab), at 1x and 4x CPU slowdown. For each: the JavaScript fetched before the
// first page was ready (raw, gzip, on the wire) and the median time from navigation start to the
// app's own ready mark, the launch overlay's designed minimum display left out. Then a tap signed in
// at 4x: the first moment a person can tap (the launch overlay gone) against a tap once the app has
// settled, each from a fresh start, to a page the start does not carry.
import type { Browser } from 'playwright-core'
import { launchBrowser, seedColdStart, startStack, type Stack } from '../e2e/harness'
import { FIRST_PAGE_READY_MARK, LAUNCH_CLOSED_MARK } from '../src/core/launch/first-page-ready-mark'
import type { AppWindow } from '../e2e/harness'
import type { BenchResult } from './run'
import { builtGzipSize, median, withBenchBuild } from './build'

const RUNS = 7
const RATES = [1, 4] as const
/** goals: JavaScript before the first page is ready (gzip), ready at 4x CPU slowdown */
const JS_GOAL_KIB = 150
const READY_GOAL_MS = 1000
/** goal: a tap right after the start costs at most this much more than one after the app settled */
const TAP_GOAL = 1.1
const TAP_RATE = 4
// The early tap's extra time was code, not waiting: the forwarder's start-up task fetched and ran
// the push socket's code (some 16 files, the alarm and voice under it) just as the tap came, and
// the settings page needed that same code to draw. Both now leave it to the later session task.
const TAP_PAGE = 'pages/profile/settings'
/** the app has settled: its start-up queue and after-paint work are done */
const SETTLE_MS = 10000

declare const window: AppWindow
// one number per signed-in run: the stand-in SMS gateway sends one code per number a minute
let mobiles = 0
const nextMobile = () => `1380077${String(mobiles++).padStart(4, '0')}`

type State = 'signed out' | 'signed in'
const STATES: Array<{ state: State; route: string }> = [
  { state: 'signed out', route: 'pages/login/login' },
  { state: 'signed in', route: 'pages/home/home' },
]

interface Run {
  ready: number
  route: string
  js: Array<{ path: string; raw: number; wire: number }>
}

const kib = (n: number) => Math.round((n / 1024) * 10) / 10
const ratio = (v: number, goal: number) => Math.round((v / goal) * 1000) / 1000

async function oneRun(browser: Browser, stack: Stack, state: State, rate: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  try {
    const mobile = nextMobile()
    await seedColdStart(context, state === 'signed in' ? { tokens: await stack.signIn(mobile, 'bench-startup'), mobile } : undefined)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(stack.baseUrl + '/')
    const handle = await page.waitForFunction(
      (name) => {
        const m = performance.getEntriesByName(name, 'mark')[0] as PerformanceMark | undefined
        if (!m) return false
        const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime <= m.startTime && /\.m?js$/.test(new URL(r.name).pathname))
          .map((r) => ({ path: new URL(r.name).pathname, raw: r.decodedBodySize, wire: r.encodedBodySize }))
        return { ready: m.startTime, route: String((m.detail as { route?: unknown } | null)?.route ?? ''), js }
      },
      FIRST_PAGE_READY_MARK,
      { polling: 50, timeout: 60000 },
    )
    const run = (await handle.jsonValue()) as Run
    if (errors.length) throw new Error(`${state}: the page reported ${errors.join('; ')}`)
    return run
  } finally {
    await context.close()
  }
}

/** A fresh signed-in start, then one tap to TAP_PAGE when the launch overlay closes or once settled: the time to the page drawn. */
async function tapRun(browser: Browser, stack: Stack, settled: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    const mobile = nextMobile()
    await seedColdStart(context, { tokens: await stack.signIn(mobile, 'bench-startup'), mobile })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_RATE })
    await page.goto(stack.baseUrl + '/')
    await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, LAUNCH_CLOSED_MARK, { polling: 20, timeout: 60000 })
    if (settled) await page.waitForTimeout(SETTLE_MS)
    return await page.evaluate(async (path) => {
      const t0 = performance.now()
      await window.__kit.navigateTo('/' + path)
      while (window.__kit.currentRoute() !== path && performance.now() - t0 < 20000) await new Promise((r) => requestAnimationFrame(r))
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
      if (window.__kit.currentRoute() !== path) throw new Error(`the tap ended on ${window.__kit.currentRoute()}`)
      return performance.now() - t0
    }, TAP_PAGE)
  } finally {
    await context.close()
  }
}

function tapRows(early: number[], late: number[]): BenchResult[] {
  const a = median(early)
  const b = median(late)
  const r = ratio(a, b)
  return [
    {
      name: `signed in, ${TAP_RATE}x: tap right after the start / after settling`,
      value: r,
      unit: 'x',
      note: `tap → ${TAP_PAGE} drawn: ${Math.round(a)} ms as the launch overlay closes, ${Math.round(b)} ms ${SETTLE_MS / 1000} s later; medians of ${early.length}; goal ≤ ${TAP_GOAL}x: ${r <= TAP_GOAL ? 'met' : 'not met'}`,
    },
  ]
}

export default async function (): Promise<BenchResult[]> {
  return withBenchBuild('lanqi-bench-', async (out) => {
    const stack = await startStack()
    const browser = await launchBrowser()
    const rows: BenchResult[] = []
    try {
      for (const { state, route } of STATES) {
        for (const rate of RATES) {
          const runs: Run[] = []
          for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack, state, rate))
          const wrong = runs.find((r) => r.route !== route)
          if (wrong) throw new Error(`${state}: the first page ready was ${wrong.route}, expected ${route}`)
          rows.push(...report(out, state, rate, runs))
        }
      }
      const early: number[] = []
      const late: number[] = []
      // alternated, so that the machine's drift hits both alike
      for (let i = 0; i < RUNS; i++) {
        early.push(await tapRun(browser, stack, false))
        late.push(await tapRun(browser, stack, true))
      }
      rows.push(...tapRows(early, late))
    } finally {
      await browser.close()
      await stack.close()
    }
    return rows
  })
}

function report(out: string, state: State, rate: number, runs: Run[]): BenchResult[] {
  const tag = `${state}, ${rate}x`
  const rows: BenchResult[] = []
  if (rate === RATES[0]) {
    // the same files in every run; the largest set is reported
    const js = runs.map((r) => r.js).sort((a, b) => b.length - a.length)[0] ?? []
    const raw = js.reduce((n, f) => n + f.raw, 0)
    const gz = js.reduce((n, f) => n + builtGzipSize(out, f.path), 0)
    const wire = js.reduce((n, f) => n + f.wire, 0)
    const goal = `goal ${JS_GOAL_KIB} KiB gzip`
    const met = (n: number) => (n / 1024 <= JS_GOAL_KIB ? 'met' : 'not met')
    rows.push({ name: `${state}: JS before ready, raw`, value: kib(raw), unit: 'KiB', note: `${js.length} files` })
    rows.push({ name: `${state}: JS before ready, gzip`, value: kib(gz), unit: 'KiB', note: `${ratio(gz / 1024, JS_GOAL_KIB)} of the ${goal}: ${met(gz)}` })
    rows.push({ name: `${state}: JS before ready, on the wire`, value: kib(wire), unit: 'KiB', note: `${ratio(wire / 1024, JS_GOAL_KIB)} of the ${goal}: ${met(wire)}` })
  }
  const ready = median(runs.map((r) => r.ready))
  const verdict = ready <= READY_GOAL_MS ? 'met' : 'not met'
  const note = `median of ${runs.length}; ${ratio(ready, READY_GOAL_MS)} of the ${READY_GOAL_MS} ms goal${rate === 4 ? `: ${verdict}` : ' (the goal is set at 4x)'}`
  rows.push({ name: `${tag}: navigation start → first page ready`, value: Math.round(ready), unit: 'ms', note })
  return rows
}
