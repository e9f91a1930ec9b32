// The adapter against the simulated phone, its watch and the vendor SDK stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPhone } from '../../../../platform/phone/testing'
import { nth } from '../../../../platform/test-setup'
import { installWatchEnv } from './env'
import { createKitEnv } from './platform-bridge'
import { resetAdapter } from './testing/fake-link'
import { watchAdapter } from './adapter'
import { EVT, eventType, type WatchEvent } from './events'
import type { ScannedDevice } from './discovery/system-watches'

let phone: ReturnType<typeof installTestPhone>

beforeEach(() => {
  vi.useFakeTimers()
  // The adapter keeps link, scan and listener state in its modules, where it outlives a test, so
  // each test starts from a reset.
  resetAdapter()
  phone = installTestPhone({ platform: 'ios' })
  installWatchEnv({ ...createKitEnv(), log: () => {} })
})
afterEach(() => vi.useRealTimers())

/**
 * Brings up the link the command tests need. Scan and connect wait on faked timers, so the clock
 * has to be moved before the promise is awaited; awaiting first would hang. The 1500 ms cover the
 * 1000 ms scan.
 */
async function linkUp(): Promise<ScannedDevice> {
  const found: ScannedDevice[] = []
  const scan = watchAdapter.startScan((d) => found.push(d), { durationMs: 1000 })
  await vi.advanceTimersByTimeAsync(1500)
  await scan
  expect(found.length).toBeGreaterThan(0)
  const watch = nth(found, 0)
  const connecting = watchAdapter.connect({ ...watch })
  await vi.advanceTimersByTimeAsync(3000)
  expect(await connecting).toMatchObject({ connection: true })
  return watch
}

describe('against the simulated watch', () => {
  it('scans, connects and passes the password check with the watch MAC', async () => {
    const d = await linkUp()
    const check = watchAdapter.passwordCheck(false, { requireMac: true, fallbackMac: String(d.mac ?? '') })
    await vi.advanceTimersByTimeAsync(3000)
    const answer = await check
    expect((answer.content as Record<string, unknown>).SdkDeviceMAC).toBe(phone.watch!.mac)
  })

  it('a watch that holds another password answers "verifyNotPass": the check fails AUTH_FAILED', async () => {
    phone.watch!.knobs.password = 'not-the-app-password'
    await linkUp()
    // Both outcomes become plain values at once. The check rejects while the clock is being
    // advanced, before the await, and would otherwise count as an unhandled rejection.
    const check = watchAdapter.passwordCheck(false).then(() => 'passed', (e: { code?: unknown; message?: string }) => e)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await check).toMatchObject({ code: 'AUTH_FAILED', message: '手表密钥认证失败' })
  })

  it('a command characteristic refusing "write" gets the command in the other mode, and the answer arrives', async () => {
    await linkUp()
    phone.watch!.knobs.refuseWriteModes = ['write']
    // Drops what the link-up sent, so the list compared at the end holds the battery command
    // alone.
    phone.watch!.received.length = 0
    // Registered before the command goes out, so the answer cannot arrive unobserved.
    const battery = watchAdapter.waitNotify(EVT.BATTERY, 5000)
    await watchAdapter.readBattery()
    await vi.advanceTimersByTimeAsync(1000)
    expect((await battery).content).toMatchObject({ SdkDeviceElectricPercent: phone.watch!.knobs.battery })
    // once: the kit reports the refusal twice (callback and promise), the retry runs once
    expect(phone.watch!.received.map((r) => r.command)).toEqual(['vendorReadElectricQuantityManager'])
  })

  it.each([5, 40, 120])('a watch switched off %i ms into connecting fails the connect with the link diagnosis', async (ms) => {
    const found: ScannedDevice[] = []
    const scan = watchAdapter.startScan((d) => found.push(d), { durationMs: 1000 })
    await vi.advanceTimersByTimeAsync(1500)
    await scan
    const connecting = watchAdapter.connect({ ...found[0] }).then(() => 'connected', (e: { code?: unknown; message?: string }) => e)
    await vi.advanceTimersByTimeAsync(ms)
    phone.watch!.setPower(false)
    // Gives the connect 25 s of faked time to notice the loss and give up.
    await vi.advanceTimersByTimeAsync(25000)
    const out = await connecting
    expect(out).toMatchObject({ code: 10004 })
    // The error carries 10004 as its code, while its text has to name 10006 right after the fixed
    // prefix.
    expect((out as { message: string }).message).toMatch(/^连接未就绪或读取服务失败：10006 /)
  })

  it('starts a heart-rate measurement and receives heart packets', async () => {
    await linkUp()
    const beats: WatchEvent[] = []
    // Filters by event type, so that other packets arriving during the measurement cannot satisfy
    // the count.
    watchAdapter.onNotify((e) => void (eventType(e) === EVT.HEART && beats.push(e)))
    const p = watchAdapter.startHeart()
    await vi.advanceTimersByTimeAsync(5000)
    await p
    expect(beats.length).toBeGreaterThan(0)
  })

  it('streams the ECG wave after the start frame', async () => {
    await linkUp()
    const samples: number[] = []
    // Listens before startEcg so that the first packets count too. Each packet's content is a list
    // of samples, flattened here, so the limit of 100 below counts samples and not packets.
    watchAdapter.onEcgWave((p) => samples.push(...(p.content as number[])))
    const start = watchAdapter.startEcg()
    await vi.advanceTimersByTimeAsync(3000)
    await start
    // Two more seconds after the start has been answered, for the wave to flow.
    await vi.advanceTimersByTimeAsync(2000)
    expect(samples.length).toBeGreaterThan(100)
    const stop = watchAdapter.stopEcg()
    await vi.advanceTimersByTimeAsync(2000)
    await stop
  })
})
