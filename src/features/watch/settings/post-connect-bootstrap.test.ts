// The post-connect bootstrap and the restore against the simulated watch: what the watch receives, in
// which order and how often. The quick sync and the notification restore are answered here.
import { afterEach, describe, expect, it , vi } from 'vitest'
import { setStorageSync } from 'kit'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { setServiceSeams } from '../session/service-seams'
import { saveMonitorSwitchPref } from '../state/monitor-switches'
import type { SyncResult } from '../sync/sync-result'
import { backgroundReadRunning, getWatchBlockingTask } from '../state/watch-work'
import { prepareMeasurement } from '../measure/measure-flows'
import { connectedAutomatically, run, setUpRig, tearDownRig, until, type Rig } from '../testing/rig'

// connecting the simulated watch takes real time on a loaded machine
vi.setConfig({ testTimeout: 30000 })

afterEach(tearDownRig)

/**
 * Height and weight carry fractions so that rounding shows: 170.4 goes out as 170 and 60.6 as 61.
 */
const PROFILE = { height: 170.4, weight: 60.6, sex: 2, birthday: '1951-05-01' }
const USER_INFO = /PersonalInformation|UserInfo/
const SEDENTARY = 'vendorSendSetupSedentaryToastTimeDataManager'
const UNIT_READ = 'vendorSendReadDeviceUnitSettingDataManager'
const SWITCH = 'vendorSendAutoTestSwitchDataManager'
const HEART_ALARM = 'vendorSendHeartRateAlarmIntervalDataManager'

/**
 * Both service seams only note their call in steps, while the later stages send real commands to
 * the simulated watch. The default sync answer reports steps and daily data as read, so the
 * delayed re-read adds no commands unless a test passes another answer.
 */
function start(o: Parameters<typeof setUpRig>[0] = {}, sync: SyncResult = { ok: true, got: { steps: true, daily: true } }) {
  const rig = setUpRig({ quietWatch: true, ...o })
  const steps: string[] = []
  setServiceSeams({
    restoreWatchNotifications: async () => void steps.push('notifications'),
    runSilentAutoSync: async (reason) => {
      steps.push(`sync:${reason}`)
      return sync
    },
  })
  setStorageSync('ketong-user-profile', PROFILE)
  // The health-tips record is keyed by the MAC without colons, and it has to be stored before the
  // connection, because the bootstrap pushes the reminder by itself.
  const hex = rig.phone.watch!.mac.replace(/:/g, '')
  setStorageSync(`ketong-health-tips:${hex}`, { sed: { on: true, start: '09:00', end: '21:00', interval: 60 } })
  return { rig, steps }
}

/**
 * Times are compared with Date.now() marks taken by the tests; a since of 0 returns everything
 * received so far.
 */
const sent = (rig: Rig, since = 0) => rig.phone.watch!.received.filter((r) => r.at >= since)
const names = (rig: Rig, since = 0) => sent(rig, since).map((r) => r.command)

