/*
 * Tests which cloud rows each record list keeps, their order and their value texts, along with the
 * choices made from a page's query. One builder fills in the common record fields, so a case names
 * only the values it is about. Most expectations compare whole arrays, so a row that should have
 * been dropped fails the test as well as a wrong text.
 */
import { describe, expect, it } from 'vitest'
import type { RecordRow } from '@/features/records/record-time'
import type { BloodComponentRow, GlucoseRow, HrvRow, MetRow, OxygenRow, PressureRow, TemperatureRow } from '@/features/records/record-rows'
import {
  bloodListTitle, bloodViewOf, byHourLatestFirst, glucoseListRows, hrvListRows, lipidListRows, metListCards, oxygenListRows,
  stressListRows, temperatureKindOf, temperatureListRows, uricAcidListRows,
} from './list-rows'

/**
 * Shared by all tests in the file and raised on each call, so default ids and times differ; the
 * cases do not depend on the actual numbers.
 */
let n = 0
/**
 * Given fields are spread over the defaults. The cast lets a case leave out the other measured
 * fields, which are then undefined and count as missing.
 */
function row<T>(fields: Partial<T> & { hour?: number | null; ts?: number | null; timeText?: string }): RecordRow & T {
  n++
  return { id: n, userId: 1, content: '', name: '', type: 0, createTime: null, timeText: '10:00', hour: 10, dayKey: '2025-03-07', ts: n, ...fields } as RecordRow & T
}

describe('the order of a list', () => {
  it('latest hour first, a missing hour counting as 0, equal hours in the server order', () => {
    // b has no hour and sorts as 0, behind the rest; a and d share 9.5 and keep their input order.
    const rows = [row({ id: 'a', hour: 9.5 }), row({ id: 'b', hour: null }), row({ id: 'c', hour: 14 }), row({ id: 'd', hour: 9.5 })]
    expect(byHourLatestFirst(rows).map((r) => r.id)).toEqual(['c', 'a', 'd', 'b'])
  })
})

