// Every real page of the route table (a page file that is not the placeholder), at a 4x CPU slowdown
// on a mobile network, signed in (the sign-in pages signed out): the time and the JavaScript (gzip)
// of a tap from the home tab to the page drawn, and of a cold deep link to the page's ready mark.
// Then the heap: the tour of every page is made twice in one session, and the heap after a garbage
// collection is compared after each tour; the second tour should grow it by less than 1 MiB. The
// heap snapshots after the two tours, compared by constructor and by what holds the objects, show
// where that growth is; the same two tours in a browser whose V8 only interprets show what is left
// of it without the code the compilers add for pages seen again. The growth is told both whole and
// without the engine's code. The goal is read on the interpreter-only tours: the machine code V8's
// compilers add for pages seen again is the engine's choice of what to keep, not the app's memory,
// and the snapshots show the two tours' growth in the full browser is that code.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, seedColdStart, startStack, type AppWindow, type Stack } from '../e2e/harness'
import { FIRST_PAGE_READY_MARK } from '../src/core/launch/first-page-ready-mark'
import { routes } from '../src/app/app-config'
import type { BenchResult } from './run'
import { builtGzipSize, withBenchBuild } from './build'
import { MOBILE_NETWORK, loadToMark, type LoadRun } from './baseline.bench'
import { grownGroups, heapSummary, type Growth, type HeapKinds, type HeapSummary } from './heap-summary'

declare const window: AppWindow

const CPU_RATE = 4
const HEAP_GOAL_BYTES = 1024 * 1024
const HOME = 'pages/home/home'
// V8 with its compilers off (Sparkplug, Maglev, TurboFan): bytecode and feedback alone
const INTERPRETER_ONLY = '--js-flags=--no-sparkplug --no-maglev --no-opt'
const SIGNED_OUT = new Set(['pages/login/login', 'pages/login/login-full', 'pages/login/cancellation'])
const root = fileURLToPath(new URL('..', import.meta.url))
/** what a page needs in its address to open at all: without it the page goes back at once */
const PAGE_QUERIES: Readonly<Record<string, string>> = { 'pages/content/legal': 'code=privacy_policy' }
const withQuery = (path: string) => (PAGE_QUERIES[path] ? `${path}?${PAGE_QUERIES[path]}` : path)

/** The routes whose page file is the app's own page, not the placeholder. */
export function realRoutes(): Array<{ path: string; tab: boolean }> {
  return routes
    .filter((r) => !/KtPlaceholderPage|kt-placeholder-page/.test(readFileSync(`${root}src/${r.path}.vue`, 'utf8')))
    .map((r) => ({ path: r.path, tab: !!r.isTabBar }))
}

// one account for every run: the stand-in SMS gateway caps the codes one client gets a day
const MOBILE = '13800800001'
type Session = { tokens: Awaited<ReturnType<Stack['signIn']>>; mobile: string }

interface Visit {
  ms: number
  js: string[]
  route: string | null
}

/** One tap in the page: the call, then the route on top and two frames drawn. */
async function tap(page: Page, path: string, tab: boolean): Promise<Visit> {
  return page.evaluate(
    async ({ path, address, tab }) => {
      const t0 = performance.now()
      const call = tab ? window.__kit.switchTab('/' + path) : window.__kit.navigateTo('/' + address)
      await call.catch(() => undefined)
      // a page that does not open (one that needs a query, one the guard turns away) is given up on
      const deadline = t0 + 5000
      // no named helpers in here: the page has no __name for the runner's kept names
      while (window.__kit.currentRoute() !== path && performance.now() < deadline) await new Promise((r) => requestAnimationFrame(r))
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
      const t1 = performance.now()
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime >= t0 && r.startTime <= t1 && /\.m?js$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname)
      return { ms: t1 - t0, js, route: window.__kit.currentRoute() }
    },
    { path, address: withQuery(path), tab },
  )
}

/** The network the tours run on; the requests' records it keeps go with a disable. */
async function mobileNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
}

interface Heap {
  used: number
  /** DOM nodes and listeners: a page left mounted shows here */
  nodes: number
  listeners: number
  summary: HeapSummary
}

async function heapAfterGc(page: Page, cdp: CDPSession): Promise<Heap> {
  // without what the bench's own watching keeps: the console messages and network records the
  // driver holds on to and the resource timings the tours are read from
  await cdp.send('Network.disable')
  await cdp.send('Runtime.discardConsoleEntries')
  await page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters' as never)) as { nodes: number; jsEventListeners: number }
  const summary = await heapSummary(cdp)
  await mobileNetwork(cdp)
  return { used: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, summary }
}

