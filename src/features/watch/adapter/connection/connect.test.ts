/*
 * Drives the watch adapter through connect, password check and disconnect against a fake link,
 * with fake timers in place of real waiting. Each test sets the fake's answers, starts an
 * operation, moves the clock to the moment of interest and then checks the result together with
 * the shared linkState. That state outlives a single test, so the adapter is reset and a new fake
 * link made before each one. The outer setup is an iOS link; the Android block replaces it, and
 * the password tests connect first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, type FakeLink } from '../testing/fake-link'
import { watchAdapter } from '../adapter'
import { deviceRejectMap, linkState } from '../link/link-state'
import { installWatchEnv } from '../env'

let f: FakeLink
// Fake timers go in before the reset and the new link, so timers and Date.now() run on the test's
// clock from the start.
beforeEach(() => {
  vi.useFakeTimers()
  resetAdapter()
  f = createFakeLink({ platform: 'ios' })
})
afterEach(() => vi.useRealTimers())

const watch = { deviceId: 'AA:BB:CC:DD:EE:FF', mac: 'AA:BB:CC:DD:EE:FF' }
/**
 * Turns a promise into a plain result object. The rejection is handled from the moment of the
 * call, so a failure that happens while the clock is being advanced does not surface as an
 * unhandled rejection.
 */
const settle = <T>(p: Promise<T>) => p.then((v) => ({ ok: true as const, v }), (e: { code?: unknown; message?: string }) => ({ ok: false as const, e }))

describe('connect', () => {
  it('binds notify and resolves with the vendor answer', async () => {
    const p = watchAdapter.connect({ ...watch })
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ connection: true })
    expect(linkState.notifyBound).toBe(true)
  })

  it('a second connect cancels the first', async () => {
    f.state.connectAnswer = () => 'never'
    const first = settle(watchAdapter.connect({ ...watch }))
    f.state.connectAnswer = () => ({ connection: true })
    const second = watchAdapter.connect({ ...watch })
    // The overtaken connect ignores vendor answers and is rejected only when its own 20000 ms
    // timer sees a newer epoch, so the clock has to run the full default timeout.
    await vi.advanceTimersByTimeAsync(20000)
    expect(await second).toEqual({ connection: true })
    expect(await first).toMatchObject({ ok: false, e: { code: 'CONNECT_CANCELLED', message: '连接已取消' } })
  })

  // The rows cover the main service being present, only other services, and none at all. Standard
  // Bluetooth UUIDs are shortened to their four digits, so 00001800-… shows as 1800.
  it.each([
    [['F0080001-0451-4000-B000-000000000000'], '系统连接成功，且存在 F0080001。SDK 初始化失败'],
    [['00001800-0000-1000-8000-00805F9B34FB', '0000180A-0000-1000-8000-00805F9B34FB'], '已连上，但没有手表服务 F0080001。实际服务：1800、180A'],
    [[], '已连上，但没有手表服务 F0080001。实际服务：无'],
  ])('a vendor connect that never answers fails 10003 at 20000 ms with the diagnosis (%j)', async (services, diagnosis) => {
    f.state.services = services
    f.state.connectAnswer = () => 'never'
    const p = settle(watchAdapter.connect({ ...watch }))
    // One millisecond short of the limit the promise must still be open. The advance by 0 below
    // lets pending promise callbacks run, so `done` would be true if it had settled.
    await vi.advanceTimersByTimeAsync(19999)
    let done = false
    void p.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const r = await p
    expect(r).toMatchObject({ ok: false, e: { code: 10003, message: `连接超时。${diagnosis}`, stage: 'gatt-services-notify' } })
    // elapsedMs comes from Date.now(), which follows the fake clock, so it reaches 20000 without
    // real waiting.
    expect((r as unknown as { e: { elapsedMs: number } }).e.elapsedMs).toBeGreaterThanOrEqual(20000)
  })

  it('a refused vendor connect fails 10004 with the diagnosis; a watch switched off gives the read failure', async () => {
    // An explicit refusal settles at once, so 10 ms of clock are enough here and the connect
    // timeout plays no part.
    f.state.connectAnswer = () => ({ connection: false })
    f.ble.getBLEDeviceServices = (o) => void (o.fail as (e: unknown) => void)({ errCode: 10006, errMsg: 'no connection' })
    const p = settle(watchAdapter.connect({ ...watch }))
    await vi.advanceTimersByTimeAsync(10)
    expect(await p).toMatchObject({ ok: false, e: { code: 10004, message: '连接未就绪或读取服务失败：10006 no connection' } })
  })

  // Plain objects and strings are wrapped in a 10004 error carrying their text, while a real Error
  // passes through with its own code.
  it.each([
    [{ errMsg: 'busy' }, { code: 10004, message: 'busy' }],
    ['radio gone', { code: 10004, message: 'radio gone' }],
    [Object.assign(new Error('own'), { code: 'X' }), { code: 'X', message: 'own' }],
  ])('a vendor connect that throws %j fails with %j', async (thrown, expected) => {
    f.link.vendorBleConnectionServicesCharacteristicsNotifyManager.mockImplementationOnce(() => {
      throw thrown
    })
    expect(await settle(watchAdapter.connect({ ...watch }))).toMatchObject({ ok: false, e: expected })
  })

  // The old feature words are removed before the id is checked, so even a refused record leaves
  // none of the previous watch's values in storage.
  it('refuses a record without id and clears the previous feature words', async () => {
    f.storage.set('Features1', 'AA')
    f.storage.set('ketong-ble-gps-type', 2)
    expect(await settle(watchAdapter.connect({ name: 'x' }))).toMatchObject({ ok: false, e: { code: 10002 } })
    expect(f.storage.has('Features1') || f.storage.has('ketong-ble-gps-type')).toBe(false)
  })
})

