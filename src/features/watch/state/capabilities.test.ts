// From the feature words a watch stores to the answers every reader gets.
import { beforeEach, describe, expect, it } from 'vitest'
import { installWatchEnv } from '../adapter/env'
import { getCapabilities } from '../adapter/commands/capabilities'
import { readableHistoryDays, readsRecords, watchCan, type WatchAbility } from './capabilities'

let storage: Map<string, unknown>
/** one feature word: byte `position` is `value` */
const word = (bytes: Record<number, number>) => Array.from({ length: 18 }, (_, i) => (bytes[i] ?? 0).toString(16).padStart(2, '0')).join('')

beforeEach(() => {
  storage = new Map()
  installWatchEnv({ storage: { get: (k) => (storage.has(k) ? storage.get(k) : ''), set: (k, v) => void storage.set(k, v), remove: (k) => void storage.delete(k) } })
})

/** the watch's four words; a word left out is not stored (features not read yet) */
function watchWith(words: Partial<Record<1 | 2 | 3 | 4, Record<number, number>>>) {
  for (const [n, bytes] of Object.entries(words)) storage.set(`Features${n}`, word(bytes))
  return getCapabilities()
}

const ALL: WatchAbility[] = ['bp', 'heartRate', 'spo2', 'temp', 'autoTemperature', 'glucose', 'stress', 'hrv', 'blood', 'micro', 'ecg', 'body', 'heartRateAlarm']

describe('what a watch can do', () => {
  it('a watch whose features were not read has not said anything', () => {
    const caps = watchWith({})
    expect(ALL.map((a) => watchCan(a, caps))).toEqual(ALL.map(() => undefined))
    expect(watchCan('bp', null)).toBeUndefined()
  })

  it.each<[string, Parameters<typeof watchWith>[0], Partial<Record<WatchAbility, boolean | undefined>>]>([
    [
      'a basic band: optical pressure, heart rate, oxygen, no temperature, glucose or ECG',
      { 1: { 0: 1, 7: 1, 9: 0, 17: 1 }, 2: { 7: 0, 14: 0 }, 3: { 6: 0, 14: 0, 17: 1 }, 4: { 0: 0, 1: 0, 17: 0 } },
      { bp: true, heartRate: true, spo2: true, temp: false, autoTemperature: false, glucose: false, hrv: false, ecg: false, stress: true, blood: false, body: false, micro: false, heartRateAlarm: false },
    ],
    [
      'a health watch: air-pump pressure, temperature kept by the watch, ECG, blood, body, micro checkup, alarm',
      { 1: { 0: 5, 7: 1, 9: 1, 17: 1 }, 2: { 7: 1, 14: 1 }, 3: { 6: 2, 14: 1, 17: 1 }, 4: { 0: 1, 1: 1, 17: 3 } },
      { bp: true, heartRate: true, spo2: true, temp: true, autoTemperature: true, glucose: true, hrv: true, ecg: true, stress: true, blood: true, body: true, micro: true, heartRateAlarm: true },
    ],
    ['pressure kind 0: no blood pressure', { 1: { 0: 0 } }, { bp: false }],
    ['pressure kind 5 is the last kind known', { 1: { 0: 5 } }, { bp: true }],
    ['pressure kind 6 is one this app does not know', { 1: { 0: 6 } }, { bp: undefined }],
    ['temperature kind 5 is kept by the watch', { 3: { 6: 5 } }, { temp: true, autoTemperature: true }],
    ['temperature kinds 1, 3 and 4 are measured only', { 3: { 6: 3 } }, { temp: true, autoTemperature: false }],
    ['micro checkup kind 1', { 4: { 17: 1 } }, { micro: true }],
  ])('%s', (_name, words, expected) => {
    const caps = watchWith(words)
    for (const [ability, answer] of Object.entries(expected)) expect([ability, watchCan(ability as WatchAbility, caps)]).toEqual([ability, answer])
  })

  it.each([
    [5, 5],
    [7, 7],
    [1, 1],
    [0, 3],
    [8, 3],
    [2.5, 3],
    [null, 3],
  ])('a watch reporting %j daily days can be read for %d days', (value, days) => {
    expect(readableHistoryDays({ dailyDataReadDayType: value })).toBe(days)
  })
})

describe('which records a sync asks the watch for', () => {
  const unknown = {}
  const none = { bloodPressureType: 0, heartRate: false, glucose: false, stress: false, spo2: false, temp: false, hrv: false, blood: false, microCheckType: 0 }
  const all = { bloodPressureType: 2, heartRate: true, glucose: true, stress: true, spo2: true, temp: true, hrv: true, blood: true, microCheckType: 1 }
  type Row = readonly [type: number, caps: Record<string, unknown>, shortManual: boolean, expected: { read: boolean; unknown: boolean }]
  // type: blood pressure 0, heart rate 1, glucose 2, stress 3, oxygen 4, temperature 5, HRV 7, blood 8, micro checkup 9
  it.each<Row>([
    // a watch that has not said: blood pressure and oxygen always, heart rate, glucose and blood in a short manual round
    [0, unknown, false, { read: true, unknown: true }],
    [4, unknown, false, { read: true, unknown: true }],
    [1, unknown, false, { read: false, unknown: true }],
    [1, unknown, true, { read: true, unknown: true }],
    [2, unknown, true, { read: true, unknown: true }],
    [8, unknown, true, { read: true, unknown: true }],
    [3, unknown, true, { read: false, unknown: true }],
    [5, unknown, true, { read: false, unknown: true }],
    [7, unknown, true, { read: false, unknown: true }],
    [9, unknown, true, { read: false, unknown: true }],
    // a watch that says no is never asked, in any round
    ...[0, 1, 2, 3, 4, 5, 7, 8, 9].map((t) => [t, none, true, { read: false, unknown: false }] as Row),
    // a watch that says yes always is
    ...[0, 1, 2, 3, 4, 5, 7, 8, 9].map((t) => [t, all, false, { read: true, unknown: false }] as Row),
    // a pressure kind this app does not know is asked, as an unknown
    [0, { bloodPressureType: 9 }, false, { read: true, unknown: true }],
    // a record type without a feature is not asked for
    [6, all, true, { read: false, unknown: true }],
  ])('type %i, features %j, short manual round %s → %j', (type, caps, shortManual, expected) => {
    expect(readsRecords(type, caps, { shortManual })).toEqual(expected)
  })
})