describe('the bootstrap', () => {
  it('runs notifications, the first silent sync, body data and sedentary reminder, then switches and alarms, in this order', async () => {
    const { rig, steps } = start()
    await connectedAutomatically()
    await run(15000)
    expect(steps.slice(0, 2)).toEqual(['notifications', 'sync:password-ok'])
    const list = names(rig)
    // The first occurrence counts, and a command that was not sent gives -1. That is why the
    // indexes are checked to be >= 0 before their order: a leading -1 would pass as sorted.
    const at = (m: string | RegExp) => list.findIndex((n) => (typeof m === 'string' ? n === m : m.test(n)))
    const order = [at(USER_INFO), at(SEDENTARY), at(UNIT_READ), at(SWITCH), at(HEART_ALARM)]
    expect(order.every((i) => i >= 0)).toBe(true)
    // The copy is sorted numerically, as the default sort compares strings and would put 10 before
    // 9. Equality means the commands already arrived in ascending order.
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    // 170.4 cm, 60.6 kg, a woman, born 1951 (the fake clock stands in 2026)
    expect(sent(rig).find((r) => USER_INFO.test(r.command))!.args).toMatchObject({ height: 170, weight: 61, sex: 0, age: 75 })
    expect(watchState.autoDetect).toMatchObject({ alarm: { hr: '50~120', lowOxygen: 'start' } })
    // once done, nothing holds the watch any more
    expect(getWatchBlockingTask()).toBeNull()
    expect(backgroundReadRunning()).toBe(false)
  })

  it('gives the watch to a measurement asked for while it runs', async () => {
    start()
    await connectedAutomatically()
    await run(300)
    // Both outcomes are turned into strings at once, so a refusal shows its message in the
    // assertion and is handled while the time below still runs.
    const prepared = prepareMeasurement().then(
      () => 'ready',
      (e: Error) => e.message,
    )
    await run(9000)
    expect(await prepared).toBe('ready')
    expect(watchState.measurementRequested).toBe(true)
  })

  it('pushes the profile once per link: a second trigger restores the switches again but not the body data', async () => {
    const { rig } = start()
    await connectedAutomatically()
    await run(15000)
    // Commands of the first bootstrap lie before this mark, so what is counted from here belongs
    // to the second trigger.
    const t = Date.now()
    watchFacade.scheduleDeviceAutoDetectAndSync('settings-page')
    await run(15000)
    // The unit read proves that the second bootstrap got as far as the restore; without it the
    // empty list below could also mean that nothing ran.
    expect(names(rig, t)).toContain(UNIT_READ)
    expect(names(rig, t).filter((n) => USER_INFO.test(n) || n === SEDENTARY)).toEqual([])
    // a new link pushes it again
    const u = Date.now()
    // Leaving and re-entering range makes a new link. The done key is built from link number and
    // MAC, so the same watch no longer matches it.
    rig.phone.watch!.setInRange(false)
    await run(2000)
    rig.phone.watch!.setInRange(true)
    await until(() => watchState.conn === 'ready', 40000)
    await run(15000)
    // Two commands are expected, the body data and the reminder; a repeated push would raise the
    // count.
    expect(names(rig, u).filter((n) => USER_INFO.test(n) || n === SEDENTARY)).toHaveLength(2)
  })

  it('starts at once after the password check; other reasons wait 300 ms and the later trigger replaces the earlier', async () => {
    const { steps } = start()
    await connectedAutomatically()
    await run(15000)
    // Emptied in place, because the seams keep pushing into this same array.
    steps.length = 0
    watchFacade.scheduleDeviceAutoDetectAndSync('a')
    await run(200, 50)
    // Trigger a was due at 300 ms. This one comes at 200 ms, clears that timer and is due at 500
    // ms, so at 450 ms nothing has run and at 550 ms only b has.
    watchFacade.scheduleDeviceAutoDetectAndSync('b')
    await run(250, 50)
    expect(steps).toEqual([])
    await run(100, 50)
    expect(steps).toEqual(['notifications', 'sync:b'])
  })

  it.each([
    ['read both steps and daily data: no re-read', { steps: true, daily: true }, []],
    ['missed the daily data: re-requested after 2500 ms', { steps: true, daily: false }, ['vendorSendReadDailyDataManager']],
  ])('a first sync that %s', async (_l, got, expected) => {
    const { rig } = start({}, { ok: true, got })
    await connectedAutomatically()
    const t = Date.now()
    // ready came at most 250 ms before t
    await run(2200, 100)
    // With ready up to 250 ms earlier, at most 2200 + 250 = 2450 ms have passed, still short of
    // the 2500 ms pause. The next 1200 ms carry the clock well past it.
    expect(names(rig, t).filter((n) => /ReadDailyData|StepCalorie/.test(n))).toEqual([])
    await run(1200, 100)
    expect(names(rig, t).filter((n) => /ReadDailyData|StepCalorie/.test(n))).toEqual(expected)
  })
})

