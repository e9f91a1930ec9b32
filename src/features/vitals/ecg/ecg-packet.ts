// What the ECG measurement page hands the live view: wave packets and idle packets.

export interface EcgPacket {
  /** rising by one per packet */
  seq: number
  /** start of a measurement: forget everything */
  reset?: boolean
  /** end of streaming: stop the sweep and drop queued samples */
  stop?: boolean
  /** raw samples, oldest first, in the watch's units */
  samples?: unknown[]
  rate?: number
  /** false while the finger is off the electrode; absent on reset and stop packets */
  contact?: boolean
}

export interface EcgIdlePacket {
  on: boolean
  seq: number
}

/**
 * What crosses into the web view: the packets sent since the last crossing. A crossing carries only
 * the latest data of a tick, so the page hands over every packet of the tick and the module skips
 * the sequence numbers it has already seen.
 */
export interface EcgPacketBatch {
  packets: EcgPacket[]
}
