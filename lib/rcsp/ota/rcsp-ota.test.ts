// The command layer over a scripted link: block replies, the result-query marks, the notices the
// device sends, the answer handler, and the file helpers.
import { resetFiles, registerTempFile } from 'kit'
import { RcspConnectionState } from '../core/codes'
import { RcspDevice, type RcspCommand } from '../core/command'
import { AdvOpCode, OtaOpCode } from '../core/opcodes'
import { AdvDeviceNotifyCmd, FirmwareUpdateBlockCmd, FirmwareUpdateBlockParam, FirmwareUpdateBlockResponse, NotifyUpdateContentSizeCmd, NotifyUpdateContentSizeParam, TargetInfo } from '../commands'
import type { RcspCmdCallback } from '../data-handler'
import { DeviceInfoManager } from '../link/device-info-manager'
import type { RcspListener } from '../link/rcsp-callback'
import { CommandResultHandler } from './command-result-handler'
import { filterBackgroundFiles, filterWatchDials, readLocalFileBytes } from './local-file'
import { RcspOTA, type OtaLink } from './rcsp-ota'
import { OTAConfig, type UpgradeCallback } from './ota-types'

/**
 * A sent command is kept with its callback, so a test can pick it out later and decide when and
 * how the device answers it.
 */
interface Sent {
  command: RcspCommand
  callback: RcspCmdCallback | null | undefined
}

/**
 * Stands in for the RCSP link. It records what the layer sends and leaves commands waiting until
 * `answer` is called, while `emit` plays the device's side by calling the registered listeners.
 * Tests flip `connected` to cut the link without raising a state event.
 */
function scriptedLink() {
  const device = new RcspDevice('C4:7A:2E:10:3B:5D', 'watch')
  const infos = new DeviceInfoManager()
  // The receive limit of 200 lies below the protocol default, which gives the `changeReceiveMtu`
  // test something to raise.
  infos.updateDeviceInfo(device, Object.assign(new TargetInfo(), { bleAddr: 'C4:7A:2E:10:3B:5D', isSupportDoubleBackup: true, receiveMtu: 200 }))
  const listeners: RcspListener[] = []
  const sent: Sent[] = []
  let sn = 10
  const link: OtaLink & { connected: boolean; sent: Sent[]; of(op: number): Sent[]; emit(fn: (l: RcspListener) => void): void; answer(s: Sent, status: number, result?: number): void; device: RcspDevice } = {
    device,
    sent,
    getUsingDevice: () => device,
    getDeviceInfo: (d) => infos.getDeviceInfo(d),
    getDeviceInfoManager: () => infos,
    connected: true,
    isDeviceConnected: () => link.connected,
    sendRCSPCommand(d, command, _t, callback) {
      if (!command) return
      // Only commands get a fresh number, counted from 10. A reply must keep the number of the
      // request it answers, and the block tests check exactly that.
      if (command.isCommand()) command.setSn(sn++)
      sent.push({ command, callback })
      // What needs no response is completed at once, with the command itself as the answer. Block
      // replies take this path, so the status the layer put into its own reply comes straight back
      // to the answer handler.
      if (!command.isNeedResponse()) callback?.onCmdResponse(d, command)
    },
    addOnRcspCallback: (l) => void listeners.push(l),
    removeOnRcspCallback: (l) => void listeners.splice(listeners.indexOf(l), 1),
    of: (op) => sent.filter((s) => s.command.getOpCode() === op),
    emit: (fn) => listeners.forEach(fn),
    answer(s, status, result = 0) {
      // The three bytes are status, low byte of the sequence number and result. They are parsed
      // into the response before the callback runs, because the handler reads the status and
      // result from there.
      s.command.getResponse()?.parseData(Uint8Array.of(status, s.command.getSn() & 0xff, result))
      s.callback?.onCmdResponse(device, s.command)
    },
  }
  return link
}

/**
 * Builds a request as the device would send it. The number is set by hand because it doesn't pass
 * through `sendRCSPCommand`, which numbers only outgoing commands.
 */
function blockRequest(offset: number, len: number, sn: number): FirmwareUpdateBlockCmd {
  const c = new FirmwareUpdateBlockCmd(new FirmwareUpdateBlockParam(offset, len))
  c.setSn(sn)
  return c
}

/**
 * Gives a layer with an update already running on a six-byte file. Byte values are offset plus
 * one, so a block at offset 2 with length 2 must hold 3 and 4.
 */
function started(file = [1, 2, 3, 4, 5, 6]) {
  const link = scriptedLink()
  const ota = new RcspOTA(link)
  const events: string[] = []
  const cb: UpgradeCallback = { onError: (code, m) => events.push(`error ${code} ${m}`), onStopOTA: () => events.push('stop'), onProgress: (_t, p) => events.push(`p ${p}`) }
  ota.getOTAImpl().onDeviceInit(null, false)
  ota.startOTA(Object.assign(new OTAConfig(), { updateFileData: Uint8Array.from(file) }), cb)
  return { link, ota, events }
}

