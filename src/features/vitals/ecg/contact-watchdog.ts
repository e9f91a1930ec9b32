// Electrode contact watchdog of a measurement: the tip shows while the finger is off, and the run
// fails 30 s after the first report of lost contact unless contact comes back. Later reports of
// lost contact do not restart the 30 s.
import { ignoreFailure } from '@/core/failures/ignore-failure'

const CONTACT_FAIL_MS = 30000
const CONTACT_FAIL_TEXT = '检测失败'

export interface ContactWatchdog {
  setContact(ok: boolean): void
  reset(): void
  isFailed(): boolean
  dispose(): void
}

export interface ContactWatchdogOptions {
  onTip(show: boolean): void
  onFail(reason: string): void
  /** the failure reason handed to onFail */
  failText?: string
  now?: () => number
}

export function createContactWatchdog(o: ContactWatchdogOptions): ContactWatchdog {
  const now = o.now ?? Date.now
  let missingSince: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let failed = false
  let disposed = false

  const call = (tag: string, fn: () => void) => {
    try {
      fn()
    } catch (e) {
      ignoreFailure(`contact-watchdog/${tag}`, e)
    }
  }
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const arm = () => {
    stop()
    if (failed || disposed) return
    timer = setTimeout(() => {
      timer = null
      if (failed || disposed || missingSince === null) return
      failed = true
      call('fail', () => o.onFail(o.failText ?? CONTACT_FAIL_TEXT))
    }, Math.max(0, CONTACT_FAIL_MS - (now() - (missingSince ?? now()))))
  }

  return {
    setContact(ok) {
      if (failed || disposed) return
      if (ok) {
        missingSince = null
        stop()
        call('tip', () => o.onTip(false))
        return
      }
      call('tip', () => o.onTip(true))
      if (missingSince === null) missingSince = now()
      arm()
    },
    reset() {
      failed = false
      missingSince = null
      stop()
      call('tip', () => o.onTip(false))
    },
    isFailed: () => failed,
    dispose() {
      disposed = true
      stop()
    },
  }
}
