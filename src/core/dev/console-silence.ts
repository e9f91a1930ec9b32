import { ignoreFailure } from '@/core/failures/ignore-failure'
import { CONSOLE_SWITCH_KEY, isInAppConsoleEnabled, readSwitch } from './debug-switches'

// Console output is off in normal use; the saved originals let a few places log regardless.

export const CONSOLE_ORIGINALS_KEY = '__KETONG_CONSOLE_ORIGINALS__'
const METHODS = ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const

type ConsoleMethod = (...args: unknown[]) => void
type ConsoleWithOriginals = Console & { [CONSOLE_ORIGINALS_KEY]?: Record<string, ConsoleMethod> }

let silenced = false

export function silenceConsole(target: Console | undefined = globalThis.console): void {
  if (silenced || !target) return
  if (readSwitch(CONSOLE_SWITCH_KEY) || isInAppConsoleEnabled()) return
  silenced = true
  const c = target as ConsoleWithOriginals
  const originals: Record<string, ConsoleMethod> = { ...(c[CONSOLE_ORIGINALS_KEY] ?? {}) }
  for (const name of METHODS) {
    // console methods are replaced by name
    const fn = (c as unknown as Record<string, unknown>)[name]
    if (typeof fn !== 'function') continue
    if (!originals[name]) originals[name] = (fn as ConsoleMethod).bind(c)
    try {
      // console methods are replaced by name
      ;(c as unknown as Record<string, unknown>)[name] = () => {}
    } catch (e) {
      // a read-only console keeps its method
      ignoreFailure('console-silence/silenceConsole', e)
    }
  }
  c[CONSOLE_ORIGINALS_KEY] = originals
}

export function isConsoleSilenced(): boolean {
  return silenced
}

/** Test seam. */
export function resetConsoleSilenceForTest(): void {
  silenced = false
}