interface Tour {
  visits: Map<string, Visit>
  errors: string[]
}

async function tour(page: Page, list: Array<{ path: string; tab: boolean }>): Promise<Tour> {
  const visits = new Map<string, Visit>()
  const errors: string[] = []
  const onError = (e: Error) => errors.push(e.message)
  page.on('pageerror', onError)
  // the tours read every file fetched from the resource timings: room for all of them
  await page.evaluate(() => performance.setResourceTimingBufferSize(100000))
  for (const r of list) {
    visits.set(r.path, await tap(page, r.path, r.tab))
    // the page's own loading settles before it is left
    await page.waitForTimeout(400)
    await tap(page, HOME, true)
  }
  page.off('pageerror', onError)
  return { visits, errors }
}

async function toursAndHeap(browser: Browser, stack: Stack, session: Session, list: Array<{ path: string; tab: boolean }>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    await seedColdStart(context, session)
    const page = await context.newPage()
    await page.goto(`${stack.baseUrl}/`)
    await page.waitForFunction((r) => window.__kit?.currentRoute() === r, HOME, { timeout: 30000 })
    await page.locator('#ketong-launch').waitFor({ state: 'detached', timeout: 30000 })
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await mobileNetwork(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const heap0 = await heapAfterGc(page, cdp)
    const first = await tour(page, list)
    await page.waitForTimeout(1000)
    const heap1 = await heapAfterGc(page, cdp)
    const second = await tour(page, list)
    await page.waitForTimeout(1000)
    const heap2 = await heapAfterGc(page, cdp)
    return { first, second, heap: [heap0, heap1, heap2] as const }
  } finally {
    await context.close()
  }
}

async function deepLink(browser: Browser, stack: Stack, session: Session, path: string): Promise<LoadRun | string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    await seedColdStart(context, SIGNED_OUT.has(path) ? undefined : session)
    return await loadToMark(context, `${stack.baseUrl}/#/${withQuery(path)}`, FIRST_PAGE_READY_MARK)
  } catch (e) {
    return (e as Error).message.split('\n')[0] ?? 'failed'
  } finally {
    await context.close()
  }
}

const kib = (n: number) => Math.round((n / 1024) * 10) / 10

/** "name +12.3 KiB in 45" for the first `n` groups. */
function topGrowth(groups: readonly Growth[], n: number): string {
  return groups.slice(0, n).map((g) => `${g.key} +${kib(g.size)} KiB in ${g.count >= 0 ? '+' : ''}${g.count}`).join('; ') || 'nothing grew'
}

