/*
 * Exercises the facade's small members with spies on single adapter methods, so each case can see
 * what would have reached the watch. Before a case runs, the clock is faked and the shared state
 * describes a ready watch that belongs to user 7; a case then spoils one condition or supplies one
 * odd input. The assertions come in pairs where it matters: what the caller gets back, and whether
 * the adapter was called or storage changed. Cases that wait on the queue or on a confirmation
 * move the fake clock by hand, since nothing would advance it otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import type { WatchEvent } from '@/features/watch/adapter/events'
import { appStore } from '@/core/store/app-store'
import { clearSession, saveTokens } from '@/core/session/session'
import { resetWatchStateForTests, watchState } from './state/watch-state'
import { wireWatchService } from './wiring'
import { enqueueWatchNotification } from './notify/notify-queue'
import { resetNotifyForwardingForTests } from './notify/notify-monitor'
import { watchFacade } from './facade'
import { forwardMemberMessage, setAncsNotify, setNotifyTypeOverride } from './facade-notify'
import { openSystemCamera } from './facade-camera'
import { saveDialPreview } from './facade-dials'
import { setSosTimes } from './facade-sos'
import { toWatchAlarmRecord } from './facade-alarms'

beforeEach(() => {
  // A fixed clock lets a case step over the 60 s message age or the 6 s confirmation wait at once,
  // and compare a stored time with Date.now() exactly.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installWatchEnv({ plugin: () => ({}) })
  wireWatchService()
  resetWatchStateForTests()
  resetNotifyForwardingForTests()
  appStore.auth = { userId: 7 }
  saveTokens({ accessToken: 'a1', refreshToken: 'r1', userId: 7 })
  // Has to follow the state reset, which would otherwise wipe it. Message forwarding needs the
  // ready link, the settled ownership and the own binding together, so losing one of these makes
  // it answer false.
  Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:DD:EE:01', deviceId: 'dev-1', ownershipPending: false, boundMemberId: 'fw2', boundRel: '本人' })
})

afterEach(() => {
  resetNotifyForwardingForTests()
  vi.useRealTimers()
  unbindWatchEnv()
})

describe('the connection check', () => {
  // 'connected' is enough for a guarded member, although forwarding an account message asks for
  // 'ready'.
  it.each([
    ['connecting', false],
    ['disconnected', false],
    ['connected', true],
  ] as const)('a guarded member while %s', async (conn, forwarded) => {
    const step = vi.spyOn(watchAdapter, 'setDeviceStepGoal').mockResolvedValue({ ok: true } as never)
    watchState.conn = conn
    // The goal goes in as the text '8000' and must come out as the number 8000, which the call
    // list below compares strictly.
    const r = watchFacade.setStepGoal('8000')
    if (forwarded) await expect(r).resolves.toEqual({ ok: true })
    else await expect(r).rejects.toThrow('请先连接手表')
    expect(step.mock.calls).toEqual(forwarded ? [[8000]] : [])
  })

  // The link is ready here, so the UNSUPPORTED code comes from the operation itself and not from
  // the connection check.
  it('a reserved member passes on the watch\'s refusal', async () => {
    await expect(watchFacade.setNotDisturb({})).rejects.toMatchObject({ code: 'UNSUPPORTED' })
    await expect(watchFacade.clearBond()).rejects.toMatchObject({ code: 'UNSUPPORTED' })
  })
})

describe('notification members', () => {
  // Stands in for a send that succeeds, running the queue's hooks in order: beforeDispatch is
  // awaited first, and if it throws, neither onDispatch nor the answer follows.
  const sendOk = () =>
    vi.spyOn(watchAdapter, 'sendAndroidMessage').mockImplementation((async (_m: unknown, o?: { beforeDispatch?: () => unknown; onDispatch?: () => void }) => {
      await o?.beforeDispatch?.()
      o?.onDispatch?.()
      return { dispatched: true }
    }) as never)

  it('forwards an account message to the own watch with the brand name', async () => {
    const send = sendOk()
    const r = forwardMemberMessage({ content: '  今天按时吃药  ' })
    // The send happens in a queued task, so the clock is moved a little before the promise is
    // awaited.
    await vi.advanceTimersByTimeAsync(100)
    await expect(r).resolves.toBe(true)
    // Without a title the name is the default one after brandText has replaced the brand in it;
    // the content arrives trimmed.
    expect(send.mock.calls[0]?.[0]).toEqual({ type: 17, name: '岚栖消息', content: '今天按时吃药' })
  })

  it.each([
    ['an empty content', () => undefined, { content: '   ' }],
    ['a signed-out user', () => clearSession(), { content: '你好' }],
    ['a watch bound to another member', () => Object.assign(watchState, { boundMemberId: 'fw9', boundRel: '母亲' }), { content: '你好' }],
  ])('sends nothing for %s', async (_n, arrange, message) => {
    const send = sendOk()
    // Runs before the call because forwardMemberMessage takes its snapshot of user, token and link
    // on entry.
    arrange()
    await expect(forwardMemberMessage(message)).resolves.toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('a message that waits past 60 s behind a long push is dropped unsent', async () => {
    const send = sendOk()
    // Holds the queue for 61 s. The message behind it was stamped at 0 s, so at its turn its age
    // is 61,000 ms, past the 60,000 limit, and the result is false.
    void enqueueWatchNotification(() => new Promise((r) => setTimeout(() => r('slow'), 61_000)))
    const r = forwardMemberMessage({ title: '女儿', content: '到家了吗' })
    await vi.advanceTimersByTimeAsync(62_000)
    await expect(r).resolves.toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('a switch of account during the write stores nothing', async () => {
    // Every switch starts as 'stop', so a single 'start' left in storage would show that the write
    // was recorded for the wrong account.
    kit.setStorageSync('ketong-ancs-full', Object.fromEntries(notifySettingKeys.map((k) => [k, 'stop'])))
    // The account changes from 7 to 8 while the adapter call is still pending, so only the
    // comparison made after the write can notice it.
    vi.spyOn(watchAdapter, 'setAncsNotify').mockImplementation(async () => {
      appStore.auth = { userId: 8 }
    })
    await expect(setAncsNotify({ SdkSettingWechat: 'start' }, { packages: { 'com.tencent.mm': true } })).rejects.toThrow('账号或手表已变化，请重新设置')
    expect(kit.getStorageSync('ketong-notify-packages')).toBe('')
    expect(kit.getStorageSync('ketong-ancs-full')).toMatchObject({ SdkSettingWechat: 'stop' })
  })

  it('an incomplete switch record is refused before anything is sent', async () => {
    const write = vi.spyOn(watchAdapter, 'setAncsNotify')
    // No packages are given, so undecided switches are not filled with 'stop' and the record is
    // refused.
    await expect(setAncsNotify({ SdkSettingWechat: 'start' })).rejects.toMatchObject({ code: 'NOTIFICATION_SETTINGS_INCOMPLETE' })
    expect(write).not.toHaveBeenCalled()
  })

  it('the channel test waits for a running sync', async () => {
    watchState.syncTaskKind = 'manual'
    await expect(watchFacade.sendWatchNotificationTest()).rejects.toThrow('请等待同步或测量结束后测试')
  })

  // The rows walk the rules one by one: 16 and 1 lie outside 2 to 15, 2.5 is no integer, 9 fits a
  // package that has its own built-in type, a package without one may only take 3, and an empty
  // package name is refused.
  it.each([
    ['com.tencent.mm', 16, false],
    ['com.tencent.mm', 1, false],
    ['com.tencent.mm', 2.5, false],
    ['com.tencent.mm', 9, true],
    ['com.example.app', 4, false],
    ['com.example.app', 3, true],
    ['', 3, false],
  ])('icon override %s → %s: %s', (pkg, type, ok) => {
    expect(setNotifyTypeOverride(pkg, type)).toBe(ok)
  })

  it('a null type removes an override', () => {
    // Package names are stored in lower case, so the upper-case spelling here and the lower-case
    // one in the removal meet on the same key.
    setNotifyTypeOverride('COM.TENCENT.MM', 9)
    expect(kit.getStorageSync('ketong-watch-notify-type-map')).toEqual({ 'com.tencent.mm': 9 })
    expect(setNotifyTypeOverride('com.tencent.mm', null)).toBe(true)
    expect(kit.getStorageSync('ketong-watch-notify-type-map')).toEqual({})
  })
})

describe('SOS press count', () => {
  it.each([
    [0, 1],
    [25, 10],
    ['4', 4],
    ['many', 1],
  ])('%s is sent as %s and the watch\'s answer is returned', async (given, sent) => {
    // Keeps the resolver of the pending wait so that the mocked write can answer it. This works
    // only if setSosTimes starts waiting before it writes; in the other order the answer would be
    // lost and the call would never settle.
    let answer: ((e: WatchEvent) => void) | undefined
    vi.spyOn(watchAdapter, 'waitNotify').mockImplementation(() => new Promise((r) => (answer = r)))
    const write = vi.spyOn(watchAdapter, 'setSos').mockImplementation(async () => answer?.({ type: 12, content: { times: sent, times_min: 1, times_max: 10, ack: 1 } }))
    await expect(setSosTimes(given)).resolves.toEqual({ times: sent, timesMin: 1, timesMax: 10, ack: 1 })
    expect(write).toHaveBeenCalledWith({ times: sent })
  })

  it('a watch that never confirms has not saved the count', async () => {
    vi.spyOn(watchAdapter, 'setSos').mockResolvedValue(undefined as never)
    // The catch is attached at once, so the rejection is already handled when it occurs during the
    // clock step; 6100 ms is just past the default wait of 6000.
    const r = setSosTimes(3).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(6100)
    expect(await r).toMatchObject({ code: 10021 })
  })
})

describe('small forms', () => {
  // The delete form comes out switched on even though the record says false, and carries no name.
  // The set form reads '1' as on and 'stop' as off, and falls back to 08:00 when no time is given.
  it.each([
    ['delete form', { alarmId: 2, alarmSwitch: false, alarmTime: '07:30', name: '吃药' }, true, { alarmId: 2, switch: true, time: '07:30' }],
    ['set form', { alarmId: 3, switch: '1', label: '散步' }, false, { alarmId: 3, switch: true, time: '08:00', name: '散步' }],
    ['set form, off', { alarmId: 4, alarmSwitch: 'stop' }, false, { alarmId: 4, switch: false, name: '' }],
  ])('alarm %s', (_n, record, del, want) => {
    const out = toWatchAlarmRecord(record, del)
    expect(out).toMatchObject(want)
    expect('name' in out).toBe(!del)
    expect(out.alarmRepeat).toMatchObject({ Monday: true, Saturday: false })
  })

  it('a dial preview keeps the old picture when a later record has none', () => {
    // Both records must land on the key 'sunrise': the address loses its path, query and
    // extension, and the case is folded. The second then changes the title and leaves the picture.
    saveDialPreview({ fileUrl: 'https://cdn.example/dials/Sunrise.BIN?v=2', previewUrl: 'https://cdn.example/p.png', title: '日出' })
    saveDialPreview({ fileName: 'sunrise.bin', name: '日出 2' })
    expect(kit.getStorageSync('ketong-dial-preview-map')).toEqual({
      sunrise: { previewUrl: 'https://cdn.example/p.png', title: '日出 2', fileName: 'sunrise', at: Date.now() },
    })
  })

  it('two quick camera requests open the camera once; a cancel gives null', async () => {
    const choose = vi.spyOn(kit, 'chooseImage').mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const [a, b] = [openSystemCamera(), openSystemCamera()]
    // Identity is checked, not equality: the second request must receive the very promise of the
    // first while the camera is open.
    expect(a).toBe(b)
    await expect(a).resolves.toBeNull()
    expect(choose).toHaveBeenCalledTimes(1)
  })
})
