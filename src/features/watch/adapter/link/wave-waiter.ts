// Waits for the vendor SDK to enable notifications on one characteristic through our transport.
import type { PlatformCall, PlatformCallback } from '../env'
import { linkError } from '../errors'
import { normalizePlatformError } from './timing'

export const WAVE_NOTIFY_TIMEOUT_MS = 5000

interface Entry {
  promise: Promise<boolean>
  finish: (ok: boolean, err?: unknown) => void
}

/**
 * Ids are compared as upper-case text, so the SDK may spell them in another case than the waiter
 * did; null and undefined both count as empty.
 */
const keyOf = (d: unknown, s: unknown, c: unknown) => [d, s, c].map((v) => String(v ?? '').toUpperCase()).join('|')

export interface WaveNotifyWaiter {
  wrap(transport: Record<string, unknown>): Record<string, unknown>
  wait(deviceId: string, serviceId: string, characteristicId: string, register: () => void): Promise<boolean>
}

export function createWaveNotifyWaiter(): WaveNotifyWaiter {
  const pending = new Map<string, Entry>()

  function wrap(transport: Record<string, unknown>): Record<string, unknown> {
    const original = transport.notifyBLECharacteristicValueChange as PlatformCall | undefined
    if (typeof original !== 'function') return transport
    return {
      ...transport,
      notifyBLECharacteristicValueChange(o: Record<string, unknown>) {
        // The waiter is looked up when the call is made, not when its callback comes, so it must
        // already be in the map by then.
        const entry = pending.get(keyOf(o.deviceId, o.serviceId, o.characteristicId))
        try {
          return original({
            ...o,
            success: (res: unknown) => {
              entry?.finish(true)
              ;(o.success as PlatformCallback | undefined)?.(res)
            },
            fail: (err: unknown) => {
              entry?.finish(false, err)
              ;(o.fail as PlatformCallback | undefined)?.(err)
            },
          })
        } catch (e) {
          // Without a waiter the throw goes on to the caller. With one, the failure travels
          // through its promise and the call itself returns undefined.
          if (!entry) throw e
          entry.finish(false, e)
          return undefined
        }
      },
    }
  }

  function wait(deviceId: string, serviceId: string, characteristicId: string, register: () => void): Promise<boolean> {
    const key = keyOf(deviceId, serviceId, characteristicId)
    const existing = pending.get(key)
    // A second wait for the same characteristic shares the first one's promise, and its own
    // register is not run.
    if (existing) return existing.promise
    let finish!: Entry['finish']
    const promise = new Promise<boolean>((resolve, reject) => {
      let done = false
      const timer = setTimeout(() => finish(false, linkError('ECG_NOTIFY_TIMEOUT', 'ECG 波形订阅超时')), WAVE_NOTIFY_TIMEOUT_MS)
      finish = (ok, err) => {
        // The first outcome wins. A callback that comes after the timeout must not remove a newer
        // entry stored under the same key.
        if (done) return
        done = true
        clearTimeout(timer)
        pending.delete(key)
        if (ok) return resolve(true)
        if (err instanceof Error) return reject(err)
        const n = normalizePlatformError(err)
        reject(linkError((n.errCode as number | string | undefined) ?? 'ECG_NOTIFY_FAILED', n.errMsg || 'ECG 波形订阅失败'))
      }
    })
    // The entry goes in before register runs, since register may reach the wrapped call
    // synchronously; stored later, it would be missed and the wait would end in a timeout.
    pending.set(key, { promise, finish })
    try {
      register()
    } catch (e) {
      finish(false, e)
    }
    return promise
  }

  return { wrap, wait }
}
