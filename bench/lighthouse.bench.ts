// Lighthouse's mobile scores (performance, accessibility, best practices) of the real pages: the
// production build served by the stand-in server, each page loaded from a cold HTTP cache in
// Debian's Chromium (three times, read off the median run), the entry page signed out and the
// others with a signed-in session stored as a returning user's phone keeps it. Goals: 100 in
// accessibility and best practices on every page; in performance 95 on the vitals chart page, 97 on
// the family watch page and the launch floor's own score on the others (what no page can beat that
// shows the launch overlay), or the launch rule's floor for the page where that is lower (what the
// overlay's frames cost this page's speed index). The note of a page below a goal names the audits
// that cost it points and sets them against the floors under the page, scored alike first: the bare
// baseline app, the platform's floor (the baseline's page through the kit's runtime), the chart
// engine's floor (the baseline's page with one of the app's line charts, the engine fetched after
// the cards) and the launch floor (the platform floor's page behind the app's launch overlay). What
// a floor loses, the page loses before any code of its own; the launch rule's share of each page's
// own speed index is reckoned from that page's frames. Each page's start has a further goal of no
// main-thread task over 50 ms (Lighthouse's 4x estimate), and the family watch page one of fetching
// none of the watch layer, which it only reads the state of. Everything is served over HTTP/2 (TLS
// with a self-signed certificate the browser is told to trust), as a deployed site serves the app:
// over HTTP/1.1 a browser opens six connections to a host, and the pages' many small files queue on
// them.
import { createHash, X509Certificate } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse'
import { Audit } from 'lighthouse/core/audits/audit.js'
import SpeedIndexAudit from 'lighthouse/core/audits/metrics/speed-index.js'
import { Speedline } from 'lighthouse/core/computed/speedline.js'
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { launchClosed, seedColdStart, startStack, type Stack } from '../e2e/harness'
import type { BenchResult } from './run'
import { withBenchBuild } from './build'
import { chunkFiles, largestPaintRequestsRow, longTasksRow, notFetchedRow, unusedRow, wireRow } from './lighthouse-rows'
import { BASELINE_BUILD, FLOOR_BUILD } from './baseline.bench'
import { BASELINE_READY_MARK } from './baseline-app/ready-mark'
import { makeSelfSignedCert, type TlsPair } from '../server/lib/self-signed-cert'
import { LAUNCH_CLOSED_MARK } from '../src/core/launch/first-page-ready-mark'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const CHART_FLOOR_BUILD = [fileURLToPath(new URL('chart-floor-app', import.meta.url)), '--config', fileURLToPath(new URL('../vite.config.ts', import.meta.url))]
const LAUNCH_FLOOR_BUILD = [fileURLToPath(new URL('launch-floor-app', import.meta.url)), '--config', fileURLToPath(new URL('../vite.config.ts', import.meta.url))]
/** The app's public files the launch overlay shows: its launch page and the picture on it and on the splash. */
const LAUNCH_FILES = ['static/launch/index.html', 'static/login/logo.webp']

function withLaunchFiles(out: string): void {
  for (const f of LAUNCH_FILES) {
    mkdirSync(join(out, f, '..'), { recursive: true })
    cpSync(fileURLToPath(new URL(`../public/${f}`, import.meta.url)), join(out, f))
  }
}
const GOAL = 100
// Lighthouse ends a run once the page has been quiet for a second after its load, which on a quiet
// page comes before the launch overlay has left (at least 2.2 s by the product's launch rule): the
// run would score the launch picture, not the page. Every run watches 3.5 s past the load instead.
const WATCH_AFTER_LOAD_MS = 3500
// One Lighthouse run of a page moves by a point from one to the next on the same build; each page is
// scored this many times from a cold cache and read off the median run (Lighthouse's own choice:
// the run nearest the medians of first paint and interactive). LIGHTHOUSE_RUNS=1 for a quick look.
const RUNS = Math.max(1, Math.floor(Number(process.env.LIGHTHOUSE_RUNS ?? 3)) || 3)

/** The watch layer's chunks by the names the build's manifest gives them: a page that only reads the watch's state fetches none. */
const WATCH_LAYER = ['facade', 'adapter', 'watch-sdk'] as const

type Floor = 'platform floor' | 'chart engine floor' | 'launch floor' | 'launch rule on this page'
const PAGE_FLOORS: Floor[] = ['platform floor', 'launch floor']

