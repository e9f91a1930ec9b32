/*
 * Holds the 14-day strip and the doctor cards to a fixed clock, which is passed in as the now
 * argument so the results do not move with the date of the run. The strip cases give stripDays a
 * map of days and read the marks back through availabilityMark. The card cases build slots with
 * one helper, pass them to doctorGroups and compare keys, names, counts and slot order.
 */
import { availabilityMark, doctorGroups, stripDays } from './booking-days'
import type { BookingSlot } from './clinic-records'

// 2024-03-05 10:00 at UTC+8; 02:00 UTC
const NOW = Date.parse('2024-03-05T02:00:00Z')

/**
 * The patch is spread last and shallowly: it wins over the defaults, and a patched doctor replaces
 * the whole nested object.
 */
const slot = (id: string, start: string, patch: Partial<BookingSlot> = {}): BookingSlot => ({
  id,
  startTime: `${start}+08:00`,
  endTime: '',
  remaining: 1,
  doctorRef: '',
  doctorName: '',
  doctor: { doctorRef: '', doctorName: '', avatarUrl: '', introduction: '' },
  ...patch,
})

describe('the 14-day strip', () => {
  it('starts at the first day of the availability, yesterday included', () => {
    // stripDays takes the map's first key in insertion order, so the strip opens on the 4th
    // although NOW falls on the 5th; thirteen days later is the 17th.
    const days = stripDays(new Map([['2024-03-04', true], ['2024-03-05', false]]), NOW)
    expect(days).toHaveLength(14)
    expect(days[0]).toEqual({ value: '2024-03-04', weekday: '周一', label: '03-04' })
    expect(days[13]!.value).toBe('2024-03-17')
  })

  it('starts today at UTC+8 without availability, every day unmarked', () => {
    // 23:30 on the 4th in UTC is already the 5th at UTC+8
    const days = stripDays(new Map(), Date.parse('2024-03-04T16:30:00Z'))
    // 16:30Z plus eight hours is 00:30 on the 5th.
    expect(days[0]!.value).toBe('2024-03-05')
    expect(days.map((d) => availabilityMark(new Map(), d.value))).toEqual(Array(14).fill('—'))
  })

  it.each<[boolean | undefined, string]>([
    [true, '有号'],
    [false, '无号'],
    [undefined, '—'],
  ])('marks a day holding %s as %s', (v, mark) => {
    const map = new Map<string, boolean>()
    // For undefined the key stays out of the map, which is how a day outside the availability
    // looks.
    if (v !== undefined) map.set('2024-03-05', v)
    expect(availabilityMark(map, '2024-03-05')).toBe(mark)
  })
})

describe('doctor cards', () => {
  it('groups the bookable slots of the chosen day per doctor, most places first', () => {
    const zhang = { doctorRef: 'd1', doctorName: '', avatarUrl: '', introduction: '' }
    const li = { doctorRef: 'd2', doctorName: '李医生', avatarUrl: '/a.png', introduction: '擅长针灸' }
    const slots = [
      slot('1', '2024-03-05T15:00:00', { doctor: li }),
      slot('2', '2024-03-05T14:30:00', { doctorRef: 'd1', doctor: zhang }),
      slot('3', '2024-03-05T11:00:00', { doctorRef: 'd1', doctorName: '张医生', doctor: zhang }),
      slot('4', '2024-03-05T16:00:00', { doctorRef: 'd1', doctor: zhang }),
      // not shown: another day at UTC+8, no places left, already begun
      slot('5', '2024-03-06T00:30:00', { doctorRef: 'd1' }),
      slot('6', '2024-03-05T17:00:00', { doctorRef: 'd1', remaining: 0 }),
      slot('7', '2024-03-05T09:30:00', { doctorRef: 'd1' }),
      // without a doctor reference each slot is its own card
      slot('8', '2024-03-05T12:00:00'),
      slot('9', '2024-03-05T12:30:00', { doctorName: '王医生' }),
    ]
    const groups = doctorGroups(slots, '2024-03-05', NOW)
    // d1 takes its name from slot 3, because slot 2 came first with both names empty. Its slots
    // are sorted by start: 11:00, 14:30, 16:00. Slot 1 finds d2 through the nested doctor. The
    // three cards with one slot each keep the order in which they first appeared.
    expect(groups.map((g) => [g.key, g.doctorName, g.availableCount, g.slots.map((s) => s.id)])).toEqual([
      ['d1', '张医生', 3, ['3', '2', '4']],
      ['d2', '李医生', 1, ['1']],
      ['slot:8', '医生待确认', 1, ['8']],
      ['slot:9', '王医生', 1, ['9']],
    ])
    expect(groups[1]).toMatchObject({ avatarUrl: '/a.png', introduction: '擅长针灸' })
  })

  it('puts the doctor with 11 places before those with 10 and 9, counting as numbers', () => {
    // Starts run in half-hour steps from 11:00, so index 10 falls at 16:00: all are after NOW and
    // on the same day, and none is filtered out.
    const many = (ref: string, n: number) =>
      Array.from({ length: n }, (_, i) => slot(`${ref}-${i}`, `2024-03-05T${String(11 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`, { doctorRef: ref, doctorName: ref }))
    // Compared as text, 9 and 2 would come before 11 and 10.
    const groups = doctorGroups([...many('nine', 9), ...many('ten', 10), ...many('eleven', 11), ...many('two', 2)], '2024-03-05', NOW)
    expect(groups.map((g) => [g.key, g.availableCount])).toEqual([['eleven', 11], ['ten', 10], ['nine', 9], ['two', 2]])
  })
})
