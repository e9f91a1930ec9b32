// A hop to a task of its own: the work after it runs once the browser has had its turn (input, a
// frame), not in the same long task as the work before it. Where the browser has `scheduler.yield`
// the work goes on ahead of the tasks already queued (the network's answers, timers), so a start cut
// in pieces is not held behind them; elsewhere a message, not a timer: nested timers are held back
// to 4 ms, and a busy page's timers wait behind one another.

const waiting: Array<() => void> = []
let post: (() => void) | null = null

function poster(): () => void {
  if (typeof MessageChannel !== 'function') return () => setTimeout(() => waiting.shift()?.(), 0)
  const channel = new MessageChannel()
  channel.port1.onmessage = () => waiting.shift()?.()
  return () => channel.port2.postMessage(null)
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise<void>((resolve) => {
    waiting.push(resolve)
    post ??= poster()
    post()
  })
}
