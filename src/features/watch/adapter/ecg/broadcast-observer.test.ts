// The diagnostic Android broadcast observer behind startEcg, on the simulated phone through the kit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeBLEConnection, createBLEConnection, openBluetoothAdapter, setStorageSync } from 'kit'
import { installTestPhone } from '../../../../../platform/phone/testing'
import { installWatchEnv } from '../env'
import { startEcg } from './ecg-channel'
import { broadcastIntentOf, createKitEnv } from '../platform-bridge'
import { resetAdapter } from '../testing/fake-link'

const EXTRA = (n: string) => `android.bluetooth.device.extra.${n}`
let lines: Array<Record<string, unknown>>

/**
 * The same start also logs stages such as start-request under this tag, so the prefix filter is
 * what lets the tests compare the whole list exactly.
 */
function observerLines(): Array<Record<string, unknown>> {
  return lines.filter((l) => String(l.stage).startsWith('android-'))
}

/**
 * The catch is attached before the clock moves, so a rejection during the advance is already
 * handled. Failures are swallowed, which is why the tests judge by log lines and registrations. A
 * promise that needs more than ms of fake time would hang on the last await.
 */
async function run(p: Promise<unknown>, ms = 3000): Promise<void> {
  const done = p.catch(() => undefined)
  await vi.advanceTimersByTimeAsync(ms)
  await done
}

function setUp(apiLevel: number, platform: 'android' | 'ios' = 'android') {
  const phone = installTestPhone({ platform, apiLevel })
  installWatchEnv({
    ...createKitEnv(),
    // Only the link log's tag carries JSON text, so lines with other tags must be skipped before
    // JSON.parse.
    log: (_level, tag, line) => {
      if (tag === '[watch-ecg-link]') lines.push(JSON.parse(String(line)) as Record<string, unknown>)
    },
  })
  return phone
}

// The observer's registered flag is module state: one left over from an earlier test would turn
// the expected android-observer-ready into android-observer-reused.
beforeEach(() => {
  vi.useFakeTimers()
  resetAdapter()
  lines = []
})
afterEach(() => vi.useRealTimers())

