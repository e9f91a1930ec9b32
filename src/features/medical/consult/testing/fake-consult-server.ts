// A consultation held in memory and answered as the server's calls would, for the engine's tests.
import { vi } from 'vitest'
import type { ConsultSyncApi } from '../transcript-sync'

interface FakeMessage {
  sequence: number
  senderType: string
  senderId: string
  text: string
  createdAt: string
}

/**
 * Sequences run from 1 without gaps, because each is the log's length plus one. Odd ones come from
 * the member and even ones from the doctor.
 */
export function fakeConsultServer(count = 0) {
  const log: FakeMessage[] = []
  const add = (n = 1) => {
    const made: FakeMessage[] = []
    for (let i = 0; i < n; i++) {
      const sequence = log.length + 1
      const m = { sequence, senderType: sequence % 2 ? 'MEMBER' : 'DOCTOR', senderId: '1', text: `m${sequence}`, createdAt: '2026-03-31T08:00:00Z' }
      log.push(m)
      made.push(m)
    }
    return made
  }
  add(count)
  // Each room answer is a copy made at the call, so a test that changes room.status affects later
  // answers only.
  const room = { status: 'ACTIVE', sharingEnabled: false, items: [{ kind: 'DOCTOR', actorId: 'd1', role: 'OWNER', name: '张医生' }] }
  const api = {
    getClinicConsult: vi.fn<ConsultSyncApi['getClinicConsult']>(async (id) => ({ id, lastSequence: log.length, status: 'ACTIVE', doctorRef: 'd1' })),
    getConsultRoom: vi.fn<ConsultSyncApi['getConsultRoom']>(async () => ({ ...room })),
    listClinicConsultMessages: vi.fn<ConsultSyncApi['listClinicConsultMessages']>(async (_id, after) => {
      // A page holds at most 20 messages above after: with 57 in the log, after 37 gives 38 to 57.
      // An empty page gives after back as nextAfter.
      const items = log.filter((m) => m.sequence > after).slice(0, 20)
      return { items, nextAfter: items.length ? items[items.length - 1]!.sequence : after, lastSequence: log.length }
    }),
    markConsultRead: vi.fn<ConsultSyncApi['markConsultRead']>(async () => true),
  }
  return { log, add, api, room }
}
