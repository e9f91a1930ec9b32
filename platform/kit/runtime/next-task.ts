// A hop to a task of its own: the work after it runs once the browser has had its turn (input, a
// frame, the network), not in the same long task as the work before it. A message, not a timer:
// nested timers are held back to 4 ms, and a busy page's timers wait behind one another.

const waiting: Array<() => void> = []
let post: (() => void) | null = null

function poster(): () => void {
  if (typeof MessageChannel !== 'function') return () => setTimeout(() => waiting.shift()?.(), 0)
  const channel = new MessageChannel()
  channel.port1.onmessage = () => waiting.shift()?.()
  return () => channel.port2.postMessage(null)
}

export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push(resolve)
    post ??= poster()
    post()
  })
}
