// The files a cold start fetches before the first page's ready mark, signed out and signed in, with
// their gzip sizes and fetch times: which chunks a start waits for. Usage (after a build):
//   npx tsx scripts/startup-files.ts [dist dir] [cpu rate]
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, seedColdStart, startStack } from '../e2e/harness'
import { FIRST_PAGE_READY_MARK } from '../src/core/launch/first-page-ready-mark'

const dist = process.argv[2] ?? 'dist'
const rate = Number(process.argv[3] ?? 4)
// Set before startStack() is called, so that the call can see which build to use.
process.env.E2E_DIST = dist

/**
 * Takes the .gz file beside the asset if the build wrote one, otherwise compresses at level 9. A
 * path with no file in the build counts as 0 bytes.
 */
const gz = (path: string) => {
  const file = join(dist, path)
  if (existsSync(file + '.gz')) return readFileSync(file + '.gz').length
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

const stack = await startStack()
const browser = await launchBrowser()
try {
  for (const signedIn of [false, true]) {
    // A new context per state, so the signed-in start finds neither the cache nor the storage of
    // the signed-out one.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    const mobile = '13800990001'
    await seedColdStart(context, signedIn ? { tokens: await stack.signIn(mobile, 'startup-files'), mobile } : undefined)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Has to precede goto, or the first part of the load would run at full speed. A rate of 4
    // means four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(stack.baseUrl + '/')
    const handle = await page.waitForFunction(
      (name) => {
        // This function runs inside the page, so the mark's name is passed in as an argument.
        // Returning false keeps the polling going.
        const m = performance.getEntriesByName(name, 'mark')[0]
        if (!m) return false
        // Polling may notice the mark up to about 50 ms late. With a mark at 1200 ms, a file begun
        // at 1210 is dropped and one begun at 1190 stays, even if it ended later.
        const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime <= m.startTime)
          .map((r) => ({ path: new URL(r.name).pathname, start: Math.round(r.startTime), end: Math.round(r.responseEnd) }))
        return { ready: Math.round(m.startTime), files }
      },
      FIRST_PAGE_READY_MARK,
      { polling: 50, timeout: 60000 },
    )
    const { ready, files } = (await handle.jsonValue()) as { ready: number; files: Array<{ path: string; start: number; end: number }> }
    let total = 0
    console.log(`\n${signedIn ? 'signed in' : 'signed out'} at ${rate}x: ready at ${ready} ms`)
    for (const f of files) {
      // Other files are listed with their times but show 0.0 KiB and add nothing to the total.
      const size = /\.m?js$/.test(f.path) ? gz(f.path) : 0
      total += size
      console.log(`${String(f.start).padStart(6)} ${String(f.end).padStart(6)} ${(size / 1024).toFixed(1).padStart(7)} KiB  ${f.path}`)
    }
    console.log(`JS before ready: ${(total / 1024).toFixed(1)} KiB gzip in ${files.filter((f) => /\.m?js$/.test(f.path)).length} files`)
    await context.close()
  }
} finally {
  // Reached as well when a page misses its mark within 60 seconds, so a failed run leaves no
  // browser or server behind.
  await browser.close()
  await stack.close()
}
