/*
 * Exercises the store through real reads and writes of its one storage key, mostly by loading two
 * copies, changing both and saving them in turn. What a save keeps depends on the order of the
 * saves, on the record's revision and on which lists are empty, so the tests set these up by hand,
 * at times writing the storage directly. Later groups cover the small helpers, the seeded demo
 * data and the packing of text. The tests expect to begin with storage that holds no earlier
 * test's record.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { localSuiteStore as store, suiteRecordKey } from './suite-store'
import { demoResidentName } from './community-seed'
import type { SuiteStoreData } from './suite-types'

/**
 * Reads the storage without the store, so a test sees what was really written and not what `load`
 * filled in in memory.
 */
const stored = (): SuiteStoreData => JSON.parse(String(getStorageSync('ketong_db_v1'))) as SuiteStoreData

describe('load', () => {
  it('seeds and writes a fresh record on first use, then hands out copies of it', () => {
    const first = store.load()
    // The first write goes past `save`, which would have raised the revision to 2.
    expect(first.rev).toBe(1)
    expect(stored().createdAt).toBe(first.createdAt)
    const second = store.load()
    expect(second).toEqual(first)
    // Each load parses the stored text again, so a member removed from one copy is still there in
    // the next.
    second.members.pop()
    expect(store.load().members).toHaveLength(8)
  })

  // The cases fail for different reasons: two parse but hold neither list, one lacks devices, one
  // is not JSON, and in the last the devices are null.
  it.each(['null', '{}', '{"members":[{"id":1}]}', 'not json', JSON.stringify({ members: [], devices: null })])('replaces %s by a fresh seed', (text) => {
    setStorageSync('ketong_db_v1', text)
    const r = store.load()
    expect(r.members).toHaveLength(8)
    expect(stored().members).toHaveLength(8)
  })

  // Empty arrays are truthy, so a record with no members or devices is still a valid one and keeps
  // its revision.
  it('accepts empty member and device lists and fills in what an older record lacks', () => {
    setStorageSync('ketong_db_v1', JSON.stringify({ rev: 4, members: [], devices: [], community: { bills: [{ id: 'B' }], votes: 'x' } }))
    const r = store.load()
    expect(r.members).toEqual([])
    expect(r.rev).toBe(4)
    expect(r.community.bills).toEqual([{ id: 'B' }])
    expect(r.community.errands.map((e) => e.id)).toEqual(['ER-2609', 'ER-2608', 'ER-2607'])
    expect(r.community.ctMenu).toHaveLength(10)
    // The text 'x' is no list and votes have no seed of their own in the upgrade, so the result is
    // an empty list.
    expect(r.community.votes).toEqual([])
    expect(r.design.app).toMatchObject({ font: 0, radius: 'std', motion: 1 })
    expect(r.orders).toEqual([])
    // the upgrade waits for the next save
    expect(stored().community.errands).toBeUndefined()
  })

  // Without bills the community section is replaced by a seed in memory only. The save then reads
  // the stored section again and unions it in, which brings the record back.
  it('keeps the stored community records of a section without bills at the next save', () => {
    setStorageSync('ketong_db_v1', JSON.stringify({ rev: 2, members: [], devices: [], community: { notices: [{ id: 'MINE', ts: 1 }] } }))
    const r = store.load()
    expect(r.community.notices.map((n) => n.id)).not.toContain('MINE')
    store.save(r)
    expect(store.load().community.notices.map((n) => n.id)).toContain('MINE')
  })
})

