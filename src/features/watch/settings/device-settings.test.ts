// Settings operations: the pure rules by table, the watch's answers against the simulated watch.
import { afterEach, describe, expect, it , vi } from 'vitest'
import { setStorageSync } from 'kit'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import { WatchLinkError } from '@/features/watch/adapter'
import { watchFacade } from '../facade'
import { watchState } from '../state/watch-state'
import { alarmWriteRecord, buildNotifySwitchMap, freeAlarmId, runWatchSetting, userInfoFromProfile } from './device-settings'
import { ensureLanguage } from '@/locales'
import { setAppLanguage } from '@/locales/language-switch'
import { errorText } from '@/locales/error-text'
import { connectedAutomatically, run, setUpRig, tearDownRig, type Rig } from '../testing/rig'

// connecting the simulated watch takes real time on a loaded machine
vi.setConfig({ testTimeout: 30000 })

describe('the settings error mapping', () => {
  // Gives an operation that rejects when it is called, the shape runWatchSetting expects.
  const fail = (e: unknown) => () => Promise.reject(e)

  // Each row has the error thrown, the code and message expected after mapping, and the text shown
  // in English. The last row's message comes from the watch itself, so it has no translation and
  // stays the same in both languages.
  it.each([
    ['an acknowledgement time-out', new WatchLinkError('TIMEOUT', '设备响应超时'), { code: 10021, message: 'SOS开关未收到手表确认，请稍后重试' }, 'The watch did not confirm the SOS switch. Try again later.'],
    ['a message ending in _timeout', new Error('ack_timeout'), { code: 10021, message: 'SOS开关未收到手表确认，请稍后重试' }, 'The watch did not confirm the SOS switch. Try again later.'],
    ['an unsupported key', Object.assign(new WatchLinkError(3, 'x'), { reason: 'UNSUPPORTED_KEY' }), { code: 3, message: '当前手表不支持SOS开关' }, 'This watch does not support the SOS switch'],
    ['a device code without a message', new WatchLinkError(7, ''), { code: 7, message: 'SOS开关失败（设备回码 7）' }, 'Could not set the SOS switch (watch code 7)'],
    ['a device code with its own message', new WatchLinkError(7, '手表拒绝'), { code: 7, message: '手表拒绝' }, '手表拒绝'],
  ])('%s', async (_l, error, expected, english) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejection is turned into a value so that several checks can look at the same error; null
    // would mean that nothing was thrown.
    const thrown = await runWatchSetting(fail(error), 'SOS开关').then(
      () => null,
      (e: unknown) => e,
    )
    expect(thrown).toMatchObject(expected)
    // the failure is logged under the setting's name
    const [line, details] = warn.mock.calls[0] ?? []
    expect(line).toMatch(/^\[watch-ble\]\[设置\] SOS开关/)
    // A time-out is logged as a single line without details, so the code is checked only where
    // details were given.
    if (details !== undefined) expect(details).toMatchObject({ code: expected.code })
    // shown in English, the setting's name included
    await ensureLanguage('en')
    setAppLanguage('en')
    try {
      expect(errorText(thrown)).toBe(english)
    } finally {
      // The language is shared by the tests, so it goes back to Chinese even when the check fails.
      setAppLanguage('zh')
    }
  })

  // The mapping handles numeric codes and time-outs. Any other text code must come out as the very
  // same error object, hence toBe.
  it('a refusal whose code is text passes through unchanged', async () => {
    const e = new WatchLinkError('UNSUPPORTED', '当前固件不支持')
    await expect(runWatchSetting(fail(e), 'SOS开关')).rejects.toBe(e)
  })
})

describe('records for the watch', () => {
  // The lowest gap is taken, not the highest id plus one: 1, 2, 4 gives 3, and 2, 3 gives 1.
  it.each([
    [[1, 2, 4], 3],
    [[], 1],
    [[2, 3], 1],
  ])('alarms with ids %j make a new alarm take id %i', (ids, id) => {
    expect(freeAlarmId(ids.map((i) => ({ id: i })))).toBe(id)
  })

  // 65 is 1 + 64, so bit 0 (Sunday) and bit 6 (Saturday) are set.
  it('a repeat of 65 is Sunday and Saturday only; hours and minutes are padded', () => {
    expect(alarmWriteRecord({ id: 3, hour: 7, minute: 5, on: 1, repeat: 65 })).toEqual({
      alarmId: 3,
      switch: true,
      time: '07:05',
      name: '闹钟',
      alarmRepeat: { Sunday: true, Monday: false, Tuesday: false, Wednesday: false, Thursday: false, Friday: false, Saturday: true },
    })
  })

  // Months count from 0 here, so this is 27 December 2026. A fixed day keeps the expected ages
  // true in any year.
  const now = new Date(2026, 11, 27)
  // The result is height, weight, sex flag and age: 170.4 and 60.6 round to 170 and 61, sex 2
  // becomes 1, and 2026 - 1951 gives 75. A year alone is enough as a birthday. The last three are
  // refused for a height under 50, a missing birthday and a weight over 500.
  it.each([
    [{ height: 170.4, weight: 60.6, sex: 2, birthday: '1951-05-01' }, [170, 61, 1, 75]],
    [{ height: 160, weight: 50, sex: 1, birthday: '1960' }, [160, 50, 0, 66]],
    [{ height: 45, weight: 60, sex: 1, birthday: '1960-01-01' }, null],
    [{ height: 170, weight: 60, sex: 1 }, null],
    [{ height: 170, weight: 501, sex: 1, birthday: '1960-01-01' }, null],
  ])('profile %j is pushed as %j', (profile, expected) => {
    expect(userInfoFromProfile(profile, now)).toEqual(expected)
  })

  it('a strict switch map needs every key; the lenient one turns the missing ones off', () => {
    // The second argument is false in these two calls, so neither stores a map that the later call
    // would read as its base.
    expect(() => buildNotifySwitchMap({}, false)).toThrow(expect.objectContaining({ code: 'NOTIFICATION_SETTINGS_INCOMPLETE' }))
    expect(Object.values(buildNotifySwitchMap({}, false, true))).toEqual(notifySettingKeys.map(() => 'stop'))
    setStorageSync('ketong-ancs', Object.fromEntries(notifySettingKeys.map((k) => [k, 'start'])))
    // Overrides win over the stored map, and 0 counts as off just like false; the Wechat key has
    // no override and keeps its stored start.
    const map = buildNotifySwitchMap({ SdkSettingCall: false, SdkSettingSMS: 0 })
    expect(map).toMatchObject({ SdkSettingCall: 'stop', SdkSettingSMS: 'stop', SdkSettingWechat: 'start' })
  })
})

