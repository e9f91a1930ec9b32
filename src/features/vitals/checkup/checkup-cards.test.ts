/*
 * Checks how a cloud result is merged into two stored tables, the family list and the card map.
 * The cases load a page copy of the members, apply values through `createCheckupWrites` and then
 * read storage back. Some change storage in between, as the watch does, to prove that the merge
 * starts from what is stored at that moment and not from the page's copy. The last cases cover the
 * conversion between hours and sleep texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { loadFamilyMembers } from '@/features/family/members'
import { createCheckupWrites, sleepTextHours, sleepTextOf } from './checkup-cards'

type Rec = Record<string, unknown>
/**
 * Parses storage on each call, so a test sees the stored state and not an object the code still
 * holds.
 */
const family = () => JSON.parse(String(getStorageSync('ketong-fw'))) as Rec[]
const cards = () => JSON.parse(String(getStorageSync('ketong-hm-fam') || '{}')) as Record<string, Rec[]>
const card = (memberId: string, id: string) => cards()[memberId]?.find((c) => c.id === id)

beforeEach(() => {
  appStore.auth = { userId: 7 }
  appStore.userProfile = { nickname: '老王', height: 170, sex: 1 }
  // The own entry and one relative. The mother's height, glucose and sleep text are the stored
  // values that later cases expect to be kept or used.
  setStorageSync('ketong-fw', JSON.stringify([
    { id: 'fw2', rel: '本人', name: '老王', v: { hr: 70, sleep: '7h0m' } },
    { id: 'rel-5', rel: '母亲', name: '李梅', remoteId: 5, sex: 2, v: { glu: 5.2, height: 160, sleep: '6h30m' } },
  ]))
  setStorageSync('ketong-hm-fam', JSON.stringify({}))
})

describe('writing a cloud result', () => {
  it('keeps what the watch service stored after the page read the list, and writes nothing more on leaving', () => {
    // the page holds its own copy of the list
    const pageList = loadFamilyMembers({ persist: false })
    const writes = createCheckupWrites()
    // meanwhile the watch stores the user's newer readings and cards
    const stored = family()
    stored[0]!.v = { ...(stored[0]!.v as Rec), hr: 88, steps: 4100 }
    setStorageSync('ketong-fw', JSON.stringify(stored))
    setStorageSync('ketong-hm-fam', JSON.stringify({ fw2: [{ id: 'hr', name: '心率', unit: 'bpm', val: 88, min: 60, max: 100, src: 'W8', dec: 0 }] }))

    // The page's copy was read before the watch stored 88 and 4100, so writing that whole copy
    // back would undo them.
    writes.applyCloudVitals(pageList[1]!, { hr: 66, hps: 128, lps: 82, wt: 61.5 }, { profile: appStore.userProfile, ownOrFirst: false })
    // Installed after the apply, which writes at once and empties the pending list. What the spy
    // could still see is a second write by `flush()`.
    const set = vi.spyOn(kit, 'setStorageSync')
    writes.flush()
    expect(set).not.toHaveBeenCalled()

    const [self, mother] = family()
    expect(self!.v).toMatchObject({ hr: 88, steps: 4100 })
    expect(mother!.v).toMatchObject({ hr: 66, hps: 128, lps: 82, wt: 61.5, glu: 5.2, sleep: '6h30m' })
    // Only the mother's key in the card map is replaced; the own cards from the watch keep their
    // source.
    expect(card('fw2', 'hr')).toMatchObject({ val: 88, src: 'W8' })
    expect(card('rel-5', 'hr')).toMatchObject({ val: 66, src: '云端记录' })
    // the page's own entry shows the result too
    expect(pageList[1]!.v).toMatchObject({ hr: 66, wt: 61.5 })
  })

  it('does not bring back a member removed meanwhile', () => {
    const pageList = loadFamilyMembers({ persist: false })
    // Leaves only the own entry in storage while the page still holds the mother. The merge finds
    // no entry with her id and skips the family list.
    setStorageSync('ketong-fw', JSON.stringify(family().slice(0, 1)))
    createCheckupWrites().applyCloudVitals(pageList[1]!, { hr: 66 }, { profile: null, ownOrFirst: false })
    expect(family().map((e) => e.id)).toEqual(['fw2'])
  })

  it('a relative\'s first cards come from the stored values; the cloud values replace them', () => {
    const [, mother] = loadFamilyMembers({ persist: false })
    // A stress of 0 and an oxygen of -1 do not count as values, so those two cards keep their
    // defaults and an empty source. Glucose and sleep come from the stored `v`, with 6h30m read as
    // 6.5.
    createCheckupWrites().applyCloudVitals(mother!, { hr: 66, stress: 0, oxy: -1 }, { profile: null, ownOrFirst: false })
    const list = cards()['rel-5']!
    expect(list.map((c) => c.id)).toEqual(['hps', 'lps', 'hr', 'oxy', 'temp', 'glu', 'wt', 'bmi', 'sleep', 'steps', 'ua', 'chol', 'stress'])
    expect([card('rel-5', 'glu'), card('rel-5', 'sleep'), card('rel-5', 'hr'), card('rel-5', 'oxy'), card('rel-5', 'stress')].map((c) => [c!.val, c!.src])).toEqual([
      [5.2, '已保存记录'],
      [6.5, '已保存记录'],
      [66, '云端记录'],
      [0, ''],
      [null, ''],
    ])
  })

  it('the own entry\'s first cards take the old single table; an existing list is reshaped', () => {
    // The old table applies to the own entry alone. Its non-numeric `min` for temperature is
    // ignored, so the definition's 36 remains.
    setStorageSync('ketong-hm', JSON.stringify({ hr: { val: 64, min: 55, max: 95 }, temp: { min: 'x' } }))
    // The unknown 'old' card is dropped. The heart rate card keeps its value and first place but
    // gets the current name, unit and decimals; the 12 missing cards follow, which makes 13.
    setStorageSync('ketong-hm-fam', JSON.stringify({ 'rel-5': [{ id: 'old', val: 1 }, { id: 'hr', name: '旧名', unit: '', val: 70, min: 60, max: 100, src: '云端记录', dec: 3, allowZero: true }] }))
    const [self, mother] = loadFamilyMembers({ persist: false })
    const writes = createCheckupWrites()
    writes.applyCloudVitals(self!, { wt: 72.25 }, { profile: appStore.userProfile, ownOrFirst: true })
    writes.applyCloudVitals(mother!, { oxy: 97 }, { profile: null, ownOrFirst: false })
    expect(card('fw2', 'hr')).toMatchObject({ val: 64, min: 55, max: 95 })
    expect(card('fw2', 'temp')).toMatchObject({ min: 36 })
    expect(card('fw2', 'wt')).toMatchObject({ val: 72.25, src: '云端记录' })
    const list = cards()['rel-5']!
    expect(list.map((c) => c.id)[0]).toBe('hr')
    expect(list.some((c) => c.id === 'old')).toBe(false)
    expect(list).toHaveLength(13)
    expect(list[0]).toMatchObject({ name: '心率', unit: 'bpm', dec: 0, allowZero: false, val: 70 })
  })
})

