// One queue for everything the phone puts on the watch: jobs run one at a time, 6 s apart, each
// through the exclusive gate that makes measurements, transfers and syncs give way or refuse it.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { isDialTransferLocked } from '../state/dial-flags'
import { seams } from './setup-status'
import { isObject } from '@/core/values/stored-values'
import { holdNotifyPriority } from '../state/notify-setup'

const SPACING_MS = 6000
const PRIORITY_MS = 10_000
const PRIORITY_AFTER_DISPATCH_MS = 1500
const MAX_ATTEMPTS = 13

export interface DispatchOptions {
  onDispatch: () => void
  isCancelled: () => boolean
  beforeDispatch: () => Promise<void>
}

const queue = {
  tail: Promise.resolve() as Promise<unknown>,
  lastDispatchAt: 0,
}

/** Test seam: an empty queue that never dispatched. */
export function resetNotifyQueueForTests(): void {
  Object.assign(queue, { tail: Promise.resolve(), lastDispatchAt: 0 })
}

/** The running automatic sync, for the gate to wait on: the quick sync's round in flight. */
const automaticSyncWaiter = (): Promise<unknown> | null => seams.automaticSync()

const errCode = (e: unknown) => (isObject(e) ? e.code : undefined)
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code })
}

function ignoreAs(tag: string) {
  return (e: unknown) => ignoreFailure(tag, e)
}

export async function claimWatchForNotification(o: { call?: boolean } = {}): Promise<void> {
  holdNotifyPriority(Date.now() + PRIORITY_MS)
  if ((watchState.notifyCallActive && !o.call) || watchState.syncManualSubscribers > 0) {
    throw codedError('HEALTH_EXCLUSIVE', '来电或手动同步正在使用手表')
  }
  if (watchState.measuring || watchState.batchMeasuring || watchState.measurementRequested || watchState.cameraMode || isDialTransferLocked()) {
    throw codedError('HEALTH_EXCLUSIVE', '手表正在检测或传输，通知稍后发送')
  }
  if (watchState.syncTaskKind === 'automatic') {
    try {
      watchState._automaticSyncController?.abort('notification')
    } catch (e) {
      ignoreFailure('notify-forwarding/abort-sync', e)
    }
    const running = automaticSyncWaiter()
    if (running) await Promise.race([Promise.resolve(running).catch(ignoreAs('notify-forwarding/sync-settle')), wait(1000)])
  }
  if (watchState.syncTaskKind) throw codedError('HEALTH_EXCLUSIVE', '手表同步正在让路')
  holdNotifyPriority(Date.now() + PRIORITY_MS)
}

/** A push reached the watch: the next one waits its spacing, and notifications keep the watch a moment longer. */
export function markNotifyDispatched(): void {
  queue.lastDispatchAt = Date.now()
  holdNotifyPriority(Date.now() + PRIORITY_AFTER_DISPATCH_MS)
}

async function waitForSpacing(isValid: () => boolean): Promise<boolean> {
  for (;;) {
    if (!isValid()) return false
    const due = queue.lastDispatchAt ? queue.lastDispatchAt + SPACING_MS - Date.now() : 0
    if (due <= 0) return true
    await wait(due)
  }
}

const RETRIED = new Set(['ECG_EXCLUSIVE', 'HEALTH_EXCLUSIVE', 'DEVICE_COMMAND_BUSY'])

export function enqueueWatchNotification<T>(send: (o: DispatchOptions) => Promise<T> | T, isValid: () => boolean = () => true): Promise<T | false> {
  const run = async (): Promise<T | false> => {
    for (let attempt = 0; ; attempt++) {
      if (!isValid()) return false
      if (!(await waitForSpacing(isValid))) return false
      let dispatched = false
      const options: DispatchOptions = {
        isCancelled: () => !isValid(),
        beforeDispatch: async () => {
          await claimWatchForNotification()
          if (!(await waitForSpacing(isValid))) throw codedError('NOTIFICATION_CANCELLED', '通知已取消')
        },
        onDispatch: () => {
          dispatched = true
          markNotifyDispatched()
        },
      }
      try {
        const result = await send(options)
        if (!dispatched && (result as unknown) !== false) queue.lastDispatchAt = Date.now()
        return result
      } catch (e) {
        if (!isValid()) return false
        if (dispatched || attempt === MAX_ATTEMPTS - 1 || !RETRIED.has(String(errCode(e)))) throw e
        await wait(Math.min(1000 * 2 ** attempt, 5000))
      }
    }
  }
  const job = queue.tail.then(run, run)
  queue.tail = job.catch(ignoreAs('notify-forwarding/queue-chain'))
  return job
}

/** For tests and the facade: the queue's last dispatch time. */
export function lastNotifyDispatchAt(): number {
  return queue.lastDispatchAt
}
