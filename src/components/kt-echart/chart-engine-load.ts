// The chart engine is the largest file a page fetches. On a page opened in the running app it is
// asked for as soon as the chart element's code arrives, so it loads beside the page's own chunks;
// on the first page of a start it waits until that page is ready and has painted its first
// content, so the first paint does not share the link with it. It comes in three chunks (see
// scripts/chart-chunk.ts), each run in a task of its own.
import { afterStartPaint, firstPageIsReady } from '@/core/launch/first-page-ready'
import { deferredModule } from '@/core/ui/deferred-module'
import { ignored } from '@/core/failures/ignore-failure'

// the drawing library, the chart core, then the rest, each in a task of its own: a chunk's code runs as it arrives
const nextTask = () => new Promise<void>((resolve) => void setTimeout(resolve, 0))
export const chartEngine = deferredModule(() =>
  import('./chart-engine-base')
    .then(nextTask)
    .then(() => import('./chart-engine-core'))
    .then(nextTask)
    .then(() => import('./chart-binding')),
)

/** Starts the engine's fetch now when the app is past its first page. */
export function prefetchChartEngine(): void {
  if (firstPageIsReady()) chartEngine.load().catch(ignored('kt-echart/prefetch'))
}

/** The engine: at once in the running app, after the first page's paint during a start. */
export function loadChartEngine(): Promise<Awaited<ReturnType<typeof chartEngine.load>>> {
  return afterStartPaint().then(() => chartEngine.load())
}
