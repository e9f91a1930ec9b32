// The Lighthouse bench's rows read off one run: the wire, the start's long tasks, unused script, the
// files a page must not fetch and the largest paint's requests.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RunnerResult } from 'lighthouse'
import type { BenchResult } from './run'

/** Goal: no main-thread task of a page's start over this, in Lighthouse's 4x-slowdown estimate. */
const LONG_TASK_MS = 50

/** The JavaScript a run fetched, with its three largest files. */
export function wireRow(name: string, lhr: RunnerResult['lhr']): BenchResult {
  const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ url: string; resourceType?: string; transferSize?: number }> } | undefined)?.items ?? []
  const scripts = requests.filter((r) => r.resourceType === 'Script').sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
  const wire = scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0)
  const largest = scripts.slice(0, 3).map((r) => `${new URL(r.url).pathname.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '')} ${Math.round((r.transferSize ?? 0) / 1024)}`)
  return {
    name: `${name}: JavaScript on the wire`,
    value: Math.round(wire / 1024),
    unit: 'KiB',
    note: `${scripts.length} files, largest ${largest.join(', ')} KiB; Lighthouse's mobile network carries about 200 KiB a second`,
  }
}

const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? url
/** A script by its chunk's name; the page's own address is its document (the head's scripts, the parse). */
const scriptName = (url: string) => (url.startsWith('http') ? fileOf(url).replace(/-[\w-]{8}\.js$/, '') || 'document' : url)

/**
 * The page's main-thread tasks over LONG_TASK_MS as Lighthouse estimates them at its 4x CPU
 * slowdown, each with the script it names ("Unattributable" for layout, paint and the browser's
 * own work); goal: none. A task that ends before the page's document is committed and runs no
 * script is not the page's: it is Lighthouse attaching its debugger to the tab, which walks the
 * renderer's heap while the navigation starts. Such tasks are listed, not counted.
 */
export async function longTasksRow(name: string, lhr: RunnerResult['lhr'], artifacts: RunnerResult['artifacts']): Promise<BenchResult> {
  const items = (lhr.audits['long-tasks']?.details as { items?: Array<{ url?: string; duration?: number; startTime?: number }> } | undefined)?.items ?? []
  const over = items.filter((t) => (t.duration ?? 0) > LONG_TASK_MS).sort((a, b) => (a.startTime ?? 0) - (b.startTime ?? 0))
  // the audit's simulation is run again only for a run that has a task to place
  const before = over.length ? await beforeTheDocument(lhr, artifacts) : []
  const isBefore = (t: { duration?: number; startTime?: number }) => before.some((b) => Math.abs(b.startTime - (t.startTime ?? NaN)) < 0.5 && Math.abs(b.duration - (t.duration ?? NaN)) < 0.5)
  const own = over.filter((t) => !isBefore(t))
  const theirs = over.filter(isBefore)
  const listed = own.map((t) => `${Math.round(t.duration ?? 0)} (${scriptName(t.url ?? '')})`).join(', ')
  const longest = Math.round(Math.max(0, ...own.map((t) => t.duration ?? 0)))
  const notCounted = theirs.length ? `; not counted: ${theirs.map((t) => Math.round(t.duration ?? 0)).join(', ')} ms before the page's document, Lighthouse's debugger attaching (no script runs)` : ''
  return {
    name: `${name}: tasks over ${LONG_TASK_MS} ms`,
    value: own.length,
    unit: 'tasks',
    note: `goal none: ${own.length ? 'not met' : 'met'}${own.length ? `; longest ${longest} ms; in order: ${listed} ms` : ''}${notCounted}`,
  }
}

interface TaskNode {
  event: { ts: number }
  startTime: number
  endTime: number
  parent?: TaskNode
  unbounded?: boolean
  children: TaskNode[]
  group: { id: string }
}

/**
 * The long tasks, as the long-tasks audit times them, that end before the main frame commits the
 * page's document and run no script: the audit's own steps over the run's trace (its simulation at the
 * run's settings), each task kept with the trace event it came from.
 */