// With fake timers the 200 ms disconnect delay passes only when a test moves the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('block requests', () => {
  it('two requests of the same part are answered in arrival order, one reply each, with their sn', () => {
    const { link } = started()
    const device = link.device
    // Both requests have the same offset and length, so only the sequence number tells them apart.
    // Replying twice to 71 or in reverse order would fail the comparison below.
    link.emit((l) => l.onRcspCommand?.(device, blockRequest(2, 2, 71)))
    link.emit((l) => l.onRcspCommand?.(device, blockRequest(2, 2, 72)))
    const replies = link.of(OtaOpCode.CMD_OTA_SEND_FIRMWARE_UPDATE_BLOCK)
    expect(replies.map((r) => [r.command.isCommand(), r.command.getSn(), Array.from((r.command.getResponse() as FirmwareUpdateBlockResponse).block!)])).toEqual([
      [false, 71, [3, 4]],
      [false, 72, [3, 4]],
    ])
  })

  // a request left unanswered when the link went down kept its place and took the next reply's sn
  it('a request of the lost link is forgotten: the same part asked again is answered with the new sn', () => {
    const { link } = started()
    const device = link.device
    // With the link down `receiveFileBlock` returns before it takes the request from the cache, so
    // request 50 is still waiting there.
    link.connected = false
    link.emit((l) => l.onRcspCommand?.(device, blockRequest(0, 2, 50)))
    // This empties the cache at once. The clock isn't moved, so the engine hasn't been told of the
    // disconnect and the update still runs when request 51 arrives. Had 50 stayed, it would match
    // first and the reply would carry 50.
    link.emit((l) => l.onConnectStateChange?.(device, RcspConnectionState.CONNECTION_DISCONNECT))
    link.connected = true
    link.emit((l) => l.onRcspCommand?.(device, blockRequest(0, 2, 51)))
    expect(link.of(OtaOpCode.CMD_OTA_SEND_FIRMWARE_UPDATE_BLOCK).map((r) => r.command.getSn())).toEqual([51])
  })

  it('a part outside the file is answered with status 7 and an empty block, and fails the update with -65', () => {
    const { link, events } = started()
    // Offset 4 plus length 8 ends at 12, past the six bytes of the file. The engine hands over an
    // empty block, which at a non-zero offset and length becomes status 7.
    link.emit((l) => l.onRcspCommand?.(link.device, blockRequest(4, 8, 9)))
    expect(link.of(OtaOpCode.CMD_OTA_SEND_FIRMWARE_UPDATE_BLOCK)[0]!.command.getStatus()).toBe(7)
    expect(events.at(-1)).toBe('error -65 receiveFileBlock:Device returned a bad status.&_&7')
  })
})

describe('the result query', () => {
  it('sends nothing while a query waits and nothing after an answer of 0', () => {
    const { ota, link } = started()
    const answers: number[] = []
    const cb = { onResult: (r: number) => answers.push(r), onError: () => answers.push(-1) }
    ota.queryUpdateResult(cb)
    ota.queryUpdateResult(cb)
    // A function, not a stored list, since `of` filters into a new array and has to run again
    // after each step.
    const queries = () => link.of(OtaOpCode.CMD_OTA_GET_DEVICE_REFRESH_FIRMWARE_STATUS)
    expect(queries()).toHaveLength(1)
    link.answer(queries()[0]!, 0, 0)
    ota.queryUpdateResult(cb)
    // The third call is dropped because of the done mark. Dropped calls reach neither callback, so
    // no -1 shows up beside the single 0.
    expect([queries().length, answers]).toEqual([1, [0]])
  })

  // the done mark stayed set for the life of the layer: the next update's query was never sent
  it('a second update through the same layer queries its result again', () => {
    const { ota, link } = started()
    const cb = { onResult: () => undefined, onError: () => undefined }
    ota.queryUpdateResult(cb)
    link.answer(link.of(OtaOpCode.CMD_OTA_GET_DEVICE_REFRESH_FIRMWARE_STATUS)[0]!, 0, 0)
    // Releases the engine alone, so the layer stays registered with the link. `startOTA` resets
    // the marks only when the engine no longer runs an update.
    ota.getOTAImpl().release()
    ota.startOTA(Object.assign(new OTAConfig(), { updateFileData: Uint8Array.of(1) }), {})
    ota.queryUpdateResult(cb)
    // The link's record is never cleared, so two means one query for each update.
    expect(link.of(OtaOpCode.CMD_OTA_GET_DEVICE_REFRESH_FIRMWARE_STATUS)).toHaveLength(2)
  })
})

