// The facade's connection check, and the adapter's operations behind it: what a page asks of a
// watch that is not linked fails at once with the one "connect the watch" text.
import { watchState } from '../state/watch-state'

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

/** The connection check, then the adapter's operation the caller names; its answer passed back. */
export function guarded<A extends unknown[], R>(op: (...args: A) => R) {
  return async (...args: A): Promise<Awaited<R>> => {
    requireWatchConnected()
    return await op(...args)
  }
}

/** The linked watch as the adapter's camera and measurement calls name it. */
export const targetOfConnectedWatch = () => ({ deviceId: watchState.deviceId, mac: watchState.mac })
