// The watch's alarm clocks in the record form it takes, and the stored health alarm thresholds.
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import type { WatchEvent } from '@/features/watch/adapter/events'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { guarded, requireWatchConnected } from './session/connected-guard'

type Rec = Record<string, unknown>
/**
 * A missing event or type turns into NaN, which equals no event number.
 */
const eventType = (e: WatchEvent) => Number(e?.type)
const contentOf = (e: WatchEvent): unknown => e?.content

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const

/**
 * Builds a fresh record and leaves the input alone. For example { alarmId: 2, alarmSwitch: 1,
 * alarmTime: '07:30', label: 'up' } gives switch true, time '07:30', name 'up' and the weekday
 * default. A delete record has its switch set to true and carries no name.
 */
export function toWatchAlarmRecord(record: unknown, forDelete = false): Rec {
  const r = isObject(record) ? record : {}
  const onOf = (v: unknown) => v === true || v === 'start' || v === 1 || v === '1'
  // The mere presence of the key 'switch' decides; alarmSwitch is then not consulted, even if
  // switch holds undefined.
  const on = 'switch' in r ? onOf(r.switch) : r.alarmSwitch === true || r.alarmSwitch === 'start' || r.alarmSwitch === 1
  // Without a repeat record, indexes 0 to 4 are on, so the alarm rings Monday to Friday.
  const repeat = isObject(r.alarmRepeat) ? r.alarmRepeat : Object.fromEntries(WEEKDAYS.map((d, i) => [d, i < 5]))
  const out: Rec = { alarmId: r.alarmId, switch: forDelete ? true : on, time: r.time || r.alarmTime || '08:00', alarmRepeat: repeat }
  if (!forDelete) out.name = r.name || r.label || r.lable || ''
  return out
}

export const setAlarmClock = guarded((r?: unknown) => watchAdapter.setAlarmClock(toWatchAlarmRecord(r, false)))
export const deleteAlarmClock = guarded((r?: unknown) => watchAdapter.deleteAlarmClock(toWatchAlarmRecord(r, true)))

const isAlarmAnswer = (e: WatchEvent) => eventType(e) === 13

export async function fetchAlarmList(timeoutMs = 5000): Promise<unknown[]> {
  requireWatchConnected()
  // The wait is set up before the read is sent, so that a quick answer is not missed.
  const answer = watchAdapter.waitNotify(isAlarmAnswer, timeoutMs)
  await watchAdapter.readAlarmClock()
  const c = contentOf(await answer)
  if (Array.isArray(c)) return c
  if (isObject(c)) {
    if (Array.isArray(c.alarmList)) return c.alarmList
    if (Array.isArray(c.list)) return c.list
  }
  // Content in none of the three accepted shapes counts as an empty list.
  return []
}

export function saveDeviceAlarm(value: unknown = { hrAlarmOn: true, hrMin: 50, hrMax: 120, lowOxygenOn: true }): unknown {
  try {
    kit.setStorageSync('ketong-device-alarm', JSON.stringify(value))
  } catch (e) {
    ignoreFailure('facade-ops/saveDeviceAlarm', e)
  }
  // The value comes back even when storing it failed.
  return value
}
