// Module state shared by the adapter's operations (one instance per app run).
import type { VendorCommands, VendorLink, VendorLogger } from '../env'
import { WAIT_CANCELLED_TEXT } from '../errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const linkState = {
  /** raised by every connect and disconnect; work of an older epoch is dropped or fails */
  connectionEpoch: 0,
  notifyBound: false,
  waveBound: false,
  verbose: false,
  loaded: false,
  hooksInstalled: false,
  /** epoch of a running pairing-only password check */
  pairingMarker: null as number | null,
  link: null as VendorLink | null,
  commands: null as VendorCommands | null,
  logger: null as VendorLogger | null,
}

/** Cancel functions of the running waits for notifications. */
export const pendingWaits = new Set<(message?: string) => void>()

/** Key → time before which the key is skipped (rejected devices, failed searches). */
export const deviceRejectMap = new Map<string, number>()

export function raiseEpoch(): number {
  linkState.connectionEpoch += 1
  return linkState.connectionEpoch
}

export function cancelPendingWaits(): void {
  for (const cancel of [...pendingWaits]) {
    try {
      cancel(WAIT_CANCELLED_TEXT)
    } catch (e) {
      /* a wait that throws while cancelling must not stop the others */
      ignoreFailure('link-state/cancelPendingWaits', e)
    }
  }
}

export function clearBoundFlags(): void {
  linkState.notifyBound = false
  linkState.waveBound = false
}

/** For tests: back to the state of a fresh run. */
export function resetLinkState(): void {
  Object.assign(linkState, {
    connectionEpoch: 0,
    notifyBound: false,
    waveBound: false,
    verbose: false,
    loaded: false,
    hooksInstalled: false,
    pairingMarker: null,
    link: null,
    commands: null,
    logger: null,
  })
  pendingWaits.clear()
  deviceRejectMap.clear()
}
