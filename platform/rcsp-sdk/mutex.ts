// Mutex manager and mutex task (stand-in for the chip maker's closed pieces). The operators of one
// wrapper share one manager: a task that changes the watch's storage holds it, and a second one is
// refused while the first is alive.
//
// The time of a mutex task is a lease: the holder renews it with `refresh` whenever it makes
// progress. A holder whose lease ran out is taken to be stuck: the next task that asks ends it
// through its hook (`tryToFinish`) and takes the mutex.

export interface MutexTaskHook {
  tryToFinish(): void
}

export class MutexTask {
  private lastTouch: number
  private manager: MutexTaskManager | null = null

  constructor(
    readonly name: string,
    readonly timeMs: number,
    readonly hook: MutexTaskHook,
    private readonly now: () => number = Date.now,
  ) {
    this.lastTouch = now()
  }

  /** renews the lease: the holder made progress */
  refresh(): void {
    this.lastTouch = this.now()
  }

  /** lets go of the mutex it was granted; nothing when it holds none */
  finish(): void {
    const manager = this.manager
    this.manager = null
    manager?.finishTask(this)
  }

  /** @internal the manager that granted it */
  grantedBy(manager: MutexTaskManager | null): void {
    this.manager = manager
  }

  isExpired(): boolean {
    return this.timeMs > 0 && this.now() - this.lastTouch > this.timeMs
  }

  toString(): string {
    return `MutexTask{${this.name}, ${this.timeMs}ms}`
  }
}

export class MutexTaskManager {
  private holder: MutexTask | null = null

  /** whether the task may run now; when it may, it holds the mutex until `finishTask` */
  excuteTask(task: MutexTask | null | undefined): boolean {
    if (!task) return false
    if (this.holder === task) {
      task.refresh()
      return true
    }
    if (this.holder && !this.holder.isExpired()) return false
    const stale = this.holder
    this.holder = task
    task.grantedBy(this)
    task.refresh()
    // ended after the hand-over, so a hook that asks the manager again sees the new holder
    if (stale) {
      stale.grantedBy(null)
      stale.hook.tryToFinish()
    }
    return true
  }

  /** the holder lets go; a task that does not hold the mutex changes nothing */
  finishTask(task: MutexTask | null | undefined): void {
    if (task && this.holder === task) {
      this.holder = null
      task.grantedBy(null)
    }
  }

  getRunningTask(): MutexTask | null {
    return this.holder
  }

  isBusy(): boolean {
    return this.holder !== null
  }

  release(): void {
    this.holder?.grantedBy(null)
    this.holder = null
  }
}