describe('save merges with what is stored', () => {
  it('unions the community lists by record key, the saving copy winning', () => {
    // Both copies must be loaded before either is saved; otherwise the second would already hold
    // the first one's errand.
    const a = store.load()
    const b = store.load()
    a.community.errands.unshift({ id: 'ER-A', ts: 5 })
    store.save(a)
    // Leaving a record out does not delete it: the stored list still has it, and the union puts it
    // back.
    b.community.errands = b.community.errands.filter((e) => e.id !== 'ER-2609')
    const changed = b.community.errands[0]
    if (changed) changed.note = 'changed'
    store.save(b)
    const ids = store.load().community.errands
    expect(ids.map((e) => e.id).sort()).toEqual(['ER-2607', 'ER-2608', 'ER-2609', 'ER-A'])
    expect(ids.find((e) => e.id === 'ER-2608')?.note).toBe('changed')
  })

  it('caps a merged list without dropping what the saving copy just put in front', () => {
    const r = store.load()
    // Thirty is the cap for votes. The seeded votes are held by the storage alone at this save, so
    // they are cut and V0 to V29 remain.
    r.community.votes = Array.from({ length: 30 }, (_, i) => ({ id: `V${i}`, ts: 1000 + i }))
    store.save(r)
    const next = store.load()
    // The union is V3 to V29 from storage plus these four, 31 in all, so one must go. V3 is the
    // oldest record the copy lacks; NEW has an older time but belongs to the saving copy.
    next.community.votes = [{ id: 'NEW', ts: 1 }, ...next.community.votes.slice(0, 3)]
    store.save(next)
    const votes = store.load().community.votes
    expect(votes).toHaveLength(30)
    expect(votes.map((v) => v.id)).toContain('NEW')
    // the oldest record only the stored copy still held went
    expect(votes.map((v) => v.id)).not.toContain('V3')
    expect(votes.map((v) => v.id)).toContain('V0')
  })

  it('drops the oldest stored records by time as a number: 9, 10 and 11 before 100', () => {
    const r = store.load()
    // The next save has 28 records from storage and 5 of its own, so three are dropped: A, B and
    // C. Compared as text, 10, 100 and 11 would come before 9, and D would go in place of A.
    const times: Array<[string, number]> = [['A', 9], ['B', 10], ['C', 11], ['D', 100], ...Array.from({ length: 26 }, (_, i): [string, number] => [`V${i}`, 1000 + i])]
    r.community.votes = times.map(([id, ts]) => ({ id, ts }))
    store.save(r)
    const next = store.load()
    next.community.votes = [{ id: 'N1', ts: 1 }, { id: 'N2', ts: 2 }, { id: 'N3', ts: 3 }, ...next.community.votes.filter((v) => String(v.id).startsWith('V')).slice(0, 2)]
    store.save(next)
    const ids = store.load().community.votes.map((v) => v.id)
    expect(ids).toHaveLength(30)
    expect(ids.filter((id) => ['A', 'B', 'C', 'D', 'N1', 'N2', 'N3'].includes(String(id)))).toEqual(['D', 'N1', 'N2', 'N3'])
  })

  it('writes a list unchanged, past its cap, while the stored list is empty', () => {
    const r = store.load()
    r.community.votes = []
    // Written directly because a save would union the emptied list with the seeded votes again.
    setStorageSync('ketong_db_v1', JSON.stringify(r))
    const next = store.load()
    // The merge skips a list that is empty in storage, and the cap is applied inside the merge, so
    // all 35 are written.
    next.community.votes = Array.from({ length: 35 }, (_, i) => ({ id: `V${i}` }))
    store.save(next)
    expect(store.load().community.votes).toHaveLength(35)
  })

  it('continues the revision after a concurrent write and merges the appended sections', () => {
    store.load()
    const a = store.load()
    const b = store.load()
    a.rev = 5
    b.rev = 5
    // Storage now holds revision 5. Saving the first copy makes it 6, which is ahead, so its
    // orders are written without a merge.
    setStorageSync('ketong_db_v1', JSON.stringify({ ...a }))
    a.orders.push({ id: 'OD-A', ts: 1 }, { id: 'OD-B', ts: 2 })
    expect(store.save(a).rev).toBe(6)
    // The second copy also reaches 6, which storage already has. That signals a write in between:
    // the orders are united, the emptied merchants come back and the revision moves on to 7.
    b.orders.push({ id: 'OD-C', ts: 3 })
    b.merchants = []
    const saved = store.save(b)
    expect(saved.rev).toBe(7)
    expect(saved.orders.map((o) => o.id)).toEqual(['OD-A', 'OD-B', 'OD-C'])
    expect(saved.merchants).toHaveLength(5)
    expect(stored().rev).toBe(7)
  })

  it('keeps the stored design when the copy has an older one', () => {
    const a = store.load()
    const b = store.load()
    a.design.rev = 3
    a.design.app.theme = 'stored'
    store.save(a)
    // This copy's design is still at the seeded revision 1, below the stored 3, so its whole
    // design section is replaced.
    b.design.app.theme = 'lost'
    store.save(b)
    expect(store.load().design.app.theme).toBe('stored')
    const c = store.load()
    // Equal revisions count as current, so a design change is kept even when the page does not
    // raise the design revision.
    c.design.app.theme = 'kept'
    store.save(c)
    expect(store.load().design.app.theme).toBe('kept')
  })

  it('writes the copy when the stored text cannot be read', () => {
    const r = store.load()
    setStorageSync('ketong_db_v1', '{broken')
    store.save(r)
    expect(stored().members).toHaveLength(8)
  })

  it('round-trips its stored form', () => {
    const r = store.load()
    r.community.notices.push({ id: 'X', ts: 9, title: '测试 "quoted" \\ text' })
    store.save(r)
    const again = store.load()
    expect(again).toEqual(r)
  })
})

