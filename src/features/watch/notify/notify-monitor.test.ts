/*
 * Drives the notification path from a phone event to the push on a fake clock, with the adapter's
 * send operations replaced by recorders that note kind, time and body. Most cases feed events
 * straight to handleMonitorEvent, one goes through the polled plugin queue, and others call the
 * notification queue or the type resolver directly. The shared setup makes a linked watch owned by
 * the signed-in user with four switches on, and cases change that state before sending. Since
 * forwarding is asynchronous, a case must advance the clock before it reads what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import { appStore } from '@/core/store/app-store'
import { resetWatchStateForTests, watchState } from '../state/watch-state'
import { drainNotifyMonitor, enableNotifyMonitor, resetNotifyForwardingForTests } from './notify-monitor'
import { handleMonitorEvent } from './notify-events'
import { enqueueWatchNotification } from './notify-queue'
import { resolveNotifyPushType } from './notify-switches'
import { setNotifyChannelSeams } from './setup-status'

interface Sent {
  kind: 'msg' | 'sms' | 'call'
  at: number
  body: Record<string, unknown>
}
type Opts = { isCancelled?: () => boolean; beforeDispatch?: () => unknown; onDispatch?: () => void }

let sent: Sent[] = []
let queued: string[] = []

// The adapter's send operations as the queue sees them: cancellation check, the gate, then the write.
function fakeSend(kind: Sent['kind']) {
  return async (body: Record<string, unknown>, o?: Opts) => {
    if (o?.isCancelled?.()) throw Object.assign(new Error('通知已取消'), { code: 'NOTIFICATION_CANCELLED' })
    // The gate is awaited before the push is recorded, so the recorded time is that of the write
    // and not of the enqueue. The spacing checks depend on this.
    await o?.beforeDispatch?.()
    o?.onDispatch?.()
    sent.push({ kind, at: Date.now(), body })
    return { dispatched: true as const }
  }
}

function switches(on: string[]) {
  // Writes a value for each known switch, so any switch not listed is explicitly 'stop' and
  // replaces what an earlier call stored.
  kit.setStorageSync('ketong-ancs-full', Object.fromEntries(notifySettingKeys.map((k) => [k, on.includes(k) ? 'start' : 'stop'])))
}

/**
 * These helpers stamp the event with the fake clock's present time and skip drainNotifyMonitor, so
 * its age limits play no part in the cases that use them.
 */
const msg = (pkg: string, title: string, content: string) => handleMonitorEvent({ kind: 'msg', pkg, title, content, postTime: Date.now() })
const ring = (title: string, content: string, pkg = 'com.android.incallui') => handleMonitorEvent({ kind: 'call', state: 'ringing', pkg, title, content, postTime: Date.now() })
const hangUp = (pkg = 'com.android.incallui') => handleMonitorEvent({ kind: 'call', state: 'idle', pkg, title: '', content: '', postTime: Date.now() })

beforeEach(() => {
  // A fixed start makes absolute times checkable. The last case expects its push exactly 300 ms
  // after this instant.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetNotifyForwardingForTests()
  // The reset must come before the watch state is filled in below, or it would wipe the linked and
  // owned watch that the cases rely on.
  resetWatchStateForTests()
  sent = []
  queued = []
  // Each queued entry is one event as JSON text, and the stub joins them into one JSON array. The
  // splice empties the queue, so a later poll can't deliver the same event twice.
  installWatchEnv({ plugin: () => ({ drainMonitorEventsByJs: () => JSON.stringify(queued.splice(0).map((q) => JSON.parse(q))), startPollingMonitorByJs: () => true }) })
  appStore.auth = { userId: 7 }
  Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:DD:EE:FF', ownershipPending: false, boundMemberId: 'fw2', notifyMonitorEnabled: true })
  switches(['SdkSettingCall', 'SdkSettingSMS', 'SdkSettingWechat', 'SdkSettingQQ'])
  vi.spyOn(watchAdapter, 'sendAndroidMessage').mockImplementation(fakeSend('msg') as never)
  vi.spyOn(watchAdapter, 'sendAndroidSms').mockImplementation(fakeSend('sms') as never)
  vi.spyOn(watchAdapter, 'sendAndroidCall').mockImplementation(fakeSend('call') as never)
})