/** Each page with the floors under it: what a floor loses, the page loses before its own code. */
const PAGES: Array<{ name: string; route: string; signedIn: boolean; floors: Floor[]; performanceGoal?: number; notFetched?: readonly string[] }> = [
  { name: 'entry (sign-in)', route: '', signedIn: false, floors: PAGE_FLOORS },
  { name: 'home', route: 'pages/home/home', signedIn: true, floors: PAGE_FLOORS },
  { name: 'vitals chart', route: 'pages/vitals/detail?t=hr', signedIn: true, floors: [...PAGE_FLOORS, 'chart engine floor'], performanceGoal: 95 },
  { name: 'family watch', route: 'pages/famwatch/famwatch', signedIn: true, floors: PAGE_FLOORS, performanceGoal: 97, notFetched: WATCH_LAYER },
  { name: 'ECG', route: 'pages/vitals/ecg', signedIn: true, floors: PAGE_FLOORS },
  { name: 'dial', route: 'pages/dial/dial', signedIn: true, floors: PAGE_FLOORS },
  // one page of each of the newer areas
  { name: 'shop', route: 'pages/mall/mall', signedIn: true, floors: PAGE_FLOORS },
  { name: 'medical', route: 'pages/booking/booking', signedIn: true, floors: PAGE_FLOORS },
  { name: 'community', route: 'pages/community/community', signedIn: true, floors: PAGE_FLOORS },
  { name: 'TCM', route: 'pages/tcm/quiz', signedIn: true, floors: PAGE_FLOORS },
]

