// Test mode only: the next calls of a route are refused, as by a server that fails them, or answered
// with a given success envelope instead of the route's own, so that a browser test can show how the
// app takes a failed save or an answer the real server gives only rarely.
export interface Refusals {
  /** `answer`: the data of a success envelope sent instead of the refusal */
  add(route: string, times: number, answer?: unknown): void
  /** what this call of the route gets instead of its own answer (and counts it), or null */
  take(route: string): { answer?: unknown } | null
}

export function createRefusals(): Refusals {
  const next = new Map<string, Array<{ answer?: unknown }>>()
  return {
    add(route, times, answer) {
      const queue = next.get(route) ?? []
      for (let i = 0; i < times; i++) queue.push(answer === undefined ? {} : { answer })
      next.set(route, queue)
    },
    take(route) {
      const queue = next.get(route)
      const head = queue?.shift() ?? null
      if (queue && !queue.length) next.delete(route)
      return head
    },
  }
}
