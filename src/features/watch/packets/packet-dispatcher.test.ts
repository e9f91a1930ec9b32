/*
 * Sends hand-made watch packets through the dispatcher and checks what they leave in the watch
 * state, the pending reports and the page navigation. Before each test a signed-in user with a
 * ready, confirmed watch is set up under fake timers, so a case changes only the fields it is
 * about. The real handlers run; only the report queue is replaced by an array and `navigateTo` by
 * a spy. Cases write through `watchState` and read through `port.state`, so they rely on both
 * showing the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { appStore } from '@/core/store/app-store'
import type { WatchEvent } from '@/features/watch/adapter'
import { attachSessionOperations, port, resetServicePort } from '../session/service-port'
import { resetBindingsForTests } from '../session/member-bindings'
import { resetVitalsPersistForTests } from '../sync/vitals-persist'
import { dispatchPacket } from './packet-dispatcher'
import { resetWatchService } from '../testing/index'
import { resetWatchStateForTests, watchState } from '../state/watch-state'
import { localYmd } from '@/features/records/day-lists'
import { findPhoneAlarm, stopFindPhoneAlarm } from '../notify/find-phone-alarm'
import { resetWatchControlsForTests } from '../notify/watch-controls'

/**
 * Type and payload of each pending report, in the order they were queued.
 */
let queued: [string, Record<string, unknown>][]