describe('connect on Android', () => {
  // Runs after the outer setup and replaces its iOS link, so the adapter is reset again before the
  // Android one is made.
  beforeEach(() => {
    resetAdapter()
    f = createFakeLink({ platform: 'android' })
  })

  it('hands a system-held watch over without a vendor connect', async () => {
    // Listing the watch as held by the system makes connect try the handover first. The {
    // connection: true } below is then built by connect itself, since the vendor connect is not
    // called.
    f.state.gatt = [{ address: watch.mac, name: 'LANQI-QX540-EEFF' }]
    const p = watchAdapter.connect({ ...watch })
    await vi.advanceTimersByTimeAsync(10)
    expect(await p).toEqual({ connection: true })
    expect(f.link.vendorBleConnectionServicesCharacteristicsNotifyManager).not.toHaveBeenCalled()
    expect(linkState.notifyBound).toBe(true)
  })

  // The 40000 ms old record is searched for again and ends in DEVICE_NOT_FOUND, as no watch turns
  // up; the 4000 ms old one, also held by the system, connects without a search.
  it.each([
    [40000, false, true],
    [4000, true, false],
  ])('a record found %s ms ago (system %s) searches again: %s', async (age, systemConnected, searches) => {
    const rec = { ...watch, requireDiscovery: true, discoveredAt: Date.now() - age, systemConnected }
    if (systemConnected) f.state.gatt = [{ address: watch.mac, name: 'QX540' }]
    const p = settle(watchAdapter.connect(rec))
    await vi.advanceTimersByTimeAsync(6000)
    const r = await p
    if (searches) expect(r).toMatchObject({ ok: false, e: { code: 'DEVICE_NOT_FOUND' } })
    else expect(r.ok).toBe(true)
  })
})

