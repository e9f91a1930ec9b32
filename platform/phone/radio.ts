// The simulated phone's Bluetooth LE radio: adapter, discovery, connections and GATT traffic with
// the timing of the modelled link. It serves the kit's BLE calls (BleBackend).
import type { BleBackend, ScanRecord } from '../kit/device/backend'
import { systemClock, type Clock } from '../clock/clock'
import { HCI_REASON, type RadioEvents } from './broadcasts'
import { createLinkTimeline } from './link-model'
import type { PeripheralLink, SimPeripheral } from './peripheral'
import { ignored } from '../kit/ignored-failure'
import { createAirQueue, fineNow, type AirQueue } from './air-queue'
import { buf, fullUuid, toScanRecord, up } from './scan-record'

/**
 * Simulates a phone's Bluetooth radio over a set of registered peripherals, using one clock for
 * its delays. The app side calls `backend`; the other methods of the returned object act from the
 * radio side, such as adding a device or losing a link. Both share the maps of peripherals,
 * connections and bonds and one adapter state. The app must open the adapter, then connect, before
 * GATT calls succeed; failures carry a numeric `errCode`. Writes and notifications pass through
 * the connection's air queue, and received values come back through the `onValue` listeners.
 */
interface RadioError extends Error {
  errCode: number
}

function err(errCode: number, errMsg: string): RadioError {
  const e = new Error(errMsg) as RadioError
  e.errCode = errCode
  return e
}

/**
 * State of one link, from `openConnection` to `endConnection`. Delayed callbacks keep this object
 * and test `alive` instead of looking the address up again, because a later connection may use the
 * same address. Once `alive` is false it is never set back; a reconnect makes a new object.
 */
interface Connection {
  peripheral: SimPeripheral
  mtu: number
  notifying: Set<string>
  alive: boolean
  timeline: ReturnType<typeof createLinkTimeline>
  /** held by the phone's system Bluetooth rather than opened by the app */
  system: boolean
  /** ATT allows one write request in flight: the next waits for its response */
  writeChain: Promise<void>
  /** pieces on the air in the order their moments were reserved */
  air: AirQueue
}

export interface WriteRecord {
  called: number
  due: number
  at: number
  event: number
  deviceId: string
  characteristicId: string
  value: Uint8Array
  mode: string
  fine: { called: number; due: number; at: number; handled: number }
}

export interface RadioOptions {
  clock?: Clock
  /** delays of the radio's own steps, ms */
  connectMs?: number
  scanReportMs?: number
  /** link events the phone's system broadcasts */
  events?: Partial<RadioEvents>
  /** what the phone kept from before this start: its bonded addresses and its switch */
  bonds?: string[]
  powered?: boolean
}

