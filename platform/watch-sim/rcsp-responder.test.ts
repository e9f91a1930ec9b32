import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Auth } from '../../lib/rcsp/auth/auth'
import { RcspCommand, RcspDevice, RcspParam, RcspResponse } from '../../lib/rcsp/core/command'
import { RCSPDataHandler, RcspReceiveInfo, RcspSendInfo } from '../../lib/rcsp/data-handler'
import { createRcspCmdParserMap, DataCmd, DataParam, FlashIoCmd, FlashIoParam, GetTargetInfoCmd, type TargetInfo } from '../../lib/rcsp/commands'
import { createDialStore } from './rcsp-dial-store'
import { STOP_REASON } from './rcsp-file-transfer'
import { createRcspResponder, FLASH_DEV_HANDLER, RCSP_SERVICE, RCSP_WRITE_CHAR, type RcspResponderKnobs } from './rcsp-responder'
import { crc16 } from './rcsp-wire'
import { createSimWatch } from './watch'

const device = new RcspDevice('C4:7A:2E:10:3B:5D')
const utf8 = new TextEncoder()

/** the app's side: the stack's handshake, data handler and command classes over the responder */
function connect(knobs: Partial<RcspResponderKnobs> = {}, dials: string[] = [], via?: (bytes: Uint8Array, notify: (ch: string, v: Uint8Array) => void) => void) {
  const store = createDialStore({ dials: dials.map((name) => ({ name })) })
  const watch = createRcspResponder({ knobs, store })
  const auth = new Auth()
  const result = { authed: null as boolean | null }
  const fromWatch: RcspCommand[] = []
  let onWatchCommand: (cmd: RcspCommand) => void = () => {}
  const notify = (_ch: string, v: Uint8Array) => {
    if (!auth.authed) auth.handlerAuth(device.deviceId, v)
    else handler.addReceiveData(new RcspReceiveInfo(device, v))
  }
  const write = (v: Uint8Array) => (via ? via(v, notify) : watch.write(RCSP_WRITE_CHAR, v, notify, 247))
  const handler = new RCSPDataHandler(
    { sendDataToDevice: (_d, data) => (write(data), true) },
    null,
    createRcspCmdParserMap(),
    {
      onRcspCommand: (_d, c) => {
        fromWatch.push(c)
        onWatchCommand(c)
      },
      onRcspResponse: () => {},
      onError: () => {},
    },
  )
  handler.startHandler()
  auth.startAuth(device.deviceId, {
    onSendData: (_id, d) => write(d),
    onAuthSuccess: () => (result.authed = true),
    onAuthFailed: () => (result.authed = false),
  })
  let sn = 0
  /** sends one command and settles with it (its response filled) or the error code, moving the clock */
  const send = async <C extends RcspCommand>(cmd: C, timeoutMs = 3000): Promise<C> => {
    let done = false
    const p = new Promise<C>((resolve, reject) => {
      cmd.setSn(sn++ & 0xff)
      handler.addSendData(new RcspSendInfo(device, cmd, timeoutMs, { onCmdResponse: () => resolve(cmd), onError: (_d, code) => reject(code) }))
    })
    p.then(
      () => (done = true),
      () => (done = true),
    )
    for (let i = 0; i < 10_000 && !done; i++) await vi.advanceTimersByTimeAsync(5)
    return p
  }
  const reply = (cmd: RcspCommand, body?: Uint8Array) => {
    const r = cmd.getResponse() ?? new RcspResponse()
    cmd.setResponse(r)
    r.setStatus(0).setSn(cmd.getSn())
    if (body) r.setPayload(body)
    cmd.setCommand(false)
    handler.addSendData(new RcspSendInfo(device, cmd, 3000, null))
  }
  return { watch, store, auth, result, handler, send, reply, fromWatch, onWatch: (fn: (cmd: RcspCommand) => void) => (onWatchCommand = fn) }
}

async function settle(ms = 200) {
  await vi.advanceTimersByTimeAsync(ms)
}

/** the app's half of a transfer: answers the name request and each block request, acknowledges the stop */
function serveFile(t: ReturnType<typeof connect>, name: string, data: Uint8Array, sent: Uint8Array = data) {
  const stops: number[] = []
  t.onWatch((cmd) => {
    const op = cmd.getOpCode()
    if (op === 32) t.reply(cmd, utf8.encode(name))
    if (op === 29) {
      const p = cmd.getParam() as any
      const block = sent.subarray(p.offset, p.offset + p.buffer)
      const body = new Uint8Array([...[p.offset >>> 24, (p.offset >> 16) & 0xff, (p.offset >> 8) & 0xff, p.offset & 0xff], ...block])
      t.handler.addSendData(new RcspSendInfo(device, new DataCmd(new DataParam(29, body)).setSn(cmd.getSn()), 3000, null))
    }
    if (op === 28) {
      stops.push((cmd.getParam() as any).reason)
      t.reply(cmd)
    }
  })
  const start = new RcspCommand(27, new RcspParam().setData(Uint8Array.of(...be32(data.length), (crc16(data) >> 8) & 0xff, crc16(data) & 0xff, ...new Array(13).fill(0))), new RcspResponse())
  return { stops, start: () => t.send(start) }
}

