// The SDK over the kit's BLE, against the simulated watch on the simulated phone.
import { installTestPhone } from '../phone/testing'
import { getStorageSync, setStorageBackend, createMemoryStorageBackend } from '../kit/storage'
import { vendorBleSdk, vendorCommandManager } from './index'
import { createBleTransportWrapper } from './link'
import type { VendorPacket, RawWriteResult } from './types'

/**
 * The returned arrays are live: the two SDK listeners keep pushing into them, so a test empties
 * `packets` with `length = 0` and must not replace it. Both listeners are registered before any
 * connect, so the link's first packets and events are caught too.
 */
function setup(knobs = {}) {
  // The clock is faked before the phone is installed and the SDK is used, so timers they start
  // from here on run only when a test advances them. The fresh memory storage keeps one test's
  // `bleDate` and `bleInfo` from reaching the next.
  vi.useFakeTimers()
  setStorageBackend(createMemoryStorageBackend())
  const phone = installTestPhone({ watch: { knobs } })
  const watch = phone.watch!
  vendorBleSdk.setBleTransport(createBleTransportWrapper())
  const packets: VendorPacket[] = []
  const conn: unknown[] = []
  vendorBleSdk.vendorNotifyMonitorValueChange((p) => packets.push(p))
  vendorBleSdk.vendorBLEConnectionStateChangeManager((e) => conn.push(e))
  return { phone, watch, packets, conn }
}

/**
 * Gives the last result the callback delivered within `waitMs` of fake time, or undefined when it
 * was not called by then. The async advance also lets promise callbacks run between timers, which
 * a plain advance would not.
 */
async function connect(deviceId: string, waitMs = 2000) {
  let res: { connection: boolean; mtu?: number } | undefined
  vendorBleSdk.vendorBleConnectionServicesCharacteristicsNotifyManager({ deviceId, mac: deviceId, name: 'w' }, (r) => (res = r))
  await vi.advanceTimersByTimeAsync(waitMs)
  return res
}

// `vendorBleSdk` is one module-wide object, so a link left open would carry over into the next
// test. The adapter is closed while the fake clock is still installed, so its timers are handled
// by the clock that made them.
afterEach(() => {
  vendorBleSdk.vendorCloseBluetoothAdapterManager()
  vi.useRealTimers()
})