async function beforeTheDocument(lhr: RunnerResult['lhr'], artifacts: RunnerResult['artifacts']): Promise<Array<{ startTime: number; duration: number }>> {
  const trace = artifacts.Trace as unknown as { traceEvents: Array<{ name: string; ts: number; args?: { data?: { url?: string; isOutermostMainFrame?: boolean } } }> }
  // the main frame's load of the page itself (its frames' loads and the tab's blank start are not)
  const commit = trace.traceEvents.find((e) => e.name === 'CommitLoad' && e.args?.data?.isOutermostMainFrame && /^https?:/.test(e.args.data.url ?? ''))?.ts
  if (commit === undefined) throw new Error("the trace shows no commit of the page's document")
  const { MainThreadTasks } = await import('lighthouse/core/computed/main-thread-tasks.js')
  const { PageDependencyGraph } = await import('lighthouse/core/computed/page-dependency-graph.js')
  const { LoadSimulator } = await import('lighthouse/core/computed/load-simulator.js')
  const context = { computedCache: new Map(), settings: lhr.configSettings } as never
  const tasks = (await MainThreadTasks.request(artifacts.Trace, context)) as unknown as TaskNode[]
  const graph = await PageDependencyGraph.request({ trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, URL: artifacts.URL } as never, context)
  const simulator = await LoadSimulator.request({ devtoolsLog: artifacts.DevtoolsLog, settings: lhr.configSettings } as never, context)
  const simulation = await simulator.simulate(graph as never, { label: 'long-tasks-diagnostic' } as never)
  const timings = new Map<unknown, { startTime: number; duration: number }>()
  for (const [node, timing] of simulation.nodeTimings.entries()) if ((node as { type?: string }).type === 'cpu') timings.set((node as unknown as { event: unknown }).event, timing)
  const runsScript = (t: TaskNode): boolean => t.group.id === 'scriptEvaluation' || t.group.id === 'scriptParseCompile' || t.children.some(runsScript)
  const endTs = (t: TaskNode) => t.event.ts + (t.endTime - t.startTime) * 1000
  return tasks
    .filter((t) => !t.parent && !t.unbounded && endTs(t) <= commit && !runsScript(t))
    .map((t) => timings.get(t.event) ?? { startTime: t.startTime, duration: t.endTime - t.startTime })
    .filter((t) => t.duration >= LONG_TASK_MS)
}

/** The scripts a page fetched and did not run most of, largest waste first. */
export function unusedRow(name: string, lhr: RunnerResult['lhr']): BenchResult {
  const items = (lhr.audits['unused-javascript']?.details as { items?: Array<{ url: string; totalBytes: number; wastedBytes: number }> } | undefined)?.items ?? []
  const kib = (n: number) => Math.round(n / 1024)
  const wasted = items.reduce((n, i) => n + i.wastedBytes, 0)
  const top = items
    .slice(0, 3)
    .map((i) => `${scriptName(i.url)} ${kib(i.wastedBytes)} of ${kib(i.totalBytes)}`)
    .join(', ')
  return { name: `${name}: unused JavaScript`, value: kib(wasted), unit: 'KiB', note: items.length ? `largest: ${top} KiB` : 'none Lighthouse counts' }
}