const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the simulated watch over RCSP', () => {
  it('passes the handshake, then answers target information, flash information and free space', async () => {
    const t = connect({ receiveMtu: 300 }, ['Dial_A.bin'])
    await settle()
    expect(t.result.authed).toBe(true)
    const info = (await t.send(new GetTargetInfoCmd())).getResponse() as TargetInfo
    expect([info.getStatus(), info.receiveMtu, info.sendMtu, info.bleAddr]).toEqual([0, 300, 530, 'C4:7A:2E:10:3B:5D'])
    const flash = await t.send(new RcspCommand(214, new RcspParam(), new RcspResponse()))
    const p = flash.getResponse()!.getPayload()!
    expect([(p[p.length - 4]! << 8) | p[p.length - 3]!, (p[p.length - 2]! << 8) | p[p.length - 1]!]).toEqual([240, 280])
    const space = await t.send(FlashIoCmd.freeSpaceQuery())
    expect([space.getStatus(), space.getResponse()!.result, space.getResponse()!.getLeftSize()]).toEqual([0, 0, t.store.free()])
  })

  it('a watch that answers the challenge wrongly fails the handshake and ignores frames', async () => {
    const t = connect({ wrongAuthAnswer: true })
    await settle()
    expect(t.result.authed).toBe(false)
    const failed = t.send(new GetTargetInfoCmd(), 100).catch((code) => code)
    await settle(1000)
    expect(await failed).toBe(-64)
  })

  it('takes a dial file by asking for its name and blocks, checks it and keeps it', async () => {
    const t = connect({ blockSize: 200 })
    await settle()
    const file = bytes(1234)
    const serve = serveFile(t, 'Dial_B.bin', file)
    const started = await serve.start()
    expect(started.getStatus()).toBe(0)
    await settle(3000)
    expect(serve.stops).toEqual([STOP_REASON.COMPLETE])
    expect(t.store.find('dial_b.bin')?.data).toEqual(file)
    expect(t.fromWatch.filter((c) => c.getOpCode() === 29).map((c) => (c.getParam() as any).buffer)).toEqual([200, 200, 200, 200, 200, 200, 34])
    expect(t.watch.transfers.at(-1)).toMatchObject({ name: 'Dial_B.bin', result: 'complete' })
  })

  it.each([
    ['refuses to create the file', { refuseCreate: 1 }, 1],
    ['has no room for it', { freeSpace: 1000 }, 4],
  ])('a watch that %s answers the start with a bad status', async (_name, knobs, status) => {
    const t = connect(knobs)
    await settle()
    const serve = serveFile(t, 'Dial_C.bin', bytes(2000))
    expect((await serve.start()).getStatus()).toBe(status)
    await settle(1000)
    expect(t.fromWatch).toEqual([])
    expect(t.store.dialNames()).toEqual([])
  })

  it('a file whose check does not match is dropped with a CRC stop', async () => {
    // this rig answers a request with one frame: the blocks stay below the frame limit
    const t = connect({ blockSize: 256 })
    await settle()
    const file = bytes(600)
    const damaged = file.slice()
    damaged[10] = (damaged[10] ?? 0) ^ 0xff
    const serve = serveFile(t, 'Dial_D.bin', file, damaged)
    await serve.start()
    await settle(2000)
    expect(serve.stops).toEqual([STOP_REASON.CRC_ERROR])
    expect(t.store.dialNames()).toEqual([])
  })

  it('sets the current dial, deletes a dial and lists the dial folder through browse data', async () => {
    const t = connect({}, ['A.bin', 'B.bin', 'C.bin'])
    await settle()
    const path = (p: string) => utf8.encode(p)
    const setCurrent = FlashIoParam.forOp(3, 1)
    setCurrent.filePath = path('/WATCH/B.bin')
    expect((await t.send(new FlashIoCmd(setCurrent))).getResponse()!.result).toBe(0)
    expect(t.store.current).toBe('B.bin')
    const remove = FlashIoParam.forOp(5, 1)
    remove.filePath = path('/WATCH/a.bin')
    expect((await t.send(new FlashIoCmd(remove))).getResponse()!.result).toBe(0)
    const missing = FlashIoParam.forOp(5, 1)
    missing.filePath = path('/WATCH/zzz.bin')
    expect((await t.send(new FlashIoCmd(missing))).getResponse()!.result).toBe(1)
    const current = await t.send(new FlashIoCmd(FlashIoParam.forOp(3, 0)))
    expect(new TextDecoder().decode(current.getResponse()!.filePath)).toBe('/WATCH/B.bin')
    // browse the dial folder: pathType, readNums, startIndex, devHandler, path length, path [0, 0x100]
    const pathData = Uint8Array.of(0, 10, 0, 1, ...be32(FLASH_DEV_HANDLER), 0, 8, ...be32(0), ...be32(0x100))
    const started = await t.send(new RcspCommand(12, new RcspParam().setData(pathData), new RcspResponse()))
    expect(Array.from(started.getResponse()!.getPayload()!)).toEqual([0, 2])
    await settle()
    const data = t.fromWatch.filter((c) => c.getOpCode() === 1).map((c) => (c.getParam() as DataParam))
    expect(data.map((d) => d.responseOpCode)).toEqual([12])
    const page = data[0]!.payload!
    expect(page[0]).toBe(1)
    const names: string[] = []
    for (let at = 1; at < page.length; ) {
      const len = page[at + 9]!
      names.push(new TextDecoder().decode(page.subarray(at + 10, at + 10 + len)))
      at += 10 + len
    }
    expect(names).toEqual(['B.bin', 'C.bin'])
  })

  it('answers again when its first answer was lost, so the app rewrites and succeeds', async () => {
    const t = connect()
    await settle()
    t.watch.knobs.dropAnswers = 1
    const started = Date.now()
    const cmd = await t.send(FlashIoCmd.freeSpaceQuery())
    expect(cmd.getStatus()).toBe(0)
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000)
    expect(t.watch.received.filter((r) => r.op === 26)).toHaveLength(2)
  })

  it('a stalled transfer is cancelled by the app and the watch forgets it', async () => {
    const t = connect({ stallAfterBytes: 400, blockSize: 200 })
    await settle()
    const serve = serveFile(t, 'Dial_E.bin', bytes(1000))
    await serve.start()
    await settle(5000)
    expect(t.watch.transferring).toBe(true)
    const cancel = await t.send(new RcspCommand(30, new RcspParam(), new RcspResponse()))
    expect(cancel.getStatus()).toBe(0)
    expect(t.watch.transferring).toBe(false)
    expect(t.watch.transfers.at(-1)?.result).toBe('cancelled')
    expect(t.store.dialNames()).toEqual([])
  })

  it('a transfer whose app side goes silent ends with a timeout stop after its retries', async () => {
    const t = connect({ requestTimeoutMs: 1000 })
    await settle()
    const serve = serveFile(t, 'Dial_F.bin', bytes(100))
    t.onWatch((cmd) => {
      if (cmd.getOpCode() === 28) {
        serve.stops.push((cmd.getParam() as any).reason)
        t.reply(cmd)
      }
    })
    await serve.start()
    await settle(6000)
    expect(t.fromWatch.filter((c) => c.getOpCode() === 32)).toHaveLength(4)
    expect(serve.stops).toEqual([STOP_REASON.TIMEOUT])
  })

  it('is part of the simulated watch: its GATT service, notifications cut to the link, a reset on disconnect', async () => {
    const sim = createSimWatch()
    const pieces: number[] = []
    let toApp: (ch: string, v: Uint8Array) => void = () => {}
    const link = {
      mtu: 64,
      notify: (_s: string, ch: string, v: Uint8Array) => (pieces.push(v.length), toApp(ch, v)),
      drop: () => {},
      isNotifying: () => true,
    }
    sim.peripheral.connected(link)
    expect(sim.peripheral.services().map((s) => s.uuid)).toContain(RCSP_SERVICE)
    const t = connect({}, [], (v, notify) => {
      toApp = notify
      sim.peripheral.write(RCSP_SERVICE, RCSP_WRITE_CHAR, v, 'writeNoResponse')
    })
    await settle()
    expect(t.result.authed).toBe(true)
    expect(sim.rcspResponder?.authenticated).toBe(true)
    const info = (await t.send(new GetTargetInfoCmd())).getResponse() as TargetInfo
    expect(info.bleAddr).toBe(sim.mac)
    expect(Math.max(...pieces)).toBeLessThanOrEqual(61)
    sim.peripheral.disconnected()
    expect(sim.rcspResponder?.authenticated).toBe(false)
  })
})
