// One Bluetooth write at a time: each job starts when the previous one has finished, whatever its
// outcome, so a failure never stalls the queue; the failure itself goes back to the job's caller.
export interface WriteQueue {
  enqueue<T>(job: () => Promise<T>): Promise<T>
  readonly length: number
}

const settled = (): void => undefined

export function createWriteQueue(): WriteQueue {
  let tail: Promise<void> = Promise.resolve()
  let length = 0
  return {
    enqueue<T>(job: () => Promise<T>): Promise<T> {
      length += 1
      const run = tail.then(job).finally(() => {
        length -= 1
      })
      // the chain only orders the jobs: the caller holds `run` and sees its failure
      tail = run.then(settled, settled)
      return run
    },
    get length() {
      return length
    },
  }
}
