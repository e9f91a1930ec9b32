// The link's listeners: every event has a do-nothing default, so a listener overrides what it needs.
import type { RcspCommand, RcspDevice } from '../core/command'
import { loge } from '../core/utils'

/**
 * Most events carry the device first; onRcspError also accepts null, for a failure that belongs to
 * no known watch.
 */
export class OnRcspCallback {
  onRcspInit(_device: RcspDevice, _success: boolean): void {}
  onRcspCommand(_device: RcspDevice, _command: RcspCommand): void {}
  onRcspResponse(_device: RcspDevice, _command: RcspCommand): void {}
  onRcspDataCmd(_device: RcspDevice, _command: RcspCommand): void {}
  onRcspError(_device: RcspDevice | null, _code: number, _message: string): void {}
  onMandatoryUpgrade(_device: RcspDevice): void {}
  onConnectStateChange(_device: RcspDevice, _state: number): void {}
}

/** a listener may also be a plain object with only some of the events */
export type RcspListener = Partial<OnRcspCallback>

export class RcspCallbackManager {
  readonly mCallbacks: RcspListener[] = []

  registerRcspCallback(cb: RcspListener | null | undefined): void {
    // Duplicates are not filtered: a listener registered twice hears each event twice and needs
    // two unregister calls.
    if (cb) this.mCallbacks.push(cb)
  }

  /** takes out the first registration */
  unregisterRcspCallback(cb: RcspListener | null | undefined): void {
    // The match is by object identity, so callers must pass the very object they registered. Null
    // and unknown listeners give -1 and change nothing.
    const i = cb ? this.mCallbacks.indexOf(cb) : -1
    if (i >= 0) this.mCallbacks.splice(i, 1)
  }

  release(): void {
    this.mCallbacks.length = 0
  }

  onRcspInit(device: RcspDevice, success: boolean): void {
    // The optional call skips a listener that lacks this event, and calling through cb keeps its
    // own this.
    this.each((cb) => cb.onRcspInit?.(device, success))
  }

  onRcspCommand(device: RcspDevice, command: RcspCommand): void {
    this.each((cb) => cb.onRcspCommand?.(device, command))
  }

  onRcspResponse(device: RcspDevice, command: RcspCommand): void {
    this.each((cb) => cb.onRcspResponse?.(device, command))
  }

  onRcspDataCmd(device: RcspDevice, command: RcspCommand): void {
    this.each((cb) => cb.onRcspDataCmd?.(device, command))
  }

  onRcspError(device: RcspDevice | null, code: number, message: string): void {
    this.each((cb) => cb.onRcspError?.(device, code, message))
  }

  onMandatoryUpgrade(device: RcspDevice): void {
    this.each((cb) => cb.onMandatoryUpgrade?.(device))
  }

  onConnectStateChange(device: RcspDevice, state: number): void {
    this.each((cb) => cb.onConnectStateChange?.(device, state))
  }

  private each(fn: (cb: RcspListener) => void): void {
    // The loop runs over a copy, so a listener may register or unregister during an event without
    // shifting the others. One removed mid-event still hears this event, and one added hears the
    // next.
    for (const cb of [...this.mCallbacks]) {
      // The try sits inside the loop so that one throwing listener does not keep the event from
      // the rest.
      try {
        fn(cb)
      } catch (e) {
        loge(`RcspCallbackManager: listener failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }
}
