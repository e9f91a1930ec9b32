// The vendor SDK's main-service handover: the link hands its main service back to the vendor SDK
// (after the system or the dial transfer held it). The one rule that the watch adapter and the dial
// channel both ask through; the first of the vendor's answer, the wait and an exception decides, and
// it never rejects. The dial module stands below the watch service, so it is given the rule here.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { installLinkHandover, type HandoverLink } from '@/features/dials/link-handover'
import { resolveDeviceId } from './target-watch'
import { linkState } from './link-state'

/** with an acknowledgement wanted, silence this long is a refusal */
const HANDOVER_ACK_WAIT_MS = 8000
/** without one, silence this long counts as done */
const HANDOVER_SILENT_WAIT_MS = 2200

const isEmptyAnswer = (res: unknown) => res == null || (typeof res === 'object' && Object.keys(res).length === 0)

/** With `requireAck` only `status` true succeeds; without, any answer but an empty one or `status` false. */
export function askMainServiceHandover(link: HandoverLink | null | undefined, deviceId: string, requireAck: boolean): Promise<boolean> {
  const fn = link?.vendorHandoverServiceManager
  if (typeof fn !== 'function' || !deviceId) return Promise.resolve(false)
  return new Promise((resolve) => {
    let done = false
    const finish = (v: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => finish(!requireAck), requireAck ? HANDOVER_ACK_WAIT_MS : HANDOVER_SILENT_WAIT_MS)
    try {
      fn.call(link, { deviceId }, (res) => {
        const status = (res as { status?: unknown } | null)?.status
        finish(requireAck ? status === true : !(isEmptyAnswer(res) || status === false))
      })
    } catch (e) {
      // a vendor call that throws is a refused handover
      ignoreFailure('handover/vendor', e)
      finish(false)
    }
  })
}

installLinkHandover(askMainServiceHandover)

export function handoverMainService(device?: unknown, opts: { requireAck?: boolean } = {}): Promise<boolean> {
  return askMainServiceHandover(linkState.link, resolveDeviceId(device), !!opts.requireAck)
}
