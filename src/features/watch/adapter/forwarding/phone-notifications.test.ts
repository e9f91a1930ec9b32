/*
 * Checks what reaches the vendor command when phone notifications are sent, and how fragment
 * acknowledgements decide the outcome. The fake link records vendor calls, while the tests choose
 * how many fragments a push is split into and how each write is answered. Sending involves short
 * waits, so a test starts the call, advances the fake clock and then awaits the result. The watch
 * is linked and the SDK loaded before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, type FakeLink } from '../testing/fake-link'
import { watchAdapter } from '../adapter'
import { notifySettingKeys } from './phone-notifications'

let f: FakeLink
beforeEach(async () => {
  vi.useFakeTimers()
  resetAdapter()
  f = createFakeLink({ platform: 'android' })
  f.linked()
  await watchAdapter.loadSdk()
})
afterEach(() => vi.useRealTimers())

const PUSH = 'vendorSendAndroidCodeDataManager'
/**
 * Turns a rejection into an ordinary value at once. The promise may fail while the clock is being
 * advanced, before the test awaits it, and would otherwise count as an unhandled rejection.
 */
const settle = <T>(p: Promise<T>) => p.then((v) => ({ ok: true as const, v }), (e: Record<string, unknown>) => ({ ok: false as const, e }))
const pushes = () => f.vendorCalls.filter((c) => c.name === PUSH)

describe('fragment acknowledgement', () => {
  // Columns are the fragment count, the refused fragment numbers, the expected number of pushes
  // and the expected error. A partly accepted push is not repeated (2 of 3 accepted, one call),
  // whereas one refused outright is sent a second time before the error is reported.
  it.each<[string, number, number[], number, Record<string, unknown> | null]>([
    ['two acknowledged, one refused 10007', 3, [3], 1, { code: 'NOTIFICATION_WRITE_FAILED', nativeCode: 10007, acceptedFragments: 2, unsupportedOnly: false }],
    ['all refused 10007: one retry, then the failure', 2, [1, 2], 2, { code: 'NOTIFICATION_WRITE_FAILED', acceptedFragments: 0, unsupportedOnly: true }],
    ['all acknowledged', 4, [], 1, null],
  ])('%s', async (_name, fragments, refused, calls, failure) => {
    f.fragmentsOf[PUSH] = fragments
    // Only writes starting with 0xc2 can be refused, so other traffic on the link still succeeds.
    // A write too short to have a fifth byte yields -1, which matches no listed fragment.
    f.setWriteAnswer((w) => (w.bytes[0] === 0xc2 && refused.includes(w.bytes[4] ?? -1) ? { errCode: 10007, errMsg: 'property not support' } : 'ok'))
    const p = settle(watchAdapter.sendAndroidCode({ type: '05', apply: '11', message: 'hi' }))
    await vi.advanceTimersByTimeAsync(1000)
    const r = await p
    expect(pushes()).toHaveLength(calls)
    if (failure) expect(r).toMatchObject({ ok: false, e: failure })
    else expect(r).toEqual({ ok: true, v: { dispatched: true } })
  })

  // The limit depends on the number of fragments: 8000 ms for one, 32500 ms for five.
  it.each([
    [5, 32500],
    [1, 8000],
  ])('%i unacknowledged fragments time out after %i ms', async (fragments, ms) => {
    f.fragmentsOf[PUSH] = fragments
    // Swallows the write without calling success or failure, so no fragment is ever acknowledged.
    f.link.vendorWriteBLECharacteristicValueManager = () => {}
    let dispatchedAt = 0
    // The clock is read at dispatch, since the handover and the wait before it are not part of the
    // limit being measured.
    const p = settle(watchAdapter.sendAndroidCode({ type: '02', phone: '1' }, { onDispatch: () => void (dispatchedAt = Date.now()) }))
    await vi.advanceTimersByTimeAsync(100)
    let done = false
    void p.then(() => (done = true))
    // Stops one millisecond short of the limit, counted from dispatch; subtracting the current
    // time discounts what has already been advanced. The next single millisecond must then settle
    // the promise.
    await vi.advanceTimersByTimeAsync(dispatchedAt + ms - 1 - Date.now())
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toMatchObject({ ok: false, e: { code: 'NOTIFICATION_WRITE_TIMEOUT', message: '通知蓝牙写入未确认' } })
  })

  it('a push cancelled before dispatch sends nothing', async () => {
    let cancelled = false
    // The cancel flag flips inside `beforeDispatch`, so this covers the check made directly after
    // that hook.
    const p = settle(watchAdapter.sendAndroidCode({ type: '02', phone: '1' }, { beforeDispatch: () => void (cancelled = true), isCancelled: () => cancelled }))
    await vi.advanceTimersByTimeAsync(500)
    expect(await p).toMatchObject({ ok: false, e: { code: 'NOTIFICATION_CANCELLED', message: '通知已取消' } })
    expect(pushes()).toHaveLength(0)
  })
})