export function createRadio(opts: RadioOptions = {}) {
  const clock = opts.clock ?? systemClock
  const connectMs = opts.connectMs ?? 120
  const scanReportMs = opts.scanReportMs ?? 80
  const events = opts.events ?? {}
  const peripherals = new Map<string, SimPeripheral>()
  const connections = new Map<string, Connection>()
  // Keys go through `up`, as in every later lookup, so the case of a kept address does not matter.
  const bonds = new Map<string, 'none' | 'bonding' | 'bonded'>((opts.bonds ?? []).map((a) => [up(a), 'bonded']))
  // `powered` is the phone's switch and `open` is the app's use of the adapter; the adapter counts
  // as available only when both are true.
  const state = { powered: opts.powered ?? true, open: false, discovering: false, allowDuplicates: false }
  const foundFns = new Set<(d: ScanRecord[]) => void>()
  const valueFns = new Set<(v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void>()
  const connFns = new Set<(e: { deviceId: string; connected: boolean }) => void>()
  const adapterFns = new Set<(s: { available: boolean; discovering: boolean }) => void>()
  let scanTimer: unknown = null
  let reported = new Set<string>()
  /**
   * every frame the phone wrote (when it was handed over, due and landed, its connection event), for
   * tests, the bench and the control panel; the `fine` moments are the same on a sub-millisecond clock,
   * with the time the watch took to take the piece
   */
  const writeLog: WriteRecord[] = []

  // Runs over a copy of the set, so a listener may remove itself or add others meanwhile. A
  // listener that throws is logged and the rest are still told.
  const emit = <T>(fns: Set<(v: T) => void>, v: T) => {
    for (const fn of [...fns]) {
      try {
        fn(v)
      } catch (e) {
        console.error('[phone] radio listener failed', e)
      }
    }
  }
  const adapterState = () => ({ available: state.powered && state.open, discovering: state.discovering })
  const sleep = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms))

  // The open check comes first, so an adapter that is both unopened and switched off reports
  // 10000, not 10001.
  function requireOpen(): void {
    if (!state.open) throw err(10000, 'not init')
    if (!state.powered) throw err(10001, 'not available')
  }

  function live(deviceId: string): Connection {
    requireOpen()
    const c = connections.get(deviceId)
    if (!c || !c.alive) throw err(10006, 'no connection')
    return c
  }

  function charOf(c: Connection, serviceId: string, characteristicId: string) {
    const svc = c.peripheral.services().find((s) => up(s.uuid) === up(serviceId))
    if (!svc) throw err(10004, 'no service')
    const ch = svc.characteristics.find((x) => up(x.uuid) === up(characteristicId))
    if (!ch) throw err(10005, 'no characteristic')
    return ch
  }

  // Single exit for every link, whoever ends it. The connection is marked dead and taken out of
  // the map before anyone is told, so a handler that asks finds it gone and a nested call for the
  // same address returns at the guard. An unknown address does nothing.
  function endConnection(deviceId: string, notifyApp: boolean, hciReason: number = HCI_REASON.timeout): void {
    const c = connections.get(deviceId)
    if (!c) return
    c.alive = false
    connections.delete(deviceId)
    events.aclDisconnected?.(deviceId, hciReason)
    try {
      c.peripheral.disconnected()
    } catch (e) {
      console.error('[phone] peripheral disconnect handler failed', e)
    }
    if (notifyApp) emit(connFns, { deviceId, connected: false })
  }

  function makeLink(c: Connection): PeripheralLink {
    return {
      // A getter, so the peripheral sees the value a later `setMtu` agrees on.
      get mtu() {
        return c.mtu
      },
      isNotifying: (s, ch) => c.notifying.has(`${up(s)}|${up(ch)}`),
      notify(serviceId, characteristicId, value) {
        if (!c.alive || !c.notifying.has(`${up(serviceId)}|${up(characteristicId)}`)) return
        // Keeps what fits after the 3-byte ATT header and copies it, so the sender may reuse its
        // buffer. At MTU 23 a 25-byte value arrives as its first 20 bytes; `write` rejects an
        // oversized value instead.
        const bytes = value.slice(0, c.mtu - 3)
        c.air.carry(() => {
          // Checked again because the link can end while the piece is on the air.
          if (!c.alive) return
          emit(valueFns, { deviceId: c.peripheral.deviceId, serviceId: up(serviceId), characteristicId: up(characteristicId), value: buf(bytes) })
        })
      },
      drop(reason) {
        // Switching off or leaving range looks to the phone like silence, hence a timeout; any
        // other reason counts as the remote side hanging up.
        const hci = reason === 'off' || reason === 'out of range' ? HCI_REASON.timeout : HCI_REASON.remoteUser
        clock.setTimeout(() => endConnection(c.peripheral.deviceId, !c.system || true, hci), 0)
      },
    }
  }

  function scanTick(filter: string[] | undefined): void {
    if (!state.discovering) return
    const batch: ScanRecord[] = []
    for (const p of peripherals.values()) {
      const rec = toScanRecord(p)
      if (!rec) continue
      // One matching service is enough, and a missing or empty filter lets every device through.
      // Both sides are expanded with `fullUuid` so short and long forms compare equal.
      if (filter?.length && !filter.some((f) => rec.advertisServiceUUIDs?.some((u) => fullUuid(u) === fullUuid(f)))) continue
      // Without duplicates a device is reported once per scan; with them it comes again on each
      // tick, a second apart.
      if (!state.allowDuplicates && reported.has(p.deviceId)) continue
      reported.add(p.deviceId)
      batch.push(rec)
    }
    if (batch.length) emit(foundFns, batch)
    scanTimer = clock.setTimeout(() => scanTick(filter), 1000)
  }

  function stopScanTimer(): void {
    if (scanTimer != null) clock.clearTimeout(scanTimer)
    scanTimer = null
  }

  // Setting the present value again does nothing and tells nobody. Switching off stops the scan
  // and ends each link before the adapter change is announced. `open` is left alone, so an adapter
  // the app had opened is available again as soon as the switch goes back on.
  function setPowered(on: boolean): void {
    if (state.powered === on) return
    state.powered = on
    if (!on) {
      state.discovering = false
      stopScanTimer()
      for (const id of [...connections.keys()]) endConnection(id, true, HCI_REASON.localHost)
    }
    events.adapterChanged?.(on)
    emit(adapterFns, adapterState())
  }

  const backend: BleBackend = {
    async openAdapter() {
      if (!state.powered) throw err(10001, 'not available')
      state.open = true
    },
    async closeAdapter() {
      state.discovering = false
      stopScanTimer()
      // Links held by the phone's system survive the app closing its adapter.
      for (const [id, c] of [...connections]) if (!c.system) closeByApp(id)
      state.open = false
    },
    adapterState,
    switchedOn: () => state.powered,
    onAdapterState: (fn) => (adapterFns.add(fn), () => adapterFns.delete(fn)),
    async startDiscovery({ services, allowDuplicatesKey }) {
      requireOpen()
      if (state.discovering) throw err(10008, 'already discovering')
      state.discovering = true
      state.allowDuplicates = !!allowDuplicatesKey
      // A fresh set, so devices seen in an earlier scan are reported again.
      reported = new Set()
      emit(adapterFns, adapterState())
      scanTimer = clock.setTimeout(() => scanTick(services), scanReportMs)
    },
    async stopDiscovery() {
      requireOpen()
      const was = state.discovering
      state.discovering = false
      stopScanTimer()
      // Stopping when no scan runs succeeds without an event, as nothing changed.
      if (was) emit(adapterFns, adapterState())
    },
    onDeviceFound: (fn) => (foundFns.add(fn), () => foundFns.delete(fn)),
    async connect(deviceId, timeout = 20000) {
      requireOpen()
      const existing = connections.get(deviceId)
      if (existing?.alive) {
        // The app takes over a link the system already held: no delay and no connection event.
        // From here on `closeAdapter` closes it as well.
        existing.system = false
        return
      }
      const p = peripherals.get(deviceId)
      if (!p) throw err(10002, 'no device')
      if (!p.reachable()) {
        // The failure comes after the caller's timeout, capped at 3 seconds: the default 20000
        // waits 3000, while 1000 waits 1000.
        await sleep(Math.min(timeout, 3000))
        throw err(10003, 'connection fail')
      }
      await sleep(connectMs)
      // The device may have gone or the switch been turned off during the wait.
      if (!p.reachable() || !state.powered) throw err(10003, 'connection fail')
      // Another `connect` or `holdBySystem` may have opened the link during the wait. Opening a
      // second would replace the live one and announce it twice.
      if (connections.get(deviceId)?.alive) return
      openConnection(p, false)
      emit(connFns, { deviceId, connected: true })
    },
    async disconnect(deviceId) {
      requireOpen()
      if (!connections.get(deviceId)) throw err(10006, 'no connection')
      closeByApp(deviceId)
    },
    async services(deviceId) {
      const c = live(deviceId)
      await sleep(20)
      return c.peripheral.services().map((s) => ({ uuid: up(s.uuid), isPrimary: true }))
    },
    async characteristics(deviceId, serviceId) {
      const c = live(deviceId)
      await sleep(20)
      const svc = c.peripheral.services().find((s) => up(s.uuid) === up(serviceId))
      if (!svc) throw err(10004, 'no service')
      return svc.characteristics.map((ch) => ({ uuid: up(ch.uuid), properties: { ...ch.properties } }))
    },
    async read(deviceId, serviceId, characteristicId) {
      const c = live(deviceId)
      const ch = charOf(c, serviceId, characteristicId)
      if (!ch.properties.read || !c.peripheral.read) throw err(10007, 'property not support')
      const value = c.peripheral.read(serviceId, characteristicId)
      const at = c.timeline.reserve(clock.now())
      // The call resolves once this timer is set; the bytes themselves arrive later through
      // `onValue`, and not at all if the link ends first.
      clock.setTimeout(() => {
        if (c.alive) emit(valueFns, { deviceId, serviceId: up(serviceId), characteristicId: up(characteristicId), value: buf(value) })
      }, c.timeline.nextEventAfter(at) - clock.now())
    },
    write(deviceId, serviceId, characteristicId, value, mode) {
      const c0 = connections.get(deviceId)
      // Requests on one link queue behind each other, while writes without response go straight to
      // the air queue. A dead or absent link also goes straight on, to be rejected by `writeNow`.
      if (mode === 'write' && c0?.alive) {
        const run = c0.writeChain.then(() => writeNow(deviceId, serviceId, characteristicId, value, mode))
        // The chain keeps a version with the failure caught, so a refused write does not fail the
        // next one; the caller still gets the rejection through `run`.
        c0.writeChain = run.catch(ignored('radio/write'))
        return run
      }
      return writeNow(deviceId, serviceId, characteristicId, value, mode)
    },
    async setNotify(deviceId, serviceId, characteristicId, on) {
      const c = live(deviceId)
      const ch = charOf(c, serviceId, characteristicId)
      if (!ch.properties.notify && !ch.properties.indicate) throw err(10007, 'property not support')
      // the CCCD write takes a round trip
      const at = c.timeline.reserve(clock.now())
      await sleep(Math.max(0, c.timeline.nextEventAfter(at) - clock.now()))
      // The link can end during the wait, and a subscription must not be recorded on a dead one.
      if (!c.alive) throw err(10006, 'no connection')
      const key = `${up(serviceId)}|${up(characteristicId)}`
      if (on) c.notifying.add(key)
      else c.notifying.delete(key)
      // Told after the set has changed, so a peripheral that notifies straight away passes the
      // subscription check.
      c.peripheral.notifyChanged?.(up(serviceId), up(characteristicId), on)
    },
    onValue: (fn) => (valueFns.add(fn), () => valueFns.delete(fn)),
    async setMtu(deviceId, mtu) {
      const c = live(deviceId)
      await sleep(30)
      // The smallest of the request, 517 and the peripheral's limit, but at least 23. With a
      // peripheral limit of 247, asking for 600 gives 247 and asking for 10 gives 23.
      c.mtu = Math.max(23, Math.min(517, Math.trunc(mtu), c.peripheral.maxMtu()))
      return c.mtu
    },
    onConnectionState: (fn) => (connFns.add(fn), () => connFns.delete(fn)),
    connectedDevices(services) {
      return [...connections.values()]
        .filter((c) => c.alive && (!services?.length || services.some((s) => c.peripheral.services().some((x) => fullUuid(x.uuid) === fullUuid(s)))))
        .map((c) => ({ deviceId: c.peripheral.deviceId, name: c.peripheral.advertisement()?.name ?? '' }))
    },
    androidGattDevices() {
      return [...connections.values()].filter((c) => c.alive).map((c) => ({ address: c.peripheral.deviceId, name: c.peripheral.advertisement()?.name ?? '' }))
    },
    androidBondState: (address) => bonds.get(up(address)) ?? 'none',
    async androidCreateBond(address) {
      // Peripherals are stored under the address exactly as added, so both the normalised and the
      // given form are tried.
      const p = peripherals.get(up(address)) ?? peripherals.get(address)
      const before = bonds.get(up(address)) ?? 'none'
      bonds.set(up(address), 'bonding')
      events.bondChanged?.(up(address), 'bonding', before)
      await sleep(800)
      // Decided after the wait, so a device that left meanwhile fails. The stored state then
      // returns to `none`, while the caller gets `failed`.
      const ok = !!p?.reachable()
      bonds.set(up(address), ok ? 'bonded' : 'none')
      events.bondChanged?.(up(address), ok ? 'bonded' : 'none', 'bonding', !ok)
      return ok ? 'bonded' : 'failed'
    },
  }

  // Checks run at once, and what they throw becomes a rejection. Whatever passes is queued on the
  // air, and the promise settles only after the piece has landed.
  function writeNow(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, mode: 'write' | 'writeNoResponse'): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        let c: Connection
        try {
          c = live(deviceId)
          const ch = charOf(c, serviceId, characteristicId)
          if (!ch.properties[mode]) throw err(10007, 'property not support')
          // At MTU 23 a 20-byte value passes and a 21-byte one is rejected with 10013.
          if (value.length > c.mtu - 3) throw err(10013, `value of ${value.length} bytes over MTU ${c.mtu}`)
        } catch (e) {
          reject(e)
          return
        }
        // For a queued request this is the moment its turn came, not when the app called `write`.
        const called = clock.now()
        const calledFine = fineNow()
        // The callback reads `landed`, the result of this very call, so `carry` must return before
        // running it.
        const landed = c.air.carry(() => {
          if (!c.alive) return reject(err(10006, 'no connection'))
          const fine = { called: calledFine, due: landed.dueFine, at: landed.landedFine, handled: 0 }
          // Logged before the peripheral is called, so refused writes appear too. `fine` is shared
          // with the record, and its `handled` is filled in below.
          writeLog.push({ called, due: landed.at, at: clock.now(), event: c.timeline.eventOf(landed.at), deviceId, characteristicId: up(characteristicId), value: value.slice(), mode, fine })
          let refusal
          try {
            refusal = c.peripheral.write(up(serviceId), up(characteristicId), value.slice(), mode)
          } catch (e) {
            // A peripheral that throws is treated as one that refuses, so the write still settles.
            refusal = { errCode: 10008, errMsg: e instanceof Error ? e.message : String(e) }
          }
          fine.handled = fineNow() - landed.landedFine
          if (refusal) return reject(err(refusal.errCode, refusal.errMsg))
          // without a response the write is done once it is on the air; a request waits for the next event
          if (mode === 'writeNoResponse') return resolve()
          // The response needs the link to last until the next event; if it ends before that, the
          // request fails although the peripheral took the value.
          clock.setTimeout(() => (c.alive ? resolve() : reject(err(10006, 'no connection'))), Math.max(0, c.timeline.nextEventAfter(landed.at) - clock.now()))
        })
      })
    }

  /** the app closes the link: the system announces the request, then the link goes down */
  function closeByApp(deviceId: string): void {
    events.aclDisconnectRequested?.(deviceId)
    endConnection(deviceId, true, HCI_REASON.localHost)
  }

  function openConnection(p: SimPeripheral, system: boolean): Connection {
    // The last two arguments are functions so that the timeline can follow later changes, such as
    // a new MTU. `c` is declared just below, so asking for its MTU while the timeline is being
    // created would throw.
    const timeline = createLinkTimeline(clock.now(), () => p.link(), () => c.mtu)
    const c: Connection = {
      peripheral: p,
      mtu: 23,
      notifying: new Set(),
      alive: true,
      system,
      writeChain: Promise.resolve(),
      air: createAirQueue(clock, timeline),
      timeline,
    }
    // Registered before the peripheral hears of it, so a handler that calls back into the radio
    // finds the connection.
    connections.set(p.deviceId, c)
    events.aclConnected?.(p.deviceId)
    p.connected(makeLink(c))
    return c
  }

  return {
    backend,
    clock,
    writeLog,
    add(p: SimPeripheral) {
      peripherals.set(p.deviceId, p)
    },
    remove(deviceId: string) {
      endConnection(deviceId, true)
      peripherals.delete(deviceId)
    },
    peripherals: () => [...peripherals.values()],
    setPowered,
    get powered() {
      return state.powered
    },
    /** the phone's system Bluetooth re-links a device by itself (Android auto-connect, iOS restore) */
    holdBySystem(deviceId: string): boolean {
      // Returns false for an unknown or unreachable device and for one already linked. On success
      // the `onConnectionState` listeners are not told, as the app did not ask for this link.
      const p = peripherals.get(deviceId)
      if (!p || !p.reachable() || connections.get(deviceId)?.alive) return false
      openConnection(p, true)
      return true
    },
    /** ends a link from the radio side (out of range, watch off) */
    lose(deviceId: string) {
      endConnection(deviceId, true)
    },
    isConnected: (deviceId: string) => !!connections.get(deviceId)?.alive,
    // Zero means not connected, since a live link has at least 23.
    mtuOf: (deviceId: string) => connections.get(deviceId)?.mtu ?? 0,
  }
}

export type Radio = ReturnType<typeof createRadio>
