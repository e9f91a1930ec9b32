// The connection side over the simulated watch: handshake, frame writes in pieces, notifications in.
import * as kitBle from '../kit/device/ble'
import { installTestPhone } from '../phone/testing'
import type { RcspResponder } from '../watch-sim'
import { vendorBleSdk } from '../watch-sdk'
import { createBleTransportWrapper } from '../watch-sdk/link'
import { Auth, setLinkKey } from '../../lib/rcsp/auth/auth'
import { rcspAuthAddress } from '../../lib/rcsp/core/build-settings'
import { e1 } from '../../lib/rcsp/auth/e1'
import { RcspReceiveHub } from '../../lib/rcsp/ble/receive-hub'
import { systemClock, type Clock } from '../clock/clock'
import { defaultLinkParams, packetsPerEvent } from '../phone/link-model'
import { BleConnect, BleConnectImpl, LINK_CONNECTED, LINK_CONNECTING, LINK_DISCONNECTED, type RcspLinkSink } from './ble-connect'

const SERVICE = '0000AE00-0000-1000-8000-00805F9B34FB'
const WRITE = '0000AE01-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000AE02-0000-1000-8000-00805F9B34FB'
/**
 * The handshake mixes this address into each answer, so the simulated watch has to take it from
 * the same build setting as the code under test.
 */
const AUTH_ADDRESS = rcspAuthAddress()!
/**
 * Sixteen bytes, 0x30 to 0x3f. `setup` gives this key to the phone side and, unless told
 * otherwise, to the watch too, so both compute the same answers.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, i) => 0x30 + i)

/** the watch's side: answers the handshake with its own key, then records what it is written */
function watchSide(key: Uint8Array) {
  // Holds only what arrives after the handshake has passed; handshake messages never land here.
  const writes: Uint8Array[] = []
  let authed = false
  let myRand: Uint8Array | null = null
  let notifyFn: ((ch: string, v: Uint8Array) => void) | null = null
  const responder: RcspResponder = {
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITE, properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
          { uuid: NOTIFY, properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false } },
        ],
      },
    ],
    // Before `authed`, the first byte selects the step: 0 with 16 more bytes is the phone's
    // challenge, answered with 1 and the `e1` result; 2 makes the watch send its own random
    // challenge; 1 carries the phone's answer to that challenge, which counts only once `myRand`
    // exists.
    write(ch, value, notify) {
      notifyFn = notify
      if (ch.toUpperCase() !== WRITE) return
      // Must come before the handshake branches: frames may start with 0, 1 or 2 as well. The
      // 530-byte test frame starts with 0 and the short one is 1, 2, 3.
      if (authed) return void writes.push(value)
      if (value[0] === 0 && value.length === 17) {
        notify(NOTIFY, Uint8Array.of(1, ...e1(key, value.subarray(1), AUTH_ADDRESS)))
      } else if (value[0] === 2) {
        myRand = crypto.getRandomValues(new Uint8Array(16))
        notify(NOTIFY, Uint8Array.of(0, ...myRand))
      } else if (value[0] === 1 && myRand) {
        // `i + 1` skips the leading type byte. An answer that is too short compares against
        // undefined and fails.
        const ok = e1(key, myRand, AUTH_ADDRESS).every((b, i) => b === value[i + 1])
        if (ok) {
          authed = true
          notify(NOTIFY, Uint8Array.of(2, 0x70, 0x61, 0x73, 0x73))
        }
      }
    },
  }
  // Sends through the callback of the latest write, so before the phone has written anything this
  // does nothing.
  return { responder, writes, notify: (v: Uint8Array) => notifyFn?.(NOTIFY, v) }
}

function sinkRecorder() {
  const states: number[] = []
  const data: number[][] = []
  const sink: RcspLinkSink & { writer: Parameters<RcspLinkSink['setOnSendDataCallback']>[0] } = {
    writer: null,
    // Written as a method because it needs `this`: `setRcspOpImpl` calls it on the sink, which
    // then holds the writer the tests send frames with.
    setOnSendDataCallback(w) {
      this.writer = w
    },
    transmitDeviceStatus: (_d, s) => void states.push(s),
    // Copies into a plain array, so the expectations compare by value and a buffer reused later
    // can't alter the record.
    transmitDeviceData: (_d, b) => void data.push([...b]),
  }
  return { sink, states, data }
}

