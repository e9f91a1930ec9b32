// The watch's own real-time packets, through the vendor SDK over the simulated link.
import { vendorBleSdk, vendorCommandManager } from '../watch-sdk'
import { createBleTransportWrapper } from '../watch-sdk/link'
import type { VendorPacket } from '../watch-sdk/types'
import { installTestPhone } from '../phone/testing'

/**
 * Installs the fake clock before the phone and the link are made, so that they start on fake time.
 * The 2000 ms let the simulated connection finish. The returned array keeps filling while the test
 * runs, each packet stamped with its fake arrival time.
 */
async function linked(knobs = {}) {
  vi.useFakeTimers()
  // Month 4 is May. At 10:00 the wearer counts as awake, so the counter gains 8 steps a minute
  // without any walk().
  vi.setSystemTime(new Date(2025, 4, 12, 10, 0, 0))
  const phone = installTestPhone({ watch: { knobs } })
  const watch = phone.watch!
  vendorBleSdk.setBleTransport(createBleTransportWrapper())
  const packets: Array<VendorPacket & { at: number }> = []
  vendorBleSdk.vendorNotifyMonitorValueChange((p) => packets.push({ ...p, at: Date.now() }))
  vendorBleSdk.vendorBleConnectionServicesCharacteristicsNotifyManager({ deviceId: watch.mac, mac: watch.mac }, () => {})
  await vi.advanceTimersByTimeAsync(2000)
  return { watch, packets }
}

/**
 * The step history also uses type 9, so the live counter is picked by its name.
 */
const live = (ps: VendorPacket[]) => ps.filter((p) => p.name === 'realtime-steps' || (p.type === 51 && p.name === '心率'))

afterEach(() => {
  vendorBleSdk.vendorCloseBluetoothAdapterManager()
  vi.useRealTimers()
})

describe('real-time packets', () => {
  it('nothing arrives before the password check; afterwards steps every 10 s and heart rate every minute', async () => {
    const { packets } = await linked()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(live(packets)).toEqual([])
    vendorCommandManager.vendorBlePasswordCheckManager?.({ isPair: false })
    // 121 s holds twelve 10 s ticks and two 60 s ticks. At 8 steps a minute a tick adds about 1.33
    // steps, so the rounded-down count moves at each one.
    await vi.advanceTimersByTimeAsync(121_000)
    const steps = packets.filter((p) => p.name === 'realtime-steps')
    const heart = packets.filter((p) => p.type === 51)
    expect(steps.length).toBeGreaterThanOrEqual(10)
    expect(steps.length).toBeLessThanOrEqual(12)
    expect(heart).toHaveLength(2)
    const counts = steps.map((p) => (p.content as { step: number }).step)
    // Equal to its own sorted copy means not falling; the set size below then rules out repeats.
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    expect(new Set(counts).size).toBe(counts.length) // only a moved counter is sent
    const [first = NaN] = counts
    expect(steps[0]).toMatchObject({ type: 9, content: { distance: Math.round(first * 0.7), calorie: Math.round(first * 0.4) } })
    for (const h of heart) expect((h.content as { heartRate: number }).heartRate).toBeGreaterThanOrEqual(50)
  })

  it('walking moves the counter at the next check, never below the history count', async () => {
    const { watch, packets } = await linked()
    vendorCommandManager.vendorBlePasswordCheckManager?.({ isPair: false })
    vendorCommandManager.vendorReadStepCalorieDistanceManager?.({ day: 0 })
    await vi.advanceTimersByTimeAsync(10_500)
    const history = (packets.find((p) => p.type === 9 && p.name === '计步')!.content as { step: number }).step
    const first = (live(packets)[0]?.content as { step: number }).step
    expect(first).toBeGreaterThanOrEqual(history)
    watch.walk(500)
    await vi.advanceTimersByTimeAsync(10_000)
    // A lower bound, because the waking steps of those 10 s come on top of the 500.
    expect((live(packets).at(-1)!.content as { step: number }).step).toBeGreaterThanOrEqual(first + 500)
  })

  it('pauses the heart monitor while a measurement holds the sensor, and stops with the link', async () => {
    // An interval of 0 leaves the step stream unstarted, so live() can only find heart readings
    // here.
    const { watch, packets } = await linked({ realtimeStepsMs: 0 })
    vendorCommandManager.vendorBlePasswordCheckManager?.({ isPair: false })
    vendorCommandManager.vendorSendReadUniversalBloodPressureDataManager?.({ switch: 'start' })
    await vi.advanceTimersByTimeAsync(29_000)
    expect(live(packets)).toEqual([])
    await vi.advanceTimersByTimeAsync(61_000)
    expect(live(packets).length).toBeGreaterThan(0)
    // Going out of range drops the link, which stops the streams; 180 s would otherwise bring
    // three more heart readings.
    watch.setInRange(false)
    const before = packets.length
    await vi.advanceTimersByTimeAsync(180_000)
    expect(packets.length).toBe(before)
  })
})