describe('the restore', () => {
  // The automatic bootstrap is allowed to finish before arrange changes the watch or the stored
  // choices, so its own restore cannot act on them. Only commands from the explicit restore are
  // returned.
  async function restored(o: Parameters<typeof setUpRig>[0], arrange: (rig: Rig) => void = () => undefined) {
    const { rig } = start(o)
    await connectedAutomatically()
    await run(15000)
    arrange(rig)
    const t = Date.now()
    // The promise is kept and awaited after time has been run, since the restore needs the watch's
    // answers to finish.
    const p = watchFacade.enableDeviceAutoDetect('test')
    await run(10000)
    return { result: await p, sent: sent(rig, t), rig }
  }
  const switchArgs = (list: { command: string; args: unknown }[]) => list.filter((r) => r.command === SWITCH).map((r) => r.args)

  // Result and commands are checked apart: without a stored choice the watch's own state is
  // reported as 'open' and nothing is sent, a choice of off sends one 'stop', and with the air
  // pump even that choice sends nothing.
  it.each([
    ['the watch reports blood pressure on and the user never chose', {}, () => undefined, 'open', []],
    ['the user chose blood pressure off', {}, () => saveMonitorSwitchPref('bloodPressure', false), 'stop', [{ bloodPressure: 'stop' }]],
    ['the watch measures blood pressure with an air pump', { features: { bloodPressureType: 3 } }, () => saveMonitorSwitchPref('bloodPressure', false), 'skipAirPump', []],
  ])('%s', async (_l, o, choose, expected, commands) => {
    const { result, sent: s } = await restored(o, (rig) => {
      ;(rig.phone.watch!.ctx.settings.autoTest as Record<string, boolean>).bloodPressure = true
      choose()
    })
    expect(result).toMatchObject({ bloodPressure: expected })
    expect(switchArgs(s).filter((a) => 'bloodPressure' in (a as object))).toEqual(commands)
  })

  it('a watch that does not answer the unit read gets no switch commands, but the blood oxygen, B3 and alarms still', async () => {
    // The knob is set after the first bootstrap, so only the explicit restore meets the unanswered
    // unit read.
    const { result, sent: s } = await restored({}, (rig) => rig.phone.watch!.knobs.missingCommands.push(UNIT_READ))
    expect(result).toMatchObject({ heartRate: 'unknown', fallWarning: 'unknown', spo2Auto: 'start', alarm: { hr: '50~120' } })
    // Low oxygen is the one switch command left: the other switches stay 'unknown' and are not
    // written blindly.
    expect(switchArgs(s)).toEqual([{ lowOxygen: 'start' }])
  })

  // An upper limit of 300 is cut to 250, a pair of zeros falls back to 50~120, and low oxygen
  // switched off is reported as 'skip' with no switch command for it.
  it.each([
    [{ hrMin: 40, hrMax: 300, hrAlarmOn: true, lowOxygenOn: true }, '40~250', 'start'],
    [{ hrMin: 0, hrMax: 0, hrAlarmOn: true, lowOxygenOn: true }, '50~120', 'start'],
    [{ hrMin: 50, hrMax: 120, hrAlarmOn: true, lowOxygenOn: false }, '50~120', 'skip'],
  ])('stored alarm limits %j are sent as %s, low oxygen %s', async (alarm, hr, lowOxygen) => {
    const { result, sent: s } = await restored({}, () => watchFacade.saveDeviceAlarm(alarm))
    expect(result?.alarm).toEqual({ hr, lowOxygen })
    expect(switchArgs(s).some((a) => 'lowOxygen' in (a as object))).toBe(lowOxygen === 'start')
  })

  it('a restore asked for while one runs answers the last result and sends nothing', async () => {
    const { rig } = start()
    await connectedAutomatically()
    await run(15000)
    const last = watchState.autoDetect
    const first = watchFacade.enableDeviceAutoDetect('one')
    // Gives the first restore time to get under way, so the second call meets a running one.
    await run(100, 50)
    const t = Date.now()
    // toBe asks for the identical earlier result, not a fresh one with equal values.
    expect(await watchFacade.enableDeviceAutoDetect('two')).toBe(last)
    expect(names(rig, t)).toEqual([])
    // The first restore is run to its end so that it does not reach into the teardown.
    await run(10000)
    await first
  })
})
