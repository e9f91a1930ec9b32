// The simulated watch: a peripheral with the vendor's GATT layout that answers the vendor commands,
// streams ECG waves and can be scripted to fail (knobs.ts).
import type { PeripheralLink, SimPeripheral, WriteRefusal } from '../phone/peripheral'
import type { Clock } from '../clock/clock'
import { systemClock } from '../clock/clock'
import { COMMAND_CHAR, MAIN_SERVICE, NOTIFY_CHAR, RAW, WAVE_CHAR, WAVE_SERVICE, commandName } from '../watch-sdk/protocol'
import { createReassembler, frameMessage, fragmentFields } from '../watch-sdk/wire'
import type { VendorPacket } from '../watch-sdk/types'
import { answers, type WatchCtx } from './answers'
import { ecgSamples } from './body'
import { defaultKnobs, type WatchKnobs } from './knobs'
import { createRcspResponder, type RcspResponderOptions, type SimRcspResponder } from './rcsp-responder'
import type { RcspResponder } from './rcsp-slot'
import { startRealtime } from './realtime'
import { NORMAL_ECG_REPORT } from './ecg-report'

export interface SimWatchOptions {
  mac?: string
  /** the phone it is paired with names it: by its address on Android, by a UUID of its own on iOS */
  phonePlatform?: 'android' | 'ios'
  name?: string
  version?: string
  features?: Record<string, number>
  clock?: Clock
  knobs?: Partial<WatchKnobs>
  /** the watch's RCSP side (dial transfer); false leaves the RCSP service out */
  rcsp?: false | Omit<RcspResponderOptions, 'clock' | 'mac' | 'name' | 'reboot'>
}

/**
 * Counts by feature name; unitSettings takes 0 or a missing name as not present. Values in
 * opts.features replace single entries.
 */
export const defaultFeatures: Record<string, number> = {
  bloodPressureType: 2, cameraType: 1, bloodOxygenTyep: 1, heartRateAlarmType: 1, brightScreenType: 1, femaleType: 1,
  highEndBloodPressureType: 0, alarmClockType: 1, heartRateFunctionType: 1,
  dailyDataReadDayType: 7, informationPushType: 1, UIStyleType: 1, HRVType: 1, weatherFunctionType: 1, screenDurationType: 1, ECGFunction: 1,
  addressBookType: 1, bodyTemperatureFunctionType: 1, GPSFunctionType: 0, bloodGlucoseFunction: 1, metaFunctionType: 1, pressureFunctionType: 1,
  bloodComponentType: 1, bodyCompositionType: 1, b3AutoTestFeatureType: 1, microCheckType: 1,
}

/**
 * One entry in the log of what the phone sent. It is written before any answer, so it also holds
 * commands the watch leaves unanswered.
 */
export interface ReceivedCommand {
  at: number
  command: string
  args: unknown
}

/**
 * Samples per second, announced at the start of a run. ecgTick paces its frames with the same
 * figure, so the two must stay equal.
 */
const ECG_RATE = 125
/** an ECG run on the watch lasts this long, then the watch sends its report */
const ECG_SECONDS = 30

const props = (p: Partial<Record<'read' | 'write' | 'writeNoResponse' | 'notify' | 'indicate', boolean>>) => ({
  read: false, write: false, writeNoResponse: false, notify: false, indicate: false, ...p,
})

/** The stable peripheral UUID an iPhone gives the watch of this address. */
export function iosPeripheralId(mac: string): string {
  // Keeps the hex digits in upper case and pads or cuts them to the last 12, so C4:7A:2E:10:3B:5D
  // ends the UUID as C47A2E103B5D. The same address gives the same id on each call.
  return `5A1D0000-0000-4000-8000-${mac.replace(/[^0-9A-F]/gi, '').toUpperCase().padStart(12, '0').slice(-12)}`
}

/**
 * Everything below shares this closure. A write goes through handleRaw or the reassembler to
 * handleCommand, whose handler replies with ctx.send; after a delay sendNow frames the packet and
 * notifies the link. Timed packets come from streams and go out through sendNow as well.
 */
