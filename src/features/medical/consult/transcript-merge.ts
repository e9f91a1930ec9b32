// The transcript's order: one entry per message id, by sequence.
import type { ClinicConsultMessage, TranscriptEntry } from './consult-records'

export const toEntry = (m: ClinicConsultMessage): TranscriptEntry => ({ ...m, id: m.sequence, mine: m.senderType === 'MEMBER' })

/** One entry per id (the last copy wins, in the place of the first), sorted by sequence. */
export function sortUniqueMessages(list: readonly TranscriptEntry[]): TranscriptEntry[] {
  const byId = new Map<string, TranscriptEntry>()
  for (const e of list) byId.set(String(e.id), e)
  return [...byId.values()].sort((a, b) => a.sequence - b.sequence)
}