/** What a page fetched of the chunks it must not fetch (by their manifest names); goal: nothing. */
export function notFetchedRow(name: string, lhr: RunnerResult['lhr'], chunks: readonly string[], files: ReadonlyMap<string, string>): BenchResult {
  const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ url: string; transferSize?: number }> } | undefined)?.items ?? []
  const unused = (lhr.audits['unused-javascript']?.details as { items?: Array<{ url: string; totalBytes: number; wastedBytes: number }> } | undefined)?.items ?? []
  const wanted = new Map(chunks.map((c) => [files.get(c), c]))
  if (wanted.has(undefined)) throw new Error(`the build's manifest names none of ${chunks.filter((c) => !files.has(c)).join(', ')}`)
  const fetched = requests.filter((r) => wanted.has(fileOf(r.url)))
  const bytes = fetched.reduce((n, r) => n + (r.transferSize ?? 0), 0)
  const each = fetched.map((r) => {
    const u = unused.find((i) => fileOf(i.url) === fileOf(r.url))
    return `${wanted.get(fileOf(r.url))} ${Math.round((r.transferSize ?? 0) / 1024)} KiB${u ? `, ${Math.round(u.wastedBytes / 1024)} of ${Math.round(u.totalBytes / 1024)} KiB unused` : ''}`
  })
  return {
    name: `${name}: ${chunks.join(', ')} fetched`,
    value: Math.round((bytes / 1024) * 10) / 10,
    unit: 'KiB',
    note: `goal nothing: ${fetched.length ? `not met; ${each.join('; ')}` : 'met'}`,
  }
}

/** The built file of each named chunk, from the build's manifest. */
export function chunkFiles(out: string): Map<string, string> {
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; name?: string }>
  const files = new Map<string, string>()
  for (const c of Object.values(manifest)) if (c.name && c.file.endsWith('.js') && !files.has(c.name)) files.set(c.name, c.file.split('/').pop() ?? c.file)
  return files
}

/**
 * The requests a page starts before its largest paint. Lighthouse estimates the paint times from
 * these, with a 150 ms round trip each: over HTTP/1.1 it gives a host six connections and shares
 * the link among those open, so beyond a dozen files the count, not the bytes, sets the paint; over
 * HTTP/2 one connection carries them all. The app's first paint is its splash screen, before any
 * script; the largest is the page's own (its header or its greeting), which waits for the page's code.
 */
export function largestPaintRequestsRow(name: string, lhr: RunnerResult['lhr'], app = true): BenchResult {
  const items = (lhr.audits['network-requests']?.details as { items?: Array<{ networkRequestTime?: number; transferSize?: number; protocol?: string }> } | undefined)?.items ?? []
  const metrics = (lhr.audits['metrics']?.details as { items?: Array<{ observedFirstContentfulPaint?: number; observedLargestContentfulPaint?: number; observedLastVisualChange?: number }> } | undefined)?.items?.[0]
  const observed = metrics?.observedLargestContentfulPaint
  const starts = items.map((r) => r.networkRequestTime ?? 0)
  const t0 = starts.length ? Math.min(...starts) : 0
  const before = observed === undefined ? items : items.filter((r) => (r.networkRequestTime ?? 0) - t0 <= observed)
  const bytes = before.reduce((n, r) => n + (r.transferSize ?? 0), 0)
  // the protocols the requests went over, as the browser reported them (data: addresses have none)
  const protocols = [...new Set(items.map((r) => r.protocol).filter((p) => p && p !== 'data'))].join(', ') || 'unknown'
  const at = (v: number | undefined) => Math.round(v ?? NaN)
  const first = metrics?.observedFirstContentfulPaint
  const last = metrics?.observedLastVisualChange
  // an app page's first paint is the splash screen: said plainly where that is what got scored
  const atFirst = (v: number | undefined) => app && first !== undefined && v !== undefined && v - first <= 20
  let splash = ''
  if (atFirst(observed)) splash = "; the largest paint is the splash screen's: nothing the page draws later is larger"
  if (atFirst(observed) && atFirst(last)) splash = "; the largest paint is the splash screen's and the run ended before the launch picture left: these scores are the launch picture's, not the page's"
  return {
    name: `${name}: requests before the largest paint`,
    value: before.length,
    unit: 'requests',
    // the launch picture covers a start for its minimum time: the speed index sees the page when it goes
    note: `${Math.round(bytes / 1024)} KiB; ${items.length} requests in the whole run, over ${protocols}; unthrottled, first paint at ${at(first)} ms, largest at ${at(observed)} ms, the last visual change at ${at(last)} ms (on the app's pages, its launch picture leaving)${splash}`,
  }
}
