// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { seedReading } from '../../db/seed-tcm-analysis'
import { buildDisease } from './report-builders'
import type { GenerationRow } from './generation'

/**
 * Months count from 0 in Date.UTC, so this is 31 March 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 31, 8, 0, 0)
let s: TestServer
let USER: number
beforeEach(async () => {
  s = await startTestServer()
  await s.smsLogin('13700000601', 'phone-disease')
  USER = (s.app.ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get('13700000601') as { id: number }).id
  // the sign-in moves the clock on
  s.clock.now = NOW
})
afterEach(() => s.close())

/**
 * The cast is enough because buildDisease reads no field of the row but subject_id.
 */
const disease = () => buildDisease(s.app.ctx, { subject_id: USER } as GenerationRow)

describe('the disease report of the last week', () => {
  // each reading beside its threshold: the value that is still normal and the first that is not
  it.each<[Record<string, number>, string[]]>([
    [{ hps: 139 }, []],
    [{ hps: 140 }, ['收缩压偏高']],
    [{ lps: 89 }, []],
    [{ lps: 90 }, ['舒张压偏高']],
    [{ hr: 100 }, []],
    [{ hr: 101 }, ['心率偏高']],
    [{ hr: 55 }, []],
    [{ hr: 54 }, ['心率偏低']],
    [{ hr: 0 }, []],
    [{ oxy: 95 }, []],
    [{ oxy: 94 }, ['血氧偏低']],
    [{ oxy: 0 }, []],
    [{ temp: 37.3 }, []],
    [{ temp: 37.4 }, ['体温偏高']],
  ])('a reading of %j finds %j', (vals, found) => {
    // One hour before the fixed clock, well inside the week, so only the value decides the result.
    // The zero rows of the table show that a pulse or oxygen of 0 is not reported as low.
    seedReading(s.app.ctx, USER, NOW - 3600_000, vals)
    const r = disease()
    expect((r.abnormalIndicators as Array<{ label: string; direction: string }>).map((f) => f.label + f.direction)).toEqual(found)
  })

  it.each([
    [[], 10, 'NONE'],
    [[{ hps: 150 }], 20, 'CONSULT_AI'],
    [[{ hps: 150, lps: 95 }], 30, 'SEEK_MEDICAL'],
    [[{ hps: 150, lps: 95, hr: 120 }], 40, 'SEEK_MEDICAL'],
  ])('readings %j give level %d and %s', (readings, level, action) => {
    readings.forEach((vals, i) => seedReading(s.app.ctx, USER, NOW - (i + 1) * 3600_000, vals))
    // The level follows the number of different findings, 10 for none and 10 more for each up to
    // 40, so the count can be computed back: 30 / 10 - 1 = 2.
    expect(disease()).toMatchObject({ overallLevel: level, abnormalCount: level / 10 - 1, nextAction: action })
  })

  // The first reading lies exactly on the limit and counts; the second is one millisecond older
  // and is left out. They use different indicators so that the result tells which one was kept.
  it('counts a week back to the millisecond', () => {
    seedReading(s.app.ctx, USER, NOW - 7 * 86400_000, { hps: 150 })
    seedReading(s.app.ctx, USER, NOW - 7 * 86400_000 - 1, { lps: 99 })
    expect((disease().abnormalIndicators as Array<{ indicatorCode: string }>).map((f) => f.indicatorCode)).toEqual(['hps'])
  })
})
