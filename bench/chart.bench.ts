// A day's heart-rate line chart (1440 readings, drawn as 48 half-hour points) on a canvas in Chromium,
// through the app's own chart code: option building, the copy into the web view, the chart view's
// decision, its draw and the canvas painted. A changed reading redrawn through the merge path (only
// the changed series' data, by id) against the whole option given to the kept chart and against a
// chart built from scratch for each change, measured in one run. Goal: the merge path at least 3x
// cheaper than a new chart; below that the bench names where a profile of the merge path spends it.
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, startStack } from '../e2e/harness'
import type { ChartDrawRun, DrawTimes } from './chart-page/chart-draw'
import type { BenchResult } from './run'
import { median, withBenchBuild } from './build'

const root = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = 60
const BLOCKS = 6
const WARMUP = 8
const CPU_SLOWDOWN = 4
const MERGE_GOAL = 3
const PROFILE_ROUNDS = 40

const round3 = (v: number) => Math.round(v * 1000) / 1000

export default async function (): Promise<BenchResult[]> {
  // not minified, so the profile of the merge path names the chart engine's own functions
  const chartPage = [join(root, 'bench/chart-page'), '--config', join(root, 'vite.config.ts'), '--minify', 'false']
  const { result, profile } = await withBenchBuild('lanqi-chart-bench-', async () => {
    const stack = await startStack()
    const browser = await launchBrowser()
    try {
      // a phone's screen: a narrow view at three device pixels per CSS pixel
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      page.on('console', (m) => {
        // a missing resource is reported below with its address
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text())
      })
      page.on('response', (res) => {
        if (res.status() >= 400 && !res.url().endsWith('/favicon.ico')) errors.push(`${res.status()} ${res.url()}`)
      })
      await page.goto(stack.baseUrl + '/')
      await page.waitForFunction(() => '__chartDraw' in window, undefined, { timeout: 30000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const result = await page.evaluate(
        (opts) => (window as unknown as { __chartDraw: { run(o: typeof opts): Promise<ChartDrawRun> } }).__chartDraw.run(opts),
        { rounds: ROUNDS, blocks: BLOCKS, warmup: WARMUP },
      )
      if (errors.length) throw new Error(`the chart page reported: ${errors.join('; ')}`)
      const profile = draw(result.scratch) / draw(result.merge) < MERGE_GOAL ? await profileMerge(cdp, page) : ''
      return { result, profile }
    } finally {
      await browser.close()
      await stack.close()
    }
  }, chartPage)
  return rows(result, profile)
}

const draw = (ts: DrawTimes[]) => median(ts.map((t) => t.draw))
const whole = (ts: DrawTimes[]) => median(ts.map((t) => t.prep + t.draw))

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  hitCount?: number
}

/** Where the merge path's time goes: the functions with the most self time in a CPU profile. */
async function profileMerge(cdp: CDPSession, page: Page): Promise<string> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.evaluate((n) => (window as unknown as { __chartDraw: { runOnly(p: string, n: number): Promise<void> } }).__chartDraw.runOnly('merge', n), PROFILE_ROUNDS)
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } }
  const self = new Map<string, number>()
  let total = 0
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0
    const name = n.callFrame.functionName || '(anonymous)'
    if (['(idle)', '(program)', '(garbage collector)', '(root)'].includes(name)) continue
    total += hits
    const key = name
    self.set(key, (self.get(key) ?? 0) + hits)
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4)
  return top.map(([k, v]) => `${k} ${Math.round((v / Math.max(total, 1)) * 100)}%`).join(', ')
}

function rows(r: ChartDrawRun, profile: string): BenchResult[] {
  const all = [...r.merge, ...r.whole, ...r.scratch]
  const note = `median of ${r.merge.length}, canvas painted, ${CPU_SLOWDOWN}x CPU slowdown`
  const cheaper = draw(r.scratch) / draw(r.merge)
  const floor = median(r.floor)
  const reachable = draw(r.scratch) / floor
  const verdict =
    cheaper >= MERGE_GOAL
      ? `goal ${MERGE_GOAL}x met`
      : `below the ${MERGE_GOAL}x goal: ${reachable < MERGE_GOAL ? `the engine's floor allows at most ${round3(reachable)}x; ` : ''}a profile of the merge path finds its self time in the chart engine's ${profile}`
  return [
    { name: 'first draw on opening (cold)', value: round3(r.first.prep + r.first.draw), unit: 'ms', note: 'one draw, option building included' },
    { name: 'option built and copied per change', value: round3(median(all.map((t) => t.prep))), unit: 'ms', note },
    { name: 'day of 1440 readings: redraw with a changed value (merge, changed series by id)', value: round3(draw(r.merge)), unit: 'ms/draw', note },
    { name: 'day of 1440 readings: whole option to the kept chart', value: round3(draw(r.whole)), unit: 'ms/draw', note },
    { name: 'day of 1440 readings: chart built from scratch per change', value: round3(draw(r.scratch)), unit: 'ms/draw', note: note + ', old chart disposed' },
    {
      name: 'day of 1440 readings: the engine\'s floor, an update that changes nothing',
      value: round3(floor),
      unit: 'ms/draw',
      note: `${note}; the whole pipeline and a repaint run for any update, so no merge costs less`,
    },
    { name: 'scratch / merge, draw', value: round3(cheaper), unit: 'x', note: verdict },
    { name: 'scratch / floor, draw', value: round3(reachable), unit: 'x', note: 'the most any merge path can gain over a new chart in this engine' },
    {
      name: 'whole option / merge, draw',
      value: round3(draw(r.whole) / draw(r.merge)),
      unit: 'x',
      note: draw(r.whole) > draw(r.merge) * 1.05
        ? 'above 1: giving only the changed data pays'
        : 'about 1: the chart engine redraws at the same cost whichever way the data comes',
    },
    { name: 'scratch / merge, change to drawn', value: round3(whole(r.scratch) / whole(r.merge)), unit: 'x', note: 'option building and copy included' },
  ]
}
