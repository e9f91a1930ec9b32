/*
 * Tests for the booking readers, in two styles. The first suite runs a list of readers over
 * generated and hostile answers, where a thrown error fails the test and two shape checks follow.
 * The remaining suites pin exact results for worked examples: which stores a list keeps, how a
 * page is recognised, how records merge, which picture addresses survive and which days count. The
 * readers are called directly, with no server or stored state between them.
 */
import fc from '../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../platform/testing/property-runs'
import { clinicStoresOf, createdAppointmentId, mergeStore, readAppointments, readAvailability, readClinicStore, readSlots, readStorePage, safeImageUrl } from './clinic-records'

describe('the readers of booking answers', () => {
  const readers = [readClinicStore, readStorePage, readSlots, readAppointments, readAvailability, createdAppointmentId]

  const fields = ['id', 'name', 'vertical', 'address', 'longitude', 'latitude', 'logo', 'startTime', 'remaining', 'doctor', 'date', 'available', 'list', 'total', 'status'] as const
  // The bare calls check only that nothing throws. Slots must then carry text ids, and a store
  // must be flat, so no nested object from the answer leaks into it.
  const readAll = (a: unknown) => {
    for (const read of readers) read(a)
    for (const s of readSlots(a) ?? []) expect(typeof s.id).toBe('string')
    const store = readClinicStore(a)
    if (store) expect(Object.values(store).every((v) => typeof v !== 'object' || v === null)).toBe(true)
  }

  it('never throw and give plain records for whatever arrives', () => {
    const value = fc.oneof(fc.string({ maxLength: 12 }), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 1 }))
    const record = fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 8 })
    // The last shape puts the same record twice under `list`, so paged answers and repeated ids
    // are reached too.
    const answer = fc.oneof(value, record, fc.array(fc.oneof(record, value), { maxLength: 3 }), record.map((r) => ({ list: [r, r], total: r.total })))
    fc.assert(fc.property(answer, readAll))
  })

  it('hold against hostile values: throwing getters, proxies, cycles', () => {
    for (const v of hostileValues(HOSTILE_LOOP_RUNS)) {
      const record: Record<string, unknown> = {}
      for (const f of fields) record[f] = v
      // Places the hostile value as the answer itself, as a field, as a list entry and as the
      // total.
      for (const a of [v, record, [v, record], { list: [v, record], total: v }]) readAll(a)
    }
  })
})

describe('the store list', () => {
  it('keeps named clinics of the TCM vertical or none, each id once across pages', () => {
    // One set serves both calls, as it would across pages. Number 1 and text '1' collide because
    // ids are compared as text, and id 4 has no vertical, which is allowed.
    const seen = new Set<string>()
    const first = clinicStoresOf(
      [
        { id: 1, name: '杏林堂', vertical: '中医馆' },
        { id: 2, name: '超市', vertical: '康养超市' },
        { id: 3, name: '  ' },
        { name: '无编号' },
        { id: '1', name: '重复' },
        { id: 4, name: '无分类' },
      ],
      seen,
    )
    expect(first.map((s) => s.id)).toEqual(['1', '4'])
    expect(clinicStoresOf([{ id: 4, name: '又来' }, { id: 5, name: '新馆' }], seen).map((s) => s.id)).toEqual(['5'])
  })

  it.each<[unknown, ReturnType<typeof readStorePage>]>([
    [[{ id: 1 }], { list: [{ id: 1 }], whole: true, total: undefined }],
    [[{ id: 1 }, 'x', [2], Infinity], { list: [{ id: 1 }], whole: true, total: undefined }],
    [{ list: [], total: '3' }, { list: [], whole: false, total: 3 }],
    [{ list: 'x' }, null],
    [{ records: [] }, null],
    [null, null],
  ])('reads the page of %j', (answer, page) => {
    expect(readStorePage(answer)).toEqual(page)
  })

  it('merges a fuller record over the known fields and keeps the id', () => {
    const base = readClinicStore({ id: 9, name: '杏林堂' })!
    // The empty name and the refused logo both read as '', so the base values stay; `contactPhone`
    // fills `phone`.
    const merged = mergeStore(base, { id: 9, name: '', address: '延安路 1 号', contactPhone: '0571-1', logo: 'javascript:alert(1)' })
    expect(merged).toMatchObject({ id: '9', name: '杏林堂', address: '延安路 1 号', phone: '0571-1', logo: '' })
  })
})

describe('safeImageUrl', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/app-api/infra/file/get/a.png', '/app-api/infra/file/get/a.png'],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
  ])('%s loads as %j', (url, safe) => {
    expect(safeImageUrl(url)).toBe(safe)
  })
})

describe('readAvailability', () => {
  it('keeps real days with a boolean, by day', () => {
    // '2024-3-5' fails the pattern, while '2024-02-30' passes it and is dropped because no such
    // day exists. The text 'true' is not a boolean.
    const map = readAvailability([
      { date: '2024-03-07', available: false },
      { date: '2024-03-06', available: true },
      { date: '2024-3-5', available: true },
      { date: '2024-02-30', available: true },
      { date: '2024-03-08', available: 'true' },
      null,
    ])
    expect([...map!]).toEqual([
      ['2024-03-06', true],
      ['2024-03-07', false],
    ])
    expect(readAvailability({ list: [] })).toBeNull()
  })
})
