/*
 * Throws arbitrary generated values, including bigints and objects without a prototype, at the
 * archive's readers. Radar axes and element rows must keep their bounds; the section and record
 * readers have no assertion, since a throw alone fails the property.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { normalizeOrganRadar } from '@/features/family/archive/organ-radar'
import { fiveElementRows, parseReportSections, readArchivePortrait, readEndowmentReport } from './archive-model'

// What the server sends to the archive is read without throwing, whatever it holds.
const hostile = fc.anything({ maxDepth: 3, withBigInt: true, withNullPrototype: true })

describe('archive readers', () => {
  it(
    'read any answer into their one shape',
    () => {
      fc.assert(
        fc.property(hostile, hostile, (a, b) => {
          // The random values sit inside a well-formed envelope so that they reach the axis
          // reading; the bare value is passed separately below.
          const view = normalizeOrganRadar({ schemaVersion: 3, organRadar: { zang: [a, { name: '心', value: b }], fu: a, readings: b }, baseline: a })
          expect(view!.zang).toHaveLength(5)
          for (const axis of [...view!.zang, ...view!.fu]) expect(axis.value === null || (axis.value >= 0 && axis.value <= 100)).toBe(true)
          normalizeOrganRadar(a)
          for (const row of fiveElementRows({ portrait: { fiveElementVigor: a } })) expect(row.percent >= 0 && row.percent <= 100).toBe(true)
          parseReportSections(a)
          readArchivePortrait(b)
          readEndowmentReport(a)
        }),
      )
    },
  )
})
