// Waits with caps. Every timer is cleared once its wait is over.
import { plainId } from '@/core/values/plain-text'
import { getEnv, platformCall, type BleCallName } from '../env'

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Settles like `work`, or with `onTimeout()` after `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      if (done) return
      done = true
      Promise.resolve()
        .then(onTimeout)
        .then(resolve, reject)
    }, ms)
    work.then(
      (v) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        if (done) return
        done = true
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

export type PlatformOutcome<T = unknown> = { ok: true; result: T } | { ok: false; error: { errMsg: string; errCode?: unknown; [k: string]: unknown } }

/**
 * Calls a named platform Bluetooth operation with callbacks and a cap. Never rejects.
 * Missing operation: "没有 <name>"; time-out: "<name> 超时".
 */
export function callPlatform<T = unknown>(name: BleCallName, opts: Record<string, unknown>, ms: number): Promise<PlatformOutcome<T>> {
  const fn = platformCall(getEnv().ble, name)
  if (typeof fn !== 'function') return Promise.resolve({ ok: false, error: { errMsg: `没有 ${name}` } })
  return new Promise((resolve) => {
    let done = false
    const finish = (v: PlatformOutcome<T>) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => finish({ ok: false, error: { errMsg: `${name} 超时` } }), ms)
    try {
      const ret = fn({
        ...opts,
        // the caller names the answer's shape; the platform's own record arrives here
        success: (result: unknown) => finish({ ok: true, result: result as T }),
        fail: (error: unknown) => finish({ ok: false, error: normalizePlatformError(error) }),
      })
      // Promise-returning backends answer through their promise as well; the first answer wins.
      if (ret && typeof (ret as PromiseLike<T>).then === 'function') {
        ;(ret as PromiseLike<T>).then(
          (result) => finish({ ok: true, result }),
          (error: unknown) => finish({ ok: false, error: normalizePlatformError(error) }),
        )
      }
    } catch (error) {
      finish({ ok: false, error: normalizePlatformError(error) })
    }
  })
}

/** The platform's result, or nothing on failure, exception or after the cap (1000 ms unless given). */
export async function callPlatformQuiet<T = unknown>(name: BleCallName, opts: Record<string, unknown> = {}, ms = 1000): Promise<T | undefined> {
  const out = await callPlatform<T>(name, opts, ms)
  return out.ok ? out.result : undefined
}

export function normalizePlatformError(error: unknown): { errMsg: string; errCode?: unknown; [k: string]: unknown } {
  if (error && typeof error === 'object') {
    const rec = error as Record<string, unknown>
    const errMsg = typeof rec.errMsg === 'string' ? rec.errMsg : typeof rec.message === 'string' ? rec.message : ''
    // a code is a text or a number: another value there is no code
    const errCode = plainId(rec.errCode) ?? plainId(rec.code)
    return { ...rec, errMsg, ...(errCode !== null ? { errCode } : {}) }
  }
  return { errMsg: typeof error === 'string' ? error : '' }
}
