// One connection's air: pieces (writes, notifications) land in the order their moments on the
// modelled link were reserved, as a real link never reorders them.
import type { Clock } from '../clock/clock'
import type { createLinkTimeline } from './link-model'

type LinkTimeline = ReturnType<typeof createLinkTimeline>

export interface AirPiece {
  /** the piece's moment on the link's clock */
  at: number
  /** the same moment and the one it landed, on the sub-millisecond clock, for the timing record */
  dueFine: number
  landedFine: number
}

export interface AirQueue {
  /** puts a piece on the air at the next moment the link has; `at` is that moment */
  carry(land: () => void): AirPiece
}

/** a clock finer than the millisecond the link's clock may have, for measuring timers only */
export const fineNow: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now()

export function createAirQueue(clock: Clock, timeline: LinkTimeline): AirQueue {
  const queue: Array<AirPiece & { seq: number; land: () => void }> = []
  let head = 0
  let seq = 0
  return {
    /**
     * Timers closer together than their resolution may fire out of order, and late: each one lands
     * every piece queued before its own and every piece already due, from the head of the queue, so
     * the order holds and a late timer carries the rest of its connection event with it.
     */
    carry(land) {
      const at = timeline.reserve(clock.now())
      const wait = at - clock.now()
      const entry = { seq: ++seq, at, dueFine: fineNow() + wait, landedFine: 0, land }
      queue.push(entry)
      clock.setTimeout(() => {
        while (head < queue.length) {
          const next = queue[head]!
          if (next.seq > entry.seq && next.at > clock.now()) break
          head++
          next.landedFine = fineNow()
          next.land()
        }
        // a link busy without a pause never empties its queue: drop what has landed now and then
        if (head === queue.length || head > 1024) {
          queue.splice(0, head)
          head = 0
        }
      }, wait)
      return entry
    },
  }
}
