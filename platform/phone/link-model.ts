// Timing of one LE connection on the 1M PHY: connection events every `intervalMs`, a few packets
// per event, each packet's air time from its length. Both directions share the events.
export interface LinkParams {
  /** connection interval, ms (7.5..4000) */
  intervalMs: number
  /** most data packets the phone's controller puts in one connection event */
  packetsPerEvent: number
}

export const defaultLinkParams: LinkParams = { intervalMs: 15, packetsPerEvent: 6 }

/** Air time of one data packet carrying `attPayload` bytes, with its empty acknowledgement and two IFS, µs. */
export function packetAirtimeUs(attPayload: number): number {
  // preamble 1, access address 4, header 2, L2CAP 4, ATT 3, CRC 3; 8 µs per byte at 1 Mbit/s
  const data = (1 + 4 + 2 + 4 + 3 + attPayload + 3) * 8
  const emptyAck = 10 * 8
  return data + 150 + emptyAck + 150
}

/** What the radio could carry at best: ATT payload bytes per second with back-to-back packets. */
export function physicalLimitBytesPerSec(mtu: number): number {
  const payload = mtu - 3
  return (payload / packetAirtimeUs(payload)) * 1e6
}

/** The model's own ceiling: packets that fit one event, capped by the controller, every interval. */
export function modelLimitBytesPerSec(mtu: number, p: LinkParams): number {
  return (packetsPerEvent(mtu, p) * (mtu - 3) * 1000) / p.intervalMs
}

export function packetsPerEvent(mtu: number, p: LinkParams): number {
  const fit = Math.floor((p.intervalMs * 1000) / packetAirtimeUs(mtu - 3))
  return Math.max(1, Math.min(p.packetsPerEvent, fit))
}

/** Hands out delivery times for packets on one connection. */
export function createLinkTimeline(startMs: number, params: () => LinkParams, mtu: () => number) {
  let event = 0
  let used = 0
  return {
    /** absolute ms at which a packet queued now reaches the other side */
    reserve(nowMs: number): number {
      const p = params()
      const earliest = Math.ceil((nowMs - startMs) / p.intervalMs)
      if (earliest > event) {
        event = earliest
        used = 0
      }
      if (used >= packetsPerEvent(mtu(), p)) {
        event += 1
        used = 0
      }
      used += 1
      return startMs + event * p.intervalMs + (used * packetAirtimeUs(mtu() - 3)) / 1000
    },
    /** the connection event a moment falls in, counted from the connection's start */
    eventOf(ms: number): number {
      return Math.floor((ms - startMs) / params().intervalMs)
    },
    /** the start of the event after the one a packet was delivered in (write responses come there) */
    nextEventAfter(ms: number): number {
      const p = params()
      return startMs + (Math.floor((ms - startMs) / p.intervalMs) + 1) * p.intervalMs
    },
  }
}
