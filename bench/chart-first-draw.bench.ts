// The vitals chart page's first draw in Chromium: the production build served by the stand-in server,
// a signed-in cold start on a heart-rate day of 48 half-hourly readings at 4x CPU slowdown on a phone's screen, the main
// thread's long tasks recorded by a 'longtask' PerformanceObserver from the navigation on. The chart's
// share is each long task from the chart engine's request on in which the chart's own files ran (by
// the long animation frames' script attribution, which names each script's file). Goal: every task of
// the chart's first draw under 50 ms; the start's other long tasks are counted beside.
import type { Browser } from 'playwright-core'
import { launchBrowser, seedColdStart, startStack, type Stack } from '../e2e/harness'
import type { BenchResult } from './run'
import { median, withBenchBuild } from './build'

const RUNS = 5
const RATE = 4
const TASK_GOAL_MS = 50
const ROUTE = 'pages/vitals/detail?t=hr'
/** trailing work (deferred charts, the tooltip's first layout) is waited for this long after the draw */
const AFTER_DRAW_MS = 1000
/** readings on the day drawn: one each half hour, the most the day's line holds */
const READINGS = 48
let mobiles = 0
const nextMobile = () => `1380076${String(mobiles++).padStart(4, '0')}`

/** The chart's files: the engine and the chart components. */
const CHART_FILE = /\/(?:chart-engine|charts)-[\w-]+\.js$/

/** Today's readings, each half hour from the local midnight (the server's day and the browser's are the machine's). */
async function seedDay(stack: Stack, mobile: string): Promise<void> {
  const midnight = new Date()
  midnight.setHours(0, 0, 0, 0)
  for (let i = 0; i < READINGS; i++) {
    const res = await fetch(`${stack.baseUrl}/__test/metric-record`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, metric: 'heart-rate-record', content: JSON.stringify({ heartRate: 60 + ((i * 7) % 40) }), measurementTime: midnight.getTime() + i * 1800_000 }),
    })
    const body = (await res.json()) as { code?: unknown }
    if (body.code !== 0) throw new Error(`a reading was refused: ${JSON.stringify(body)}`)
  }
}

interface Run {
  /** the chart's long tasks: [start, duration] */
  chart: Array<[number, number]>
  /** the start's other long tasks */
  others: Array<[number, number]>
  engineAt: number
  drawnAt: number
  /** the chart's longest frame and the scripts that ran in it */
  worst: string
}

