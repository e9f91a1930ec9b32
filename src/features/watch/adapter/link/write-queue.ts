import { ignored } from '@/core/failures/ignore-failure'
// One Bluetooth write at a time: each job starts when the previous one has finished,
// whatever its outcome, so a failure never stalls the queue.
export interface WriteQueue {
  enqueue(job: () => Promise<void>): Promise<void>
  readonly length: number
}

export function createWriteQueue(): WriteQueue {
  let tail: Promise<void> = Promise.resolve()
  let length = 0
  return {
    enqueue(job) {
      length += 1
      const run = tail.then(job).catch(ignored('write-queue/enqueue')).finally(() => {
        length -= 1
      })
      tail = run
      return run
    },
    get length() {
      return length
    },
  }
}
