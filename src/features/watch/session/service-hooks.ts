// Work that other parts of the watch service hang onto the session (post-connect bootstrap, loops,
// history engine, latest-vitals cache, measurements). Each starts as a no-op and is filled by its owner.
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface ServiceHooks {
  /** the link reached "ready": bootstrap, vitals upload loop, battery poll, periodic silent sync */
  afterReady(): void
  /** stop the vitals upload loop, battery poll, periodic silent sync and notification monitor */
  stopLoops(): void
  wakeHistory(): void
  pauseHistory(): void
  /** write the debounced latest-vitals patch at once */
  flushVitalsPatch(): void
  /** hand a patch to the latest-vitals cache */
  patchLatestVitals(patch: Record<string, unknown>): Promise<void> | void
  /** cancel a batch measurement and the measurement wait */
  cancelMeasurements(reason: string): void
  forgetLiveFingerprint(): void
  /** drop the history engine's in-memory outbox state */
  clearHistoryOutboxes(): void
  /** a changed link ends a running dial transfer with this text */
  abortDialTransfer(reason: string): void
  stopFindPhoneAlarm(): void
  /** the own watch is ready again: the vitals upload loop runs */
  ensureUploadLoop(reason: string): void
}

const noop = () => undefined

export const serviceHooks: ServiceHooks = {
  afterReady: noop,
  stopLoops: noop,
  wakeHistory: noop,
  pauseHistory: noop,
  flushVitalsPatch: noop,
  patchLatestVitals: noop,
  cancelMeasurements: noop,
  forgetLiveFingerprint: noop,
  clearHistoryOutboxes: noop,
  abortDialTransfer: noop,
  stopFindPhoneAlarm: noop,
  ensureUploadLoop: noop,
}

/** Fills hooks; returns the function that puts the no-ops back. */
export function setServiceHooks(hooks: Partial<ServiceHooks>): () => void {
  const previous = { ...serviceHooks }
  Object.assign(serviceHooks, hooks)
  return () => void Object.assign(serviceHooks, previous)
}

/** Runs a hook; a failing hook never breaks the session. */
export function runHook<K extends keyof ServiceHooks>(name: K, ...args: Parameters<ServiceHooks[K]>): void {
  try {
    const out = (serviceHooks[name] as (...a: unknown[]) => unknown)(...args)
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch((e: unknown) => ignoreFailure(`service-hooks/${name}`, e))
  } catch (e) {
    ignoreFailure(`service-hooks/${name}`, e)
  }
}