describe('against the watch', () => {
  let rig: Rig
  afterEach(tearDownRig)

  async function ready() {
    rig = setUpRig({ quietWatch: true })
    await connectedAutomatically()
    await run(15000)
  }
  // Both outcomes become plain values before the run starts, so a rejection during it already has
  // a handler. A success reads as { v }, a failure as { e }.
  const settle = async <T,>(p: Promise<T>) => {
    const out = p.then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    )
    await run(10000, 100)
    return out
  }

  it('adds alarms with the first free id, reads them back and refuses to delete a vanished one', async () => {
    await ready()
    rig.phone.watch!.ctx.settings.alarms = [1, 2, 4].map((id) => ({ alarmId: id, time: '08:00', alarmSwitch: true, alarmRepeat: {}, name: 'x' }))
    // 127 is 1 + 2 + 4 + 8 + 16 + 32 + 64, every day of the week, and must survive the trip to the
    // watch and back.
    await settle(watchFacade.addAlarm({ hour: 6, minute: 30, on: 1, repeat: 127 }))
    const got = (await settle(watchFacade.getAlarms())) as { v: { list: { id: number; hour: number; minute: number; repeat: number }[] } }
    expect(got.v.list.find((a) => a.id === 3)).toMatchObject({ hour: 6, minute: 30, repeat: 127 })
    const before = rig.phone.watch!.received.length
    expect(await settle(watchFacade.deleteAlarm(9))).toMatchObject({ e: { message: '该闹钟已不存在，请刷新列表' } })
    // The refusal has to come from the list just read: no delete command may reach the watch.
    expect(rig.phone.watch!.received.slice(before).map((r) => r.command)).not.toContain('vendorSendDeleteAlarmClockDataManager')
  })

  // 45 leaves 15 over a step of 30. In the second row 60 would fit the step, but the fixed
  // interval is checked first and decides the message.
  it.each([
    ['an interval off the watch\'s step', { p_step_unit: 30, p_time_interval_modify: 1 }, 45, '监测间隔须为 30 分钟的倍数'],
    ['any interval on a watch with a fixed one', { p_step_unit: 30, p_time_interval_modify: 0 }, 60, '此设备监测间隔由固件固定，请使用健康监测开关'],
  ])('refuses %s', async (_l, row, interval, message) => {
    await ready()
    // Type 0 is the row that setHealthMonitorMode looks for.
    rig.phone.watch!.ctx.settings.b3 = [{ p_fun_type_content: 0, p_fun_switch: 1, p_meas_inv: 30, ...row }]
    expect(await settle(watchFacade.setHealthMonitorMode([true, interval]))).toMatchObject({ e: { message } })
  })

  it('an interval the watch takes is read back and stored as the user\'s choice', async () => {
    await ready()
    rig.phone.watch!.ctx.settings.b3 = [{ p_fun_type_content: 0, p_fun_switch: 1, p_meas_inv: 30, p_step_unit: 10, p_time_interval_modify: 1 }]
    // 20 is a multiple of the step of 10. The call gives no value, so success shows as an
    // undefined v.
    expect(await settle(watchFacade.setHealthMonitorMode([true, 20]))).toEqual({ v: undefined })
    expect(rig.phone.watch!.ctx.settings.b3).toEqual([expect.objectContaining({ p_meas_inv: 20 })])
  })

  it.each([
    ['a relative\'s watch', { boundMemberId: 'fw9', boundRel: '父亲' }, false],
    ['a watch whose owner is not confirmed yet', { ownershipPending: true }, false],
    ['the user\'s own watch', {}, true],
  ])('pushes the profile\'s body data only to the user\'s own watch: %s', async (_l, state, pushed) => {
    await ready()
    setStorageSync('ketong-user-profile', JSON.stringify({ height: 160, weight: 50, sex: 2, birthday: '1956-03-01' }))
    // The ownership is changed after connecting, so the connection itself runs the same way in all
    // three cases.
    Object.assign(watchState, state)
    const before = rig.phone.watch!.received.length
    // A push that is held back answers false instead of throwing, so the commands received are
    // compared as well.
    expect(await settle(watchFacade.syncUserInfoFromProfile())).toEqual({ v: pushed })
    const sent = rig.phone.watch!.received.slice(before).map((r) => r.command)
    expect(sent.includes('vendorSynchronizingPersonalInformationManager')).toBe(pushed)
  })

  // The rig is set up without connecting, so the link check is what refuses each call.
  it('refuses every watch operation without a link', async () => {
    rig = setUpRig()
    await expect(watchFacade.findBracelet()).rejects.toMatchObject({ message: '请先连接手表' })
    await expect(watchFacade.getAlarms()).rejects.toMatchObject({ message: '请先连接手表' })
    await expect(watchFacade.setSosSwitch(true)).rejects.toMatchObject({ message: '请先连接手表' })
  })
})