describe('helpers', () => {
  // An id of 0 counts as missing, and an empty name is passed over for the title. With no label at
  // all the key still ends in the separator.
  it.each([
    [null, ''],
    [{ id: 7 }, '7'],
    [{ id: 0, ts: 3, name: '', title: 'T' }, '3|T'],
    [{ ts: 4 }, '4|'],
  ])('record key of %j is %s', (record, key) => expect(suiteRecordKey(record)).toBe(key))

  it('posts to every listener even when one throws', () => {
    const seen = vi.fn()
    const bad = () => {
      throw new Error('x')
    }
    expect(store.post('x')).toMatchObject({ type: 'x', payload: {}, src: 'app' })
    store.on(bad)
    store.on(seen)
    // Registering the same function twice has no effect, hence the single call expected below.
    store.on(seen)
    store.post('cm.event', { kind: 'er.new' })
    expect(seen).toHaveBeenCalledTimes(1)
    // The listener list belongs to the module and outlives the test, so both are taken off again.
    store.off(bad)
    store.off(seen)
  })

  it('makes ids and capped lists', () => {
    expect(store.uid()).toMatch(/^id-/)
    expect(store.uid('AL')).toMatch(/^AL-/)
    expect(store.pushCapped([1, 2, 3], 4, 3)).toEqual([2, 3, 4])
  })
})

describe('seed', () => {
  it('holds the demo family, the counts the pages rely on and the resident\'s errands', () => {
    const s = store.seed()
    expect(s.devices[0]?.id).toBe('')
    expect(s.devices.filter((d) => d.online === false).map((d) => d.batt)).toEqual([0])
    // Battery falls by 9 per row: 96 - 2 * 9 = 78.
    expect(s.devices[2]?.batt).toBe(78)
    expect(s.members.filter((m) => m.rel !== '本人')).toHaveLength(7)
    const c = s.community
    expect(c.bills.filter((b) => b.st === 'due')).toHaveLength(2)
    expect(c.tickets.filter((t) => t.st !== 'done')).toHaveLength(1)
    expect(c.notices.filter((n) => !n.read).map((n) => n.top)).toEqual([1, 0, 1])
    expect(c.parcels.filter((p) => p.st === 'ready')).toHaveLength(3)
    expect(c.votes.filter((v) => v.st === 'open')).toHaveLength(2)
    expect(c.errands.filter((e) => e.who === demoResidentName).map((e) => [e.step, e.st])).toEqual([[2, 'doing'], [1, 'doing']])
    expect(s.alerts[0]?.id).toMatch(/^AL-[0-9a-z]{8}$/)
  })
})

describe('pack', () => {
  it('gives the empty text a ratio of 1 and unpacks nothing to nothing', () => {
    const empty = store.pack('')
    // Even an empty text packs to an end code and the closing space, so a ratio by division would
    // have a zero below the line.
    expect(empty).toMatchObject({ raw: 0, ratio: 1 })
    expect(store.unpack(empty.zip)).toBe('')
    expect(store.unpack('')).toBe('')
  })

  it('unpacks what it packed, the stored record too', () => {
    const record = JSON.stringify(store.seed())
    const packed = store.pack(record)
    expect(packed.ratio).toBeLessThan(0.5)
    expect(packed.zip.endsWith(' ')).toBe(true)
    expect(store.unpack(packed.zip)).toBe(record)
    // These cover a single literal, a run whose codes name entries still being built, a surrogate
    // pair among 16-bit units, and the lowest and highest unit values.
    for (const text of ['a', 'aaaaaaaaaaaaaaaa', '跑腿 🚴 ER-0321', 'abcabcabcabc\u0000\uffff']) expect(store.unpack(store.pack(text).zip)).toBe(text)
  })

  it('reads a stream that is no LZ stream as nothing', () => {
    // A lone space is fifteen zero bits, read as literals of unit 0 until the input runs out
    // without an end code, which gives the empty text.
    expect(store.unpack('\u0020')).toBe('')
    expect(() => store.unpack('zzzz')).not.toThrow()
  })
})
