// The three listener sets. Each is ordered by insertion and holds a function once;
// a listener that throws is logged and the others still run.
import { logError } from '../env'
import type { WatchEvent } from '../events'

export type NotifyListener = (event: WatchEvent) => void
export type ConnectionListener = (event: unknown) => void
export type WaveListener = (packet: WatchEvent) => void

export const notifyListeners = new Set<NotifyListener>()
export const connectionListeners = new Set<ConnectionListener>()
export const waveListeners = new Set<WaveListener>()

export function addListener<T>(set: Set<T>, fn: unknown): () => void {
  if (typeof fn !== 'function') return () => {}
  set.add(fn as T)
  return () => void set.delete(fn as T)
}

export function fanOut<T>(set: Set<(v: T) => void>, value: T, tag: string): void {
  for (const fn of [...set]) {
    try {
      fn(value)
    } catch (e) {
      logError(tag, e)
    }
  }
}
