/*
 * These cases pin the rules of the shared `watchState` record: its concerns merge without a clash,
 * a full reset hands out new containers, a vital reset clears readings but not who the watch
 * belongs to, and the read-only view is the same record under a stricter type. All of them work on
 * one module-level object, so the two reset cases call `resetWatchStateForTests` before they write
 * to it.
 */
import { describe, expect, it } from 'vitest'
import { initialConcerns, readonlyWatchState, resetWatchStateForTests, resetWatchVitals, watchState } from './watch-state'

describe('the watch state built from its concerns', () => {
  it('holds each concern field once: no field belongs to two concerns', () => {
    // The state is merged with `Object.assign`, where a later concern would silently overwrite a
    // field of the same name. Collecting the owners by field makes such a clash visible as a list
    // longer than one.
    const owners = new Map<string, string[]>()
    for (const [concern, fields] of Object.entries(initialConcerns())) {
      for (const key of Object.keys(fields)) owners.set(key, [...(owners.get(key) ?? []), concern])
    }
    expect([...owners].filter(([, by]) => by.length > 1)).toEqual([])
    expect(Object.keys(watchState).sort()).toEqual([...owners.keys()].sort())
  })

  it('starts each reset from fresh lists and records, not from the ones the last run filled', () => {
    resetWatchStateForTests()
    watchState.devices.push({ mac: 'AA' } as never)
    watchState.vitalStamps.hr = 9
    watchState.dialInfo.version = '2'
    watchState.sleepHistoryDetails.push({})
    resetWatchStateForTests()
    expect([watchState.devices, watchState.vitalStamps.hr, watchState.dialInfo.version, watchState.sleepHistoryDetails]).toEqual([[], 0, '', []])
  })

  it.each([
    [{}, null],
    [{ keepSleep: true }, 6],
  ])('a vital reset %j clears the values and the sleep unless kept, and leaves identity and binding', (opts, sleep) => {
    resetWatchStateForTests()
    Object.assign(watchState, { hr: 70, ecgWave: [1], battery: 80, sleepHours: 6, mac: 'AA:BB', boundMemberId: 'm1', lastError: 'x' })
    resetWatchVitals(opts)
    expect({ hr: watchState.hr, ecgWave: watchState.ecgWave, battery: watchState.battery, lastError: watchState.lastError }).toEqual({ hr: null, ecgWave: null, battery: null, lastError: '' })
    expect([watchState.sleepHours, watchState.mac, watchState.boundMemberId]).toEqual([sleep, 'AA:BB', 'm1'])
  })

  it('hands the state on read-only all the way down: the same record, and no write through it compiles', () => {
    const writes = () => {
      // @ts-expect-error a field of the handed-on state
      readonlyWatchState.hr = 2
      // @ts-expect-error a field of a record in it
      readonlyWatchState.dialInfo.version = ''
      // @ts-expect-error a list in it
      readonlyWatchState.devices.push({ mac: 'AA' } as never)
    }
    expect(typeof writes).toBe('function')
    expect(readonlyWatchState).toBe(watchState)
  })
})