export function createSimWatch(opts: SimWatchOptions = {}) {
  const clock = opts.clock ?? systemClock
  const mac = (opts.mac ?? 'C4:7A:2E:10:3B:5D').toUpperCase()
  const macBytes = mac.split(':').map((h) => parseInt(h, 16))
  // The default name ends in the last two address bytes, 3B5D for the default address, so watches
  // with different endings can be told apart in a scan.
  const name = opts.name ?? `LANQI-QX540-${macBytes.slice(4).map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()}`
  // A fresh object, so the counters that run down do not alter the caller's. It is also returned,
  // and most knobs are read at the moment of use, so a test can change them during a run.
  const knobs: WatchKnobs = { ...defaultKnobs(), ...opts.knobs }
  const state = { on: true, inRange: true, rssi: -58 }
  const received: ReceivedCommand[] = []
  const errors: string[] = []
  // Null means not connected. ctx.send and dropLink compare this object to notice that a
  // connection has been replaced.
  let link: PeripheralLink | null = null
  let reassembler = createReassembler()
  let fragmentsSeen = 0
  const setPower = (on: boolean) => {
    state.on = on
    if (!on) link?.drop('off')
  }
  // a restart (after a firmware update) drops the link; the watch advertises again once it is back
  const reboot = (ms: number) => {
    setPower(false)
    clock.setTimeout(() => setPower(true), ms)
  }
  const rcspResponder: SimRcspResponder | null = opts.rcsp === false ? null : createRcspResponder({ ...opts.rcsp, clock, mac, name, reboot })
  // The slot that handles writes and services; installRcspResponder can swap it. The built-in
  // responder stays in rcspResponder, which still supplies the advertising data.
  let rcsp: RcspResponder | null = rcspResponder
  // Timer handle by stream name. A name being present means the stream runs, and the busy() check
  // below relies on that.
  const streams = new Map<string, unknown>()
  const ecg = { running: false, timer: null as unknown, index: 0, seq: 0, started: 0 }
  const ecgRecords: Array<{ dataId: number; at: number }> = []
  let walked = 0

  // Sends at once and does nothing without a link. A packet lost to dropAnswers returns early and
  // so does not use up a malformAnswers count. Stream packets pass through here too and count
  // against both knobs.
  function sendNow(packet: VendorPacket): void {
    if (!link) return
    if (knobs.dropAnswers > 0) {
      knobs.dropAnswers--
      return
    }
    const { type, ...body } = packet
    const kind = typeof type === 'number' ? type : 0
    // A notification loses 3 bytes to the ATT header, so an MTU of 247 leaves frames of up to 244
    // bytes.
    let frames = frameMessage(kind, body, link.mtu - 3)
    if (knobs.malformAnswers > 0) {
      knobs.malformAnswers--
      // The last frame is copied before its final byte is overwritten; the frames before it go out
      // intact.
      const bad = frames.at(-1)?.slice()
      if (bad) {
        bad[bad.length - 1] = 0xff
        frames = [...frames.slice(0, -1), bad]
      }
    }
    for (const f of frames) link.notify(MAIN_SERVICE, NOTIFY_CHAR, f)
  }

  const ctx: WatchCtx = {
    now: () => clock.now(),
    mac,
    name,
    version: opts.version ?? 'V1.2.7',
    features: { ...defaultFeatures, ...opts.features },
    // Functions and getters, so a knob changed during a test shows at the next read.
    battery: () => knobs.battery,
    get password() {
      return knobs.password
    },
    send(packet, delay = 0) {
      // Remembers the link the answer belongs to. If the phone disconnects or reconnects within
      // the delay, the answer is discarded and does not reach the new connection.
      const at = link
      clock.setTimeout(() => {
        if (link && link === at) sendNow(packet)
      }, knobs.answerDelayMs + delay)
    },
    startStream(kind, everyMs, make) {
      // Starting a running kind replaces it, so one kind never has two timers. The first packet
      // comes after everyMs, not at once.
      ctx.stopStream(kind)
      let tick = 0
      const run = () => {
        if (!streams.has(kind)) return
        tick++
        // a stream may end itself with its last packet (a measurement's result): that one still goes out
        const p = make(tick)
        // A null from make skips this tick's packet, but the stream goes on.
        if (p) sendNow(p)
        // Looks again because make may have stopped the stream; setting the timer regardless would
        // revive it.
        if (streams.has(kind)) streams.set(kind, clock.setTimeout(run, everyMs))
      }
      streams.set(kind, clock.setTimeout(run, everyMs))
    },
    stopStream(kind) {
      const t = streams.get(kind)
      if (t != null) clock.clearTimeout(t)
      streams.delete(kind)
    },
    ecgRecords,
    settings: {},
    dropLink(delay) {
      // The same link check as in send: a delayed drop must not hit a later connection.
      const at = link
      clock.setTimeout(() => at === link && link?.drop('watch'), delay)
    },
    worn: () => knobs.worn,
  }

  function handleCommand(kind: number, body: unknown): void {
    const command = kind === 0xa2 ? 'readFeatures' : commandName(kind)
    // Logged before the knob check, so a test can see a command that gets no reply. A kind without
    // a name is logged in hex, so 63 would read 0x3f.
    received.push({ at: clock.now(), command: command ?? `0x${kind.toString(16)}`, args: body })
    if (!command || knobs.missingCommands.includes(command)) return
    // A missing or non-object body becomes an empty object, so handlers can read fields without
    // checking.
    const args = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
    // A known command with no handler still gets a plain acknowledgement, so the phone is not left
    // waiting.
    const answer = answers[command]
    if (answer) answer(ctx, args)
    else ctx.send({ type: 100, name: '设置应答', content: { command, ok: true } })
    // A null password knob accepts any password; otherwise both are compared as strings, a missing
    // one as ''. Only then do the real-time streams start. A repeated check restarts them, since
    // startStream replaces a running kind.
    if (command === 'vendorBlePasswordCheckManager' && (knobs.password == null || String(args.password ?? '') === knobs.password)) {
      startRealtime(ctx, {
        stepsEveryMs: knobs.realtimeStepsMs,
        heartEveryMs: knobs.realtimeHeartMs,
        // Read at each tick, so steps added by walk() after the start are counted.
        walked: () => walked,
        // An ECG run or any stream whose name lacks the 'realtime-' prefix holds the sensor.
        // Without the prefix test the real-time streams would block themselves, as they sit in the
        // same map.
        busy: () => ecg.running || [...streams.keys()].some((k) => !k.startsWith('realtime-')),
      })
    }
  }

  function ecgTick(): void {
    if (!ecg.running || !link) return
    // Two bytes per sample after the ATT header and this frame's 2 header bytes: an MTU of 247
    // gives (247 - 5) / 2 = 121 samples, the smallest MTU of 23 gives 9.
    const per = Math.max(1, Math.floor((link.mtu - 3 - 2) / 2))
    const samples = ecgSamples(ecg.index, per)
    ecg.index += per
    const frame = new Uint8Array(2 + per * 2)
    // A one-byte sequence number: 255 is followed by 0.
    frame[0] = ecg.seq++ & 0xff
    frame[1] = per
    const dv = new DataView(frame.buffer)
    // Samples are signed 16-bit values, low byte first.
    samples.forEach((s, i) => dv.setInt16(2 + i * 2, s, true))
    link.notify(WAVE_SERVICE, WAVE_CHAR, frame)
    const elapsed = clock.now() - ecg.started
    // Where the clock stood one frame ago. With 121 samples a frame spans 968 ms, so at 1936 ms
    // the second goes from 0 to 1 and a progress packet is due; frames within the same second send
    // only the wave.
    const prevSecond = Math.floor((elapsed - (per / 125) * 1000) / 1000)
    const second = Math.floor(elapsed / 1000)
    if (second !== prevSecond && second > 0) {
      // The first frame at or past 30 s sends the result in place of progress and returns before a
      // new timer is set, which ends the run.
      if (second >= ECG_SECONDS) {
        sendNow(ecgResult())
        return stopEcg()
      }
      sendNow(ecgProgress(second))
    }
    // Waits as long as the samples just sent would take to record, so the wave arrives at its real
    // speed.
    ecg.timer = clock.setTimeout(ecgTick, (per / 125) * 1000)
  }

  /** the running values once a second: contact, heart rate, QTc and HRV (dataType 1) */
  function ecgProgress(second: number): VendorPacket {
    // Second 15 gives 50 and second 29 gives 97. The value 100 is left to the final result.
    const progress = Math.min(99, Math.round((second / ECG_SECONDS) * 100))
    const content = knobs.worn
      ? { wearStatus: 'wearPass', HR1PerSecond: 70 + (second % 5), QTC: 402, Hrv: 42 }
      : { wearStatus: 'wearNotPass' }
    return { type: 42, name: 'ecg测量', dataType: 1, progress, content }
  }

  /** the report at the end of the run (dataType 4) */
  function ecgResult(): VendorPacket {
    // Without skin contact there is no report: the run ends with a dataType 1 packet at 100.
    if (!knobs.worn) return { type: 42, name: 'ecg测量', dataType: 1, progress: 100, content: { wearStatus: 'wearNotPass' } }
    return {
      type: 42, name: 'ecg测量', dataType: 4, progress: 100,
      content: { ...NORMAL_ECG_REPORT, wearStatus: 'wearPass' },
    }
  }

  // Can be called when nothing runs, as the start, the end of a run and the link reset all do so
  // without checking.
  function stopEcg(): void {
    ecg.running = false
    if (ecg.timer != null) clock.clearTimeout(ecg.timer)
    ecg.timer = null
  }

  function handleRaw(bytes: Uint8Array): boolean {
    // ECG control is a bare 20-byte frame outside the message framing. Byte 2 is 1 for start; any
    // other value stops the run.
    if (bytes[0] === RAW.ECG_FRAME && bytes.length === 20 && bytes[1] === 1) {
      received.push({ at: clock.now(), command: bytes[2] === 1 ? 'ecg-start' : 'ecg-stop', args: Array.from(bytes) })
      if (bytes[2] === 1) {
        // Cancels a run still going, so a second start does not leave two timers sending waves.
        stopEcg()
        Object.assign(ecg, { running: true, index: 0, started: clock.now() })
        ecg.timer = clock.setTimeout(ecgTick, knobs.answerDelayMs)
        // the sampling rate of the run comes first (dataType 0)
        ctx.send({ type: 42, name: 'ecg测量', dataType: 0, content: { samplingFreq: ECG_RATE, wearStatus: knobs.worn ? 'wearPass' : 'wearNotPass' } })
      } else stopEcg()
      return true
    }
    const [rawKind, idVersion, yearLo = 0, yearHi = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = bytes
    if (rawKind === RAW.ECG_ID_REQUEST && bytes.length === 9 && idVersion === 2) {
      // The year comes low byte first: 0xE9 and 0x07 make 233 + 1792 = 2025. Date counts months
      // from 0, hence the minus one, and reads the fields as local time.
      const since = new Date(yearLo | (yearHi << 8), month - 1, day, hour, minute, second).getTime()
      received.push({ at: clock.now(), command: 'ecg-id-request', args: { since } })
      // Searches a reversed copy, so the latest added record at or after the given time wins. Ids
      // start at 1, which lets 0 mean that there is none.
      const rec = [...ecgRecords].reverse().find((r) => r.at >= since)
      ctx.send({ type: 41, name: 'ECG测量ID', content: { dataId: rec?.dataId ?? 0 } })
      return true
    }
    // False tells write() to treat the bytes as part of a framed message.
    return false
  }

  // Runs on connect and on disconnect, so a half-received message, a stream or an ECG run does not
  // carry over to the next link. Settings, walked steps and ECG records stay. The stream names are
  // copied first because stopStream deletes from the map.
  function resetLinkState(): void {
    reassembler = createReassembler()
    fragmentsSeen = 0
    for (const k of [...streams.keys()]) ctx.stopStream(k)
    stopEcg()
    rcsp?.reset?.()
  }

  const peripheral: SimPeripheral = {
    deviceId: opts.phonePlatform === 'ios' ? iosPeripheralId(mac) : mac,
    // Null hides the watch from scans while it is off or out of range. Without advertising data
    // from the built-in responder, the maker data is two fixed bytes and the address in reverse
    // order.
    advertisement() {
      if (!state.on || !state.inRange) return null
      return {
        name,
        localName: name,
        RSSI: state.rssi,
        advertisServiceUUIDs: [MAIN_SERVICE],
        manufacturerData: rcspResponder?.ota.advertData() ?? Uint8Array.from([0xf8, 0xf8, ...[...macBytes].reverse()]),
      }
    },
    reachable: () => state.on && state.inRange,
    services() {
      const list = [
        { uuid: MAIN_SERVICE, characteristics: [
          { uuid: NOTIFY_CHAR, properties: props({ notify: true }) },
          { uuid: COMMAND_CHAR, properties: props({ write: true, writeNoResponse: true }) },
        ] },
        { uuid: WAVE_SERVICE, characteristics: [{ uuid: WAVE_CHAR, properties: props({ notify: true }) }] },
        { uuid: '0000180A-0000-1000-8000-00805F9B34FB', characteristics: [{ uuid: '00002A26-0000-1000-8000-00805F9B34FB', properties: props({ read: true }) }] },
      ]
      // Built anew at each call, so a responder installed later shows up at the next service
      // discovery.
      return rcsp ? [...list, ...rcsp.services] : list
    },
    maxMtu: () => knobs.maxMtu,
    link: () => knobs.link,
    // The reset leaves no stream running, so the phone has to pass the password check again on
    // each connection before real-time packets come.
    connected(l) {
      link = l
      resetLinkState()
    },
    disconnected() {
      // With link cleared, answers still waiting in ctx.send find no match and are discarded.
      link = null
      resetLinkState()
    },
    // Returns the version whichever characteristic is asked for.
    read: () => new TextEncoder().encode(ctx.version),
    write(serviceId, characteristicId, value, mode): WriteRefusal | void {
      // serviceId is compared as it comes, so it must be in upper case. RCSP writes leave here and
      // are not touched by the write-mode and fragment knobs below.
      if (rcsp && rcsp.services.some((s) => s.uuid.toUpperCase() === serviceId)) {
        rcsp.write(characteristicId, value, (ch, v) => link?.notify(serviceId, ch, v), link?.mtu)
        return
      }
      // A write to another characteristic is ignored without an error.
      if (characteristicId !== COMMAND_CHAR) return
      if (knobs.refuseWriteModes.includes(mode)) return { errCode: 10007, errMsg: 'writeBLECharacteristicValue:fail property not support' }
      // Raw frames are taken before the fragment count, so they do not bring the scripted drop
      // closer.
      if (handleRaw(value)) return
      if (fragmentFields(value)) {
        fragmentsSeen++
        // With a value of 3 the third fragment of a message drops the link and is not processed.
        // The knob is then set to 0, so the failure happens once and a retry can get through.
        if (knobs.dropAfterFragments > 0 && fragmentsSeen >= knobs.dropAfterFragments) {
          knobs.dropAfterFragments = 0
          link?.drop('watch')
          return
        }
      }
      const res = reassembler.feed(value)
      // Nothing yet means that more fragments are needed.
      if (!res) return
      // A framing error is only recorded for the tests; the phone gets no reply to it.
      if ('error' in res) {
        errors.push(res.error)
        return
      }
      // Counting starts over after a complete message, so the drop knob counts fragments within
      // one message.
      fragmentsSeen = 0
      handleCommand(res.message.kind, res.message.body)
    },
  }

  return {
    peripheral,
    mac,
    name,
    knobs,
    state,
    received,
    errors,
    ctx,
    get linked() {
      return link != null
    },
    setPower,
    // The state changes before the drop, so the watch is already unreachable when the phone
    // reacts. Coming back into range only makes it visible again; the phone has to reconnect.
    setInRange(inRange: boolean) {
      state.inRange = inRange
      if (!inRange) link?.drop('out of range')
    },
    /** the wearer takes an ECG on the watch itself; the watch announces it */
    recordEcgOnWatch(at = clock.now()): number {
      // Records are only ever added, so ids run 1, 2, 3. The record is kept even without a link,
      // when the announcement is lost, and the phone can still find it with an ECG id request.
      const dataId = ecgRecords.length + 1
      ecgRecords.push({ dataId, at })
      ctx.send({ type: 40, name: '手动测量ECG主动上报', content: { time: at } })
      return dataId
    },
    /** the watch asks the phone to ring (find phone) */
    findPhone(on = true) {
      // This packet has no type, so sendNow frames it as kind 0.
      ctx.send({ name: 'findPhone', content: { deviceControlFindPhoneStateChange: on ? 1 : 0 } })
    },
    /** the wearer walks: the step counter moves on by this many */
    walk(steps: number) {
      // Adds whole steps only: 12.7 counts as 12, while negative or unreadable input adds 0, so
      // the total cannot fall. The phone learns of it at the next step tick.
      walked += Math.max(0, Math.trunc(Number(steps) || 0))
    },
    /** the wearer presses the shutter on the watch */
    pressShutter() {
      ctx.send({ type: 24, name: '拍照', deviceAck: 'ok', content: { deviceControlPhotoStateChange: 2, takePicture: 'start', deviceCallTakePicture: true } })
    },
    installRcspResponder(r: RcspResponder | null) {
      // Takes effect from the next write on. A link already open is neither dropped nor reset.
      rcsp = r
    },
    /** the watch's own RCSP side with its dial store and script knobs (null with `rcsp: false`) */
    rcspResponder,
    /** notification pushes the watch has shown */
    shownNotifications: () => received.filter((r) => r.command === 'vendorSendAndroidCodeDataManager').map((r) => r.args),
  }
}

export type SimWatch = ReturnType<typeof createSimWatch>
