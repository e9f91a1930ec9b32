// The gap-free order of a consultation's messages by sequence: a message waits until every one
// below it has come, whichever way it came (REST page, live channel, own send); repeats and
// messages at or below what is applied are dropped.
import type { ClinicConsultMessage, TranscriptEntry } from './consult-records'
import { toEntry } from './transcript-merge'

export function createSequenceOrder() {
  let appliedThrough = 0
  const pending = new Map<number, TranscriptEntry>()
  let applied: TranscriptEntry[] = []
  let windowStart: number | undefined

  /** Takes messages in; gives the entries that now follow on, in order. */
  function take(list: readonly ClinicConsultMessage[]): TranscriptEntry[] {
    for (const m of list) {
      if (!Number.isSafeInteger(m.sequence) || m.sequence <= appliedThrough) continue
      pending.set(m.sequence, toEntry(m))
    }
    const collected: TranscriptEntry[] = []
    for (let e = pending.get(appliedThrough + 1); e; e = pending.get(appliedThrough + 1)) {
      pending.delete(appliedThrough + 1)
      appliedThrough += 1
      collected.push(e)
    }
    applied.push(...collected)
    return collected
  }

  return {
    take,
    /** Starts the order after `start`; gives what was waiting just above it and now follows on. */
    startAfter(start: number): TranscriptEntry[] {
      windowStart = start
      appliedThrough = Math.max(appliedThrough, start)
      applied = applied.filter((e) => e.sequence > start)
      for (const seq of [...pending.keys()]) if (seq <= appliedThrough) pending.delete(seq)
      return take([])
    },
    appliedThrough: () => appliedThrough,
    applied: (): readonly TranscriptEntry[] => applied,
    windowStart: () => windowStart,
  }
}
