// Where a dial's data phase spends the link: the phone's pieces of the phase by connection event
// (full, short, none of ours), and on the sub-millisecond clock how late each landed, how long the
// watch took to take it and how long the app took from a free slot in its window to the next piece.

export interface PhasePiece {
  /** the connection event the piece went in */
  event: number
  fine: { called: number; due: number; at: number; handled: number }
}

export interface PhaseBreakdown {
  events: number
  slots: number
  pieces: number
  /** events with some of our pieces, but fewer than fit: inside a block (a refill after the event began) and at a block's edge */
  shortInside: { events: number; slots: number }
  shortAtEdge: { events: number; slots: number }
  /** runs of events with none of our pieces in flight: the block request and answer turn-arounds */
  gaps: { count: number; events: number }
  /** per piece, ms on the sub-millisecond clock */
  late: number[]
  handled: number[]
  appGap: number[]
}

/** `cap` pieces fit one event; the app keeps at most `window` pieces in flight */
export function dataPhaseBreakdown(pieces: readonly PhasePiece[], cap: number, window: number): PhaseBreakdown {
  const out: PhaseBreakdown = {
    events: 0,
    slots: 0,
    pieces: pieces.length,
    shortInside: { events: 0, slots: 0 },
    shortAtEdge: { events: 0, slots: 0 },
    gaps: { count: 0, events: 0 },
    late: pieces.map((p) => p.fine.at - p.fine.due),
    handled: pieces.map((p) => p.fine.handled),
    appGap: [],
  }
  for (let k = window; k < pieces.length; k++) {
    // the slot of piece k − window came free when it landed; a piece handed over before that waited for nothing
    const gap = pieces[k]!.fine.called - pieces[k - window]!.fine.at
    if (gap >= 0) out.appGap.push(gap)
  }
  if (!pieces.length) return out
  const first = pieces[0]!.event
  const counts = new Array<number>(pieces.at(-1)!.event - first + 1).fill(0)
  for (const p of pieces) counts[p.event - first]!++
  out.events = counts.length
  out.slots = counts.length * cap
  counts.forEach((n, i) => {
    if (n === 0) {
      if (i === 0 || counts[i - 1] !== 0) out.gaps.count++
      out.gaps.events++
      return
    }
    if (n >= cap) return
    const inside = i > 0 && i < counts.length - 1 && counts[i - 1] !== 0 && counts[i + 1] !== 0
    const into = inside ? out.shortInside : out.shortAtEdge
    into.events++
    into.slots += cap - n
  })
  return out
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))]! : NaN
}

/** the slots of the phase the pieces did not fill, by cause, in words */
export function slotsText(b: PhaseBreakdown, cap: number, intervalMs: number): string {
  const share = (n: number) => `${((100 * n) / Math.max(1, b.slots)).toFixed(1)} %`
  return (
    `${b.pieces} pieces in ${b.events} events of ${cap} slots; unfilled: ` +
    `${b.shortInside.slots} slots (${share(b.shortInside.slots)}) in ${b.shortInside.events} short events inside a block, ` +
    `${b.shortAtEdge.slots} (${share(b.shortAtEdge.slots)}) in ${b.shortAtEdge.events} at a block's edge, ` +
    `${b.gaps.events * cap} (${share(b.gaps.events * cap)}) in ${b.gaps.count} turn-arounds with nothing in flight, ${b.gaps.events} events (${b.gaps.events * intervalMs} ms)`
  )
}
