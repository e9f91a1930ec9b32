// Hands the watch's main service back to the vendor SDK (after the system or the dial transfer held it).
import { askMainServiceHandover } from '@/features/dials/handover'
import { resolveDeviceId } from './target-watch'
import { linkState } from './link-state'

export function handoverMainService(device?: unknown, opts: { requireAck?: boolean } = {}): Promise<boolean> {
  return askMainServiceHandover(linkState.link, resolveDeviceId(device), !!opts.requireAck)
}
