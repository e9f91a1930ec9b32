import { ignoreFailure } from '@/core/failures/ignore-failure'
// Work that waits for the launch overlay to close; then one task start every 48 ms, none while a
// page transition is in progress: a tap right after the start does not share the thread with them.

type StartupTask = () => unknown

const STARTUP_TASK_GAP_MS = 48
/** the longest one task start waits for transitions that keep coming */
const HOLD_CAP_MS = 1200

interface StartupQueue {
  tasks: StartupTask[]
  busy: boolean
  open: boolean
  timer: ReturnType<typeof setTimeout> | null
}

const queue: StartupQueue = { tasks: [], busy: false, open: false, timer: null }
let heldFor: () => number = () => 0
let heldSince: number | null = null

/** The app hands in what holds the next task start, as the ms it has left (0: none). */
export function holdStartupTasksWhile(leftMs: () => number): void {
  heldFor = leftMs
}

/** The ms the next start still waits, within its cap. */
function holdLeft(): number {
  let left = 0
  try {
    left = Math.max(0, heldFor())
  } catch (e) {
    ignoreFailure('startup-tasks/holdLeft', e)
  }
  if (!left) {
    heldSince = null
    return 0
  }
  heldSince ??= Date.now()
  return Math.min(left, Math.max(0, heldSince + HOLD_CAP_MS - Date.now()))
}

function warn(err: unknown): void {
  try {
    console.warn('[startup-task]', err instanceof Error ? err.message : err)
  } catch (e) {
    // no console
    ignoreFailure('startup-tasks/warn', e)
  }
}

function runTask(task: StartupTask): void {
  try {
    const out = task()
    if (out && typeof (out as PromiseLike<unknown>).then === 'function') {
      ;(out as PromiseLike<unknown>).then(undefined, warn)
    }
  } catch (e) {
    warn(e)
  }
}

function pumpStartupQueue(delay = STARTUP_TASK_GAP_MS): void {
  if (!queue.open || queue.busy || !queue.tasks.length) return
  queue.busy = true
  queue.timer = setTimeout(() => {
    queue.busy = false
    queue.timer = null
    const held = holdLeft()
    if (held > 0) return pumpStartupQueue(held)
    heldSince = null
    const task = queue.tasks.shift()
    if (task) runTask(task)
    pumpStartupQueue()
  }, delay)
}

/** Priority tasks go to the head, so the priority task queued last runs first. */
export function queueStartupTask(task: unknown, opts: { priority?: boolean } = {}): void {
  if (typeof task !== 'function') return
  if (opts.priority) queue.tasks.unshift(task as StartupTask)
  else queue.tasks.push(task as StartupTask)
  pumpStartupQueue()
}

/** Called by the launch overlay when it closes: the one opener of the queue. */
export function openStartupQueue(): void {
  queue.open = true
  pumpStartupQueue()
}

/** Test seam: back to a closed, empty queue. */
export function resetStartupQueueForTest(): void {
  if (queue.timer) clearTimeout(queue.timer)
  queue.tasks = []
  queue.busy = false
  queue.open = false
  queue.timer = null
  heldFor = () => 0
  heldSince = null
}
