// Start-up against a bare Vue app (bench/baseline-app: vue-i18n, a hash router over a page glob, one
// page of ten cards, a tab bar), both built by the app's Vite config and served with Brotli by the
// stand-in server, in alternated runs in one browser at a 4x CPU slowdown on a mobile network. For
// the app signed out (login page) and signed in (home tab): the median time from navigation start to
// the first page's ready mark, and the JavaScript fetched before it (gzip), each as app / baseline.
// Beside them the platform's floor (bench/kit-floor-app: the baseline's page shown through the app
// kit's runtime on the simulated phone), so that a ratio over its goal says how much of it the
// platform takes before any of the app's own code.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, seedColdStart, startStack, type Stack } from '../e2e/harness'
import { FIRST_PAGE_READY_MARK } from '../src/core/launch/first-page-ready-mark'
import { BASELINE_READY_MARK } from './baseline-app/ready-mark'
import type { BenchResult } from './run'
import { builtGzipSize, median, withBenchBuild } from './build'

const RUNS = 7
const CPU_RATE = 4
/** goals, as app / baseline: the ready time of each start state, the JavaScript before ready of both */
const READY_GOAL = { 'signed out': 1.05, 'signed in': 1.1 } as const
const JS_GOAL = 1.4
const root = fileURLToPath(new URL('..', import.meta.url))
export const BASELINE_BUILD = [join(root, 'bench/baseline-app'), '--config', join(root, 'vite.config.ts')]
export const FLOOR_BUILD = [join(root, 'bench/kit-floor-app'), '--config', join(root, 'vite.config.ts')]

/** A mid-range phone on a mobile network, as Lighthouse's mobile run assumes: 150 ms, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

let mobiles = 0
const nextMobile = () => `1380079${String(mobiles++).padStart(4, '0')}`

export interface LoadRun {
  ready: number
  route: string
  js: string[]
}

/** A cold context's page at the bench's CPU rate and network, with page errors collected. */
export async function throttledPage(context: BrowserContext, rate = CPU_RATE) {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, errors, cdp }
}

/** Loads the URL and waits for the ready mark; the JavaScript files fetched up to it. */
export async function loadToMark(context: BrowserContext, url: string, mark: string): Promise<LoadRun> {
  const { page, errors } = await throttledPage(context)
  await page.goto(url)
  const handle = await page.waitForFunction(
    (name) => {
      const m = performance.getEntriesByName(name, 'mark')[0] as PerformanceMark | undefined
      if (!m) return false
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime <= m.startTime && /\.m?js$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname)
      return { ready: m.startTime, route: String((m.detail as { route?: unknown } | null)?.route ?? ''), js }
    },
    mark,
    { polling: 50, timeout: 120000 },
  )
  const run = (await handle.jsonValue()) as LoadRun
  if (errors.length) throw new Error(`${url}: the page reported ${errors.join('; ')}`)
  return run
}

async function appRun(browser: Browser, stack: Stack, signedIn: boolean): Promise<LoadRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    const mobile = nextMobile()
    await seedColdStart(context, signedIn ? { tokens: await stack.signIn(mobile, 'bench-baseline'), mobile } : undefined)
    const run = await loadToMark(context, stack.baseUrl + '/', FIRST_PAGE_READY_MARK)
    const want = signedIn ? 'pages/home/home' : 'pages/login/login'
    if (run.route !== want) throw new Error(`the first page ready was ${run.route}, expected ${want}`)
    return run
  } finally {
    await context.close()
  }
}

/** The baseline's page or the floor's (the same page through the kit, on a phone that answered the
 * privacy prompt before, as the app's runs): both set the baseline's mark. */
async function baselineRun(browser: Browser, baseUrl: string, kit = false): Promise<LoadRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    if (kit) await seedColdStart(context)
    return await loadToMark(context, baseUrl + '/', BASELINE_READY_MARK)
  } finally {
    await context.close()
  }
}

const kib = (n: number) => Math.round((n / 1024) * 10) / 10
const r3 = (n: number) => Math.round(n * 1000) / 1000

/** The gzip bytes of the largest file set the runs fetched (the same files in every run). */
function gzipOf(out: string, runs: LoadRun[]): { bytes: number; files: number } {
  const js = runs.map((r) => r.js).sort((a, b) => b.length - a.length)[0] ?? []
  return { bytes: js.reduce((n, f) => n + builtGzipSize(out, f), 0), files: js.length }
}

