/*
 * Checks the functions that lay metric cards and live watch data over family member entries. Most
 * tests build a member, run one function and read the entry it changed in place; the card tests
 * also go through the stored JSON, which is keyed by member id. The user's own entry and a
 * relative's follow different rules for the link state and the battery, so the watch tests cover
 * both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { applyLiveWatch, applyMetricCards, dropMetricCards, readingText, relabelRelations, shownBattery } from './family-overlays'
import type { FamilyMember } from './members'

const member = (over: Partial<FamilyMember> = {}): FamilyMember => ({ id: 'rel-202', name: '李梅', rel: '母亲', v: { hr: 0, sleep: '0h0m' }, thr: {}, ...over })
/**
 * The user's own entry is a member whose `rel` is '本人'; the watch cases below use the same word in
 * `boundRel`.
 */
const self = (over: Partial<FamilyMember> = {}) => member({ id: 'fw2', rel: '本人', name: '我', ...over })

// The cards live in shared storage, so without this reset one test's cards would reach the next.
beforeEach(() => setStorageSync('ketong-hm-fam', ''))

describe('the readings grid', () => {
  // Numbers are rounded to at most two decimals without padding. A heart rate given as text counts
  // as missing, and a ready sleep text wins over `sleepHours`.
  it.each([
    ['temp', { temp: 36.456 }, '36.46'],
    ['glu', { glu: 3.1 }, '3.1'],
    ['hr', { hr: 72 }, '72'],
    ['hr', {}, '--'],
    ['hr', { hr: '72' }, '--'],
    ['sleep', { sleepHours: 7.5 }, '7h30m'],
    ['sleep', { sleep: '6h5m', sleepHours: 1 }, '6h5m'],
    ['sleep', {}, '--'],
  ])('%s of %j shows %s', (key, vitals, text) => {
    expect(readingText(key, vitals)).toBe(text)
  })
})

