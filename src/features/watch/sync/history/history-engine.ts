// The upload engine's state, shared by its parts: one record per engine, and one per pass over a
// day, so every part is a plain function of them.
import type { AbortableTask, HistoryProgress, HistorySyncDeps, HistoryUploadContext } from './history-sync'
import type { OutboxDays } from './history-outbox'
import type { HistoryDay } from './watch-time'
import { HistoryError } from './history-wire'

export interface HistoryEngine {
  readonly deps: HistorySyncDeps
  /** the outbox of the account and cloud device last used, as read and since changed */
  loaded: { key: string; days: OutboxDays } | null
  /** days read from the watch in this cycle */
  readonly readSet: Set<string>
  /** days with nothing left to send in this cycle */
  readonly doneSet: Set<string>
  readonly backoffs: Map<string, { at: number; failures: number }>
  /** when the cycle ends and every day is read again */
  deadline: number
  /** raised by a pause: a pass of an older one stops at its next check */
  generation: number
  running: boolean
  passTimer: ReturnType<typeof setTimeout> | null
  periodicTimer: ReturnType<typeof setTimeout> | null
  inFlight: AbortableTask<unknown> | null
  /** the outbox key and link session of the last pass */
  lastPair: string | null
  readonly shown: HistoryProgress
}

export function createEngine(deps: HistorySyncDeps): HistoryEngine {
  return {
    deps,
    loaded: null,
    readSet: new Set(),
    doneSet: new Set(),
    backoffs: new Map(),
    deadline: 0,
    generation: 0,
    running: false,
    passTimer: null,
    periodicTimer: null,
    inFlight: null,
    lastPair: null,
    shown: { running: false, stage: '', date: '', daysDone: 0, pending: 0, uploaded: 0, lastError: '' },
  }
}

export function engineNow(e: HistoryEngine): number {
  return e.deps.now ? e.deps.now() : Date.now()
}

export function waitNavigation(e: HistoryEngine): PromiseLike<void> {
  return e.deps.waitNavigation ? e.deps.waitNavigation() : Promise.resolve()
}

/** One pass: the day it works on, how far it got, and whether its account and link still hold. */
export interface HistoryPass {
  readonly engine: HistoryEngine
  readonly ctx: HistoryUploadContext
  readonly current: () => boolean
  stage: string
  date: string
  /** the wait before the next pass, unless a day is due sooner */
  nextDelay: number
  sevenDays: HistoryDay[]
}

export function passOf(e: HistoryEngine, ctx: HistoryUploadContext, nextDelay: number): HistoryPass {
  const gen = e.generation
  const current = () => {
    if (gen !== e.generation) return false
    const now = e.deps.getContext()
    return !!now && now.key === ctx.key && now.session === ctx.session
  }
  return { engine: e, ctx, current, stage: 'load', date: '', nextDelay, sevenDays: [] }
}

const PAUSED = '历史同步已暂停'

export class PausedError extends HistoryError {
  constructor() {
    super(PAUSED, 'CANCELLED')
  }
}

/** Stops the pass when its account or link changed, or (with `idle`) when the watch got busy. */
export function guard(p: HistoryPass, idle: boolean): void {
  if (!p.current() || (idle && !p.engine.deps.isIdle())) throw new PausedError()
}
