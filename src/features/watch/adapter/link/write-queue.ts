// Bluetooth writes in the order given, with up to `window` of them in flight. A job starts once the
// job before it has handed its bytes to the platform (`issued`) or finished, and while fewer than
// `window` jobs are unfinished; a job that never calls `issued` runs alone. Whatever a job's
// outcome, the queue goes on; the failure itself goes back to that job's caller only.
type WriteJob<T> = (issued: () => void) => Promise<T>

export interface WriteQueue {
  enqueue<T>(job: WriteJob<T>): Promise<T>
  /** jobs queued or running */
  readonly length: number
  /** jobs started and not finished */
  readonly inFlight: number
}

export function createWriteQueue(opts: { window?: number } = {}): WriteQueue {
  const window = Math.max(1, Math.floor(opts.window ?? 1))
  const waiting: Array<() => void> = []
  let length = 0
  let inFlight = 0
  // the last started job until it has issued: the next one waits for it, so the order holds
  let gate: object | null = null

  function pump(): void {
    while (!gate && inFlight < window && waiting.length > 0) waiting.shift()!()
  }

  return {
    enqueue<T>(job: WriteJob<T>): Promise<T> {
      length += 1
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          inFlight += 1
          const token = {}
          gate = token
          const open = () => {
            if (gate !== token) return
            gate = null
            pump()
          }
          const done = () => {
            inFlight -= 1
            length -= 1
            if (gate === token) gate = null
            pump()
          }
          // the job runs after the caller's turn, never inside its enqueue call
          void Promise.resolve()
            .then(() => job(open))
            .then(
              (v) => {
                done()
                resolve(v)
              },
              (e: unknown) => {
                done()
                reject(e)
              },
            )
        })
        pump()
      })
    },
    get length() {
      return length
    },
    get inFlight() {
      return inFlight
    },
  }
}
