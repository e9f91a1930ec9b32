/*
 * Exercises createNotifyApps directly, without mounting a page, on fake timers. The rig supplies
 * the shared state that the page would own, and the stored record starts with calls off and SMS
 * on. Tests flip switches, move the clock and compare three things: the record sent to the watch,
 * the rows shown and the message. The watch's answer is the sent mock, which one test replaces to
 * change the watch in mid-write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from 'kit'
import { setPlatform } from '../../../platform/kit/system'
import { watchFacade } from '@/features/watch/facade'
import { resetWatchStateForTests, watchState } from '@/features/watch/state/watch-state'
import { createNotifyApps } from './notify-apps-page'

// The forwarded-apps half of the notification page on an iPhone (call and SMS rows only), with the
// watch's acknowledgement of the switch record as the one call answered.
function rig() {
  const shared = { ios: true, android: false, listener: true, callRuntime: true, permissionBusy: false, message: '' }
  const refresh = vi.fn()
  // The generation is fixed at 1, so it can't be what ends a write in these tests.
  const apps = createNotifyApps({ shared, generation: () => 1, statusRefresh: refresh })
  return { shared, apps, refresh }
}

async function expanded() {
  const r = rig()
  r.apps.toggle()
  // Advancing by 0 ms lets pending promise callbacks run, so the rows are there when the helper
  // returns.
  await vi.advanceTimersByTimeAsync(0)
  return r
}

describe('the forwarded-apps switches', () => {
  let sent: ReturnType<typeof vi.fn<(map: unknown, o?: unknown) => Promise<void>>>
  beforeEach(() => {
    vi.useFakeTimers()
    setPlatform('ios')
    clearStorageSync()
    setStorageSync('ketong-ancs-full', { SdkSettingCall: 'stop', SdkSettingSMS: 'start' })
    Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:00:00:40' })
    // Made anew for each test, so call counts don't carry over.
    sent = vi.fn<(map: unknown, o?: unknown) => Promise<void>>().mockResolvedValue(undefined)
    vi.spyOn(watchFacade, 'setAncsNotify').mockImplementation(sent)
    vi.spyOn(watchFacade, 'enableNotifyMonitor').mockReturnValue(true)
    vi.spyOn(watchFacade, 'disableNotifyMonitor').mockReturnValue(undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
    resetWatchStateForTests()
  })

  it('shows the stored switches and writes three quick flips as one record', async () => {
    const { apps, shared } = await expanded()
    expect(apps.list.rows.map((r) => [r.key, r.on])).toEqual([['SdkSettingCall', false], ['SdkSettingSMS', true]])
    const [call, sms] = apps.list.rows
    // The flips come at 0, 200 and 400 ms and the check at 750 ms. A single change goes out within
    // 350 ms, as the tests below rely on, so one call here means that each flip restarts the wait.
    apps.switchRow(call!, true)
    await vi.advanceTimersByTimeAsync(200)
    apps.switchRow(sms!, false)
    await vi.advanceTimersByTimeAsync(200)
    apps.switchRow(call!, false)
    // Saving is already true during the wait, before anything was sent.
    expect(apps.list.saving).toBe(true)
    await vi.advanceTimersByTimeAsync(350)
    expect(sent).toHaveBeenCalledTimes(1)
    // Calls went on and off again, so the record holds only the last state of each row.
    expect(sent).toHaveBeenCalledWith({ SdkSettingCall: 'stop', SdkSettingSMS: 'stop' }, { packages: {} })
    expect(watchFacade.disableNotifyMonitor).toHaveBeenCalled()
    expect(getStorageSync('ketong-call-remind')).toBe('0')
    expect(shared.message).toBe('通知设置已保存。来电姓名需要另行开启来电与联系人权限。')
    expect(apps.list.saving).toBe(false)
  })

  it('writes a change at once when the page hides within the wait', async () => {
    const { apps } = await expanded()
    apps.switchRow(apps.list.rows[0]!, true)
    // No time passes after the pause, so the write can't come from the wait running out.
    apps.pause()
    await vi.advanceTimersByTimeAsync(0)
    // The whole record goes out, with the untouched SMS row at its stored value.
    expect(sent).toHaveBeenCalledWith({ SdkSettingCall: 'start', SdkSettingSMS: 'start' }, { packages: {} })
    expect(watchFacade.enableNotifyMonitor).toHaveBeenCalledWith({ requestCallPermissions: false })
  })

  it('puts the switches back and says why when the watch changed during the write', async () => {
    // The write itself succeeds, so only the changed mac can make the page reject the result.
    sent.mockImplementation(async () => {
      watchState.mac = 'AA:BB:CC:00:00:41'
    })
    const { apps, shared } = await expanded()
    apps.switchAll(true)
    await vi.advanceTimersByTimeAsync(350)
    // Back to the stored state, calls off and SMS on, although both had been switched on.
    expect(apps.list.rows.map((r) => r.on)).toEqual([false, true])
    expect(shared.message).toBe('账号或手表已变化，请重新设置')
    expect(getStorageSync('ketong-ancs')).toBe('')
  })

  it('refuses a change while the watch is away, leaving the switch as it was', async () => {
    const { apps, shared } = await expanded()
    watchState.conn = 'disconnected'
    apps.switchRow(apps.list.rows[1]!, false)
    // A full second is well past the wait, so a write that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(apps.list.rows[1]!.on).toBe(true)
    expect(shared.message).toBe('请先连接手表后设置通知')
    expect(sent).not.toHaveBeenCalled()
  })
})
