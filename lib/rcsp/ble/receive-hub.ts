// Takes every value of the RCSP notify characteristic from the vendor SDK's raw listener and hands it
// to the subscribers; frame boundaries are the stream parser's business.
import { vendorBleSdk } from 'kit/vendor-sdk'
import { loge } from '../core/utils'
import { RCSP_NOTIFY_UUID } from './rcsp-uuids'

export interface RcspReceiveSubscriber {
  onReceiveData?(value: Uint8Array): void
}

export class RcspReceiveHub {
  readonly callbacks: RcspReceiveSubscriber[] = []
  private initialised = false

  constructor(private readonly notifyUuid = RCSP_NOTIFY_UUID) {}

  /** registers the raw listener once; a failed registration still counts as done */
  init(): void {
    if (this.initialised) return
    this.initialised = true
    vendorBleSdk.addBleNotificationListener(this.notifyUuid, (_res, bytes) => this.deliver(bytes))
  }

  isInitialised(): boolean {
    return this.initialised
  }

  addCallbacks(sub: RcspReceiveSubscriber): void {
    if (sub && !this.callbacks.includes(sub)) this.callbacks.push(sub)
  }

  removeCallbacks(sub: RcspReceiveSubscriber): void {
    const i = this.callbacks.indexOf(sub)
    if (i >= 0) this.callbacks.splice(i, 1)
  }

  private deliver(value: Uint8Array): void {
    for (const sub of [...this.callbacks]) {
      if (typeof sub.onReceiveData !== 'function') continue
      try {
        sub.onReceiveData(value)
      } catch (e) {
        loge(`RcspReceiveHub: subscriber failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }
}

export const rcspReceiveHub = new RcspReceiveHub()
