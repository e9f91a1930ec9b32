// Hands the watch's main service back to the vendor SDK (after the system or the dial transfer held it).
import { resolveDeviceId } from './target-watch'
import { linkState } from './link-state'

const HANDOVER_ACK_TIMEOUT_MS = 8000
const HANDOVER_SILENT_MS = 2200

export function handoverMainService(device?: unknown, opts: { requireAck?: boolean } = {}): Promise<boolean> {
  const fn = linkState.link?.vendorHandoverServiceManager
  const deviceId = resolveDeviceId(device)
  if (typeof fn !== 'function' || !deviceId) return Promise.resolve(false)
  const requireAck = !!opts.requireAck
  return new Promise((resolve) => {
    let done = false
    const finish = (v: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    // Without an acknowledgement, silence counts as success.
    const timer = setTimeout(() => finish(!requireAck), requireAck ? HANDOVER_ACK_TIMEOUT_MS : HANDOVER_SILENT_MS)
    try {
      fn.call(linkState.link, { deviceId }, (res: unknown) => {
        const status = (res as { status?: unknown } | null)?.status
        if (requireAck) finish(status === true)
        else finish(!(res == null || (typeof res === 'object' && Object.keys(res).length === 0) || status === false))
      })
    } catch {
      finish(false)
    }
  })
}
