// The transport the vendor SDK writes through: every write is queued, tied to the connection epoch
// it was queued in, capped at 6000 ms and retried once in the other write mode when refused. Writes
// whose mode the characteristic has taken before go out in a window, so one connection event carries
// several of them; a write still learning its mode goes alone, so its retry cannot overtake others.
import type { PlatformCall } from '../env'
import { normalizePlatformError } from './timing'
import { createWriteQueue } from './write-queue'
import { cacheKey, chooseWriteMode, isUnsupportedWrite, otherMode, type CharProperties, type ModeCacheEntry, type WriteMode } from './write-mode'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

/**
 * Counted from the moment a write gets its turn, not from when it was queued. Discovery and both
 * attempts share this one allowance.
 */
const WRITE_TIMEOUT_MS = 6000
/**
 * Must stay well below the write cap, since it's spent from it: a discovery that never answers
 * leaves 4500 of the 6000 ms for the write itself.
 */
const DISCOVERY_WAIT_MS = 1500
/** packets the phone's controller puts in one connection event (the kit's link: six at most) */
const WRITE_WINDOW = 6

/**
 * `errCode` holds either the platform's own code or one of the texts set here, such as
 * 'STALE_CONNECTION', and is undefined when the platform gave none. `writeModesExhausted` marks a
 * refusal of the mode after which no other mode is tried.
 */
export interface WriteFailure {
  errCode: unknown
  errMsg: string
  writeModesExhausted?: boolean
  [field: string]: unknown
}

/**
 * A request lacking any of the three ids is still written, but without discovery, mode cache or
 * retry. `complete` runs after `success` or `fail` with the same payload.
 */
export interface WriteRequest {
  deviceId?: string
  serviceId?: string
  characteristicId?: string
  value: ArrayBuffer | ArrayBufferView | number[]
  writeType?: WriteMode
  success?: (res: unknown) => void
  fail?: (err: WriteFailure) => void
  complete?: (res: unknown) => void
  /** false cancels the write; a throw fails it with the thrown code and text */
  writeGuard?: () => boolean
}

/**
 * `epoch` is the one the write was queued in, which may no longer be the current one. `command` is
 * the first byte of the value, undefined for an empty value.
 */
interface WriteFailureInfo {
  deviceId: string
  epoch: number
  command: number | undefined
}

type WriteFailureListener = (failure: WriteFailure, info: WriteFailureInfo) => void

export interface GuardedTransport extends Record<string, unknown> {
  writeBLECharacteristicValue: (req: WriteRequest) => Promise<void>
  getBLEDeviceCharacteristics?: PlatformCall
  onWriteFailure: (listener: WriteFailureListener) => () => void
}

/**
 * `epoch` is a function because it's read again at each check; a number taken once could not show
 * that the connection changed while a write waited.
 */
export interface GuardedTransportOptions {
  epoch: () => number
  log: (stage: string, fields: Record<string, unknown>) => void
  /** writes in flight at most; WRITE_WINDOW by default */
  window?: number
}

/**
 * Used for the log and the command byte only; the platform gets the request's value as it came. A
 * view is read through its offset and length, so a 4-byte view at offset 16 yields those 4 bytes
 * and not the whole buffer.
 */
export function valueBytes(value: WriteRequest['value']): Uint8Array {
  if (Array.isArray(value)) return Uint8Array.from(value)
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  return new Uint8Array(0)
}

/** Fields of a multi-part frame (first byte 0xC2), for the log. */
function fragmentFields(bytes: Uint8Array): Record<string, number | undefined> | null {
  if (bytes[0] !== 0xc2) return null
  return { channel: bytes[1], length: bytes[2], total: bytes[3], part: bytes[4], mode: bytes[5] }
}

/**
 * Each transport owns one queue, one mode cache and one set of failure listeners. A write passes
 * from the queue to `runWrite`, through discovery if its characteristic is unknown, then `proceed`
 * and `attempt`, and ends in `finish`, which frees its place.
 */
