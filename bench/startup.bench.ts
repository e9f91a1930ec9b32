// The entry route's weight (what the browser fetches to show the first page) and the time from
// navigation start to the entry page being shown, under a 4x CPU slowdown.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { launchBrowser, startStack } from '../e2e/harness'
import { appConfig } from '../src/app-config'
import { PRIVACY_KEY } from '../platform/kit/runtime/privacy-prompt'
import type { BenchResult } from './run'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 7

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export default async function (): Promise<BenchResult[]> {
  // A build of its own, so a bench run never pulls dist/ from under a browser test.
  const out = mkdtempSync(join(tmpdir(), 'lanqi-bench-'))
  const b = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) throw new Error('build failed')
  process.env.E2E_DIST = out
  const stack = await startStack()
  const browser = await launchBrowser()
  const times: number[] = []
  const revealed: number[] = []
  const assets = new Set<string>()
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
      // A returning user: the privacy prompt was answered before.
      await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_KEY, appConfig.privacy.version] as const)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      page.on('response', (r) => {
        const u = new URL(r.url())
        if (/\.(js|css)$/.test(u.pathname)) assets.add(u.pathname)
      })
      await page.goto(stack.baseUrl + '/')
      // Checked on every frame, stamped in the page: the entry page drawn, then the launch cover gone.
      const drawn = await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-route="pages/login/login"]') as HTMLElement | null
          return el && el.offsetParent !== null ? performance.now() : false
        },
        undefined,
        { polling: 'raf', timeout: 60000 },
      )
      times.push(Number(await drawn.jsonValue()))
      const uncovered = await page.waitForFunction(
        () => {
          const covered = document.querySelector('#ketong-launch, .kt-launch')
          const form = document.querySelector('.login-card') as HTMLElement | null
          return !covered && form && form.offsetParent !== null ? performance.now() : false
        },
        undefined,
        { polling: 'raf', timeout: 60000 },
      )
      revealed.push(Number(await uncovered.jsonValue()))
      await context.close()
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  const sizes = measure(out, assets)
  rmSync(out, { recursive: true, force: true })
  const note = `median of ${RUNS}, 4x CPU slowdown`
  return [
    ...sizes,
    { name: 'navigation start → entry page shown', value: Math.round(median(times)), unit: 'ms', note },
    { name: 'navigation start → launch cover gone', value: Math.round(median(revealed)), unit: 'ms', note: note + '; the cover stays at least 2200 ms by design' },
  ]
}

function measure(out: string, assets: Set<string>): BenchResult[] {
  const rows: BenchResult[] = []
  for (const kind of ['js', 'css'] as const) {
    let raw = 0
    let gz = 0
    for (const p of assets) {
      if (!p.endsWith('.' + kind)) continue
      const buf = readFileSync(join(out, p))
      raw += buf.length
      gz += gzipSync(buf, { level: 9 }).length
    }
    rows.push({ name: `entry route ${kind} (raw)`, value: +(raw / 1024).toFixed(1), unit: 'KiB' })
    rows.push({ name: `entry route ${kind} (gzip)`, value: +(gz / 1024).toFixed(1), unit: 'KiB' })
  }
  return rows
}
