/*
 * Pins down how loosely shaped server answers become page entries and how the plan form is filled
 * and checked. Records are first normalised to one set of names and flags; doses are then laid
 * over plans, and the summary and supply warning are worked out from the normalised entries. The
 * form cases go the other way, from an entry or nothing to editable values, then to a trimmed form
 * or a reason for refusal. Dates and the current time are passed in, so results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest'
import {
  checkedForm, createdMedicationId, medicationFormOf, medicationList, medicationSummary, mergeTodayDoses, normalizeMedication, normalizeReminderTime,
  supplyWarning, withEndDate, withStartDate, type MedicationForm,
} from './medication'

describe('a server record as a page entry', () => {
  it('keeps every field and reads the first of the alternative names', () => {
    const e = normalizeMedication({ medicationId: 7, medicineName: '银杏叶片', remindTime: '08:30', dose: '1 片', frequency: '每日一次', extra: 'kept' })
    expect(e).toMatchObject({ id: 7, name: '银杏叶片', time: '08:30', dosage: '1 片', frequency: '每日一次', extra: 'kept', taken: false, late: false, missed: false })
    // A numeric `quantity` stands in for the dosage and comes out as text, 2 as '2'.
    expect(normalizeMedication({ id: 3, drugName: 'B', scheduledAt: '2026-01-05 08:00', quantity: 2 })).toMatchObject({ id: 3, name: 'B', time: '2026-01-05 08:00', dosage: '2' })
  })

  // A name that is an object is refused as well, so it cannot end up on the page as '[object
  // Object]'.
  it.each<[string, unknown]>([
    ['nothing', {}],
    ['a list', [1, 2]],
    ['null', null],
    ['an object as the name', { name: { html: '<b>' } }],
  ])('names %s as an unnamed medicine', (_, r) => expect(normalizeMedication(r).name).toBe('未命名药品'))

  // The flags stand in the order taken, late, missed. Status 1 means taken, 2 missed and 3 late,
  // as number or text where shown. Late does not exclude taken: status 3 with `taken: true` sets
  // both. Text is read by meaning, so '0' is false although a non-empty string is truthy.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean]]>([
    ['taken false', { taken: false }, [false, false, false]],
    ['taken true', { taken: true }, [true, false, false]],
    ['isTaken 0', { isTaken: 0 }, [false, false, false]],
    ['isTaken 1', { isTaken: 1 }, [true, false, false]],
    ['an empty takenAt', { takenAt: '' }, [false, false, false]],
    ['a takenAt', { takenAt: '2026-01-05 08:10' }, [true, false, false]],
    ['status TAKEN', { status: 'TAKEN' }, [true, false, false]],
    ['status DONE', { status: 'DONE' }, [true, false, false]],
    ['status 1', { status: 1 }, [true, false, false]],
    ['status "2"', { status: '2' }, [false, false, true]],
    ['status MISSED', { status: 'MISSED' }, [false, false, true]],
    ['status 3 and taken', { status: 3, taken: true }, [true, true, false]],
    ['late false and missed false', { late: false, missed: false }, [false, false, false]],
    ['late "true"', { late: 'true' }, [false, true, false]],
    ['missed "0"', { missed: '0' }, [false, false, false]],
  ])('%s reads taken, late, missed as %o', (_, r, flags) => {
    const e = normalizeMedication(r)
    expect([e.taken, e.late, e.missed]).toEqual(flags)
  })

  // A `list` that is not an array gives an empty list instead of being passed on.
  it.each<[unknown, unknown[]]>([
    [[1], [1]],
    [{ list: [2] }, [2]],
    [{ records: [3] }, [3]],
    [{ data: [4] }, [4]],
    [{ list: 'x' }, []],
    ['x', []],
  ])('finds the list of %o', (answer, list) => expect(medicationList(answer)).toEqual(list))
})

describe("today's doses over their plans", () => {
  const plans = [
    { id: 1, name: '阿司匹林', dosage: '1 片', remainingDays: 10 },
    { id: 2, drugName: '二甲双胍', dosage: '2 片', remainingDays: 3 },
  ]

  it('lists the plans themselves when there are no doses today', () => {
    const entries = mergeTodayDoses(plans, [])
    expect(entries.map((e) => [e.id, e.name, e.dosage])).toEqual([
      [1, '阿司匹林', '1 片'],
      [2, '二甲双胍', '2 片'],
    ])
  })

  it('overlays each dose on its plan with the dose taken by its time or status 1, missed by status 2', () => {
    // The first dose has status 0 but a `takenAt`, and the time is enough to count it as taken.
    // The third belongs to no known plan.
    const doses = [
      { medicationId: 2, scheduledAt: '08:00', takenAt: '08:05', status: 0 },
      { medicationId: 1, scheduledAt: '12:00', takenAt: null, status: 2 },
      { medicationId: 9, scheduledAt: '20:00', status: 1 },
    ]
    const entries = mergeTodayDoses(plans, doses)
    // The result follows the order of the doses, not of the plans. A dose without a plan is kept
    // under the unnamed label instead of being dropped, and each entry's `id` is that of the plan.
    expect(entries.map((e) => [e.id, e.medicationId, e.name, e.time, e.taken, e.missed])).toEqual([
      [2, 2, '二甲双胍', '08:00', true, false],
      [1, 1, '阿司匹林', '12:00', false, true],
      [9, 9, '未命名药品', '20:00', true, false],
    ])
    expect(entries[0]!.dosage).toBe('2 片')
  })
})

describe('adherence and supply', () => {
  const e = (r: Record<string, unknown>) => normalizeMedication(r)

  it('counts taken on time, late and missed; two of four on time is 50%', () => {
    // A late dose counts as late and not as on time, although it was taken: 2 on time out of 4
    // entries gives 50.
    const s = medicationSummary([e({ taken: true }), e({ taken: true }), e({ taken: true, status: 3 }), e({ status: 2 })])
    expect(s).toEqual({ onTime: 2, late: 1, missed: 1, adherence: 50 })
    // No entries give 0, where dividing 0 by 0 would give NaN.
    expect(medicationSummary([]).adherence).toBe(0)
    // Entries with no flag set still count in the total: 1 of 3 is 33.3, shown as 33.
    expect(medicationSummary([e({ taken: true }), e({}), e({})]).adherence).toBe(33)
  })

  // The warning covers 1 to 7 days, both ends included; 0.5 and 7.5 fall outside. In the first row
  // A with 10 days is passed over and B with 3 is named.
  it.each<[string, Record<string, unknown>[], string | null]>([
    ['the first entry within a week', [{ name: 'A', remainingDays: 10 }, { name: 'B', remainingDays: 3 }], 'B'],
    ['daysLeft when remainingDays is absent', [{ name: 'A', daysLeft: '7' }], 'A'],
    ['none for 0 or 8 days', [{ name: 'A', remainingDays: 0 }, { name: 'B', remainingDays: 8 }], null],
    ['one day left', [{ name: 'A', remainingDays: 8 }, { name: 'B', remainingDays: 1 }], 'B'],
    ['seven days left', [{ name: 'A', remainingDays: 7 }], 'A'],
    ['none for a fraction under a day', [{ name: 'A', remainingDays: 0.5 }, { name: 'B', remainingDays: '7.5' }], null],
  ])('warns of %s', (_, rs, name) => expect(supplyWarning(rs.map(e))?.entry.name ?? null).toBe(name))
})

describe('reminder time', () => {
  // Minutes need two digits, so '9:5' is refused, while '25:70' has the right shape and is limited
  // to 23:59. Seconds are dropped, and a leading space makes the value invalid.
  it.each<[unknown, string]>([
    ['9:5', ''],
    ['25:70', '23:59'],
    ['7:30', '07:30'],
    ['07:30:15', '07:30'],
    ['00:00', '00:00'],
    [' 7:30', ''],
    [730, ''],
    [null, ''],
  ])('%s becomes "%s"', (v, want) => expect(normalizeReminderTime(v)).toBe(want))
})

describe('the plan form', () => {
  // Month 0 is January. Thirty days after 31 January 2026 is 2 March, as February has 28 days that
  // year.
  const now = new Date(2026, 0, 31, 10)
  const today = '2026-01-31'

  it('opens a new plan at 08:00 from today for 30 days', () => {
    expect(medicationFormOf(null, today, now)).toEqual({ name: '', dosage: '', frequency: '', reminderTime: '08:00', startDate: today, endDate: '2026-03-02' })
  })

  it('opens an entry with its own values, the reminder from timeOfDay, else time, else 08:00', () => {
    const entry = normalizeMedication({ id: 4, drugName: 'X', name: 'Y', dosage: '1 片', timeOfDay: '9:5', time: '21:15', startDate: '2026-01-02' })
    // '9:5' is no valid time, so `time` supplies the reminder. The missing end date is counted
    // from today, not from the start date: 30 days after 2 January would be 1 February.
    expect(medicationFormOf(entry, today, now)).toMatchObject({ name: 'X', reminderTime: '21:15', startDate: '2026-01-02', endDate: '2026-03-02' })
    expect(medicationFormOf(normalizeMedication({ timeOfDay: 'x' }), today, now).reminderTime).toBe('08:00')
  })

  const form: MedicationForm = { name: 'A', dosage: '1', frequency: '', reminderTime: '08:00', startDate: '2026-01-10', endDate: '2026-01-20' }
  // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison is
  // enough.
  const clamp = (d: string) => (d > today ? today : d)

  it('moves the end date to a later start date and keeps the start at most today', () => {
    expect(withStartDate(form, '2026-01-25', clamp)).toMatchObject({ startDate: '2026-01-25', endDate: '2026-01-25' })
    // The end date follows the limited start, not the one asked for: 5 February becomes 31
    // January, and the end of 20 January moves up to it.
    expect(withStartDate(form, '2026-02-05', clamp)).toMatchObject({ startDate: today, endDate: today })
    expect(withStartDate(form, '2026-01-05', clamp)).toMatchObject({ startDate: '2026-01-05', endDate: '2026-01-20' })
  })

  it('sets an end date before the start to the start', () => {
    expect(withEndDate(form, '2026-01-03', today).endDate).toBe('2026-01-10')
    expect(withEndDate(form, '2026-02-03', today).endDate).toBe('2026-02-03')
    // With no start date to compare with, today is the lower limit.
    expect(withEndDate({ ...form, startDate: '' }, '2026-01-03', today).endDate).toBe(today)
  })

  // Only a blank name has a reason of its own; a blank dosage or a missing date is reported as
  // incomplete. Text of spaces alone counts as blank.
  it.each<[Partial<MedicationForm>, string]>([
    [{ name: '  ' }, 'name'],
    [{ dosage: ' ' }, 'incomplete'],
    [{ startDate: '' }, 'incomplete'],
    [{ endDate: '' }, 'incomplete'],
  ])('refuses %o as %s', (patch, reason) => expect(checkedForm({ ...form, ...patch })).toEqual({ ok: false, reason }))

  it('trims a complete form', () => {
    expect(checkedForm({ ...form, name: ' 银杏叶片 ', frequency: ' 每日一次 ' })).toEqual({ ok: true, form: { ...form, name: '银杏叶片', frequency: '每日一次' } })
  })

  // A bare 8 is taken as the id itself. An answer without an id gives null, which
  // `saveMedicationPlan` takes as no plan to attach a reminder to.
  it.each<[unknown, unknown]>([
    [{ id: 5 }, 5],
    [{ medicationId: 6 }, 6],
    [{ data: { id: 7 } }, 7],
    [8, 8],
    [{}, null],
    [null, null],
  ])('takes the new id out of %o', (answer, id) => expect(createdMedicationId(answer)).toBe(id))
})