export default async function (): Promise<BenchResult[]> {
  return withBenchBuild('lanqi-bench-routes-', async (out) => {
    const stack = await startStack()
    const browser = await launchBrowser()
    const all = realRoutes()
    const tappable = all.filter((r) => !SIGNED_OUT.has(r.path) && r.path !== HOME)
    const rows: BenchResult[] = []
    const gz = (files: string[]) => kib(files.reduce((n, f) => n + builtGzipSize(out, f), 0))
    try {
      const session: Session = { tokens: await stack.signIn(MOBILE, 'bench-routes'), mobile: MOBILE }
      const { first, second, heap } = await toursAndHeap(browser, stack, session, tappable)
      for (const r of tappable) {
        const v = first.visits.get(r.path)
        if (!v) continue
        const off = v.route === r.path ? '' : `; ended on ${v.route}`
        rows.push({ name: `tap → ${r.path}`, value: Math.round(v.ms), unit: 'ms', note: `${gz(v.js)} KiB JS gzip in ${v.js.length} files; again ${Math.round(second.visits.get(r.path)?.ms ?? NaN)} ms${off}` })
      }
      for (const r of all) {
        const run = await deepLink(browser, stack, session, r.path)
        if (typeof run === 'string') rows.push({ name: `deep link → ${r.path}`, value: NaN, unit: 'ms', note: run })
        else rows.push({ name: `deep link → ${r.path}`, value: Math.round(run.ready), unit: 'ms', note: `${gz(run.js)} KiB JS gzip in ${run.js.length} files; first page ${run.route}` })
      }
      const floorBrowser = await launchBrowser({ args: [INTERPRETER_ONLY] })
      const floor = await toursAndHeap(floorBrowser, stack, session, tappable).finally(() => floorBrowser.close())
      const errors = [...new Set([...first.errors, ...second.errors])]
      const growth = heap[2].used - heap[1].used
      const dom = heap.map((h) => `${h.nodes}/${h.listeners}`).join(' → ')
      rows.push({ name: 'heap after the first tour', value: kib(heap[1].used - heap[0].used), unit: 'KiB', note: `grown from ${kib(heap[0].used)} KiB after start-up; DOM nodes/listeners ${dom}` })
      const grownIn = (h: readonly Heap[], k: keyof HeapKinds) => (h[2]?.summary.kinds[k] ?? NaN) - (h[1]?.summary.kinds[k] ?? NaN)
      const grown = (k: keyof HeapKinds) => grownIn(heap, k)
      const met = (bytes: number) => `goal < 1024 KiB: ${bytes < HEAP_GOAL_BYTES ? 'met' : 'not met'}`
      // the machine code V8's compilers add on the second tour, as the pages seen once get hot, read
      // from the same two snapshots; the browser without compilers below shows what is left without it
      const compilers = grown('machineCode')
      rows.push({
        name: 'heap growth on the second tour',
        value: kib(growth),
        unit: 'KiB',
        note: `${tappable.length} pages, the whole V8 heap, the engine's code included: ${growth < HEAP_GOAL_BYTES ? 'under' : 'over'} 1024 KiB (the goal is read on the tours with V8's compilers off, below); of it the compilers' machine code ${kib(compilers)} KiB, the engine's other code (bytecode, type feedback) ${kib(grown('code') - compilers)} KiB, object shapes ${kib(grown('shapes'))} KiB, script objects ${kib(grown('script'))} KiB${errors.length ? `; page errors: ${errors.slice(0, 3).join(' | ')}` : ''}`,
      })
      // beside the whole, not instead of it: the engine's code taken out, what it compiles for the
      // app's functions as they run and get hot, bounded by the app's source whatever the app holds.
      // Bytecode and machine code both: V8 also drops the bytecode of functions not run for a while,
      // which would offset real growth if only the machine code were taken out.
      rows.push({
        name: "heap growth on the second tour, without the engine's code",
        value: kib(growth - grown('code')),
        unit: 'KiB',
        note: `the row above less machine code ${kib(compilers)} KiB and bytecode and type feedback ${kib(grown('code') - compilers)} KiB: the script's objects, their shapes and the engine's other records; ${met(growth - grown('code'))}`,
      })
      // where the second tour's growth is: what the snapshot after it holds more of than the one
      // before, by constructor; then the script's part by what holds it
      const after1 = heap[1].summary
      const after2 = heap[2].summary
      rows.push({
        name: 'second tour grown, by constructor',
        value: kib(grown('script') + grown('code') + grown('shapes')),
        unit: 'KiB',
        note: `the V8 heap's snapshots compared, top 5: ${topGrowth(grownGroups(after1.byConstructor, after2.byConstructor), 5)}`,
      })
      rows.push({
        name: 'second tour grown, script objects by holder',
        value: kib(grown('script')),
        unit: 'KiB',
        note: `top 3: ${topGrowth(grownGroups(after1.byHolder, after2.byHolder), 3)}`,
      })
      rows.push({
        name: 'second tour grown, Blink heap (not in the figures above)',
        value: kib(grown('native')),
        unit: 'KiB',
        note: `the DOM, styles and the browser's records, top 3: ${topGrowth(grownGroups(after1.nativeByClass, after2.nativeByClass), 3)}`,
      })
      const floorGrowth = floor.heap[2].used - floor.heap[1].used
      const floorMachine = grownIn(floor.heap, 'machineCode')
      // the flags are checked by what they do: no machine code grows without the compilers
      const flagsTook = floorMachine < 16 * 1024 ? 'none grew, so the compilers were off' : 'it grew, so the flags did not take'
      rows.push({
        name: 'heap growth on the second tour, V8 compilers off',
        value: kib(floorGrowth),
        unit: 'KiB',
        note: `the same tours in a browser started with ${INTERPRETER_ONLY}; ${met(floorGrowth)}; machine code ${kib(floorMachine)} KiB (${flagsTook}), bytecode and feedback ${kib(grownIn(floor.heap, 'code') - floorMachine)} KiB, object shapes ${kib(grownIn(floor.heap, 'shapes'))} KiB, script objects ${kib(grownIn(floor.heap, 'script'))} KiB`,
      })
      // the app's own memory: what the script keeps, without the code the engine adds as the pages
      // it saw once get hot
      rows.push({
        name: 'script objects growth on the second tour',
        value: kib(grown('script')),
        unit: 'KiB',
        note: `objects, arrays, closures and strings; ${met(grown('script'))}; of them ${kib(grown('literals'))} KiB that only type feedback and machine code hold (literals' boilerplates, optimised code's constants)`,
      })
    } finally {
      await browser.close()
      await stack.close()
    }
    return rows
  })
}
