// Interceptors on the five page-stack calls, and the one way each call reports its outcome:
// callbacks (success / fail / complete) and a promise.
import { kitError, toKitError } from '../errors'
import type { BackOptions, Interceptor, KitError, NavMethod, NavOptions } from '../types'
import { ignored } from '../ignored-failure'

export type NavArgs = NavOptions & BackOptions

const registry = new Map<NavMethod, Interceptor[]>()

export function addInterceptor(method: NavMethod, interceptor: Interceptor): void {
  if (!interceptor || typeof interceptor !== 'object') return
  const list = registry.get(method) ?? []
  list.push(interceptor)
  registry.set(method, list)
}

/** Without an interceptor, removes every interceptor of the method. */
export function removeInterceptor(method: NavMethod, interceptor?: Interceptor): void {
  if (!interceptor) {
    registry.delete(method)
    return
  }
  registry.set(
    method,
    (registry.get(method) ?? []).filter((i) => i !== interceptor),
  )
}

export function clearInterceptors(): void {
  registry.clear()
}

function safely(label: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`[kit] ${label} callback failed`, e)
  }
}

/** A call an invoke hook stopped: its own kind of failure, like any work the app itself cancelled. */
export function isInterceptedError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as KitError).code === 'CANCELLED'
}

/**
 * Runs one navigation call: the invoke hooks first (false blocks; they may replace the callbacks),
 * then `run`, then the interceptors' and the caller's callbacks. The promise is marked handled so a
 * caller that only passed callbacks sees no unhandled rejection; one that awaits still gets it.
 */
export function runNavCall<R extends { errMsg: string }>(
  method: NavMethod,
  opts: NavArgs,
  run: (args: NavArgs) => Promise<R>,
): Promise<R> {
  const args: NavArgs = { ...(opts ?? {}) } as NavArgs
  const interceptors = [...(registry.get(method) ?? [])]
  let blocked = false
  for (const i of interceptors) {
    if (!i.invoke) continue
    let verdict: boolean | void = undefined
    try {
      verdict = i.invoke(args)
    } catch (e) {
      console.error(`[kit] ${method} interceptor failed`, e)
    }
    if (verdict === false) {
      blocked = true
      break
    }
  }
  const p = blocked
    ? Promise.reject(kitError(`${method}:fail cancelled by interceptor`, 'CANCELLED'))
    : run(args).then(
        (res) => {
          for (const i of interceptors) if (i.success) safely(method, () => i.success!(res))
          if (args.success) safely(method, () => (args.success as (r: R) => void)(res))
          for (const i of interceptors) if (i.complete) safely(method, () => i.complete!(res))
          if (args.complete) safely(method, () => (args.complete as (r: R) => void)(res))
          return res
        },
        (err: unknown) => {
          const e = toKitError(method, err)
          for (const i of interceptors) if (i.fail) safely(method, () => i.fail!(e))
          if (args.fail) safely(method, () => args.fail!(e))
          for (const i of interceptors) if (i.complete) safely(method, () => i.complete!(e))
          if (args.complete) safely(method, () => args.complete!(e))
          throw e
        },
      )
  p.catch(ignored('interceptors/runNavCall'))
  return p
}