describe('what the device sends', () => {
  it('closes the advertisement notices once, answers size notices, and passes a disconnect on after 200 ms', () => {
    const { link, ota } = started()
    const device = link.device
    link.emit((l) => l.onRcspCommand?.(device, new AdvDeviceNotifyCmd()))
    // The second notice finds `mStopNotifyADV` set and sends nothing.
    link.emit((l) => l.onRcspCommand?.(device, new AdvDeviceNotifyCmd()))
    expect(link.of(AdvOpCode.CMD_ADV_NOTIFY_SETTINGS)).toHaveLength(1)
    const notice = new NotifyUpdateContentSizeCmd(new NotifyUpdateContentSizeParam(10, 4))
    notice.setSn(33)
    link.emit((l) => l.onRcspCommand?.(device, notice))
    // The layer turns the received object itself into the reply, so the test can read the status
    // and the unchanged number 33 from `notice`.
    expect([notice.isCommand(), notice.getStatus(), notice.getSn()]).toEqual([false, 0, 33])
    const disconnect = vi.spyOn(ota.getOTAImpl(), 'onDeviceDisconnect')
    link.emit((l) => l.onConnectStateChange?.(device, RcspConnectionState.CONNECTION_DISCONNECT))
    // At 199 ms nothing may have been passed on; the next millisecond completes the delay.
    vi.advanceTimersByTime(199)
    expect(disconnect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(disconnect).toHaveBeenCalledTimes(1)
  })

  it('raises a receive limit below 530 for the boot loader', () => {
    const { link, ota } = started()
    ota.changeReceiveMtu()
    expect(link.getDeviceInfo(link.device)?.receiveMtu).toBe(530)
  })
})

describe('the answer handler', () => {
  // A block command whose response already holds the given status, ready to be handed to the
  // handler as an answer.
  const cmd = (status: number) => {
    const c = new FirmwareUpdateBlockCmd()
    c.getResponse()!.setStatus(status)
    return c
  }

  it('answers once: a bad status is -65 with the status, later answers and errors are dropped', () => {
    const seen: string[] = []
    // `hasResult` giving 0 means the result is there, so a good status would have reported "ok 1".
    const h = new CommandResultHandler('enterUpdateMode', { onResult: (v) => seen.push(`ok ${String(v)}`), onError: (c, m) => seen.push(`${c} ${m}`) }, { hasResult: () => 0, handleResult: () => 1 })
    const device = new RcspDevice('d')
    // Status 3 settles the handler. The good answer and the late error after it must leave no
    // trace in `seen`.
    h.onCmdResponse(device, cmd(3))
    h.onCmdResponse(device, cmd(0))
    h.onError(device, -64, 'late')
    expect(seen).toEqual(['-65 enterUpdateMode:Device returned a bad status.&_&3'])
  })

  it('a result that is not there is -66; the way change never reports its errors', () => {
    const seen: string[] = []
    const record = { onResult: () => seen.push('ok'), onError: (c: number, m: string) => seen.push(`${c} ${m}`) }
    // The status is good here, but `hasResult` gives 4. That code ends up behind the separator in
    // the message, and `handleResult` has no say.
    new CommandResultHandler('inquiryDeviceCanOTA', record, { hasResult: () => 4, handleResult: () => 0 }).onCmdResponse(new RcspDevice('d'), cmd(0))
    // The operation name alone makes the handler swallow this error, so `seen` holds just the line
    // from the first handler.
    new CommandResultHandler('changeCommunicationWay', record, { hasResult: () => 0, handleResult: () => 0 }).onError(new RcspDevice('d'), -64, 'x')
    expect(seen).toEqual(['-66 inquiryDeviceCanOTA:Device returned an error result.&_&4'])
  })
})

describe('file helpers', () => {
  afterEach(() => resetFiles())

  async function read(path: string) {
    const out = new Promise<[number[] | null, number, string | undefined]>((resolve) => readLocalFileBytes(path, (b, n, m) => resolve([b && Array.from(b), n, m])))
    // The fake clock stands still by itself, so it is moved 10 ms to let timers used by the read
    // fire before the promise is awaited.
    await vi.advanceTimersByTimeAsync(10)
    return out
  }

  it('reads a local file into its bytes; a missing path gives no bytes and the path in the message', async () => {
    // The outer hook has switched to fake timers. The successful read runs on real ones, as
    // nothing here moves the clock for it.
    vi.useRealTimers()
    const path = registerTempFile(new Blob([Uint8Array.of(0, 1, 250, 255, 7)]), 'fw.bin')
    const got = await new Promise<[number[] | null, number]>((resolve) => readLocalFileBytes(path, (b, n) => resolve([b && Array.from(b), n])))
    expect(got).toEqual([[0, 1, 250, 255, 7], 5])
    // `read` advances the fake clock, so fake timers must be back before it is called.
    vi.useFakeTimers()
    const [bytes, size, message] = await read('_doc/none.bin')
    expect([bytes, size]).toEqual([null, 0])
    expect(message).toMatch(/^打开文件失败\(_doc\/none\.bin\)：/)
  })

  it('picks dials and background files by their names in upper case', () => {
    const entry = (name?: string) => ({ getName: () => name })
    // The third entry has no name: it must fall out of both lists without breaking the filters.
    const list = [entry('my_watch.bin'), entry('bgp_w000'), entry(), entry('WATCH2')]
    expect(filterWatchDials(list).map((e) => e.getName())).toEqual(['my_watch.bin', 'WATCH2'])
    expect(filterBackgroundFiles(list).map((e) => e.getName())).toEqual(['bgp_w000'])
  })
})