describe('the lists\' values', () => {
  // Each row holds only one of the two temperatures, so each kind must list exactly one row. 36.6
  // ℃ is 97.88 ℉, shown as 97.9.
  const temps = [row<TemperatureRow>({ body: 36.6, skin: null, hour: 8 }), row<TemperatureRow>({ body: null, skin: 33.1, hour: 9 })]

  it.each([
    ['body', 'c', ['36.6 ℃'], '体温'],
    ['body', 'f', ['97.9 ℉'], '体温'],
    ['skin', 'c', ['33.1 ℃'], '体表温度'],
  ] as const)('temperature %s in %s', (kind, unit, texts, name) => {
    const rows = temperatureListRows(temps, kind, unit)
    expect(rows.map((r) => r.valueText)).toEqual(texts)
    expect(rows.every((r) => r.kindName === name)).toBe(true)
  })

  it.each([
    ['mmol', '5.50', '毫摩尔/升'],
    ['mg', '99.10', '毫克/分升'],
  ])('glucose 5.5 in %s reads %s', (unit, number, label) => {
    // The null row must vanish rather than show dashes: toMatchObject also compares the array's
    // length. The text keeps two decimals, so 5.5 reads 5.50.
    expect(glucoseListRows([row<GlucoseRow>({ glucose: 5.5 }), row<GlucoseRow>({ glucose: null })], unit)).toMatchObject([{ number, unitLabel: label }])
  })

  it.each([
    ['umol', '356.0', '微摩尔/升'],
    ['mg', '5.99', '毫克/分升'],
  ])('uric acid 356 in %s reads %s; values under 50 are not listed', (unit, number, label) => {
    // 49 lies just under the limit of 50, and the same rows are kept in both units.
    const rows = uricAcidListRows([row<BloodComponentRow>({ ua: 356 }), row<BloodComponentRow>({ ua: 49 }), row<BloodComponentRow>({ ua: null })], unit)
    expect(rows).toMatchObject([{ number, unitLabel: label }])
  })

  it('a lipid record with only total cholesterol shows one pill; pills keep the component order', () => {
    // The row at hour 9 holds only uric acid; it would stand between the other two if it were not
    // left out.
    const rows = lipidListRows(
      [
        row<BloodComponentRow>({ chol: 5.2, tg: null, hdl: null, ldl: null, hour: 12 }),
        row<BloodComponentRow>({ chol: null, tg: 1.7, hdl: 1.1, ldl: 3.0, hour: 8 }),
        row<BloodComponentRow>({ chol: null, tg: null, hdl: null, ldl: null, ua: 300, hour: 9 }),
      ],
      'mg',
    )
    // The factor depends on the component: about 38.67 for cholesterol (5.2 gives 201.1) and about
    // 88.57 for triglycerides (1.7 gives 150.6), so a mixed-up key shows in the numbers.
    expect(rows.map((r) => r.pills.map((p) => `${p.key}:${p.text}`))).toEqual([['chol:201.1'], ['tg:150.6', 'hdl:42.5', 'ldl:116.0']])
  })

  it.each([
    [[45, 52, 60], 52, '45 | 52 | 60'],
    [[], 48, '48'],
  ])('HRV values %j read %s', (values, hrv, text) => {
    // With an empty list of values the single hrv is shown in its place.
    expect(hrvListRows([row<HrvRow>({ values, hrv })])).toMatchObject([{ valueText: text }])
  })

  it('rows without an HRV are not listed', () => {
    expect(hrvListRows([row<HrvRow>({ values: [], hrv: null })])).toEqual([])
  })

  it('oxygen lists only values above 0 and at most 100', () => {
    // 0 and 101 lie just outside the accepted range.
    const rows = oxygenListRows([row<OxygenRow>({ oxygen: 98 }), row<OxygenRow>({ oxygen: 0 }), row<OxygenRow>({ oxygen: 101 }), row<OxygenRow>({ oxygen: null })])
    expect(rows.map((r) => r.valueText)).toEqual(['98 (%)'])
  })

  it('stress 30 reads 30 and the band that starts at 30; 0 and 100 are no stress values', () => {
    // 30 is the first value of the second band, so an off-by-one in the bands would name the first
    // level here.
    const rows = stressListRows([row<PressureRow>({ pressure: 30 }), row<PressureRow>({ pressure: 0 }), row<PressureRow>({ pressure: 100 })])
    expect(rows).toMatchObject([{ number: '30', levelName: '轻度' }])
  })
})

describe('the MET cards', () => {
  // The hour is null on purpose: these cards are ordered by ts, and an order by hour would leave
  // the rows as given.
  const met = (v: number | null, ts: number) => row<MetRow>({ met: v, ts, hour: null })

  it('three records: the latest alone in the first card, the other two in the second', () => {
    // The record without a value has the latest ts, 400, so it would take the first card if it
    // were not removed. Of the rest, 300 leads and 200 comes before 100.
    const cards = metListCards([met(2.1, 100), met(3.5, 300), met(1.2, 200), met(null, 400)])
    expect(cards.map((c) => c.map((r) => r.valueText))).toEqual([['3.5'], ['1.2', '2.1']])
  })

  it.each([
    [[met(2, 1)], 1],
    [[], 0],
  ])('%# records make %s cards', (rows, count) => {
    // No records must give no card at all, not one empty card.
    expect(metListCards(rows)).toHaveLength(count)
  })
})

describe('what the query selects', () => {
  it.each([
    [{ kind: 'skin' }, 'skin'], [{ tab: 'skin' }, 'skin'], [{ kind: 'body' }, 'body'], [{}, 'body'], [null, 'body'],
  ])('temperature %j shows %s', (q, kind) => {
    // The null case stands for a page opened without a query, which falls back to body.
    expect(temperatureKindOf(q)).toBe(kind)
  })

  it.each([
    [{ tab: 'chol' }, 'lipid'], [{ tab: 'lipid' }, 'lipid'], [{ tab: 'ua' }, 'ua'], [{}, 'ua'],
  ])('blood %j shows %s', (q, view) => {
    expect(bloodViewOf(q)).toBe(view)
  })

  it('the blood list is titled month and day with leading zeros', () => {
    // The day key comes without leading zeros, so the title has to add them itself.
    expect(bloodListTitle('2025-3-7')).toBe('03/07')
  })
})