describe('vendor SDK over the simulated watch', () => {
  it('scans, connects, stores its records and decodes command answers', async () => {
    const { watch, packets } = setup()
    const found: string[] = []
    vendorBleSdk.vendorStartScanDeviceAndReceiveScanningDevice((list) => list.forEach((d) => found.push(d.mac)))
    await vi.advanceTimersByTimeAsync(500)
    vendorBleSdk.vendorStopSearchBleManager()
    expect(found).toContain(watch.mac)

    // An MTU of 247 leaves 244 bytes for each write after the 3-byte ATT header.
    expect(await connect(watch.mac)).toMatchObject({ connection: true, mtu: 247 })
    expect(getStorageSync('bleDate')).toMatchObject({ deviceId: watch.mac })
    // The stored text has two characters per position, so position 1 is characters 2 and 3.
    expect(String(getStorageSync('Features2')).substring(2, 4)).toBe('07') // dailyDataReadDayType at position 1

    // The three commands go out back to back without waiting for answers; the single 3 s advance
    // must cover them all, and the packets are told apart by `type` afterwards.
    vendorCommandManager.vendorBlePasswordCheckManager?.({ isPair: false })
    vendorCommandManager.vendorReadElectricQuantityManager?.()
    vendorCommandManager.vendorSendReadDailyDataManager?.({ day: 1, package: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(packets.find((p) => p.type === 1)?.content).toMatchObject({ SdkDeviceAck: 'successfulVerification', SdkDeviceMAC: watch.mac })
    expect(getStorageSync('bleInfo')).toMatchObject({ SdkDeviceMAC: watch.mac, SdkDeviceVersion: 'V1.2.7' })
    expect(packets.find((p) => p.type === 2)?.content).toMatchObject({ SdkDeviceElectricPercent: 82 })
    const daily = packets.filter((p) => p.type === 5)
    expect(daily.length).toBe(24) // 48 half-hour rows, two per package
    expect(daily.at(-1)?.Progress).toBe(100)
    expect((daily[0]?.content as Array<{ heartReat: number[] }>)[0]?.heartReat).toHaveLength(30)
  })

  it('streams the ECG wave at 125 Hz once the wave is enabled and the start frame is written', async () => {
    const { watch } = setup()
    await connect(watch.mac)
    const wave: number[] = []
    // The listener is registered before the start command, so no early samples are missed. Only
    // packets whose content is an array carry samples; the others are skipped.
    vendorBleSdk.vendorNotifyECGValueChange((p) => Array.isArray(p.content) && wave.push(...(p.content as number[])))
    await vi.advanceTimersByTimeAsync(200)
    vendorCommandManager.vendorSendECGmeasureStartDataManager?.({ switch: 'start' })
    await vi.advanceTimersByTimeAsync(4000)
    // Four seconds at 125 Hz make 500 samples. The lower bound of 375 allows up to a second of
    // start-up, and the upper bound of 621 is 500 plus a margin of 121.
    expect(wave.length).toBeGreaterThanOrEqual(125 * 3)
    expect(wave.length).toBeLessThanOrEqual(125 * 4 + 121)
    expect(Math.max(...wave)).toBe(1100)
  })

  it('writes every frame of one command synchronously inside the call, each with its completion', async () => {
    const { watch } = setup()
    await connect(watch.mac)
    // Replacing the member on the SDK object works because the commands look the writer up there
    // at call time. The original is kept both to do the real write and to be put back.
    const own = vendorBleSdk.vendorWriteBLECharacteristicValueManager
    const done: RawWriteResult[] = []
    let captured = 0
    vendorBleSdk.vendorWriteBLECharacteristicValueManager = (rec, cb) => {
      captured++
      // The command's own callback is still called after the result is noted, so its handling of
      // each completion stays in force.
      own(rec, (r) => (done.push(r), cb?.(r)))
    }
    vendorCommandManager.vendorSendAndroidCodeDataManager?.({ type: '05', apply: '11', message: '晚饭准备好了' })
    // Put back before the clock moves, so `captured` counts only frames written during the call
    // itself; a frame written later would bypass the counter.
    vendorBleSdk.vendorWriteBLECharacteristicValueManager = own
    // The six characters are only 18 UTF-8 bytes and would fit one 244-byte payload, so this
    // checks that the command is split all the same.
    expect(captured).toBeGreaterThan(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toHaveLength(captured)
    expect(done.every((r) => r.errCode === 0)).toBe(true)
    // The exact list shows that the fragments were rebuilt into one notification, neither doubled
    // nor cut.
    expect(watch.shownNotifications()).toEqual([{ type: '05', apply: '11', message: '晚饭准备好了' }])
  })
})

describe('fault knobs', () => {
  it('a dropped answer never arrives; the next one does', async () => {
    const { watch, packets } = setup()
    await connect(watch.mac)
    // Connecting sends commands of its own, whose answers would otherwise be counted here.
    packets.length = 0
    // Set after the connect so that the one drop is not spent on an answer to the connect's own
    // commands.
    watch.knobs.dropAnswers = 1
    vendorCommandManager.vendorReadElectricQuantityManager?.()
    await vi.advanceTimersByTimeAsync(1000)
    expect(packets.filter((p) => p.type === 2)).toHaveLength(0)
    vendorCommandManager.vendorReadElectricQuantityManager?.()
    await vi.advanceTimersByTimeAsync(1000)
    expect(packets.filter((p) => p.type === 2)).toHaveLength(1)
  })

  it('a malformed packet is dropped by the SDK and the link goes on', async () => {
    const { watch, packets } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await connect(watch.mac)
    packets.length = 0
    // The single malformed answer falls to the first command, the sleep read, and the battery
    // answer behind it stays whole. That is why the full list of types is just 2.
    watch.knobs.malformAnswers = 1
    vendorCommandManager.vendorSendReadPreciseSleepManager?.({ day: 0 })
    vendorCommandManager.vendorReadElectricQuantityManager?.()
    await vi.advanceTimersByTimeAsync(2000)
    expect(packets.map((p) => p.type)).toEqual([2])
    // The text after "packet dropped:" is the error the reassembler returns for kind 4, so
    // rewording it in `wire.ts` breaks this match.
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(expect.stringMatching(/^\[vendor-sdk\] packet dropped: kind 4: body is not JSON/))
  })

  it('a disconnect in the middle of a multi-fragment write fails the rest and the watch shows nothing', async () => {
    const { watch, conn } = setup({ dropAfterFragments: 2 })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await connect(watch.mac)
    const results: RawWriteResult[] = []
    const own = vendorBleSdk.vendorWriteBLECharacteristicValueManager
    vendorBleSdk.vendorWriteBLECharacteristicValueManager = (rec, cb) => own(rec, (r) => (results.push(r), cb?.(r)))
    // As JSON these 24 switches take 543 bytes. A 244-byte payload holds 238 data bytes after the
    // 6-byte fragment header, which makes three fragments, so a drop after two falls inside the
    // message.
    vendorCommandManager.vendorSendANCSSwitchControlDataManager?.(Object.fromEntries(Array.from({ length: 24 }, (_, i) => [`SdkSetting${i}`, 'start'])))
    vendorBleSdk.vendorWriteBLECharacteristicValueManager = own
    await vi.advanceTimersByTimeAsync(2000)
    // Only the first fragment completes with 0; the link is gone before the second one can report
    // success.
    expect(results.filter((r) => r.errCode === 0)).toHaveLength(1)
    expect(results.some((r) => r.errCode === 10006)).toBe(true)
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(expect.stringMatching(/^\[vendor-sdk\] command 0xf1 frame refused 10006/))
    // The watch lists a command only once its message is complete, so a partly received one must
    // leave no entry.
    expect(watch.received.some((r) => r.command === 'vendorSendANCSSwitchControlDataManager')).toBe(false)
    expect(conn).toContainEqual({ deviceId: watch.mac, connected: false })
    expect(getStorageSync('bleDate')).toBe('')
  })

  it.each(['write', 'writeNoResponse'] as const)('a refused %s mode fails with 10007 "property not support"', async (mode) => {
    const { watch } = setup({ refuseWriteModes: [mode] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await connect(watch.mac)
    const results: RawWriteResult[] = []
    // The other mode serves as the control: it must still succeed on the same link, which ties the
    // failure to the mode and not to the connection.
    const other = mode === 'write' ? 'writeNoResponse' : 'write'
    // The single byte b0 is a complete message, the battery read without a body. Each callback
    // fills a fixed slot, so the checks do not depend on which write completes first.
    vendorBleSdk.vendorWriteBLECharacteristicValueManager({ writeData: ['b0'], writeType: mode }, (r) => (results[0] = r))
    vendorBleSdk.vendorWriteBLECharacteristicValueManager({ writeData: ['b0'], writeType: other }, (r) => (results[1] = r))
    await vi.advanceTimersByTimeAsync(500)
    expect(results[0]).toMatchObject({ errCode: 10007 })
    expect(results[0]?.errMsg).toMatch(/property not support/)
    expect(results[1]).toMatchObject({ errCode: 0 })
    // the connect's own commands in the refused mode are logged with the code
    expect(warn.mock.calls.every((c) => /frame refused 10007/.test(c.join(' ')))).toBe(true)
  })

  it('a watch out of range ends the link and removes bleDate', async () => {
    const { watch, conn } = setup()
    await connect(watch.mac)
    watch.setInRange(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(conn.at(-1)).toEqual({ deviceId: watch.mac, connected: false })
    expect(getStorageSync('bleDate')).toBe('')
    // A failed connect is given 4 s instead of the usual 2 s. The result must be an explicit
    // false: a callback that never came would give undefined and fail here.
    expect((await connect(watch.mac, 4000))?.connection).toBe(false)
  })
})