/** a radio step under fake timers */
async function settled<T>(p: Promise<T>): Promise<T> {
  // The promise was already started by the caller; under fake timers, one that waits for a timer
  // would never settle without this advance.
  await vi.advanceTimersByTimeAsync(500)
  return p
}

/**
 * Stops just short of `connectDevice`, so a test can still change write types, MTU or key
 * behaviour first. A `watchKey` other than KEY makes the handshake fail.
 */
async function setup(watchKey = KEY, clock?: Clock) {
  vi.useFakeTimers()
  setLinkKey(KEY)
  const phone = installTestPhone(clock ? { clock } : {})
  const watch = phone.watch!
  const side = watchSide(watchKey)
  watch.installRcspResponder(side.responder)
  vendorBleSdk.setBleTransport(createBleTransportWrapper())
  await kitBle.openBluetoothAdapter()
  // `connectDevice` does not open the Bluetooth link itself, so it has to be up beforehand.
  await settled(kitBle.createBLEConnection({ deviceId: watch.mac }))
  const hub = new RcspReceiveHub()
  const impl = new BleConnectImpl({ receiveHub: hub, createAuth: () => new Auth() })
  // The settings start with an empty list; without this call `prepare` would enable no
  // notifications.
  impl.setConnectSettingConfigure({ notifyServiceArray: [{ serviceUUID: SERVICE, notifyCharacteristicsUUID: [NOTIFY] }] })
  const connect = new BleConnect(impl)
  const rec = sinkRecorder()
  connect.setRcspOpImpl(rec.sink)
  const auth: string[] = []
  connect.addCallback({ onAuthStateChange: (_d, s) => auth.push(s) })
  return { phone, watch, side, hub, connect, impl, auth, ...rec }
}

afterEach(() => vi.useRealTimers())