async function oneRun(browser: Browser, stack: Stack): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, locale: 'zh-CN' })
  try {
    const mobile = nextMobile()
    const tokens = await stack.signIn(mobile, 'bench-chart-first-draw')
    await seedDay(stack, mobile)
    await seedColdStart(context, { tokens, mobile })
    await context.addInitScript(() => {
      const tasks: Array<[number, number]> = []
      const frames: Array<[number, number, string[], string]> = []
      ;(window as unknown as { __longTasks: typeof tasks; __frames: typeof frames }).__longTasks = tasks
      ;(window as unknown as { __frames: typeof frames }).__frames = frames
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration])
      }).observe({ type: 'longtask', buffered: true })
      new PerformanceObserver((list) => {
        type Script = { sourceURL?: string; invoker?: string; invokerType?: string; duration: number }
        for (const e of list.getEntries() as Array<PerformanceEntry & { scripts?: Script[] }>) {
          const scripts = e.scripts ?? []
          // what ran in the frame, longest first: what calls it, its file and its time
          const what = [...scripts]
            .sort((a, b) => b.duration - a.duration)
            .slice(0, 3)
            .map((x) => `${x.invokerType ?? ''} ${x.invoker ?? ''} (${(x.sourceURL ?? '').split('/').pop()?.replace(/-[\w-]{8}\.js$/, '') ?? ''}) ${Math.round(x.duration)} ms`)
            .join('; ')
          frames.push([e.startTime, e.duration, scripts.map((x) => x.sourceURL ?? ''), what])
        }
      }).observe({ type: 'long-animation-frame', buffered: true })
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
    await page.goto(`${stack.baseUrl}/?platform=android#/${ROUTE}`)
    const drawnAt = await page.waitForFunction(
      () => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-test="chart"] canvas')
        return canvas && canvas.width > 0 ? performance.now() : false
      },
      undefined,
      { timeout: 60000 },
    )
    const drawn = (await drawnAt.jsonValue()) as number
    await page.waitForTimeout(AFTER_DRAW_MS * RATE)
    const { tasks, frames, engineAt } = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: Array<[number, number]>; __frames: Array<[number, number, string[], string]> }
      const engine = performance.getEntriesByType('resource').find((e) => /\/chart-engine-[\w-]+\.js$/.test(e.name))
      return { tasks: w.__longTasks, frames: w.__frames, engineAt: engine?.startTime ?? NaN }
    })
    if (errors.length) throw new Error(`the chart page reported: ${errors.join('; ')}`)
    if (await page.locator('[data-test="chart"] .kt-chart-empty').count()) throw new Error('the chart drew an empty day: the readings did not come')
    if (!Number.isFinite(engineAt)) throw new Error('the chart engine was never fetched')
    // a long task is the chart's when a long frame over it ran a script of the chart's files
    const chartFrames = frames.filter(([, , urls]) => urls.some((u) => CHART_FILE.test(u)))
    const isChart = ([t, d]: [number, number]) => t >= engineAt && chartFrames.some(([f, fd]) => f < t + d && t < f + fd)
    const worstFrame = chartFrames.filter(([f]) => f >= engineAt).sort((a, b) => b[1] - a[1])[0]
    return { chart: tasks.filter(isChart), others: tasks.filter((x) => !isChart(x)), engineAt, drawnAt: drawn, worst: worstFrame ? `${Math.round(worstFrame[1])} ms: ${worstFrame[3]}` : '' }
  } finally {
    await context.close()
  }
}

const ms = (v: number) => Math.round(v)
const longest = (ts: Array<[number, number]>) => Math.max(0, ...ts.map(([, d]) => d))

export default async function (): Promise<BenchResult[]> {
  const runs = await withBenchBuild('lanqi-chart-first-draw-', async () => {
    const stack = await startStack()
    let browser: Browser | null = null
    try {
      browser = await launchBrowser()
      const out: Run[] = []
      for (let i = 0; i < RUNS; i++) out.push(await oneRun(browser, stack))
      return out
    } finally {
      await browser?.close()
      await stack.close()
    }
  })
  const worst = runs.map((r) => longest(r.chart))
  const over = runs.map((r) => r.chart.filter(([, d]) => d >= TASK_GOAL_MS).length)
  const met = worst.every((w) => w < TASK_GOAL_MS)
  const note = `${RUNS} cold starts at ${RATE}x CPU slowdown`
  const listed = (ts: Array<[number, number]>) => ts.map(([, d]) => ms(d)).join(', ') || 'none'
  const last = runs[runs.length - 1]
  return [
    {
      name: 'vitals chart first draw: longest task',
      value: ms(median(worst)),
      unit: 'ms',
      note: `median of ${note}; every task under ${TASK_GOAL_MS} ms: ${met ? 'met' : 'not met'} (worst run ${ms(Math.max(...worst))} ms)`,
    },
    { name: 'vitals chart first draw: long tasks', value: median(over), unit: 'tasks', note: `median of ${note}; each run: ${runs.map((r) => `[${listed(r.chart)}]`).join(' ')} ms` },
    {
      name: 'vitals chart first draw: engine requested to canvas drawn',
      value: ms(median(runs.map((r) => r.drawnAt - r.engineAt))),
      unit: 'ms',
      note: `median of ${note}; canvas drawn at ${ms(median(runs.map((r) => r.drawnAt)))} ms after the navigation`,
    },
    { name: 'vitals chart first draw: the longest frame', value: ms(longest(last?.chart ?? [])), unit: 'ms', note: `last run, what ran in its longest frame: ${last?.worst || 'none'}` },
    { name: 'vitals chart start, the other long tasks', value: median(runs.map((r) => r.others.length)), unit: 'tasks', note: `the start's own, not the chart's; last run: ${listed(last?.others ?? [])} ms` },
  ]
}
