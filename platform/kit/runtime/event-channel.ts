// The channel between a page and the page it opened. An event sent before the other side listens
// waits for its first listener, since the opened page subscribes only in its load hook.
import type { EventChannel } from '../types'

type Handler = (...args: unknown[]) => void

export function createEventChannel(initial: Record<string, Handler> = {}): EventChannel {
  const listeners = new Map<string, { fn: Handler; once: boolean }[]>()
  const pending = new Map<string, unknown[][]>()

  function add(name: string, fn: Handler, once: boolean): void {
    if (typeof fn !== 'function') return
    const list = listeners.get(name) ?? []
    list.push({ fn, once })
    listeners.set(name, list)
    const waiting = pending.get(name)
    if (waiting) {
      pending.delete(name)
      for (const args of waiting) deliver(name, args)
    }
  }

  function deliver(name: string, args: unknown[]): void {
    const list = listeners.get(name)
    if (!list?.length) {
      const waiting = pending.get(name) ?? []
      waiting.push(args)
      pending.set(name, waiting)
      return
    }
    listeners.set(
      name,
      list.filter((l) => !l.once),
    )
    for (const l of list) {
      try {
        l.fn(...args)
      } catch (e) {
        console.error(`[kit] page event ${name} handler failed`, e)
      }
    }
  }

  const channel: EventChannel = {
    emit: (name, ...args) => deliver(name, args),
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off(name, fn) {
      if (!fn) {
        listeners.delete(name)
        return
      }
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((l) => l.fn !== fn),
      )
    },
  }
  for (const [name, fn] of Object.entries(initial)) channel.on(name, fn)
  return channel
}
