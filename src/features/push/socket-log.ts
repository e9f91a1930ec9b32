import { debugLog } from '@/core/dev/debug-log'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// The socket's log lines: on the console and in the debug panel, under one tag, never with a token.

/** Every `token=` value of a text, as a log line may hold it. */
export function maskTokens(text: string): string {
  return text.replace(/(token=)[^&\s#"']*/gi, '$1***')
}

function logText(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

export function socketLog(...args: unknown[]): void {
  // a platform message may quote the address: no line leaves here with its token
  const line = maskTokens(args.map(logText).join(' '))
  try {
    console.info('[member-ws]', line)
  } catch (e) {
    ignoreFailure('member-ws/console', e)
  }
  debugLog('info', 'WS', line)
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown }
    return logText(o.errMsg ?? o.message ?? '')
  }
  return logText(e)
}