function verdict(ratio: number, goal: number): string {
  return `goal ≤ ${goal}x: ${ratio <= goal ? 'met' : 'not met'}`
}

export default async function (): Promise<BenchResult[]> {
  return withBenchBuild('lanqi-bench-app-', (appOut) =>
    withBenchBuild(
      'lanqi-bench-floor-',
      (floorOut) =>
        withBenchBuild(
          'lanqi-bench-baseline-',
          async (baseOut) => {
            const app = await startStack({ staticDir: appOut })
            const floor = await startStack({ staticDir: floorOut })
            const base = await startStack({ staticDir: baseOut })
            const browser = await launchBrowser()
            const out: LoadRun[] = []
            const inn: LoadRun[] = []
            const bare: LoadRun[] = []
            const kit: LoadRun[] = []
            try {
              // alternated, so that the machine's drift hits every side alike
              for (let i = 0; i < RUNS; i++) {
                out.push(await appRun(browser, app, false))
                bare.push(await baselineRun(browser, base.baseUrl))
                kit.push(await baselineRun(browser, floor.baseUrl, true))
                inn.push(await appRun(browser, app, true))
                bare.push(await baselineRun(browser, base.baseUrl))
              }
            } finally {
              await browser.close()
              await app.close()
              await floor.close()
              await base.close()
            }
            return rowsOf({ out, inn, bare, kit }, { appOut, floorOut, baseOut })
          },
          BASELINE_BUILD,
        ),
      FLOOR_BUILD,
    ),
  )
}

function rowsOf(runs: { out: LoadRun[]; inn: LoadRun[]; bare: LoadRun[]; kit: LoadRun[] }, dirs: { appOut: string; floorOut: string; baseOut: string }): BenchResult[] {
  const baseReady = median(runs.bare.map((r) => r.ready))
  const baseJs = gzipOf(dirs.baseOut, runs.bare)
  const floorReady = median(runs.kit.map((r) => r.ready))
  const floorJs = gzipOf(dirs.floorOut, runs.kit)
  const rows: BenchResult[] = [
    { name: 'baseline: navigation start → first page ready', value: Math.round(baseReady), unit: 'ms', note: `median of ${runs.bare.length}, ${CPU_RATE}x CPU, mobile network` },
    { name: 'baseline: JS before ready, gzip', value: kib(baseJs.bytes), unit: 'KiB', note: `${baseJs.files} files` },
    {
      name: 'platform floor: ready, floor / baseline',
      value: r3(floorReady / baseReady),
      unit: 'x',
      note: `the same page through the kit's runtime on the simulated phone: ${Math.round(floorReady)} / ${Math.round(baseReady)} ms`,
    },
    {
      name: 'platform floor: JS before ready (gzip), floor / baseline',
      value: r3(floorJs.bytes / baseJs.bytes),
      unit: 'x',
      note: `${kib(floorJs.bytes)} / ${kib(baseJs.bytes)} KiB in ${floorJs.files} / ${baseJs.files} files`,
    },
  ]
  for (const [state, list] of [['signed out', runs.out], ['signed in', runs.inn]] as const) {
    const ready = median(list.map((r) => r.ready))
    const js = gzipOf(dirs.appOut, list)
    const readyRatio = ready / baseReady
    const jsRatio = js.bytes / baseJs.bytes
    const readyMet = readyRatio <= READY_GOAL[state]
    const jsMet = jsRatio <= JS_GOAL
    rows.push({
      name: `${state}: ready, app / baseline`,
      value: r3(readyRatio),
      unit: 'x',
      note: `${Math.round(ready)} / ${Math.round(baseReady)} ms; ${verdict(readyRatio, READY_GOAL[state])}${readyMet ? '' : `; the platform floor takes ${r3(floorReady / baseReady)}x, the app's own work ${Math.round(ready - floorReady)} ms more`}`,
    })
    rows.push({
      name: `${state}: JS before ready (gzip), app / baseline`,
      value: r3(jsRatio),
      unit: 'x',
      note: `${kib(js.bytes)} / ${kib(baseJs.bytes)} KiB in ${js.files} / ${baseJs.files} files; ${verdict(jsRatio, JS_GOAL)}${jsMet ? '' : `; the platform floor takes ${r3(floorJs.bytes / baseJs.bytes)}x, the app's own code ${kib(js.bytes - floorJs.bytes)} KiB more`}`,
    })
  }
  return rows
}
