/*
 * Throws arbitrary values at the readers of server data and checks the shape of what comes back,
 * not particular results. The first property covers area fields, id lists, alert settings, SOS
 * recipients, created ids and grid texts; the second builds family entries from random binding
 * records. An exception in a reader fails the property just as a wrong shape does.
 */
import { describe, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { copyAreaFields, createdUserId } from './api/relative'
import { normalizeAlertReceiveSetting, normalizeUserIdList, readSosRecipients } from './alert-receive-setting'
import { readingText } from './family-overlays'
import { relativeToMember } from './relatives'

// Every reader of what the server sends takes any value without throwing and gives its one shape.
const hostile = fc.anything({ maxDepth: 2, withBigInt: true, withNullPrototype: true })
/**
 * The safe-integer test also rejects NaN, fractions and numbers too large to be exact.
 */
const isId = (n: unknown) => Number.isSafeInteger(n) && (n as number) > 0

describe('readers of server values', () => {
  it(
    'keep only positive whole ids, texts and flags',
    () => {
      fc.assert(
        fc.property(hostile, hostile, (a, b) => {
          // One id uses a camel-case key and the other an underscore key, so both spellings meet
          // arbitrary values.
          const area = copyAreaFields({}, { areaId: a, birth_area_id: b, areaName: a, birthAreaName: b })
          const ids = normalizeUserIdList(a)
          const setting = normalizeAlertReceiveSetting({ selfReceiveEnabled: a, relativeRecipientUserIds: b, receiveRelativeSenderUserIds: a })
          const sos = readSosRecipients({ configured: a, recipientUserIds: b })
          const created = createdUserId(a)
          // A reader may leave a field out or answer null, but what it does return must be well
          // formed; the set comparison also rules out duplicate ids.
          return (
            (!('areaId' in area) || isId(area.areaId)) &&
            (!('birthAreaName' in area) || typeof area.birthAreaName === 'string') &&
            ids.every(isId) &&
            new Set(ids).size === ids.length &&
            typeof setting.selfReceiveEnabled === 'boolean' &&
            (setting.relativeRecipientUserIds ?? []).every(isId) &&
            (sos === null || sos.every(isId)) &&
            (created === null || /^\d+$/.test(created)) &&
            typeof readingText('hr', a) === 'string' &&
            typeof readingText('sleep', b) === 'string'
          )
        }),
      )
    },
  )

  it(
    'make a family entry of any binding record',
    () => {
      // No key is required, so records with missing fields are tried as well as fields holding odd
      // values.
      const record = fc.record(
        { id: hostile, userId: hostile, relativeUserId: hostile, relation: hostile, remark: hostile, relativeNickname: hostile, relativeWeight: hostile, relativeAreaId: hostile, relativeUser: hostile },
        { requiredKeys: [] },
      )
      fc.assert(
        fc.property(record, (r) => {
          const m = relativeToMember(r, '101')
          // The weight may be absent but not 0, so an unusable weight has to be left out of the
          // entry.
          return typeof m.id === 'string' && typeof m.name === 'string' && typeof m.rel === 'string' && (m.weight === undefined || (typeof m.weight === 'number' && m.weight > 0))
        }),
      )
    },
  )
})
