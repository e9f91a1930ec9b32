/*
 * Feeds the binding reader and the headline picker fixed examples, generated values and a record
 * that throws on reading. The fixed cases pin which list a binding lands in and which notice
 * leads. The generated ones check that neither function throws and that the binding fields shown
 * keep their types.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { normalizeEstateBindStatus as norm } from './estate-binding'
import { headlineNotice } from './community-home'

const none = { boundList: [], pendList: [], rejList: [] }

describe('estate bind status', () => {
  it.each([null, undefined, {}, { bindings: [] }, 'x', 7])('%j gives three empty lists', (v) => expect(norm(v)).toEqual(none))

  // A missing or unknown status counts as bound, and a number given as text is read as that
  // number.
  it.each([
    [undefined, 'boundList'],
    [0, 'boundList'],
    ['2', 'pendList'],
    ['pending', 'pendList'],
    [3, 'rejList'],
    ['rejected', 'rejList'],
  ] as const)('a listed binding with status %j goes to %s', (status, list) => {
    const out = norm({ bindings: [{ estateId: 9, estateName: ' 岚栖花园 ', status, rejectReason: '材料不清晰' }] })
    expect(out[list]).toHaveLength(1)
    // The reason is sent with each status but kept only for a rejected binding.
    expect(out[list][0]).toMatchObject({ estateId: 9, estateName: '岚栖花园', role: 1, rejectReason: list === 'rejList' ? '材料不清晰' : '' })
  })

  it('gives a listed binding of role 0 the role 1', () => {
    expect(norm({ bindings: [{ role: 0 }, { role: 4 }] }).boundList.map((b) => b.role)).toEqual([1, 4])
  })

  // The two flags are independent, so the same house appears in both lists, with status 1 and 2.
  it('reads the single form, bound and pending at once', () => {
    const out = norm({ bound: true, pending: true, role: 2, myHouse: { estateId: 3, estateName: 'E', building: '3栋', roomNo: '202' } })
    // `unit` is absent from the answer, and the label joins only the parts that have text.
    expect(out.boundList).toEqual([{ estateId: 3, estateName: 'E', houseLabel: '3栋 · 202', role: 2, status: 1, rejectReason: '' }])
    expect(out.pendList).toEqual([{ estateId: 3, estateName: 'E', houseLabel: '3栋 · 202', role: 2, status: 2, rejectReason: '' }])
  })

  it('reads a single form with only a refusal', () => {
    expect(norm({ rejectReason: '房号不符' }).rejList).toEqual([{ estateId: 0, estateName: '', houseLabel: '', role: 1, status: 3, rejectReason: '房号不符' }])
  })

  it('never throws and never lets a non-text through', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBoxedValues: true }), fc.anything(), (a, b) => {
        // Places the generated values where the reader looks: as the whole answer, as list entries
        // and as fields of the single form.
        for (const v of [a, { bindings: [a, b] }, { myHouse: a, bound: b, rejectReason: a }]) {
          const out = norm(v)
          const all = [...out.boundList, ...out.pendList, ...out.rejList]
          if (!all.every((x) => typeof x.estateName === 'string' && typeof x.houseLabel === 'string' && Number.isFinite(x.estateId))) return false
        }
        return true
      }),
    )
  })

  it('survives a record whose fields throw', () => {
    // Each property read throws, so the guarded read has to give its fallback instead.
    const hostile = new Proxy({}, { get: () => { throw new Error('x') } })
    expect(norm(hostile)).toEqual(none)
    expect(headlineNotice([hostile])).toBeNull()
  })
})

describe('headline notice', () => {
  it('takes the newer pinned notice before a newer unpinned one and counts every unread notice', () => {
    const notices = [
      { title: 'old pinned', top: 1, ts: 1, read: false },
      { title: 'new plain', top: 0, ts: 9, read: false },
      { title: 'new pinned', type: '物业', top: 1, ts: 5, read: true },
    ]
    // Unread are the old pinned and the new plain notice; the headline itself is already read.
    expect(headlineNotice(notices)).toEqual({ type: '物业', title: 'new pinned', pinned: true, unread: 2 })
  })

  it.each([[[]], [null], ['x']])('has no headline for %j', (v) => expect(headlineNotice(v)).toBeNull())

  it('never throws on stored values', () => {
    // The value goes in twice because sorting a single entry would never run the comparison.
    fc.assert(fc.property(fc.anything(), (v) => void headlineNotice([v, v])))
  })
})
