// Test mode only: the next calls of a route are refused, as by a server that fails them, so that a
// browser test can show how the app takes a failed save.
export interface Refusals {
  add(route: string, times: number): void
  /** true when this call of the route is to be refused (and counts it) */
  take(route: string): boolean
}

export function createRefusals(): Refusals {
  const next = new Map<string, number>()
  return {
    add(route, times) {
      next.set(route, (next.get(route) ?? 0) + times)
    },
    take(route) {
      const n = next.get(route) ?? 0
      if (n <= 0) return false
      if (n === 1) next.delete(route)
      else next.set(route, n - 1)
      return true
    },
  }
}