describe('payloads', () => {
  // Type 17 becomes hexadecimal '11', and the non-numeric 'x' falls back to the same code. The
  // name is put in front of the text unless the text already starts with it and a colon,
  // full-width or ASCII. A blank text leaves the name alone.
  it.each([
    ['sendAndroidMessage', { type: 17, name: '微信', content: '微信：你好' }, { type: '05', apply: '11', message: '微信：你好' }],
    ['sendAndroidMessage', { type: 2, name: '微信', content: '你好' }, { type: '05', apply: '02', message: '微信：你好' }],
    ['sendAndroidMessage', { type: 'x', name: '微信', content: ' ' }, { type: '05', apply: '11', message: '微信' }],
    ['sendAndroidMessage', { type: '5', name: 'QQ', message: 'QQ:在吗' }, { type: '05', apply: '05', message: 'QQ:在吗' }],
    ['sendAndroidCall', {}, { type: '01', name: '未知来电', phone: '' }],
    ['sendAndroidCall', { phone: ' 138 ' }, { type: '02', phone: '138' }],
    ['sendAndroidCall', { name: '妈妈', phone: '138' }, { type: '01', name: '妈妈', phone: '138' }],
    ['sendAndroidSms', { name: '张三： ', phone: '1', message: '在吗' }, { type: '03', name: '张三：', phone: '1', message: '在吗' }],
    ['sendAndroidSms', { message: '验证码' }, { type: '04', phone: '', message: '验证码' }],
  ] as const)('%s %j sends %j', async (op, input, payload) => {
    const p = (watchAdapter[op] as (m: unknown) => Promise<unknown>)(input)
    await vi.advanceTimersByTimeAsync(500)
    await p
    expect(pushes()[0]?.args[0]).toEqual(payload)
  })

  it('refuses an incomplete switch map before sending anything', async () => {
    const full = Object.fromEntries(notifySettingKeys.map((k) => [k, 'start']))
    // One switch undefined, one with a boolean in place of 'start' or 'stop', and a valid map
    // wrapped in an array: each must be rejected as a whole.
    for (const bad of [{ ...full, SdkSettingOthers: undefined }, { ...full, SdkSettingQQ: true }, [full]]) {
      await expect(watchAdapter.setAncsNotify(bad)).rejects.toMatchObject({ code: 'NOTIFICATION_SETTINGS_INCOMPLETE' })
    }
    expect(f.vendorCalls).toHaveLength(0)
    const p = watchAdapter.setAncsNotify(full)
    await vi.advanceTimersByTimeAsync(500)
    await p
    expect(f.vendorCalls[0]).toEqual({ name: 'vendorSendANCSSwitchControlDataManager', args: [full] })
  })

  it('without a linked watch the builders fail 10004', async () => {
    // Removing the stored watch leaves no device id. The builders report this as 10004, before
    // `sendAndroidCode` could raise its own 'DISCONNECTED'.
    f.storage.delete('bleDate')
    await expect(watchAdapter.sendAndroidCall({ phone: '1' })).rejects.toMatchObject({ code: 10004, message: '请先连接手表' })
  })
})
