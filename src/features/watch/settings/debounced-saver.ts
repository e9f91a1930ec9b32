// A save queue for switches flipped in quick succession: the last choice wins, one write runs at a
// time, and a choice made during a write is written right after it.

export interface DebouncedSaverHooks<T> {
  write: (choice: T) => Promise<unknown>
  onSaving?: (saving: boolean) => void
  onSaved?: (choice: T, latest: boolean) => void
  onError?: (error: unknown, latest: boolean) => void
  /** ms after the last change */
  wait?: number
}

export interface DebouncedSaver<T> {
  schedule(choice: T): void
  flush(): Promise<void>
  close(): Promise<void>
  dispose(): void
}

export function debouncedSaver<T>(hooks: DebouncedSaverHooks<T>): DebouncedSaver<T> {
  const waitMs = hooks.wait ?? 350
  let pending: { choice: T } | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let inFlight: Promise<void> | null = null
  // bumped by every schedule: a write is the latest when nothing came after it
  let scheduled = 0
  let disposed = false
  let closing = false

  const stopTimer = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function schedule(choice: T): void {
    if (disposed || closing) return
    pending = { choice }
    scheduled++
    hooks.onSaving?.(true)
    stopTimer()
    timer = setTimeout(() => {
      timer = null
      void flush()
    }, waitMs)
  }

  async function writeOne(choice: T): Promise<void> {
    const mark = scheduled
    let failed = false
    let error: unknown
    try {
      await hooks.write(choice)
    } catch (e) {
      failed = true
      error = e
    }
    if (disposed) return
    const latest = mark === scheduled
    if (failed) hooks.onError?.(error, latest)
    else hooks.onSaved?.(choice, latest)
  }

  function flush(): Promise<void> {
    stopTimer()
    if (inFlight) return inFlight
    if (disposed || !pending) return Promise.resolve()
    const { choice } = pending
    pending = null
    const run = writeOne(choice).finally(() => {
      inFlight = null
      if (disposed) return
      hooks.onSaving?.(pending !== null)
      if (pending && !timer) void flush()
    })
    inFlight = run
    return run
  }

  async function close(): Promise<void> {
    closing = true
    while (!disposed && (inFlight || pending)) await flush()
    dispose()
  }

  function dispose(): void {
    disposed = true
    pending = null
    stopTimer()
  }

  return { schedule, flush, close, dispose }
}