afterEach(() => {
  // Runs while the fake timers are still installed, so a poll interval started by a case is
  // cleared on the clock that created it.
  resetNotifyForwardingForTests()
  vi.useRealTimers()
  unbindWatchEnv()
})

describe('app messages and SMS', () => {
  // The same message arrives at 0, 3000 and 6000 ms. The second falls inside the 5 s repeat window
  // and is dropped, the third is outside it and goes at once because 6 s have passed since the
  // first push, giving offsets 0 and 6000.
  it('drops a repeat within 5 s and lets it through again after 6 s, spaced 6 s from the first push', async () => {
    msg('com.tencent.mm', '张三', '晚饭回家吃')
    await vi.advanceTimersByTimeAsync(3000)
    msg('com.tencent.mm', '张三', '晚饭回家吃')
    await vi.advanceTimersByTimeAsync(3000)
    msg('com.tencent.mm', '张三', '晚饭回家吃')
    await vi.advanceTimersByTimeAsync(7000)
    expect(sent.map((s) => s.at - nthAt(0))).toEqual([0, 6000])
    expect(sent[0]?.body).toEqual({ type: 2, name: '张三', content: '晚饭回家吃' })
  })

  // The ordinary and lite QQ packages share SdkSettingQQ, so that switch alone doesn't tell which
  // of them was meant. Once the package is chosen in storage, type 3 goes out as well. The second
  // text differs from the first, and the 7 s advance covers the 6 s spacing after the WeChat push.
  it('with no per-package choices, passes WeChat but not QQ, whose switch two packages share', async () => {
    msg('com.tencent.mobileqq', '李四', '在吗')
    msg('com.tencent.mm', '李四', '在吗')
    await vi.advanceTimersByTimeAsync(100)
    expect(sent.map((s) => s.body.type)).toEqual([2])
    kit.setStorageSync('ketong-notify-packages', { 'com.tencent.mobileqq': true })
    msg('com.tencent.mobileqq', '李四', '还在吗')
    await vi.advanceTimersByTimeAsync(7000)
    expect(sent.map((s) => s.body.type)).toEqual([2, 3])
  })

  // In the first row the '[3条]' count is removed and the sender before the colon replaces the
  // group title. In the second the title is empty, so the name comes from the app's display name.
  it.each([
    ['a counted sender prefix', 'com.tencent.mm', '群聊', '[3条]王五：明天见', { type: 2, name: '王五', content: '明天见' }],
    ['no title, a known app chosen by package', 'com.alibaba.android.rimet', '', '打卡提醒', { type: 15, name: '钉钉', content: '打卡提醒' }],
  ])('%s', async (_n, pkg, title, content, body) => {
    switches(['SdkSettingWechat', 'SdkSettingDingTalk'])
    kit.setStorageSync('ketong-notify-packages', { 'com.tencent.mm': true, 'com.alibaba.android.rimet': true })
    msg(pkg, title, content)
    await vi.advanceTimersByTimeAsync(100)
    expect(sent[0]?.body).toEqual(body)
  })

  it.each([
    ['a number title goes as the phone', '+86 138-0000-0000', { name: '', phone: '+86 138-0000-0000', content: '验证码 1234' }],
    ['a name title goes as the name', '妈妈', { name: '妈妈', phone: '', content: '验证码 1234' }],
  ])('SMS: %s', async (_n, title, body) => {
    handleMonitorEvent({ kind: 'sms', pkg: 'com.android.mms', title, content: '验证码 1234', postTime: Date.now() })
    await vi.advanceTimersByTimeAsync(100)
    expect(sent).toEqual([expect.objectContaining({ kind: 'sms', body })])
  })

  // The call is pushed within the first 150 ms and the message is queued then. It is still held at
  // 2650 ms, when the call ends, and must then also wait until 6 s have passed since the call
  // push.
  it('a message while a call rings waits for the call to end, then goes 6 s after the call push', async () => {
    ring('Unknown', '138 0000 0000')
    await vi.advanceTimersByTimeAsync(150)
    msg('com.tencent.mm', '张三', '到了吗')
    await vi.advanceTimersByTimeAsync(2500)
    expect(sent.map((s) => s.kind)).toEqual(['call'])
    hangUp()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent.map((s) => s.kind)).toEqual(['call', 'msg'])
    expect(nthAt(1) - nthAt(0)).toBeGreaterThanOrEqual(6000)
  })

  it('forwards nothing to a family member\'s watch, nor before its ownership is confirmed', async () => {
    for (const patch of [{ boundMemberId: 'fw9' }, { ownershipPending: true }]) {
      // The patch goes over an owned and confirmed base, so each round fails for one reason alone:
      // first a different member, then pending ownership.
      Object.assign(watchState, { boundMemberId: 'fw2', ownershipPending: false }, patch)
      // The patch is part of the text so that the second message isn't a repeat of the first,
      // which could be dropped for that reason instead.
      msg('com.tencent.mm', '张三', `私信 ${JSON.stringify(patch)}`)
      ring('妈妈', '13800000000')
    }
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sent).toEqual([])
  })

  it('drains the monitor queue, leaving out stale events by kind', async () => {
    expect(enableNotifyMonitor({ requestCallPermissions: false })).toBe(true)
    const now = Date.now()
    // The message is 180 s old against a limit of 120 s and the call 11 s old against 10 s, so
    // both are left out. The event without a time has no age to judge and passes, while the bare
    // string isn't an object and is skipped.
    queued.push(
      JSON.stringify({ kind: 'msg', pkg: 'com.tencent.mm', title: '旧', content: '三分钟前', postTime: now - 180_000 }),
      JSON.stringify({ kind: 'call', state: 'ringing', pkg: 'x', title: '', content: '13800000000', postTime: now - 11_000 }),
      JSON.stringify({ kind: 'msg', pkg: 'com.tencent.mm', title: '新', content: '刚才', postTime: now - 1000 }),
      JSON.stringify({ kind: 'msg', pkg: 'com.tencent.mm', title: '无时间', content: '也转发' }),
      '"not an event"',
    )
    drainNotifyMonitor()
    // The two surviving messages are spaced 6 s apart, so 7 s is enough for both.
    await vi.advanceTimersByTimeAsync(7000)
    expect(sent.map((s) => s.body.name)).toEqual(['新', '无时间'])
  })
})