beforeEach(() => {
  vi.useFakeTimers()
  appStore.auth = { userId: 101, accessToken: 't' }
  // The resets come before the queue and the state are set below, so they cannot undo that setup.
  resetServicePort()
  // the live-reading handlers write the watch state itself, as in the app
  resetWatchStateForTests()
  resetBindingsForTests()
  resetVitalsPersistForTests()
  resetWatchControlsForTests()
  queued = []
  // The comma expression pushes the report and then returns true to the caller.
  attachSessionOperations({ queuePendingReport: (type, payload) => (queued.push([type, payload]), true) })
  Object.assign(port.state, { conn: 'ready', ownershipPending: false, mac: 'AA:BB:CC:DD:EE:01', boundMemberId: 'fw2', boundRel: '本人' })
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
})
afterEach(() => {
  // Stopped while the fake timers are still in place, so the countdown ends on the clock it was
  // started on.
  stopFindPhoneAlarm()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const send = (e: WatchEvent) => dispatchPacket(e)

describe('ownership gate', () => {
  it('drops every packet while the owner is unconfirmed, the password result included', () => {
    // Set back from `ready`, so that a password answer slipping through would show as a change.
    watchState.conn = 'connected'
    watchState.ownershipPending = true
    send({ type: 51, content: { heartRate: 72 } })
    send({ type: 1, content: { SdkDeviceAck: 'successfulVerification' } })
    expect(port.state.hr).toBeNull()
    expect(port.state.conn).toBe('connected')
    expect(queued).toEqual([])
    // The same answer is sent again with only this flag changed, which shows that the gate alone
    // held it back.
    watchState.ownershipPending = false
    send({ type: 1, content: { SdkDeviceAck: 'successfulVerification' } })
    expect(port.state.conn).toBe('ready')
  })
})

describe('heart rate and blood oxygen', () => {
  // Both limits belong to the range: 30 and 250 are stored, one step outside leaves null.
  it.each([
    [29, null],
    [251, null],
    [30, 30],
    [250, 250],
  ])('heart rate %s is stored as %s', (value, stored) => {
    send({ type: 51, content: { heartRate: value } })
    expect(port.state.hr).toBe(stored)
  })

  it('the same heart rate twice gives one pending report', () => {
    send({ type: 51, content: { heartRate: 72 } })
    // The second packet names its field `hr`, so this also covers the other spelling.
    send({ type: 51, content: { hr: 72 } })
    expect(queued.map(([t, p]) => [t, p.hr])).toEqual([['heart', 72]])
  })

  // Both answers set an error text; only the one for not wearing also clears `measuring`.
  it.each([
    ['deviceBusy keeps the SpO2 measurement', { deviceBusy: true }, 'spo2', '设备正忙'],
    ['notWear ends it', { notWear: true }, '', '请正确佩戴手表'],
  ])('%s', (_, content, measuring, error) => {
    watchState.measuring = 'spo2'
    send({ type: 31, content })
    expect(port.state.measuring).toBe(measuring)
    expect(port.state.lastError).toBe(error)
  })

  it('an accepted SpO2 clears a busy error; one outside 70..100 is not stored', () => {
    send({ type: 31, content: { deviceBusy: true } })
    expect(port.state.lastError).toBe('设备正忙')
    send({ type: 31, content: { bloodOxygen: 69 } })
    expect(port.state.oxy).toBeNull()
    send({ type: 31, content: { spo2: 97 } })
    expect([port.state.oxy, port.state.lastError]).toEqual([97, ''])
    // One report in the list means that 69 was not queued either.
    expect(queued.map(([t, p]) => [t, p.spo2])).toEqual([['spo2', 97]])
  })
})

describe('steps', () => {
  // Each case starts from 5000 known steps. In the second, 4000 × 0.75 gives 3000 m; the ignored
  // counts leave the distance null.
  it.each([
    ['a history count below the known one is ignored', { steps: 4000 }, undefined, 5000, null],
    ['the real-time count may lower it; distance from 0.75 m a step', { steps: 4000 }, 'realtime-steps', 4000, 3000],
    ['a count of 0 never replaces a positive one', { step: 0 }, 'realtime-steps', 5000, null],
  ])('%s', (_, content, name, steps, distance) => {
    watchState.steps = 5000
    send({ type: 9, name, content })
    expect([port.state.steps, port.state.distance]).toEqual([steps, distance])
  })

  it('calorie arrives in tenths', () => {
    // 123 becomes 12.3. The distance is taken as sent, since 100 steps at 0.75 m would give 75,
    // not 70.
    send({ type: 9, content: { steps: 100, calorie: 123, distance: 70 } })
    expect([port.state.calorie, port.state.distance, port.state.stepsReported]).toEqual([12.3, 70, true])
  })
})

describe('hourly steps sent with a day', () => {
  // This reset runs after the outer setup, so the connection fields the gate and handlers read are
  // set once more.
  beforeEach(() => {
    resetWatchService()
    Object.assign(watchState, { conn: 'ready', ownershipPending: false, mac: 'AA:BB:CC:DD:EE:01' })
  })
  const today = () => localYmd()

  it('today\'s start a new day\'s series, heart rate included; another day changes nothing', () => {
    Object.assign(watchState, { hourlyHistoryDay: '2000-01-01', hourlyHr: [70, 71], stepsHourly: [5, 6] })
    send({ type: 9, content: { historyDay: '1999-12-31', stepsHourly: [1, 2] } })
    expect(watchState.hourlyHistoryDay).toBe('2000-01-01')
    // A negative count and a text become null, 40.6 is rounded to 41, and hours not sent are null.
    send({ type: 9, content: { historyDay: today(), stepsHourly: [10, -3, 'x', 40.6] } })
    expect(watchState.hourlyHistoryDay).toBe(today())
    expect(watchState.hourlyHr).toBeNull()
    expect(watchState.stepsHourly?.slice(0, 5)).toEqual([10, null, null, 41, null])
    // A second packet of the same day is merged: its null keeps the 10 already known, and its 20
    // fills the empty second hour.
    send({ type: 9, content: { historyDay: today(), stepsHourly: [null, 20] } })
    expect(watchState.stepsHourly?.slice(0, 4)).toEqual([10, 20, null, 41])
  })
})

describe('remote camera', () => {
  it.each([
    ['state 3 is ignored', { deviceControlPhotoStateChange: 3 }, true, false],
    ['state 0 without takePicture leaves camera mode', { deviceControlPhotoStateChange: 0 }, false, true],
    ['state 2 starts it', { deviceControlPhotoStateChange: 2 }, true, true],
  ])('%s', (_, content, mode, recorded) => {
    // Camera mode starts on, so only state 0 changes it. States 2 and 3 are told apart by whether
    // an event was recorded.
    watchState.cameraMode = true
    send({ type: 24, content })
    expect(port.state.cameraMode).toBe(mode)
    expect(port.state.cameraEvent !== null).toBe(recorded)
  })
})

describe('find phone', () => {
  it('value 1 twice within 1500 ms opens the alert page once and keeps the first deadline', () => {
    send({ name: 'findPhone', content: { deviceControlFindPhoneStateChange: 1 } })
    vi.advanceTimersByTime(1000)
    send({ name: 'findPhone', content: { deviceControlFindPhoneStateChange: 1 } })
    expect(vi.mocked(kit.navigateTo)).toHaveBeenCalledOnce()
    // 59 is what remains of 60 seconds one second after the first packet; a restarted countdown
    // would show 60.
    expect(findPhoneAlarm.remaining).toBe(59)
    vi.advanceTimersByTime(1000)
    // This comes 1000 ms after the second packet but 2000 ms after the first, so the 1500 ms count
    // from the opening and not from the latest packet.
    send({ name: 'findPhone', content: { deviceControlFindPhoneStateChange: 1 } })
    expect(vi.mocked(kit.navigateTo)).toHaveBeenCalledTimes(2)
    // With neither name nor type, this packet is recognised by its content key alone.
    send({ content: { deviceControlFindPhoneStateChange: 0 } })
    expect(findPhoneAlarm.active).toBe(false)
  })

  it('in the background only the alarm runs', () => {
    kit.setAppVisible(false)
    send({ name: 'findPhone', content: { deviceControlFindPhoneStateChange: 1 } })
    expect(findPhoneAlarm.active).toBe(true)
    expect(vi.mocked(kit.navigateTo)).not.toHaveBeenCalled()
    // Visibility is not a mock that `restoreAllMocks` would undo, so it is set back by hand.
    kit.setAppVisible(true)
  })
})

describe('malformed packets', () => {
  it('a handler that throws does not stop the next packet', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The getter throws as soon as the field is read, which puts the error inside the handler.
    const hostile = { get heartRate(): number { throw new Error('boom') } }
    send({ type: 51, content: hostile })
    send({ type: 51, content: { heartRate: 70 } })
    expect(port.state.hr).toBe(70)
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual(['[watch-ble] 丢弃无法处理的手表数据包 51 boom'])
  })
})