export function createGuardedTransport(wrapped: Record<string, unknown>, opts: GuardedTransportOptions): GuardedTransport {
  const queue = createWriteQueue({ window: opts.window ?? WRITE_WINDOW })
  const cache = new Map<string, ModeCacheEntry>()
  let cacheEpoch = opts.epoch()
  const failureListeners = new Set<WriteFailureListener>()
  // Looked up by name at each use and called without a receiver, so the wrapped functions must not
  // depend on `this`.
  const platform = (name: string) => wrapped[name] as PlatformCall | undefined

  // Reach the cache only through this function: it drops the entries of an older epoch on first
  // use in a new one, so no learned mode carries over to another connection.
  function currentCache(): Map<string, ModeCacheEntry> {
    if (cacheEpoch !== opts.epoch()) {
      cache.clear()
      cacheEpoch = opts.epoch()
    }
    return cache
  }

  function rememberCharacteristics(deviceId: string, serviceId: string, res: unknown): void {
    const list = (res as { characteristics?: Array<{ uuid?: string; properties?: CharProperties }> } | null)?.characteristics
    if (!Array.isArray(list)) return
    const c = currentCache()
    for (const ch of list) {
      if (!ch?.uuid) continue
      const key = cacheKey(deviceId, serviceId, ch.uuid)
      const prev = c.get(key)
      // A repeated discovery replaces the properties but keeps a mode that already worked. Missing
      // properties become an empty record, which rules out neither mode.
      c.set(key, { properties: { ...(ch.properties ?? {}) }, mode: prev?.mode })
    }
  }

  // The SDK's own discovery calls pass through here as well, so they fill the cache and can spare
  // a later write its lookup. The cache is filled before the caller's `success` runs, because
  // `discover` continues to the write from there.
  function getBLEDeviceCharacteristics(o: Record<string, unknown>): unknown {
    const fn = platform('getBLEDeviceCharacteristics')
    if (!fn) throw new Error('没有 getBLEDeviceCharacteristics')
    return fn({
      ...o,
      success: (res: unknown) => {
        rememberCharacteristics(String(o.deviceId ?? ''), String(o.serviceId ?? ''), res)
        ;(o.success as ((r: unknown) => void) | undefined)?.(res)
      },
    })
  }

  // Resolves on success, failure, a throw or the timer alike. Discovery only helps to choose a
  // mode, so its failure must not stop the write.
  function discover(deviceId: string, serviceId: string): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, DISCOVERY_WAIT_MS)
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      try {
        getBLEDeviceCharacteristics({ deviceId, serviceId, success: done, fail: done })
      } catch (e) {
        ignoreFailure('transport/discover', e)
        done()
      }
    })
  }

  // The returned promise resolves once the write is over, whether it succeeded or failed; the
  // outcome travels through the request's callbacks. `issued` tells the queue earlier that the
  // next write may start.
  function runWrite(req: WriteRequest, epoch: number, issued: () => void): Promise<void> {
    return new Promise<void>((release) => {
      const bytes = valueBytes(req.value)
      const frag = fragmentFields(bytes)
      const named = !!(req.deviceId && req.serviceId && req.characteristicId)
      const key = named ? cacheKey(req.deviceId!, req.serviceId!, req.characteristicId!) : ''
      let finished = false
      const cap: { timer?: ReturnType<typeof setTimeout> } = {}

      // The single end of a write: the first call wins and a late answer, time-out or refusal is
      // dropped. Each callback has its own try block, so one that throws can't keep the others
      // from running or `release` from being reached.
      const finish = (ok: boolean, payload: unknown) => {
        if (finished) return
        finished = true
        clearTimeout(cap.timer)
        if (frag) {
          opts.log(ok ? 'native-accepted' : 'native-failed', { ...frag, errCode: ok ? 0 : (payload as WriteFailure).errCode })
        }
        if (!ok) {
          const info = { deviceId: req.deviceId ?? '', epoch, command: bytes[0] }
          // Iterates over a copy, so a listener that removes itself or adds another doesn't change
          // this round.
          for (const l of [...failureListeners]) {
            try {
              l(payload as WriteFailure, info)
            } catch (e) {
              /* a listener's error never stops the queue */
              ignoreFailure('transport/finish', e)
            }
          }
        }
        try {
          if (ok) req.success?.(payload)
          else req.fail?.(payload as WriteFailure)
        } catch (e) {
          /* swallowed */
          ignoreFailure('transport/finish', e)
        }
        try {
          req.complete?.(payload)
        } catch (e) {
          /* swallowed */
          ignoreFailure('transport/finish', e)
        }
        release()
      }

      /** true when the write may go on; otherwise it has finished */
      const guardOk = (): boolean => {
        if (finished) return false
        // Checked before the caller's guard, so the guard isn't asked about a connection that is
        // gone.
        if (opts.epoch() !== epoch) {
          finish(false, { errCode: 'STALE_CONNECTION', errMsg: '设备连接已变化' })
          return false
        }
        if (req.writeGuard) {
          try {
            // Only a strict false cancels; a guard that returns nothing lets the write pass. It
            // runs before the cap starts, before the mode is chosen and before each attempt, so up
            // to four times for a retried write, and must bear repetition.
            if (req.writeGuard() === false) {
              finish(false, { errCode: 'CANCELLED', errMsg: '蓝牙写入已取消' })
              return false
            }
          } catch (e) {
            const n = normalizePlatformError(e)
            finish(false, { errCode: n.errCode, errMsg: n.errMsg })
            return false
          }
        }
        return true
      }

      const attempt = (mode: WriteMode, first: boolean, entry: ModeCacheEntry | undefined, known: boolean) => {
        if (!guardOk()) return
        const write = platform('writeBLECharacteristicValue')
        // In this record `mode` is the write mode and replaces the frame's own mode byte; the
        // later accepted or failed record carries the byte.
        if (frag) opts.log('native-write', { ...frag, mode })
        // the kit reports a failure both to `fail` and through the returned promise: act on it once
        let answered = false
        const onFail = (err: unknown) => {
          if (finished || answered) return
          answered = true
          const n = normalizePlatformError(err)
          const failure: WriteFailure = { ...n, errCode: n.errCode, errMsg: n.errMsg || '蓝牙写入失败' }
          const unsupported = isUnsupportedWrite(failure)
          const other = otherMode(mode)
          // The retry passes `first` as false, which limits a write to two attempts. With `{
          // write: true, writeNoResponse: false }` a 10007 fails at once, whereas unknown
          // properties still allow the second mode.
          if (named && first && unsupported && entry?.properties?.[other] !== false) {
            opts.log('native-write-mode', { deviceId: req.deviceId, serviceId: req.serviceId, characteristicId: req.characteristicId, from: mode, to: other, properties: entry?.properties })
            attempt(other, false, entry, false)
            return
          }
          finish(false, unsupported ? { ...failure, writeModesExhausted: true } : failure)
        }
        try {
          if (!write) throw { errMsg: '没有 writeBLECharacteristicValue' }
          const ret = write({
            deviceId: req.deviceId,
            serviceId: req.serviceId,
            characteristicId: req.characteristicId,
            value: req.value,
            writeType: mode,
            success: (res: unknown) => {
              if (finished || answered) return
              answered = true
              // Skipped when the epoch moved on during the write, or a mode learned on the old
              // connection would land in the new one's cache.
              if (named && opts.epoch() === epoch) currentCache().set(key, { properties: entry?.properties, mode })
              finish(true, res)
            },
            fail: onFail,
          })
          // Only a rejection is taken from the promise; success has to come through the callback.
          if (ret && typeof (ret as PromiseLike<unknown>).then === 'function') {
            ;(ret as PromiseLike<unknown>).then(undefined, onFail)
          }
          // the link keeps the order of what it was handed: the next write may go out now
          if (known) issued()
        } catch (e) {
          onFail(e)
        }
      }

      const proceed = () => {
        // Asked again because discovery may have taken up to 1500 ms, in which the connection can
        // change.
        if (!guardOk()) return
        const entry = key ? currentCache().get(key) : undefined
        const choice = chooseWriteMode(entry, req.writeType)
        if ('refused' in choice) {
          finish(false, { errCode: 10007, errMsg: '当前蓝牙特征不支持写入', writeModesExhausted: true })
          return
        }
        const requested = req.writeType === 'writeNoResponse' ? 'writeNoResponse' : 'write'
        if (choice.fromProperties && choice.mode !== requested) {
          opts.log('native-write-mode', { deviceId: req.deviceId, serviceId: req.serviceId, characteristicId: req.characteristicId, from: requested, to: choice.mode, properties: entry?.properties })
        }
        // a mode that worked before on this characteristic, or a write no fallback applies to
        const known = !named || (!!entry?.mode && choice.mode === entry.mode)
        attempt(choice.mode, true, entry, known)
      }

      // A stale or cancelled write ends here without starting a timer or a discovery, so a backlog
      // from an old connection drains at once.
      if (!guardOk()) return
      cap.timer = setTimeout(() => finish(false, { errCode: 'BLE_WRITE_TIMEOUT', errMsg: '蓝牙写入超时' }), WRITE_TIMEOUT_MS)
      if (named && !currentCache().has(key) && platform('getBLEDeviceCharacteristics')) {
        discover(req.deviceId!, req.serviceId!).then(proceed)
      } else {
        proceed()
      }
    })
  }

  const transport: GuardedTransport = {
    ...wrapped,
    getBLEDeviceCharacteristics: platform('getBLEDeviceCharacteristics') ? getBLEDeviceCharacteristics : undefined,
    writeBLECharacteristicValue(req: WriteRequest) {
      // Read at the call, not when the write's turn comes; otherwise a write that waited through a
      // reconnect would look current.
      const epoch = opts.epoch()
      // the outcome reaches the caller through its callbacks; the watch SDK never awaits this promise
      return queue.enqueue((issued) => runWrite(req, epoch, issued)).catch(ignored('transport/write'))
    },
    onWriteFailure(listener) {
      if (typeof listener !== 'function') return () => {}
      // The set holds a function once however often it's added, so any of its returned removers
      // ends its notifications.
      failureListeners.add(listener)
      return () => void failureListeners.delete(listener)
    },
  }
  return transport
}