describe('calls', () => {
  // The first two events carry the same number once spaces are removed, and the second is pushed
  // again because it adds a name. The title 'Unknown' becomes an empty name. All three pushes go
  // out within 450 ms, so the 6 s message spacing doesn't hold back call updates.
  it('merges ringing events of one call and starts anew on another number', async () => {
    ring('Unknown', '138 0000 0000')
    await vi.advanceTimersByTimeAsync(150)
    ring('妈妈', '13800000000')
    await vi.advanceTimersByTimeAsync(150)
    ring('', '13900000000')
    await vi.advanceTimersByTimeAsync(150)
    expect(sent.map((s) => s.body)).toEqual([
      { name: '', phone: '13800000000' },
      { name: '妈妈', phone: '13800000000' },
      { name: '', phone: '13900000000' },
    ])
  })

  it('a voice call in WeChat goes as a WeChat message while it rings, and its end sends nothing', async () => {
    // An app call's end comes first here, with no ringing before it, to show that this state alone
    // sends nothing.
    hangUp('com.tencent.mm')
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([])
    ring('张三', '语音通话', 'com.tencent.mm')
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([expect.objectContaining({ kind: 'msg', body: expect.objectContaining({ type: 2, name: '张三' }) })])
  })

  it('with the call switch off a ringing call is not pushed', async () => {
    switches(['SdkSettingWechat'])
    ring('妈妈', '13800000000')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toEqual([])
    // A call that isn't pushed must not be marked active either, since messages wait while a call
    // rings.
    expect(watchState.notifyCallActive).toBe(false)
  })
})

