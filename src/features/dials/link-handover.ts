// The link's main-service handover as the dial channel asks it before RCSP starts. The rule is the
// watch link's: the link puts it here when it loads, since this module stands below the watch
// service and cannot import it.
import { ignoreFailure } from '@/core/failures/ignore-failure'

/** The vendor object the handover is asked on. */
export interface HandoverLink {
  vendorHandoverServiceManager?: (opts: { deviceId: string }, cb: (res: { status?: unknown } | null) => void) => unknown
}

/** With `requireAck` only an acknowledgement succeeds; never rejects. */
export type LinkHandover = (link: HandoverLink | null | undefined, deviceId: string, requireAck: boolean) => Promise<boolean>

let current: LinkHandover | null = null

export function installLinkHandover(handover: LinkHandover): void {
  current = handover
}

/** The link's handover; before the link has put it here, a refusal that is recorded. */
export function askLinkHandover(link: HandoverLink | null | undefined, deviceId: string, requireAck: boolean): Promise<boolean> {
  if (current) return current(link, deviceId, requireAck)
  ignoreFailure('dial-channel/handover', new Error('the watch link has not given its handover'))
  return Promise.resolve(false)
}
