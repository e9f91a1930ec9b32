import { debugLog } from '@/core/dev/debug-log'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { redactForLog } from './log-redaction'

// Log lines of one part of the app: on the console under its tag and in the debug panel, never with
// a token.

/** Every `token=` value of a text, as a log line may hold it. */
export function maskTokens(text: string): string {
  return text.replace(/(token=)[^&\s#"']*/gi, '$1***')
}

function logText(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(redactForLog(v)) ?? String(v)
  } catch (e) {
    ignoreFailure('tagged-log/logText', e)
    return String(v)
  }
}

/** What a failure says, for a log line: an error's message, a platform answer's errMsg. */
export function logErrorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown }
    return logText(o.errMsg ?? o.message ?? '')
  }
  return logText(e)
}

/** A logger writing its arguments as one line, on the console as "[name]" and under the panel's `panelTag`. */
export function createTaggedLog(name: string, panelTag: string): (...args: unknown[]) => void {
  return (...args) => {
    // a platform message may quote an address: no line leaves here with its token
    const line = maskTokens(args.map(logText).join(' '))
    try {
      console.info(`[${name}]`, line)
    } catch (e) {
      ignoreFailure(`${name}/console`, e)
    }
    debugLog('info', panelTag, line)
  }
}
