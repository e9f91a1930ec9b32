// The dial module end to end against the simulated watch: the dial channel opens an RCSP session
// (handshake, link, operator wrapper), and the vendor's dial manager lists, writes and verifies a
// market dial in the watch's own dial store, with the free-space diagnosis on a refused file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RcspOperateWrapper } from '../../lib/rcsp/operators'
import { resetDialConnectionForTests, setRcspSessionFactory } from 'kit/rcsp-sdk'
import { Auth } from '../../lib/rcsp/auth/auth'
import { RcspConnectionState } from '../../lib/rcsp/core/codes'
import { RcspDevice } from '../../lib/rcsp/core/command'
import { RcspOpImpl } from '../../lib/rcsp/link'
import { installDialSdk, resetDialSdk } from '../../src/features/dials/sdk'
import { resetDialStateForTests, type DialInstallTrace } from '../../src/features/dials/state'
import { prepareDialChannel } from '../../src/features/dials/channel'
import { transferDialFile } from '../../src/features/dials/transfer'
import { createDialStore } from './rcsp-dial-store'
import { createRcspResponder, RCSP_WRITE_CHAR, type RcspResponderKnobs } from './rcsp-responder'

const DEVICE_ID = 'C4:7A:2E:10:3B:5D'
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 11 + 5) & 0xff)

/** RCSP sessions straight to one simulated watch, as the connection side would make them. */
function sessionsTo(watch: ReturnType<typeof createRcspResponder>) {
  setRcspSessionFactory((target, report) => {
    const device = new RcspDevice(target.deviceId, target.name ?? 'watch')
    const link = new RcspOpImpl()
    const auth = new Auth()
    const notify = (_ch: string, v: Uint8Array) => (auth.authed ? link.transmitDeviceData(device, v) : auth.handlerAuth(device.deviceId, v))
    const write = (v: Uint8Array) => watch.write(RCSP_WRITE_CHAR, v, notify, 247)
    link.setOnSendDataCallback({ sendDataToDevice: (_d, data) => (write(data), true) })
    auth.startAuth(device.deviceId, {
      onSendData: (_id, d) => write(d),
      onAuthSuccess: () => {
        report.authenticated(true)
        const wrapper = new RcspOperateWrapper(link)
        link.addOnRcspCallback({ onRcspInit: (_d, ok) => report.initialized(ok, wrapper) })
        link.transmitDeviceStatus(device, RcspConnectionState.CONNECTION_CONNECTED)
      },
      onAuthFailed: () => report.authenticated(false),
    })
    return { close: () => link.transmitDeviceStatus(device, RcspConnectionState.CONNECTION_DISCONNECT) }
  })
}

function setUp(knobs: Partial<RcspResponderKnobs> = {}, dials: string[] = []) {
  resetDialConnectionForTests()
  resetDialStateForTests()
  resetDialSdk()
  const watch = createRcspResponder({ knobs, store: createDialStore({ dials: dials.map((name) => ({ name })) }) })
  sessionsTo(watch)
  installDialSdk({
    systemPlatform: () => 'ios',
    ble: { setBLEMTU: (o) => void setTimeout(() => o.success?.({ mtu: 512 }), 5) },
    vendorBleSdk: { vendorHandoverServiceManager: (_o, cb) => void setTimeout(() => cb({ status: true }), 5) },
    rcspReceiveHub: { init: () => undefined },
    readStorage: () => ({ deviceId: DEVICE_ID, name: 'watch' }),
  })
  return watch
}

async function until<T>(p: Promise<T>): Promise<T> {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 40_000 && !done; i++) await vi.advanceTimersByTimeAsync(5)
  return p
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  resetDialConnectionForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a market dial over RCSP into the simulated watch', () => {
  it('replaces the dial of the same name, makes the new one current and verifies it', async () => {
    const watch = setUp({}, ['CLASSIC.bin', 'Other.bin'])
    const trace: DialInstallTrace = {}
    const guard = await until(prepareDialChannel({ deviceId: DEVICE_ID, name: 'watch' }, () => undefined, trace))
    expect(trace).toMatchObject({ auth: 'passed', rcspInitialized: true })
    const file = { dialData: bytes(6000), fileName: 'Classic.bin' }
    const outcome = await until(transferDialFile(file, () => undefined, { maxBytes: 1 << 20, assertReady: guard, trace }))
    expect(outcome).toEqual({ transferred: true, setCurrent: true, verified: true })
    expect(trace).toMatchObject({ directoryCount: 2, sameName: true, deletedExisting: true })
    expect(watch.store.dialNames().sort()).toEqual(['Classic.bin', 'Other.bin'])
    expect(watch.store.find('Classic.bin')?.data).toEqual(bytes(6000))
    expect(watch.store.current).toBe('Classic.bin')
  })

  it('a watch that will not create the file fails the transfer with code 1 and the free space in the trace', async () => {
    setUp({ refuseCreate: 1, freeSpace: 4096 })
    const trace: DialInstallTrace = {}
    const guard = await until(prepareDialChannel({ deviceId: DEVICE_ID, name: 'watch' }, () => undefined, trace))
    const error = await until(transferDialFile({ dialData: bytes(1000), fileName: 'X.bin' }, () => undefined, { assertReady: guard, trace })).catch((e: unknown) => e)
    expect(error).toMatchObject({ code: 1 })
    expect(trace).toMatchObject({ flashRemainingBytes: 4096, flashSpaceStatus: 0, flashSpaceResult: 0 })
  })
})