describe('overlays on the stored list', () => {
  it('metric cards above 0 go into the values; 0 and bad cards change nothing', () => {
    // The stored `oxy` of 0 must not overwrite the 95 already there, and the null entry must not
    // stop the cards after it. Sleep arrives in hours and is kept as text: 6.25 becomes '6h15m'.
    setStorageSync('ketong-hm-fam', JSON.stringify({ 'rel-202': [{ id: 'hr', val: 77 }, { id: 'oxy', val: 0 }, { id: 'sleep', val: 6.25 }, null, { id: 'steps', val: 'x' }] }))
    const m = member({ v: { hr: 60, oxy: 95 } })
    applyMetricCards(m)
    expect(m.v).toEqual({ hr: 77, oxy: 95, sleep: '6h15m' })
  })

  it('reads back a card of every kind', () => {
    const cards = [{ id: 'hr', val: 77 }, { id: 'oxy', val: 97 }, { id: 'hps', val: 128 }, { id: 'lps', val: 82 }, { id: 'steps', val: 4321 }, { id: 'sleep', val: 7.25 }, { id: 'temp', val: 36.6 }]
    setStorageSync('ketong-hm-fam', JSON.stringify({ 'rel-202': cards }))
    const m = member({ v: {} })
    applyMetricCards(m)
    expect(m.v).toEqual({ hr: 77, oxy: 97, hps: 128, lps: 82, steps: 4321, sleep: '7h15m' })
  })

  // Hours are rounded to whole minutes before being split: 7.999 × 60 = 479.94 gives 480, thus
  // '8h0m' and not '7h60m'. 7.991 gives 479 minutes, and 0.01 gives 1.
  it.each([
    [7.999, '8h0m'],
    [7.991, '7h59m'],
    [0.01, '0h1m'],
  ])('sleep of %d hours reads %s', (hours, text) => {
    const m = member({ v: {} })
    // The cards are passed in directly here, so storage is not involved.
    applyMetricCards(m, { 'rel-202': [{ id: 'sleep', val: hours }] })
    expect(m.v.sleep).toBe(text)
  })

  it('a stored card object that is no JSON counts as none', () => {
    setStorageSync('ketong-hm-fam', '{oops')
    const m = member()
    applyMetricCards(m)
    expect(m.v).toEqual({ hr: 0, sleep: '0h0m' })
  })

  // The last two columns are the user's and the relative's entry afterwards. Without a link the
  // user goes offline, while the relative keeps her stored state even though the watch names her.
  it.each([
    ['no link', { conn: 'disconnected', boundMemberId: 'rel-202' }, { online: false }, { online: true }],
    ['bound to the relative', { conn: 'ready', boundMemberId: 'rel-202', deviceName: 'W-1', battery: 66, hr: 80, sleepHours: 7.5 }, { online: false }, { online: true, watch: 'W-1', battery: 66 }],
    ['bound to the user', { conn: 'connected', boundMemberId: '', boundRel: '本人', hr: 70, battery: null }, { online: true }, { online: true, watch: undefined }],
  ])('with %s, the entries show who holds the watch', (_n, watch, selfAfter, relAfter) => {
    // Both start online, so a false afterwards can only come from the call.
    const me = self({ online: true })
    const rel = member({ online: true, watch: undefined })
    applyLiveWatch(me, watch)
    applyLiveWatch(rel, watch)
    expect(me).toMatchObject(selfAfter)
    expect(rel).toMatchObject(relAfter)
  })

  // a relative's stored entry carries battery 0 from the server's binding record
  it.each([
    ['a relative whose watch is on her own phone', member({ battery: 0 }), { conn: 'ready', boundRel: '本人', battery: 82 }, null],
    ['a relative with a stale figure, no watch here', member({ battery: 55 }), { conn: 'disconnected', boundMemberId: 'rel-202', battery: 55 }, null],
    ['a relative whose watch is connected here', member({ battery: 0 }), { conn: 'ready', boundMemberId: 'rel-202', battery: 64 }, 64],
    ['a relative whose watch here reports no battery', member(), { conn: 'ready', boundMemberId: 'rel-202', battery: null }, null],
    ['the user, watch off', self({ battery: 40 }), { conn: 'disconnected' }, 40],
    ['the user, nothing known', self(), { conn: 'disconnected' }, 0],
  ])('the card of %s shows battery %s', (_n, m, watch, shown) => {
    // A relative's battery comes only from a watch that is connected here and bound to her;
    // otherwise it is null, whatever her entry stores. The user's falls back to the stored figure
    // and then to 0.
    expect(shownBattery(m, watch)).toBe(shown)
  })

  it('the watch bound to a relative writes its values there', () => {
    const rel = member()
    applyLiveWatch(rel, { conn: 'ready', boundMemberId: 'rel-202', hr: 80, hps: null, sleepHours: 7.5 })
    // The null `hps` adds no value, and the hours arrive as the same sleep text that cards
    // produce.
    expect(rel.v).toEqual({ hr: 80, sleep: '7h30m' })
  })

  it('dictionary labels replace codes, a remark stands in for an unknown one', () => {
    const list = [self(), member({ relCode: 'spouse', rel: 'spouse' }), member({ id: 'rel-3', relCode: 'cousin', rel: 'cousin', remark: '表哥' })]
    // The result tells whether a label changed, so the second call with the same dictionary
    // answers false. The user's entry has no `relCode` and keeps its label.
    expect(relabelRelations(list, [{ value: 'spouse', label: '配偶' }])).toBe(true)
    expect(list.map((m) => m.rel)).toEqual(['本人', '配偶', '表哥'])
    expect(relabelRelations(list, [{ value: 'spouse', label: '配偶' }])).toBe(false)
  })

  it('removes a member’s cards and writes only when there were some', () => {
    setStorageSync('ketong-hm-fam', JSON.stringify({ 'rel-202': [{ id: 'hr', val: 1 }], fw2: [] }))
    dropMetricCards('rel-202')
    expect(JSON.parse(String(getStorageSync('ketong-hm-fam')))).toEqual({ fw2: [] })
    // This text is not JSON, so finding it untouched shows that nothing was written back for a
    // member without cards.
    setStorageSync('ketong-hm-fam', 'kept')
    dropMetricCards('rel-9')
    expect(getStorageSync('ketong-hm-fam')).toBe('kept')
  })
})