describe('weight, BMI and sleep of a cloud result', () => {
  // Without a BMI it is computed from the stored height: 64 / 1.6² = 25. A BMI sent for a relative
  // is kept, and a weight of 0 counts as absent. For the own entry 72.25 / 1.7² = 25 replaces the
  // sent 20.
  it.each([
    // values, own entry, expected v fields
    [{ weight: 64 }, false, { wt: 64, bmi: 25 }],
    [{ wt: 64, bmi: 23.1 }, false, { wt: 64, bmi: 23.1 }],
    [{ wt: 0, weight: 0 }, false, {}],
    // the own entry's BMI follows the profile's height
    [{ wt: 72.25, bmi: 20 }, true, { wt: 72.25, bmi: 25 }],
  ] as const)('%j (own entry %s)', (values, own, fields) => {
    const [self, mother] = loadFamilyMembers({ persist: false })
    const member = own ? self! : mother!
    createCheckupWrites().applyCloudVitals(member, values, { profile: appStore.userProfile, ownOrFirst: own })
    const v = family().find((e) => e.id === member.id)!.v as Rec
    // The undefined defaults make a case without fields assert that neither weight nor BMI was
    // written.
    expect({ wt: v.wt, bmi: v.bmi }).toEqual({ wt: undefined, bmi: undefined, ...fields })
  })

  // 7.75 h becomes 7 h and 0.75 × 60 = 45 min, while the card rounds to 7.8. A valid text is
  // stored as sent, capital H included, and 8 + 5/60 rounds to 8.1. With neither usable, the
  // stored 6h30m stays.
  it.each([
    [{ sleepHours: 7.75 }, '7h45m', 7.8],
    [{ sleep: '8H05m' }, '8H05m', 8.1],
    [{ sleepHours: 0, sleep: 'bad' }, '6h30m', 6.5],
  ])('%j stores the sleep text %s and the card %s h', (values, text, hours) => {
    const [, mother] = loadFamilyMembers({ persist: false })
    createCheckupWrites().applyCloudVitals(mother!, values, { profile: null, ownOrFirst: false })
    expect((family()[1]!.v as Rec).sleep).toBe(text)
    expect(card('rel-5', 'sleep')!.val).toBe(hours)
  })

  it('a member without any sleep text gets the empty one', () => {
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '老王', v: {} }, { id: 'rel-6', rel: '父亲', name: '王刚', v: {} }]))
    const [, father] = loadFamilyMembers({ persist: false })
    // Empties the page's entry whatever loading put there, so there is no earlier sleep text to
    // keep and the '0h0m' default applies.
    father!.v = {}
    createCheckupWrites().applyCloudVitals(father!, { hr: 70 }, { profile: null, ownOrFirst: false })
    expect((family()[1]!.v as Rec).sleep).toBe('0h0m')
  })

  // Minutes become a fraction rounded to one decimal: 5 / 60 = 0.083 gives 0.1. A decimal hour
  // text does not match the pattern, and a number is not a text, so both give null.
  it.each([
    ['7h30m', 7.5],
    ['0h5m', 0.1],
    ['7.5h', null],
    [7, null],
  ])('the hours of %j are %s', (text, hours) => {
    expect(sleepTextHours(text)).toBe(hours)
  })

  // For 6.999 the fraction is 59.94 min, which rounds to 60 and is carried into the hour, so the
  // text is never '6h60m'.
  it.each([
    [7.5, '7h30m'],
    [6.999, '7h0m'],
    [0.25, '0h15m'],
  ])('%s hours read %s', (hours, text) => {
    expect(sleepTextOf(hours)).toBe(text)
  })
})
