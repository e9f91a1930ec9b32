/*
 * Checks the world clock from fixed city offsets to clock texts, and the city list from adding
 * through storing to reading back. Storage is shared between the tests, so it is cleared before
 * each one.
 */
import fc from '../../../../platform/testing/fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from 'kit'
import { cityClock, offsetLabel, readWorldCities, withCity, worldCities, writeWorldCities } from './world-clock'

describe('the world clock', () => {
  beforeEach(() => clearStorageSync())
  // 20:30:00 on a phone at UTC+8
  const at = Date.parse('2026-03-01T12:30:00Z')

  // Offsets are fixed, so 悉尼 is read at +10 in March too: 12:30 UTC becomes 22:30:00.
  it.each([
    ['纽约', '07:30:00'],
    ['伦敦', '12:30:00'],
    ['东京', '21:30:00'],
    ['悉尼', '22:30:00'],
    ['迪拜', '16:30:00'],
    ['洛杉矶', '04:30:00'],
  ])('%s reads %s', (name, clock) => expect(cityClock(at, worldCities.find((c) => c.name === name)!.offset)).toBe(clock))

  it.each([
    [-5, 'GMT-5:00'],
    [0, 'GMT+0:00'],
    [9, 'GMT+9:00'],
  ])('offset %i is labelled %s', (o, label) => expect(offsetLabel(o)).toBe(label))

  it('keeps the cities in the order added and refuses a name twice', () => {
    // The last argument stands in for the current time and becomes the city's id, as the stored
    // list below shows.
    const one = withCity([], { name: '伦敦', offset: 0 }, 1)!
    const two = withCity(one, { name: '东京', offset: 9 }, 2)!
    // The name alone decides: a new moment does not make the second 伦敦 acceptable.
    expect(withCity(two, { name: '伦敦', offset: 0 }, 3)).toBeNull()
    writeWorldCities(two)
    expect(readWorldCities()).toEqual([
      { id: 1, name: '伦敦', offset: 0 },
      { id: 2, name: '东京', offset: 9 },
    ])
  })

  it('reads anything stored without throwing, keeping only whole entries', () => {
    setStorageSync('ketong-world-cities', { name: 'x' })
    expect(readWorldCities()).toEqual([])
    // Bad entries are dropped one by one without losing the good one: the second has no offset,
    // the third is no object, and 99 exceeds the limit of 14 hours.
    setStorageSync('ketong-world-cities', [{ id: 1, name: '伦敦', offset: 0 }, { name: 3 }, null, { id: 2, name: 'x', offset: 99 }])
    expect(readWorldCities()).toEqual([{ id: 1, name: '伦敦', offset: 0 }])
    fc.assert(
      fc.property(fc.anything(), (v) => {
        setStorageSync('ketong-world-cities', v)
        return Array.isArray(readWorldCities())
      }),
    )
  })
})
