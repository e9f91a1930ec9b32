// The entry route's weight (what the browser fetches to show the first page) and the time from
// navigation start to the entry page being shown, under a 4x CPU slowdown.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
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
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) throw new Error('build failed')
  const stack = await startStack()
  const browser = await launchBrowser()
  const times: number[] = []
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
      await page.waitForSelector('[data-route="pages/login/login"]', { state: 'visible', timeout: 60000 })
      const shown = await page.evaluate(() => performance.now())
      times.push(shown)
      await context.close()
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  const rows: BenchResult[] = []
  for (const kind of ['js', 'css'] as const) {
    let raw = 0
    let gz = 0
    for (const p of assets) {
      if (!p.endsWith('.' + kind)) continue
      const buf = readFileSync(join(root, 'dist', p))
      raw += buf.length
      gz += gzipSync(buf, { level: 9 }).length
    }
    rows.push({ name: `entry route ${kind} (raw)`, value: +(raw / 1024).toFixed(1), unit: 'KiB' })
    rows.push({ name: `entry route ${kind} (gzip)`, value: +(gz / 1024).toFixed(1), unit: 'KiB' })
  }
  rows.push({ name: 'navigation start → entry page shown', value: Math.round(median(times)), unit: 'ms', note: `median of ${RUNS}, 4x CPU slowdown` })
  return rows
}
