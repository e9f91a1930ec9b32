// The facade's connection check, and the adapter's operations behind it: what a page asks of a
// watch that is not linked fails at once with the one "connect the watch" text.
import { watchAdapter } from '@/features/watch/adapter'
import { watchState } from './state/watch-state'

const NOT_CONNECTED_TEXT = '请先连接手表'

/** A number from a number or a numeric text, else the fallback. */
export const numberOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() && Number.isFinite(Number(v)) ? Number(v) : fallback

export function failure(message: string, code?: string | number): Error & { code?: string | number } {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

export function requireWatchConnected(): void {
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') throw failure(NOT_CONNECTED_TEXT, 10004)
}

type AdapterFn = (...args: unknown[]) => unknown
export function adapterCall(name: string): AdapterFn {
  const fn = (watchAdapter as unknown as Record<string, unknown>)[name]
  if (typeof fn !== 'function') throw failure('当前手表不支持此功能', 'UNSUPPORTED')
  return fn as AdapterFn
}

/** The connection check, then the adapter's operation; its answer passed back. */
export function guarded(name: string, shape: (...args: unknown[]) => unknown[] = (...a) => a) {
  return async (...args: unknown[]) => {
    requireWatchConnected()
    return adapterCall(name)(...shape(...args))
  }
}

/** The linked watch as the adapter's camera and measurement calls name it. */
export const targetOfConnectedWatch = () => ({ deviceId: watchState.deviceId, mac: watchState.mac })
