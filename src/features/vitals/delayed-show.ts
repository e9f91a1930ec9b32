// Pages load a moment after they show or change their day, so that a quick swipe through days
// or a page passed on the way back sends no request.

export interface DelayedShow {
  show(): void
  refresh(): void
  hide(): void
  dispose(): void
}

export function createDelayedShow(run: () => void, delayMs = 320): DelayedShow {
  let timer: ReturnType<typeof setTimeout> | null = null
  let shown = false
  let disposed = false

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const schedule = () => {
    cancel()
    timer = setTimeout(() => {
      timer = null
      if (shown && !disposed) run()
    }, delayMs)
  }

  return {
    show() {
      if (disposed) return
      shown = true
      schedule()
    },
    refresh() {
      if (shown && !disposed) schedule()
    },
    hide() {
      shown = false
      cancel()
    },
    dispose() {
      disposed = true
      shown = false
      cancel()
    },
  }
}
