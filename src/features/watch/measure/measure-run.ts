// One running measurement: its abort hook, its event wait, its timers and the still-current check.
import { watchAdapter, EVT, type WatchEvent } from '@/features/watch/adapter'
import { eventType } from '@/features/watch/adapter/events'
import { createAbortController } from '@/core/failures/cancel-signal'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { withErrorText } from '@/locales/error-text'
import { showWatchRefusal, watchRefusalTexts, type WatchRefusal } from '../state/watch-error'

export { EVT }

/** Module state of the measurement flows. */
export const flows = {
  currentMeasurement: null as Promise<MeasureResult> | null,
  measureAbortInFlight: null as Promise<void> | null,
  measureGeneration: 0,
  batchMeasureRunning: false,
  batchAbortRequested: false,
}

export interface MeasureResult {
  ok: true
  value: string | number
  measurementTime?: number
  mode?: 'private' | 'general'
  live?: Record<string, unknown> | null
  /** The values this run itself measured (heart rate, oxygen, pressures, temperatures). */
  reading?: Record<string, number | null>
  [field: string]: unknown
}

export type WaitResult =
  | { ok: true; event: WatchEvent; measurementTime: number }
  | { ok: false; aborted?: boolean; err?: string }

class MeasureError extends Error {
  code = 'MEASURE_FAILED'
}

/** Throws the measurement's failure; a text filled from values also carries its source and values. */
export const fail = (message: string, source?: { text: string; params: Record<string, unknown> }): never => {
  const e = new MeasureError(message)
  throw source ? withErrorText(e, source.text, source.params) : e
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const typeOf = (e: WatchEvent) => eventType(e)

export const contentOf = (e: WatchEvent): Record<string, unknown> =>
  e && typeof e.content === 'object' && e.content !== null && !Array.isArray(e.content) ? (e.content as Record<string, unknown>) : {}

/** Adapter calls whose failure the flow goes on without. */
export async function quietly(tag: string, call: () => unknown): Promise<void> {
  try {
    await call()
  } catch (e) {
    ignoreFailure('measure/' + tag, e)
  }
}

export interface Run {
  kind: string
  generation: number
  link: number
  startedAt: number
  ctl: ReturnType<typeof createAbortController>
  abortReason: string
  /** some event of the kind arrived */
  answered: boolean
  hook(reason?: string): void
  /** resolves the pending wait as aborted */
  settleWait: ((reason: string) => void) | null
  later(ms: number, fn: () => void): void
  every(ms: number, fn: () => void): () => void
  clearTimers(): void
  /** throws the abort reason, else "检测已取消", when the link, the generation or "ready" changed */
  check(): void
  wait(accept: (e: WatchEvent) => boolean, timeoutMs: number): Promise<WaitResult>
  /** after `ms` with no answer yet and `still()` true: `lastError` and the abort hook get `text` */
  noAnswer(ms: number, refusal: WatchRefusal, still?: () => boolean): void
  /** the device fields the start commands carry */
  device(): { deviceId: string; mac: string; signal: ReturnType<typeof createAbortController>['signal'] }
}

export function createRun(kind: string): Run {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const run: Run = {
    kind,
    generation: flows.measureGeneration,
    link: marks.linkSession,
    startedAt: Date.now(),
    ctl: createAbortController(),
    abortReason: '',
    answered: false,
    settleWait: null,
    hook(reason?: string) {
      run.abortReason = reason || '检测已取消'
      run.ctl.abort()
      run.settleWait?.(reason || '检测失败')
    },
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
    every(ms, fn) {
      const t = setInterval(fn, ms)
      intervals.add(t)
      return () => {
        clearInterval(t)
        intervals.delete(t)
      }
    },
    clearTimers() {
      for (const t of timers) clearTimeout(t)
      for (const t of intervals) clearInterval(t)
      timers.clear()
      intervals.clear()
    },
    check() {
      if (marks.linkSession !== run.link || flows.measureGeneration !== run.generation || watchState.conn !== 'ready' || run.abortReason) {
        fail(run.abortReason || '检测已取消')
      }
    },
    wait(accept, timeoutMs) {
      return new Promise<WaitResult>((resolve) => {
        let done = false
        const settle = (r: WaitResult) => {
          if (done) return
          done = true
          run.settleWait = null
          resolve(r)
        }
        run.settleWait = (reason) => settle({ ok: false, err: reason, aborted: true })
        if (run.abortReason) return settle({ ok: false, err: run.abortReason, aborted: true })
        const test = (e: WatchEvent) => {
          try {
            return accept(e)
          } catch (err) {
            // a malformed packet never ends or breaks the wait
            ignoreFailure('measure/accept', err)
            return false
          }
        }
        watchAdapter.waitNotify(test, timeoutMs, run.ctl.signal).then(
          (event) => settle({ ok: true, event, measurementTime: Date.now() }),
          () => settle({ ok: false }),
        )
      })
    },
    noAnswer(ms, refusal, still = () => true) {
      run.later(ms, () => {
        if (run.answered || !still()) return
        showWatchRefusal(refusal)
        run.hook(watchRefusalTexts[refusal])
      })
    },
    device() {
      return { deviceId: watchState.deviceId, mac: watchState.mac, signal: run.ctl.signal }
    },
  }
  return run
}