describe('the queue', () => {
  it('a job whose validity ends during the spacing wait resolves false and pushes nothing', async () => {
    // Binding the body leaves a function that takes just the send options, which is the form the
    // queue calls.
    const first = enqueueWatchNotification(fakeSend('msg').bind(null, { n: 1 }))
    // Lets the first push out at time 0, so the second job is waiting for its turn at 6 s when its
    // validity ends at 3 s. By 7 s it has been checked again and resolves false.
    await vi.advanceTimersByTimeAsync(0)
    let valid = true
    const second = enqueueWatchNotification(fakeSend('msg').bind(null, { n: 2 }), () => valid)
    await vi.advanceTimersByTimeAsync(3000)
    valid = false
    await vi.advanceTimersByTimeAsync(4000)
    await expect(first).resolves.toEqual({ dispatched: true })
    await expect(second).resolves.toBe(false)
    expect(sent.map((s) => s.body.n)).toEqual([1])
  })

  it('busy on every attempt: 13 tries over 52 s of back-off, then it rejects', async () => {
    const tries: number[] = []
    const busy = vi.fn(async () => {
      tries.push(Date.now())
      throw Object.assign(new Error('busy'), { code: 'DEVICE_COMMAND_BUSY' })
    })
    const job = enqueueWatchNotification(busy)
    // The handler is attached before the clock moves. The rejection happens during the advance and
    // would otherwise be reported as unhandled.
    const settled = job.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await settled).toMatchObject({ code: 'DEVICE_COMMAND_BUSY' })
    expect(tries).toHaveLength(13)
    // Thirteen tries have twelve waits between them, and those waits add up to 52 s.
    expect((tries.at(-1) ?? 0) - (tries[0] ?? 0)).toBe(52_000)
  })

  it('a failure that is not a busy code rejects at once and does not stall the next job', async () => {
    const bad = enqueueWatchNotification(async () => {
      throw Object.assign(new Error('boom'), { code: 10007 })
    })
    // Queued while the failing job is still pending. It goes out within 100 ms, so a job that
    // failed without dispatching imposes no 6 s gap on the next one.
    const next = enqueueWatchNotification(fakeSend('msg').bind(null, { n: 3 }))
    await expect(bad).rejects.toMatchObject({ code: 10007 })
    await vi.advanceTimersByTimeAsync(100)
    await expect(next).resolves.toEqual({ dispatched: true })
  })
})

describe('type resolution', () => {
  // The lookup ignores the package's letter case. An override of 9 is taken for WeChat, while 23
  // is refused and the builtin 2 stays. The other two packages keep the fallback 17 whatever
  // number is stored, and a stored value that isn't a map is ignored.
  it.each([
    ['com.tencent.mm', null, { type: 2, src: 'builtin' }],
    ['COM.TENCENT.MM', { 'com.tencent.mm': 9 }, { type: 9, src: 'override' }],
    ['com.tencent.mm', { 'com.tencent.mm': 23 }, { type: 2, src: 'builtin' }],
    ['com.facebook.orca', { 'com.facebook.orca': 5 }, { type: 17, src: 'fallback' }],
    ['com.example.unknown', { 'com.example.unknown': 4 }, { type: 17, src: 'fallback' }],
    ['com.tencent.mm', 'not a map', { type: 2, src: 'builtin' }],
  ])('%s with %j', (pkg, overrides, want) => {
    if (overrides !== null) kit.setStorageSync('ketong-watch-notify-type-map', overrides)
    expect(resolveNotifyPushType(pkg)).toEqual(want)
  })
})

function nthAt(i: number): number {
  const s = sent[i]
  // Throws with the number of pushes made, so a missing push fails with a clear message instead of
  // a comparison against undefined.
  if (!s) throw new Error(`no push ${i}; pushed ${sent.length}`)
  return s.at
}

describe('the exclusive gate', () => {
  it('aborts an automatic sync and waits for its round before a push, at most 1 s', async () => {
    const aborted: unknown[] = []
    let finish: () => void = () => undefined
    watchState.syncTaskKind = 'automatic'
    watchState._automaticSyncController = { abort: (reason?: unknown) => void aborted.push(reason) }
    const round = new Promise((r) => {
      finish = () => {
        // The task kind is cleared before the promise resolves, so whoever waits on the round
        // already finds the sync over.
        watchState.syncTaskKind = ''
        r({} as never)
      }
    })
    const restore = setNotifyChannelSeams({ automaticSync: () => round })
    setTimeout(() => finish(), 300)
    const job = enqueueWatchNotification(fakeSend('msg').bind(null, { n: 9 }))
    await vi.advanceTimersByTimeAsync(400)
    await expect(job).resolves.toEqual({ dispatched: true })
    expect(aborted).toEqual(['notification'])
    // The push goes at 300 ms, the moment the round ends, and not at the 1 s limit.
    expect(sent[0]?.at).toBe(Date.UTC(2026, 11, 1, 2) + 300)
    restore()
  })
})