describe('passwordCheck', () => {
  // The password check needs a live link, so each test here starts from a finished connect.
  beforeEach(async () => {
    const p = watchAdapter.connect({ ...watch })
    await vi.advanceTimersByTimeAsync(1)
    await p
  })

  // The answer is queued as a microtask, so it arrives after the command call has returned and not
  // in the middle of it.
  const answerWith = (content: Record<string, unknown>) => {
    f.state.onCommand = (name) => {
      if (name === 'vendorBlePasswordCheckManager') queueMicrotask(() => f.emit({ type: 1, name: '密码校验', content }))
    }
  }

  // The first two rows fail on the acknowledgement alone. In the third the password passes, but
  // the reported MAC differs from the expected one.
  it.each([
    [{ SdkDeviceAck: 'verifyNotPass' }, {}, 'AUTH_FAILED'],
    [{ SdkDeviceAck: 'setupFailed' }, {}, 'AUTH_FAILED'],
    [{ SdkDeviceAck: 'successfulVerification', SdkDeviceMAC: '11:22:33:44:55:66' }, { expectedMac: 'AA:BB:CC:DD:EE:FF' }, 'DEVICE_MISMATCH'],
  ])('answer %j with %j fails %s', async (content, opts, code) => {
    answerWith(content)
    const r = await settle(watchAdapter.passwordCheck(false, opts))
    expect(r).toMatchObject({ ok: false, e: { code } })
  })

  it('a MAC mismatch keeps the watch out of the historical search for 30 s', async () => {
    answerWith({ SdkDeviceAck: 'successfulVerification', SdkDeviceMAC: '11:22:33:44:55:66' })
    await settle(watchAdapter.passwordCheck(false, { expectedMac: ['aa-bb-cc-dd-ee-ff'] }))
    // The expected MAC is given in lower case with dashes, yet the key uses upper case and colons.
    // The clock has not been advanced, so the expiry can be compared exactly.
    expect(deviceRejectMap.get('reject:AA:BB:CC:DD:EE:FF')).toBe(Date.now() + 30000)
  })

  it('passes with the collected fields and the normalised MAC', async () => {
    // The watch reports its MAC without separators and in lower case; it must still equal the
    // expected one and come back in colon form.
    answerWith({ SdkDeviceAck: 'successfulVerification', SdkDeviceMAC: 'aabbccddeeff', SdkDeviceVersion: 'V1' })
    const r = await watchAdapter.passwordCheck(false, { requireMac: true, expectedMac: 'AA:BB:CC:DD:EE:FF' })
    expect(r.content).toMatchObject({ SdkDeviceMAC: 'AA:BB:CC:DD:EE:FF', SdkDeviceVersion: 'V1' })
  })

  // A null code marks the row that should succeed: the fallback MAC is then reported as the
  // watch's own. With an empty fallback the check fails once the extra 5000 ms are over.
  it.each([
    ['', 'MAC_UNAVAILABLE'],
    ['11:22:33:44:55:66', null],
  ])('without a reported MAC and fallback %j: %s after 5000 ms more', async (fallbackMac, code) => {
    answerWith({ SdkDeviceAck: 'successfulVerification' })
    const p = settle(watchAdapter.passwordCheck(false, { requireMac: true, fallbackMac }))
    await vi.advanceTimersByTimeAsync(5000)
    const r = await p
    if (code) expect(r).toMatchObject({ ok: false, e: { code } })
    else expect(r).toMatchObject({ ok: true, v: { content: { SdkDeviceMAC: '11:22:33:44:55:66' } } })
  })

  it('a password write refused 10007 in both modes: one acknowledged handover, 300 ms, one resend, then AUTH_WRITE_FAILED', async () => {
    f.setWriteAnswer((w) => (w.bytes[0] === 0xa1 ? { errCode: 10007, errMsg: 'property not support' } : 'ok'))
    // Drops calls recorded during the connect in the setup, so the count of one below belongs to
    // the password check alone.
    f.link.vendorHandoverServiceManager.mockClear()
    const p = settle(watchAdapter.passwordCheck())
    // At 299 ms only the first command may have gone out; the next 10 ms cross the 300 ms pause
    // and bring the resend.
    await vi.advanceTimersByTimeAsync(299)
    expect(f.vendorCalls.filter((c) => c.name === 'vendorBlePasswordCheckManager')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    const r = await p
    expect(f.vendorCalls.filter((c) => c.name === 'vendorBlePasswordCheckManager')).toHaveLength(2)
    expect(f.link.vendorHandoverServiceManager).toHaveBeenCalledTimes(1)
    expect(r).toMatchObject({ ok: false, e: { code: 'AUTH_WRITE_FAILED', message: '手表已连接，但认证指令写入失败：property not support' } })
  })

  it('marks pairing-only answers and removes its listeners afterwards', async () => {
    const seen = vi.fn()
    watchAdapter.onNotify(seen)
    answerWith({ SdkDeviceAck: 'successfulVerification' })
    await watchAdapter.passwordCheck(true, { pairingOnly: true })
    expect(seen.mock.calls.at(-1)![0].pairingOnly).toBe(true)
    expect(linkState.pairingMarker).toBeNull()
    // An answer emitted after the check has ended must reach the listener unmarked, which shows
    // that the marker does not leak into later events.
    f.emit({ type: 1, content: { SdkDeviceAck: 'x' } })
    expect(seen.mock.calls.at(-1)![0].pairingOnly).toBeUndefined()
  })
})

describe('disconnect', () => {
  it('never fails, even without an SDK or a stored device', async () => {
    resetAdapter()
    f = createFakeLink()
    // The vendor factory yields an empty object, so the SDK cannot load and disconnect has to
    // finish without it. The 3000 ms below give its capped waits time to run out.
    installWatchEnv({ ...f.env, vendor: () => ({}) })
    const p = watchAdapter.disconnect({ reason: 'manual' })
    await vi.advanceTimersByTimeAsync(3000)
    await expect(p).resolves.toBeUndefined()
    expect(linkState.loaded).toBe(false)
  })

  // The two rows need different handling in disconnect: a synchronous throw is caught by its try
  // block, a later rejection by the catch on the promise.
  it.each([
    ['throws', () => { throw new Error('gone') }],
    ['rejects later', () => Promise.reject(new Error('gone'))],
  ])('tells the watch, closes the link and the adapter even when the goodbye %s', async (_n, bye) => {
    const p = watchAdapter.connect({ ...watch })
    await vi.advanceTimersByTimeAsync(1)
    await p
    const commands = f.commands
    // Only the goodbye command is replaced; every other name still reads from the fake's own
    // commands.
    const proxied = new Proxy(commands, { get: (t, k: string) => (k === 'vendorSendDisconnectBluetoothDataManager' ? bye : t[k]) })
    linkState.commands = proxied
    const close = vi.fn((o: { success: () => void }) => o.success())
    f.ble.closeBLEConnection = close as never
    const epoch = linkState.connectionEpoch
    const done = watchAdapter.disconnect({ reason: 'manual' })
    // Covers the 150 ms pause after the goodbye; the close stub answers at once, so its 2500 ms
    // cap is not needed.
    await vi.advanceTimersByTimeAsync(200)
    await expect(done).resolves.toBeUndefined()
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ deviceId: watch.deviceId }))
    expect([linkState.connectionEpoch, linkState.notifyBound]).toEqual([epoch + 1, false])
  })
})