describe('RCSP connection side', () => {
  it('passes the handshake, then writes each frame in pieces of the link payload and feeds notifications to the link', async () => {
    const { phone, watch, side, hub, connect, auth, sink, states, data } = await setup()
    // Left unawaited until the fake clock has moved, since the handshake can't progress while time
    // stands still.
    const result = connect.connectDevice({ deviceId: watch.mac, name: 'w' })
    hub.init()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await result).toBe(true)
    expect(auth).toEqual(['authing', 'passed'])
    expect(states).toEqual([LINK_CONNECTING, LINK_CONNECTED])
    expect(connect.getConnectedDevice()).toMatchObject({ deviceId: watch.mac })

    // Read after connecting, because `prepare` negotiates the MTU on the way.
    const mtu = phone.radio.mtuOf(watch.mac)
    const frame = Uint8Array.from({ length: 530 }, (_, i) => i & 0xff)
    expect(sink.writer!.sendDataToDevice({ deviceId: watch.mac }, frame)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    const piece = mtu - 3
    // Three bytes of the MTU go to the write header. At an MTU of 247, for example, 530 bytes
    // would go out as 244, 244 and 42.
    expect(side.writes.map((w) => w.length)).toEqual([...Array(Math.floor(530 / piece)).fill(piece), 530 % piece])
    expect([...side.writes.flatMap((w) => [...w])]).toEqual([...frame])
    // No write type was recorded for this watch, so `write` falls back to the default.
    expect(phone.radio.writeLog.at(-1)).toMatchObject({ characteristicId: WRITE, mode: 'write' })

    side.notify(Uint8Array.of(0xfe, 0xdc, 0xba))
    await vi.advanceTimersByTimeAsync(200)
    expect(data).toEqual([[0xfe, 0xdc, 0xba]])
  })

  it.each([
    ['its own map', (c: BleConnect, id: string) => void c.writeModes.set(id.toLowerCase(), 'writeNoResponse')],
    ['a resolver', (c: BleConnect) => c.getConnectImpl().setWriteTypeResolver(() => 'writeNoResponse')],
  ])('writes with the type recorded for the device in %s', async (_, record) => {
    const { phone, watch, hub, connect, sink } = await setup()
    // Done before connecting because the type is looked up for handshake writes too, and the check
    // below covers those. The map needs the lower-case id, as the default lookup lowers it.
    record(connect, watch.mac)
    hub.init()
    const ok = connect.connectDevice({ deviceId: watch.mac })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await ok).toBe(true)
    sink.writer!.sendDataToDevice({ deviceId: watch.mac }, Uint8Array.of(1, 2, 3))
    await vi.advanceTimersByTimeAsync(500)
    expect(phone.radio.writeLog.filter((w) => w.characteristicId === WRITE).every((w) => w.mode === 'writeNoResponse')).toBe(true)
  })

  it('keeps several pieces in flight without write response, so a connection event carries more than one, in order', async () => {
    const { phone, watch, side, hub, connect, sink } = await setup()
    connect.writeModes.set(watch.mac.toLowerCase(), 'writeNoResponse')
    hub.init()
    const ok = connect.connectDevice({ deviceId: watch.mac })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await ok).toBe(true)
    const before = side.writes.length
    const frames = [0, 1].map((f) => Uint8Array.from({ length: 2000 }, (_, i) => (i * 7 + f) & 0xff))
    // Both frames are handed over at once; the link's promise chain starts the second only after
    // the last piece of the first was handed to the kit.
    for (const f of frames) sink.writer!.sendDataToDevice({ deviceId: watch.mac }, f)
    await vi.advanceTimersByTimeAsync(5000)
    expect(side.writes.slice(before).flatMap((w) => [...w])).toEqual(frames.flatMap((f) => [...f]))
    // pieces delivered within one connection interval of the one before share its event
    const times = phone.radio.writeLog.filter((w) => w.characteristicId === WRITE).slice(-side.writes.slice(before).length).map((w) => w.at)
    // A gap of half an interval or more starts a new event. With an interval of 30, times 0, 1, 2,
    // 30, 31 count as two events.
    const events = times.filter((t, i) => i === 0 || t - times[i - 1]! >= watch.knobs.link.intervalMs / 2).length
    // Demands about five pieces per event on average: 20 pieces may use at most 4 events.
    expect(events).toBeLessThanOrEqual(Math.ceil(times.length / 5))
  })

  it('keeps every connection event full while the landing timers fire two milliseconds late', async () => {
    // a late timer hands the next piece over after the next event began: one event's worth in
    // flight left that event's last slot empty, time after time
    const late: Clock = { ...systemClock, setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms + 2) }
    const { phone, watch, side, hub, connect, sink } = await setup(KEY, late)
    // at MTU 247 six pieces fill the whole interval
    watch.knobs.maxMtu = 247
    connect.writeModes.set(watch.mac.toLowerCase(), 'writeNoResponse')
    hub.init()
    const ok = connect.connectDevice({ deviceId: watch.mac })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await ok).toBe(true)
    const before = phone.radio.writeLog.length
    const frames = Array.from({ length: 8 }, (_, f) => Uint8Array.from({ length: 2000 }, (_, i) => (i * 7 + f) & 0xff))
    for (const f of frames) sink.writer!.sendDataToDevice({ deviceId: watch.mac }, f)
    await vi.advanceTimersByTimeAsync(10000)
    // Pieces of 244 bytes split each 2000-byte frame into 9, eight full and one of 48, so the last
    // 72 writes are the eight frames.
    expect(side.writes.slice(-frames.length * Math.ceil(2000 / (phone.radio.mtuOf(watch.mac) - 3))).flatMap((w) => [...w])).toEqual(frames.flatMap((f) => [...f]))
    const perEvent = new Map<number, number>()
    for (const w of phone.radio.writeLog.slice(before)) perEvent.set(w.event, (perEvent.get(w.event) ?? 0) + 1)
    // Sorted by event number, so that cutting off both ends below removes the first and last
    // event.
    const counts = [...perEvent.entries()].sort(([a], [b]) => a - b).map(([, n]) => n)
    expect(phone.radio.mtuOf(watch.mac)).toBe(247)
    // Leaves at least three events in the middle, so the comparison below can't pass on an empty
    // list.
    expect(counts.length).toBeGreaterThan(4)
    // the first event takes what is left of it, the last what is left of the frames
    expect(counts.slice(1, -1)).toEqual(counts.slice(1, -1).map(() => packetsPerEvent(phone.radio.mtuOf(watch.mac), defaultLinkParams)))
  })

  it('shares one connection between repeated calls for the same watch', async () => {
    const { watch, hub, connect, auth, states, side } = await setup()
    hub.init()
    const first = connect.connectDevice({ deviceId: watch.mac })
    const second = connect.connectDevice({ deviceId: watch.mac })
    // Identity holds because `connectDevice` returns the stored promise; as an async function it
    // would wrap it in a new one each time.
    expect(second).toBe(first)
    await vi.advanceTimersByTimeAsync(3000)
    // Needs no further clock advance: the passed connection's promise has already resolved.
    expect(await connect.connectDevice({ deviceId: watch.mac })).toBe(true)
    expect(auth).toEqual(['authing', 'passed'])
    expect(states).toEqual([LINK_CONNECTING, LINK_CONNECTED])
    expect(side.writes).toHaveLength(0)
  })

  it('fails a watch with another key: no connected report, frames refused', async () => {
    // Flipping all bits changes every key byte, 0x30 becoming 0xcf.
    const { watch, hub, connect, auth, sink, states } = await setup(KEY.map((b) => b ^ 0xff))
    hub.init()
    const ok = connect.connectDevice({ deviceId: watch.mac })
    await vi.advanceTimersByTimeAsync(6000)
    expect(await ok).toBe(false)
    expect(auth).toEqual(['authing', 'failed'])
    // `finishAuth` tells the sink only of a pass; a failure reaches the auth callbacks and the
    // returned promise.
    expect(states).toEqual([LINK_CONNECTING])
    // The sink has held its writer since `setup`, so the refusal comes from the link's auth state.
    expect(sink.writer!.sendDataToDevice({ deviceId: watch.mac }, Uint8Array.of(1))).toBe(false)
    expect(connect.getAuthState(watch.mac)).toBe('failed')
  })

  it('reports the lost Bluetooth link to the RCSP link and refuses frames afterwards', async () => {
    const { phone, watch, hub, connect, sink, states } = await setup()
    hub.init()
    const ok = connect.connectDevice({ deviceId: watch.mac })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await ok).toBe(true)
    phone.radio.lose(watch.mac)
    // Checked without moving the clock: the loss has to be reported within the `lose` call itself.
    expect(states.at(-1)).toBe(LINK_DISCONNECTED)
    expect(connect.getConnectedDevice()).toBeNull()
    expect(sink.writer!.sendDataToDevice({ deviceId: watch.mac }, Uint8Array.of(1))).toBe(false)
  })

  it('fails the connection when the watch has no RCSP service', async () => {
    // Builds its own phone instead of using `setup`, which would install the responder that offers
    // the service.
    vi.useFakeTimers()
    const phone = installTestPhone()
    vendorBleSdk.setBleTransport(createBleTransportWrapper())
    await kitBle.openBluetoothAdapter()
    await settled(kitBle.createBLEConnection({ deviceId: phone.watch!.mac }))
    const impl = new BleConnectImpl({ receiveHub: new RcspReceiveHub(), createAuth: () => new Auth() })
    impl.setConnectSettingConfigure({ notifyServiceArray: [{ serviceUUID: SERVICE, notifyCharacteristicsUUID: [NOTIFY] }] })
    const ok = impl.connectDevice({ deviceId: phone.watch!.mac })
    await vi.advanceTimersByTimeAsync(1000)
    // An error while preparing resolves the promise to false instead of rejecting it, and the link
    // record stays with state `failed`.
    expect(await ok).toBe(false)
    expect(impl.getAuthState(phone.watch!.mac)).toBe('failed')
  })
})