describe('the Android broadcast observer', () => {
  it('registers once with flag 4 at API 33, logs each broadcast against the current device, and is reused', async () => {
    const phone = setUp(33)
    const mac = phone.watch!.mac
    await run(openBluetoothAdapter())
    // the stored id is lower-case: the match is made upper-case
    setStorageSync('bleDate', { deviceId: mac.toLowerCase() })

    // No deviceId is passed, so the id has to come from the stored bleDate record.
    await run(startEcg())
    // The observer is registered before the SDK is loaded, so this line appears however the rest
    // of the start ends. The exact list also proves that no second observer line was logged.
    expect(observerLines()).toEqual([expect.objectContaining({ stage: 'android-observer-ready', apiLevel: 33 })])
    expect(phone.broadcasts.registrations).toEqual([expect.objectContaining({ flags: 4, active: true })])
    expect(phone.broadcasts.registrations[0]?.actions).toHaveLength(6)

    lines = []
    await run(createBLEConnection({ deviceId: mac }))
    await run(closeBLEConnection({ deviceId: mac }))
    const seen = observerLines()
    expect(seen.map((l) => [l.stage, String(l.action).split('.').pop()])).toEqual([
      ['android-broadcast', 'ACL_CONNECTED'],
      ['android-broadcast', 'ACL_DISCONNECT_REQUESTED'],
      ['android-broadcast', 'ACL_DISCONNECTED'],
    ])
    // The address keeps the phone's spelling and deviceId the stored one, yet matches is true
    // because both are upper-cased for the comparison only.
    expect(seen[2]).toMatchObject({ address: mac, deviceId: mac.toLowerCase(), matches: true, extras: { [EXTRA('TRANSPORT')]: 2, [EXTRA('DISCONNECT_REASON')]: 0x16 } })
    // Extras the broadcast does not carry are left out of the log instead of appearing with the -1
    // fallback.
    expect(Object.keys(seen[0]?.extras ?? {})).toEqual([EXTRA('TRANSPORT')])

    lines = []
    await run(startEcg())
    expect(observerLines()).toEqual([expect.objectContaining({ stage: 'android-observer-reused', deviceId: mac.toLowerCase() })])
    // The second start finds the flag set and never reaches registerReceiver, so one receiver
    // serves both starts.
    expect(phone.broadcasts.registrations).toHaveLength(1)
  })

  // Below API 33 the receiver is registered with no flag at all. On iOS nothing is registered,
  // whatever the API level says.
  it.each([
    // API level, platform, registrations expected, first observer line
    [31, 'android', [{ flags: undefined }], 'android-observer-ready'],
    [34, 'ios', [], undefined],
  ] as const)('at API %i on %s', async (apiLevel, platform, regs, stage) => {
    const phone = setUp(apiLevel, platform)
    await run(startEcg({ deviceId: 'AA:BB:CC:DD:EE:FF' }))
    expect(phone.broadcasts.registrations.map((r) => ({ flags: r.flags }))).toEqual(regs)
    // With no observer line the optional chaining yields undefined, which is what the iOS row
    // expects.
    expect(observerLines()[0]?.stage).toBe(stage)
  })

  it('an adapter broadcast has no device, so no match answer', async () => {
    const phone = setUp(33)
    await run(startEcg({ deviceId: 'AA:BB:CC:DD:EE:FF' }))
    lines = []
    phone.radio.setPowered(false)
    await vi.advanceTimersByTimeAsync(10)
    const [line] = observerLines()
    expect(line).toMatchObject({ stage: 'android-broadcast', extras: { 'android.bluetooth.adapter.extra.STATE': 10, 'android.bluetooth.adapter.extra.PREVIOUS_STATE': 12 } })
    // Without a device address both fields are undefined, and an undefined field cannot survive
    // the JSON text the line is parsed from, so the keys are absent.
    expect(line).not.toHaveProperty('address')
    expect(line).not.toHaveProperty('matches')
  })

  it('a registration the kit refuses is logged as an error and tried again on the next start', async () => {
    const phone = setUp(33)
    const broadcasts = phone.backend.broadcasts
    // Taking the backend's broadcasts away makes the registration throw; the saved reference puts
    // them back for the second half.
    delete phone.backend.broadcasts
    await run(startEcg({ deviceId: 'AA:BB:CC:DD:EE:FF' }))
    expect(observerLines()).toEqual([expect.objectContaining({ stage: 'android-observer-error', message: expect.stringContaining('not available') })])
    lines = []
    phone.backend.broadcasts = broadcasts
    // The flag is set only after registerReceiver returns, so the failed first try left it false
    // and this start registers anew.
    await run(startEcg({ deviceId: 'AA:BB:CC:DD:EE:FF' }))
    expect(observerLines()).toEqual([expect.objectContaining({ stage: 'android-observer-ready' })])
  })
})

describe('reading a kit broadcast as an intent', () => {
  // The device extra may be a record with an address or the bare address string. An address that
  // is not a string, or a null device, gives undefined.
  it.each([
    // device extra, expected address
    [{ address: 'C4:7A:2E:10:3B:5D' }, 'C4:7A:2E:10:3B:5D'],
    ['C4:7A:2E:10:3B:5D', 'C4:7A:2E:10:3B:5D'],
    [{ address: 7 }, undefined],
    [null, undefined],
  ])('device extra %j gives address %s', (device, address) => {
    expect(broadcastIntentOf({ action: 'a.b', extras: { [EXTRA('DEVICE')]: device } }).deviceAddress).toBe(address)
  })

  // Nothing is converted or rounded: the text '2' and the fraction 2.5 both give the caller's
  // fallback.
  it.each([
    [2, 2],
    ['2', -1],
    [2.5, -1],
    [undefined, -1],
  ])('integer extra %j reads as %i', (value, expected) => {
    // The undefined row leaves the key out altogether, so hasExtra is false there. For '2'
    // hasExtra is true although getIntExtra answers -1: presence and type are separate questions.
    const intent = broadcastIntentOf({ action: 'a.b', extras: value === undefined ? {} : { [EXTRA('TRANSPORT')]: value } })
    expect(intent.getIntExtra(EXTRA('TRANSPORT'), -1)).toBe(expected)
    expect(intent.hasExtra(EXTRA('TRANSPORT'))).toBe(value !== undefined)
  })
})
