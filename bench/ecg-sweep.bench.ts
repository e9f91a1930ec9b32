// The live ECG sweep at 125 Hz over ten simulated minutes in Chromium on a real canvas: per-frame
// drawing cost (p50, p99), samples lost between the watch and the screen, and the same trace drawn
// by redrawing the whole screen every frame, as a ratio measured in the same run.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/harness'
import type { SweepRun } from './ecg-sweep/sweep-run'
import type { BenchResult } from './run'

const root = fileURLToPath(new URL('..', import.meta.url))
const CPU_SLOWDOWN = 1

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))] ?? NaN
}

const round3 = (v: number) => Math.round(v * 1000) / 1000

export default async function (): Promise<BenchResult[]> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./ecg-sweep/sweep-run.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    alias: { '@': `${root}src` },
    // the kit's index names its page views; the sweep draws on a canvas and mounts none of them
    loader: { '.vue': 'empty' },
    logLevel: 'error',
  })
  const code = bundle.outputFiles[0]?.text ?? ''
  const browser = await launchBrowser()
  let r: SweepRun
  try {
    // a phone's screen: three device pixels per CSS pixel
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
    const page = await context.newPage()
    // a cross-origin isolated page, so that the frame timer has microsecond resolution
    const url = 'http://localhost/ecg-bench'
    await page.route(url, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html', 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
        body: '<!doctype html><html><body style="margin:0"></body></html>',
      }),
    )
    await page.goto(url)
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated: frame times would be coarse')
    await page.addScriptTag({ content: code })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    r = await page.evaluate(
      (o) => (window as unknown as { __ecgSweep(o: unknown): SweepRun }).__ecgSweep(o),
      { minutes: Number(process.env.ECG_BENCH_MINUTES) || 10, width: 358, height: 220, ratio: 3 },
    )
  } finally {
    await browser.close()
  }
  const dropped = r.fed - r.discarded - r.consumed - r.left
  const note = `${r.frames} frames at 60/s, canvas raster forced each frame${CPU_SLOWDOWN > 1 ? `, ${CPU_SLOWDOWN}x CPU slowdown` : ''}`
  const sweep50 = quantile(r.sweep, 0.5)
  const all50 = quantile(r.redrawAll, 0.5)
  return [
    { name: 'live sweep per frame, p50', value: round3(sweep50), unit: 'ms', note },
    { name: 'live sweep per frame, p99', value: round3(quantile(r.sweep, 0.99)), unit: 'ms', note },
    { name: 'points drawn per frame (mean)', value: round3(r.pointsPerFrame), unit: 'points', note: '125 Hz at 60 frames/s is 2.08; calibration frames draw flat' },
    { name: 'samples dropped', value: dropped, unit: 'samples', note: `${r.fed} fed, ${r.discarded} settling by design, ${r.left} still queued` },
    { name: 'whole screen redrawn per frame, p50', value: round3(all50), unit: 'ms', note: 'the same consumption, 750 points stroked each frame' },
    { name: 'whole screen redrawn per frame, p99', value: round3(quantile(r.redrawAll, 0.99)), unit: 'ms', note },
    { name: 'redraw-all / sweep, p50', value: round3(all50 / sweep50), unit: 'x', note: 'above 1: drawing only the new points pays' },
  ]
}
