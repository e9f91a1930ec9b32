// Test seam: the watch service writes its session lines to the console (silenced in the app), so a
// test that drives it captures them here. Its warnings and errors are kept: one the test did not
// expect fails it at `checkServiceConsole`.
import { expect, vi } from 'vitest'
import { format } from 'node:util'

/** Warnings the rigs cause themselves: their server answers no history index, so the history sync retries. */
const RIG_WARNINGS = [/^\[watch-history-sync\] retry .*"code":"HISTORY_INDEX_INVALID"/]

let warnings: string[] = []
let expected: RegExp[] = []

/** Capture the service's console from now until the test's mocks are restored. */
export function captureServiceConsole(): void {
  warnings = []
  expected = []
  for (const level of ['log', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      warnings.push(format(...args))
    })
  }
}

/** This test provokes a warning matching `pattern`: it must be given, and is not unexpected. */
export function expectServiceWarning(pattern: RegExp): void {
  expected.push(pattern)
}

/** Every expected warning was given, and no other than the rig's own. */
export function checkServiceConsole(): void {
  const taken = warnings
  warnings = []
  for (const pattern of expected) expect(taken.some((w) => pattern.test(w)), `a warning matching ${pattern}`).toBe(true)
  const known = [...RIG_WARNINGS, ...expected]
  expect(taken.filter((w) => !known.some((p) => p.test(w)))).toEqual([])
}
