// Where a cold start spends its main-thread time before the first page's ready mark: a CPU profile
// at the given slowdown, its self time summed per source file (through the build's source maps) and
// per folder; a native call (appendChild, fetch…) is shown with the script that made it. Usage, after
// `npx vite build --sourcemap`:
//   [SIGNED_IN=0] [POS=1] npx tsx scripts/startup-profile.ts [dist dir] [cpu rate] [runs] [top N]
// SIGNED_IN=0 profiles the signed-out start; POS=1 adds the caller's line and column.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import { launchBrowser, seedColdStart, startStack } from '../e2e/harness'
import { FIRST_PAGE_READY_MARK } from '../src/core/launch/first-page-ready-mark'

const dist = process.argv[2] ?? 'dist'
const rate = Number(process.argv[3] ?? 4)
const runs = Number(process.argv[4] ?? 3)
const top = Number(process.argv[5] ?? 30)
const signedIn = process.env.SIGNED_IN !== '0'
process.env.E2E_DIST = dist

interface CallFrame { functionName: string; url: string; lineNumber: number; columnNumber: number }
interface ProfileNode { id: number; callFrame: CallFrame; children?: number[] }
interface Profile { nodes: ProfileNode[]; startTime: number; endTime: number; samples?: number[]; timeDeltas?: number[] }

const consumers = new Map<string, SourceMapConsumer | null>()
function sourceOf(frame: CallFrame): string {
  if (!frame.url) return `(${frame.functionName || 'program'})`
  if (!/^https?:/.test(frame.url)) return frame.url
  const path = new URL(frame.url).pathname
  if (!/\.m?js$/.test(path)) return path
  let c = consumers.get(path)
  if (c === undefined) {
    const mapFile = join(dist, path + '.map')
    c = existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))) : null
    consumers.set(path, c)
  }
  if (!c) return path
  const pos = c.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber })
  return (pos.source ?? path).replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'npm:')
}

const stack = await startStack()
const browser = await launchBrowser()
const totals = new Map<string, number>()
const readies: number[] = []
let profiled = 0
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    const mobile = `1380099${String(run).padStart(4, '0')}`
    await seedColdStart(context, signedIn ? { tokens: await stack.signIn(mobile, 'startup-profile'), mobile } : undefined)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    // the page starts and ends the profile itself, so it covers navigation to the ready mark only
    const finished = new Promise<Profile>((resolve) => cdp.on('Profiler.consoleProfileFinished', (e: { profile: Profile }) => resolve(e.profile)))
    await context.addInitScript((name) => {
      if (window !== window.top) return
      console.profile('start')
      new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.name === name)) console.profileEnd('start')
      }).observe({ type: 'mark' })
    }, FIRST_PAGE_READY_MARK)
    await page.goto(stack.baseUrl + '/')
    const ready = await page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? false,
      FIRST_PAGE_READY_MARK,
      { polling: 20, timeout: 60000 },
    )
    const readyAt = (await ready.jsonValue()) as number
    const profile = await finished
    readies.push(Math.round(readyAt))
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    // a native call (appendChild, fetch…) is charged to it and to the script that made it
    const callerOf = (id: number): string => {
      let p = parent.get(id)
      while (p !== undefined) {
        const n = byId.get(p)
        if (n?.callFrame.url) return sourceOf(n.callFrame) + ':' + (n.callFrame.functionName || '(anonymous)') + (process.env.POS ? '@' + n.callFrame.lineNumber + ':' + n.callFrame.columnNumber : '')
        p = parent.get(p)
      }
      return '?'
    }
    const perRun = new Map<string, number>()
    const samples = profile.samples ?? []
    const deltas = profile.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      const dt = (deltas[i + 1] ?? 0) / 1000
      const node = byId.get(samples[i] ?? -1)
      if (!node) continue
      const key = node.callFrame.url || !node.callFrame.functionName || node.callFrame.functionName.startsWith('(')
        ? sourceOf(node.callFrame)
        : `${sourceOf(node.callFrame)} ← ${callerOf(node.id)}`
      perRun.set(key, (perRun.get(key) ?? 0) + dt)
    }
    for (const [k, v] of perRun) totals.set(k, (totals.get(k) ?? 0) + v)
    profiled++
    await context.close()
  }
} finally {
  await browser.close()
  await stack.close()
}

console.log(`ready marks (ms): ${readies.join(', ')}`)
const rows = [...totals].map(([k, v]) => [k, v / profiled] as const).sort((a, b) => b[1] - a[1])
const all = rows.reduce((n, [, v]) => n + v, 0)
console.log(`profiled ${all.toFixed(0)} ms per run (mean of ${profiled}), self time by source:`)
for (const [k, v] of rows.slice(0, top)) console.log(`${v.toFixed(1).padStart(8)} ms  ${k}`)
const byGroup = new Map<string, number>()
for (const [k, v] of rows) {
  const g = k.startsWith('(') ? k : k.startsWith('npm:') ? k.split('/').slice(0, k.startsWith('npm:@') ? 2 : 1).join('/') : k.split('/').slice(0, 2).join('/')
  byGroup.set(g, (byGroup.get(g) ?? 0) + v)
}
console.log('\nby folder:')
for (const [k, v] of [...byGroup].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${v.toFixed(1).padStart(8)} ms  ${k}`)