/** The hash by which Chromium is told to trust this one certificate and no other. */
function spkiHash(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

/** A Chromium with its own profile that Lighthouse drives through a debugging port. */
async function openBrowser(tls: TlsPair): Promise<{ context: BrowserContext; port: number; close(): Promise<void> }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH')
  const profile = mkdtempSync(join(tmpdir(), 'lanqi-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    // the back-forward cache is what one audit checks: Playwright turns it off by default
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: [
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--ignore-certificate-errors-spki-list=${spkiHash(tls.cert)}`,
    ],
  })
  // the port Chromium chose, on the first line of the file it writes into its profile
  const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
  return {
    context,
    port,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

interface Loss {
  id: string
  /** points of the category's 100 */
  points: number
}

/** The audits that keep a category under 100, with their share of it, largest first. */
function lossesOf(lhr: RunnerResult['lhr'], category: string): Loss[] {
  const cat = lhr.categories[category]
  if (!cat) return []
  const total = cat.auditRefs.reduce((s, r) => s + r.weight, 0) || 1
  return cat.auditRefs
    .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
    .map((r) => ({ id: r.id, points: (100 * (1 - (lhr.audits[r.id]?.score ?? 1)) * r.weight) / total }))
    .sort((a, b) => b.points - a.points)
}

const lossText = (ls: Loss[]) =>
  ls
    .slice(0, 4)
    .map((l) => `${l.id} -${Math.round(l.points)}`)
    .join(', ')

/**
 * A page's performance losses set against its floors': each audit the page loses a point or more on,
 * with the most a floor loses on it. What no floor loses as much on is the page's own.
 */
function floorNote(page: Loss[], floors: ReadonlyMap<string, Loss[]>): string {
  const own: string[] = []
  const held: string[] = []
  for (const l of page) {
    const points = Math.round(l.points)
    if (points < 1) continue
    let most: { name: string; points: number } | null = null
    for (const [name, ls] of floors) {
      const p = Math.round(ls.find((f) => f.id === l.id)?.points ?? 0)
      if (p >= 1 && (!most || p > most.points)) most = { name, points: p }
    }
    if (most && most.points >= points) held.push(`${l.id} -${points} (the ${most.name} loses -${most.points})`)
    else own.push(`${l.id} -${points}${most ? ` (the ${most.name} loses only -${most.points})` : ''}`)
  }
  if (!own.length && !held.length) return ''
  if (!own.length) return `; all of it is the floors': ${held.join(', ')}`
  return `; the page's own: ${own.join(', ')}${held.length ? `; the floors': ${held.join(', ')}` : ''}`
}

/**
 * RUNS Lighthouse runs of a URL in the open browser, each after `coldCache`: the category rows and
 * the report of the median run, which everything read off the page comes from.
 */
async function lighthouseRows(port: number, url: string, name: string, coldCache: () => Promise<unknown>, performanceGoal = GOAL): Promise<{ rows: BenchResult[]; lhr: RunnerResult['lhr']; artifacts: RunnerResult['artifacts']; runsNote: string }> {
  const flags: Flags = { port, output: 'json', logLevel: 'error', formFactor: 'mobile', disableStorageReset: true, onlyCategories: [...CATEGORIES] }
  const runs: RunnerResult[] = []
  for (let i = 0; i < RUNS; i++) {
    await coldCache()
    const run = await lighthouse(url, flags, { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: WATCH_AFTER_LOAD_MS } })
    if (!run) throw new Error(`Lighthouse gave no result for ${url}`)
    if (run.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${run.lhr.runtimeError.message}`)
    runs.push(run)
  }
  const median = computeMedianRun(runs.map((r) => r.lhr))
  const result = runs.find((r) => r.lhr === median) ?? runs[0]!
  const { lhr } = result
  const runsText = (c: string) => (runs.length > 1 ? `; the median of ${runs.length} runs (each: ${runs.map((r) => Math.round((r.lhr.categories[c]?.score ?? 0) * 100)).join(', ')})` : '')
  const rows: BenchResult[] = []
  for (const c of CATEGORIES) {
    const s = Math.round((lhr.categories[c]?.score ?? 0) * 100)
    const goal = c === 'performance' ? performanceGoal : GOAL
    const lost = s < GOAL ? `; lost on ${lossText(lossesOf(lhr, c))}` : ''
    // the performance note goes on with what its callers read off the run: theirs comes last
    const each = c === 'performance' ? '' : runsText(c)
    rows.push({ name: `${name}: ${c}`, value: s, unit: '/100', note: `goal ${goal}: ${s >= goal ? 'met' : 'not met'}${lost}${each}` })
  }
  return { rows, lhr, artifacts: result.artifacts, runsNote: runsText('performance') }
}

/**
 * What the launch rule alone costs a page's speed index. The launch overlay covers every start for
 * at least 2.2 s; the page's frames until it closed are the rule's share of the speed index
 * Lighthouse saw, the frames after it the page's own. Lighthouse's estimate weighs the seen speed
 * index by 1.4 (at its mobile round trip); without the page's own share it would be `floorMs`.
 */
async function launchShare(lhr: RunnerResult['lhr'], artifacts: RunnerResult['artifacts']): Promise<{ closedAt: number; ruleMs: number; ownMs: number; floorMs: number; lost: Loss[] } | null> {
  const timings = (lhr.audits['user-timings']?.details as { items?: Array<{ name?: string; startTime?: number }> } | undefined)?.items ?? []
  const closedAt = timings.find((t) => t.name === LAUNCH_CLOSED_MARK)?.startTime
  const estimate = lhr.audits['speed-index']?.numericValue
  if (closedAt === undefined || estimate === undefined) return null
  const line = await Speedline.request(artifacts.Trace, { computedCache: new Map() } as never)
  const frames = (line.frames as Array<{ getTimeStamp(): number; getProgress(): number }>).map((f) => ({ t: f.getTimeStamp() - line.beginning, p: f.getProgress() / 100 }))
  // the speed index as speedline sums it: the time to the first paint, then each frame's shortfall
  const first = frames.find((f) => f.p > 0)?.t ?? 0
  let ruleMs = Math.min(first, closedAt)
  let ownMs = Math.max(0, first - closedAt)
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1]!
    const b = frames[i]!
    if (b.t <= first) continue
    const from = Math.max(a.t, first)
    const short = 1 - a.p
    ruleMs += short * Math.max(0, Math.min(b.t, closedAt) - from)
    ownMs += short * Math.max(0, b.t - Math.max(from, closedAt))
  }
  const floorMs = Math.max(lhr.audits['first-contentful-paint']?.numericValue ?? 0, estimate - 1.4 * ownMs)
  const ref = lhr.categories.performance?.auditRefs ?? []
  const total = ref.reduce((n, r) => n + r.weight, 0) || 1
  const weight = ref.find((r) => r.id === 'speed-index')?.weight ?? 0
  const score = Audit.computeLogNormalScore(SpeedIndexAudit.defaultOptions.mobile.scoring, floorMs)
  return { closedAt, ruleMs, ownMs, floorMs, lost: [{ id: 'speed-index', points: (100 * (1 - score) * weight) / total }] }
}


function launchShareRow(name: string, lhr: RunnerResult['lhr'], share: NonNullable<Awaited<ReturnType<typeof launchShare>>>): BenchResult {
  const seen = share.ruleMs + share.ownMs
  const lost = Math.round(share.lost[0]?.points ?? 0)
  return {
    name: `${name}: speed index under the launch overlay`,
    value: Math.round(share.ruleMs),
    unit: 'ms',
    note: `of ${Math.round(seen)} ms seen (unthrottled); the overlay closed at ${Math.round(share.closedAt)} ms, the page's own frames after it add ${Math.round(share.ownMs)} ms; without them Lighthouse's speed index would be ${Math.round(share.floorMs)} ms instead of ${Math.round(lhr.audits['speed-index']?.numericValue ?? NaN)}, ${lost ? `-${lost}` : 'nothing lost'}: the launch rule's floor for this page`,
  }
}

/**
 * Closes the page that stored a start's answers and gives a session for clearing the cache from a
 * blank page. Left open, the seed keeps its heap in the renderer that Chromium then also gives the
 * scored tab (one process per site): the scored page would start beside a second copy of the app,
 * and Lighthouse's debugger, attaching before the navigation, walks that heap in a task of its own.
 */
async function closeSeed(context: BrowserContext, seed: Page): Promise<CDPSession> {
  const blank = await context.newPage()
  await seed.close()
  return context.newCDPSession(blank)
}

/** The bare baseline, the platform floor or the chart engine's floor, served alone, from a cold cache (the floor's phone answered the privacy prompt before). */
async function scoreYardstick(name: string, kit: boolean, tls: TlsPair): Promise<{ rows: BenchResult[]; lost: Loss[] }> {
  const stack = await startStack({ tls })
  const browser = await openBrowser(tls)
  try {
    if (kit) await seedColdStart(browser.context)
    // as for the app's pages: one visit first (the floor's phone stores its answers), then a cold cache
    const seed = await browser.context.newPage()
    await seed.goto(stack.baseUrl + '/')
    await seed.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, BASELINE_READY_MARK, { timeout: 30000 })
    const cdp = await closeSeed(browser.context, seed)
    const { rows, lhr, artifacts, runsNote } = await lighthouseRows(browser.port, stack.baseUrl + '/', name, () => cdp.send('Network.clearBrowserCache'))
    const share = await launchShare(lhr, artifacts)
    // a yardstick has no goal of its own: only what it loses
    const perf = rows
      .filter((r) => r.name.endsWith(': performance'))
      .map((r) => {
        const rest = r.note?.replace(/^goal \d+: (?:not )?met(?:; )?/, '') ?? ''
        return { ...r, note: (rest || 'nothing lost') + runsNote }
      })
    const shareRows = share ? [launchShareRow(name, lhr, share)] : []
    return { rows: [...perf, wireRow(name, lhr), largestPaintRequestsRow(name, lhr, false), ...shareRows], lost: lossesOf(lhr, 'performance') }
  } finally {
    await browser.close()
    await stack.close()
  }
}

async function score(stack: Stack, tls: TlsPair, floors: ReadonlyMap<Floor, Loss[]>, floorScore: number, signedIn: boolean, routes: typeof PAGES, mobile: string, files: ReadonlyMap<string, string>): Promise<BenchResult[]> {
  const browser = await openBrowser(tls)
  const rows: BenchResult[] = []
  try {
    const { context, port } = browser
    await seedColdStart(context, signedIn ? { tokens: await stack.signIn(mobile, 'bench-lighthouse'), mobile } : undefined)
    // one start stores the session and the answered privacy prompt where the app keeps them
    const seed = await context.newPage()
    await seed.goto(stack.baseUrl + '/')
    await launchClosed(seed, 30000)
    const cdp = await closeSeed(context, seed)
    for (const p of routes) {
      // a page Lighthouse could not score is a row of its own: the other pages' rows still print
      try {
        rows.push(...(await scorePage(cdp, port, stack, p, floors, floorScore, files)))
      } catch (e) {
        rows.push({ name: `${p.name}: performance`, value: 0, unit: '/100', note: `could not score: ${(e as Error).message}` })
      }
    }
  } finally {
    await browser.close()
  }
  return rows
}

/** One page scored from a cold HTTP cache: its category rows and what the run read off it. */
async function scorePage(cdp: CDPSession, port: number, stack: Stack, p: (typeof PAGES)[number], floors: ReadonlyMap<Floor, Loss[]>, floorScore: number, files: ReadonlyMap<string, string>): Promise<BenchResult[]> {
  const rows: BenchResult[] = []
  const url = `${stack.baseUrl}/${p.route ? `#/${p.route}` : ''}`
  const { rows: scored, lhr, artifacts, runsNote } = await lighthouseRows(port, url, p.name, () => cdp.send('Network.clearBrowserCache'), p.performanceGoal ?? floorScore)
  const under = new Map(p.floors.map((f) => [f, floors.get(f) ?? []]))
  const share = await launchShare(lhr, artifacts)
  if (share) under.set('launch rule on this page', share.lost)
  const perf = floorNote(lossesOf(lhr, 'performance'), under)
  // a page without a goal of its own is held to the launch floor's score, or to what the launch rule
  // leaves this page where that is less: the overlay's frames weigh by how far they are from the page
  const ruleFloor = share ? 100 - Math.round(share.lost[0]?.points ?? 0) : GOAL
  const goal = p.performanceGoal ?? Math.min(floorScore, ruleFloor)
  const goalText = p.performanceGoal === undefined && goal < floorScore ? `goal ${goal} (the launch rule's floor for this page; the launch floor scores ${floorScore})` : `goal ${goal}`
  rows.push(
    ...scored.map((r) => {
      if (!r.name.endsWith(': performance')) return r
      const met = `${goalText}: ${r.value >= goal ? 'met' : 'not met'}`
      return { ...r, note: (r.note ?? '').replace(/^goal \d+: (?:not )?met/, met) + perf + runsNote }
    }),
  )
  rows.push(wireRow(p.name, lhr), largestPaintRequestsRow(p.name, lhr), await longTasksRow(p.name, lhr, artifacts), unusedRow(p.name, lhr))
  if (p.notFetched) rows.push(notFetchedRow(p.name, lhr, p.notFetched, files))
  if (share) rows.push(launchShareRow(p.name, lhr, share))
  const bf = lhr.audits['bf-cache']
  if (bf) {
    const ok = bf.score === null || bf.score >= 1
    const items = ((bf.details as { items?: Array<{ reason?: string }> } | undefined)?.items ?? []).map((i) => i.reason).filter(Boolean)
    rows.push({ name: `${p.name}: back-forward cache`, value: ok ? 1 : 0, unit: 'eligible', note: ok ? 'restored from the cache' : items.join('; ') || 'not restored' })
  }
  return rows
}

/**
 * LIGHTHOUSE_PAGES=home,shop scores only the pages whose names contain one of the words, after the
 * launch floor alone (it sets their goal); unset, every page after every yardstick.
 */
function pickedPages(): { pages: typeof PAGES; all: boolean } {
  const words = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').map((w) => w.trim().toLowerCase()).filter(Boolean)
  if (!words.length) return { pages: PAGES, all: true }
  const pages = PAGES.filter((p) => words.some((w) => p.name.toLowerCase().includes(w)))
  if (!pages.length) throw new Error(`no page's name has any of ${words.join(', ')}; the pages: ${PAGES.map((p) => p.name).join(', ')}`)
  return { pages, all: false }
}

export default async function (): Promise<BenchResult[]> {
  const { pages: picked, all } = pickedPages()
  const tls = makeSelfSignedCert()
  const baseline = all ? await withBenchBuild('lanqi-lighthouse-baseline-', () => scoreYardstick('baseline app', false, tls), BASELINE_BUILD) : { rows: [] }
  const floors = new Map<Floor, { rows: BenchResult[]; lost: Loss[] }>()
  if (all) {
    floors.set('platform floor', await withBenchBuild('lanqi-lighthouse-floor-', () => scoreYardstick('platform floor', true, tls), FLOOR_BUILD))
    floors.set('chart engine floor', await withBenchBuild('lanqi-lighthouse-chart-floor-', () => scoreYardstick('chart engine floor', false, tls), CHART_FLOOR_BUILD))
  }
  const launchFloor = (out: string) => {
    withLaunchFiles(out)
    return scoreYardstick('launch floor', true, tls)
  }
  floors.set('launch floor', await withBenchBuild('lanqi-lighthouse-launch-floor-', launchFloor, LAUNCH_FLOOR_BUILD))
  const yardsticks = [...baseline.rows, ...[...floors.values()].flatMap((f) => f.rows)]
  const lost = new Map([...floors].map(([name, f]) => [name, f.lost]))
  // the pages without a goal of their own are held to the launch floor's score
  const floorScore = floors.get('launch floor')?.rows.find((r) => r.name.endsWith(': performance'))?.value ?? GOAL
  const pages = await withBenchBuild('lanqi-lighthouse-bench-', async (dir) => {
    const stack = await startStack({ tls })
    const files = chunkFiles(dir)
    try {
      const signedOut = picked.filter((p) => !p.signedIn)
      const signedIn = picked.filter((p) => p.signedIn)
      const out = signedOut.length ? await score(stack, tls, lost, floorScore, false, signedOut, '', files) : []
      if (signedIn.length) out.push(...(await score(stack, tls, lost, floorScore, true, signedIn, '13800790001', files)))
      return out
    } finally {
      await stack.close()
    }
  })
  return [...yardsticks, ...pages]
}
