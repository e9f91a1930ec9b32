/*
 * Checks that the readers of consultation data survive any input and still give well-formed
 * records. Generated and hostile values go through the readers first, where a throw is itself the
 * failure. Fixed examples then cover live frames, the merging of a room across successive answers,
 * and how a failure's code is found and classed as a denial.
 */
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { RequestError } from '@/core/net/request-errors'
import {
  createdConsultId,
  mergeConsultRoom,
  readConsultPage,
  readConsultation,
  readLiveFrame,
  readMessagePage,
  readTicket,
  readUploadedAttachment,
  type ConsultRoom,
} from './consult-records'
import { consultFailureCode, isConsultDenial } from './consult-failure'

/**
 * The merge is wrapped because its first argument is the known room; readLiveFrame is left out
 * since it takes text, and readAll calls it separately.
 */
const readers = [readConsultation, readConsultPage, readMessagePage, readTicket, createdConsultId, readUploadedAttachment, consultFailureCode, (v: unknown) => mergeConsultRoom(null, v)]
const fields = ['id', 'items', 'members', 'sequence', 'senderType', 'text', 'lastSequence', 'nextAfter', 'ticket', 'path', 'status', 'kind', 'actorId', 'avatar', 'code', 'httpStatus', 'type'] as const

/**
 * Most calls here assert nothing beyond not throwing. Messages and participants are also checked
 * for the rules later code relies on: a whole sequence from 1 and a non-empty text actor id.
 */
const readAll = (a: unknown) => {
  for (const read of readers) read(a)
  for (const m of readMessagePage(a).items) expect(Number.isSafeInteger(m.sequence) && m.sequence >= 1).toBe(true)
  const room = mergeConsultRoom(null, a)
  if (room) expect(room.items.every((p) => typeof p.actorId === 'string' && p.actorId !== '')).toBe(true)
  // JSON.stringify gives undefined for an undefined value, hence the empty text as fallback.
  readLiveFrame(typeof a === 'string' ? a : JSON.stringify(a) ?? '')
}

describe('the readers of consultation answers and frames', () => {
  it('never throw and give plain records for whatever arrives', () => {
    const value = fc.oneof(fc.string({ maxLength: 12 }), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 1 }))
    const record = fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 8 })
    // The record is spread after the items, so a generated items field replaces the pair and
    // malformed lists are tried as well.
    const answer = fc.oneof(value, record, record.map((r) => ({ items: [r, r], ...r })), fc.array(fc.oneof(record, value), { maxLength: 3 }))
    fc.assert(fc.property(answer, readAll))
  })

  it('hold against hostile values: throwing getters, proxies, cycles', () => {
    // Each value is tried bare, as every field, and inside both lists. The readers are called
    // directly because the JSON.stringify in readAll would itself throw on a cycle.
    for (const v of hostileValues(HOSTILE_LOOP_RUNS)) {
      const record: Record<string, unknown> = {}
      for (const f of fields) record[f] = v
      for (const a of [v, record, { items: [v, record] }, { members: [record] }]) {
        for (const read of readers) read(a)
      }
    }
  })
})

describe('live frames', () => {
  it.each([
    ['{"type":"heartbeat","lastSequence":9}', 'heartbeat'],
    ['{"type":"messages","items":[{"sequence":3},{"sequence":0},{"sequence":"x"}]}', 'messages'],
    ['{"type":"room","status":"ACTIVE"}', 'room'],
    ['{"type":"typing"}', null],
    ['[1,2]', null],
    ['{"type":', null],
  ])('%s reads as %s', (text, type) => {
    expect(readLiveFrame(text)?.type ?? null).toBe(type)
  })

  it('keeps only messages with a whole sequence from 1', () => {
    // Zero is below the first sequence, "x" is no number and 2.5 is not whole; each is dropped
    // without losing the valid message beside it.
    const f = readLiveFrame('{"type":"messages","items":[{"sequence":3},{"sequence":0},{"sequence":"x"},{"sequence":2.5}]}')
    expect(f?.type === 'messages' && f.items.map((m) => m.sequence)).toEqual([3])
  })
})

describe('merging the room', () => {
  it('overwrites fields, replaces the participants from items, else members, else keeps them', () => {
    const first = mergeConsultRoom(null, { status: 'waiting', sharingEnabled: true, items: [{ kind: 'DOCTOR', actorId: 7, role: 'OWNER', name: '张医生' }], topic: '咳嗽' })
    expect(first).toMatchObject({ status: 'WAITING', sharingEnabled: true, topic: '咳嗽', items: [{ kind: 'DOCTOR', actorId: '7', role: 'OWNER' }] })
    // This frame carries neither items nor members, so the participants stay, as do the sharing
    // flag and topic it does not mention. Its type describes the frame, not the room, and is
    // removed.
    const framed = mergeConsultRoom(first, { type: 'room', status: 'ACTIVE', lastSequence: 4 })
    expect(framed).toMatchObject({ status: 'ACTIVE', sharingEnabled: true, topic: '咳嗽', items: [{ actorId: '7' }] })
    expect(framed).not.toHaveProperty('type')
    const members = mergeConsultRoom(framed as ConsultRoom, { members: [{ kind: 'MEMBER', actorId: 'u1', avatar: '/a.png' }] })
    expect(members?.items.map((p) => p.actorId)).toEqual(['u1'])
  })
})

describe('the failure code', () => {
  // A status outside 200 to 299 decides first; with 200 the envelope's own code counts, also when
  // it came as text. The conflict code 1110008002 is read but is not a denial, and an error with
  // neither gives undefined.
  it.each([
    ['an HTTP error status', new RequestError('x', 403, null, 403), 403, true],
    ['a failed envelope', new RequestError('x', 1110008001, null, 200), 1110008001, true],
    ['an envelope code as text', new RequestError('x', '1110008002', null, 200), 1110008002, false],
    ['a network failure', new RequestError('x', -1), -1, false],
    ['an image refused without token', Object.assign(new Error('读取图片失败'), { code: 401 }), 401, true],
    ['an own check', new Error('会话未返回有效消息序号'), undefined, false],
  ])('of %s is %s', (_name, failure, code, denial) => {
    expect(consultFailureCode(failure)).toBe(code)
    expect(isConsultDenial(failure)).toBe(denial)
  })
})
