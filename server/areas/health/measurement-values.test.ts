// @vitest-environment node
// The row checks over values a client may send: JSON gives any shape, 1e400 included.
import fc from '../../../platform/testing/fast-check'
import { hostileJsonText, seededRandom } from '../../../src/core/values/testing/hostile-values'
import { LIVE_NUMBER_FIELDS, liveValueRefusal, rowRefusal, SNAPSHOT_VALUE_RULES } from './measurement-values'

/**
 * This is 10:00 at UTC+8, fifty minutes after T, so the base row lies behind the clock and the
 * five-minute tolerance plays no part.
 */
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0)
const T = Date.UTC(2026, 0, 5, 1, 10, 0) // 09:10 at UTC+8
/**
 * The date and the ten-minute key both name T at UTC+8, and minute 10 is one such a key may name;
 * each run changes one field against this agreeing set.
 */
const row = { deviceId: 3, recordType: 'SNAPSHOT', measurementDate: '2026-01-05', measurementTime: T, sourceRecordKey: 'vendor-ten-minute:2026-01-05T09:10', sdkType: 5, hr: 70 }

/** A value as a JSON body gives it: any shape the hostile texts parse into. */
const hostile = fc.integer().map((seed) => {
  const text = hostileJsonText(seededRandom(seed))
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Text that does not parse still goes in, as a plain string.
    return text
  }
})

/**
 * hps and lps are put in one at a time, so the pair is only half given and rowRefusal turns such a
 * row away.
 */
const fields = ['measurementTime', 'measurementDate', 'sourceRecordKey', 'deviceId', 'sdkType', 'steps', 'hr', 'hps', 'lps', 'temp', 'sleep', 'syncId']

describe('the row checks over hostile values', () => {
  it('never throw, and a row they let through holds finite values and whole steps under its own time\'s key', () => {
    fc.assert(
      fc.property(fc.constantFrom(...fields), hostile, (field, value) => {
        const r: Record<string, unknown> = { ...row, [field]: value }
        // A refusal satisfies the property; only a throw or a bad row let through fails it.
        if (rowRefusal(r, NOW) !== null) return
        for (const f of Object.keys(SNAPSHOT_VALUE_RULES)) if (typeof r[f] === 'number') expect(Number.isFinite(r[f])).toBe(true)
        if (r.steps !== undefined) expect(Number.isInteger(r.steps)).toBe(true)
        expect(r.sourceRecordKey).toBe(row.sourceRecordKey)
        expect(r.measurementTime).toBe(T)
      }),
    )
  })

  it('let a live record through only with finite values in range and whole steps', () => {
    fc.assert(
      fc.property(fc.constantFrom(...LIVE_NUMBER_FIELDS), fc.oneof(hostile, fc.double()), (field, value) => {
        // NaN fails both comparisons of a field's bound, so it is refused there without a separate
        // finite check.
        if (liveValueRefusal({ [field]: value }) !== null) return
        expect(typeof value === 'number' && Number.isFinite(value)).toBe(true)
        if (field === 'steps') expect(Number.isInteger(value)).toBe(true)
      }),
    )
  })
})
