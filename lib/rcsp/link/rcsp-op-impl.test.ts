// The RCSP link against a scripted watch: frames written are read back, answers come as notifications.
import { RcspConnectionState } from '../core/codes'
import { RcspCommand, RcspDevice, RcspParam, RcspResponse } from '../core/command'
import { RcspOpCode } from '../core/opcodes'
import { RcspPacket } from '../core/packet'
import { CustomCmd, DataCmd, DataParam, NotifyCommunicationMtuCmd, NotifyCommunicationMtuParam, TargetInfo } from '../commands'
import { CmdSnGenerator } from './cmd-sn-generator'
import { RcspOpImpl } from './rcsp-op-impl'

const { CONNECTION_CONNECTED, CONNECTION_DISCONNECT } = RcspConnectionState

/**
 * Builds a connected-to-nothing link with a writer that collects frames and a listener that logs
 * events. The fake clock is installed first, so timeouts run only when a test advances it.
 */
function setup() {
  vi.useFakeTimers()
  const link = new RcspOpImpl()
  const frames: RcspPacket[] = []
  link.setOnSendDataCallback({
    sendDataToDevice(_device, bytes) {
      const p = new RcspPacket()
      // Each write must hold exactly one whole frame: the parser has to consume as many bytes as
      // were written.
      expect(p.parseData(bytes)).toBe(bytes.length)
      frames.push(p)
      // The link counts a write as done only when the writer returns exactly true.
      return true
    },
  })
  // One shared log of short strings, so tests can check the order between different kinds of
  // events.
  const events: string[] = []
  link.addOnRcspCallback({
    onRcspInit: (_d, ok) => events.push(`init:${ok}`),
    onMandatoryUpgrade: () => events.push('upgrade'),
    onRcspError: (_d, code, msg) => events.push(`error:${code}:${msg}`),
    onRcspCommand: (_d, c) => events.push(`command:${c.getOpCode()}`),
    onRcspResponse: (_d, c) => events.push(`response:${c.getOpCode()}`),
    onRcspDataCmd: (_d, c) => events.push(`data:${c.getOpCode()}`),
    onConnectStateChange: (_d, s) => events.push(`state:${s}`),
  })
  const watch = new RcspDevice('W1', 'watch')

  /** the watch answers a written command frame */
  function reply(to: RcspPacket, response: RcspResponse, status = RcspResponse.STATUS_SUCCESS, device = watch) {
    // The answer carries the sn of the written frame, which is what ties it to the waiting
    // command, even when answers come out of order.
    response.setStatus(status).setSn(to.getSn())
    const frame = new RcspCommand(to.getOpCode(), undefined, response).setCommand(false).toData()!
    link.transmitDeviceData(device, frame)
  }

  function targetInfo(fields: Partial<TargetInfo> = {}) {
    // The given fields are copied last, so they override the defaults of 530.
    return Object.assign(new TargetInfo(), { receiveMtu: 530, sendMtu: 530, ...fields })
  }

  /** connects and answers the target-information request */
  function connect(fields: Partial<TargetInfo> = {}) {
    link.transmitDeviceStatus(watch, CONNECTION_CONNECTED)
    // The request is written within transmitDeviceStatus itself, so it is already the last frame
    // here.
    const request = frames.at(-1)!
    reply(request, targetInfo(fields))
    return request
  }

  // Records what the sender's own callback hears. The status is part of the text because a bad
  // status also arrives through onCmdResponse, not onError.
  function callback() {
    const got: string[] = []
    return {
      got,
      cb: {
        onCmdResponse: (_d: RcspDevice, c: RcspCommand) => got.push(`ok:${c.getOpCode()}:${c.getStatus()}`),
        onError: (_d: RcspDevice, code: number, msg: string) => got.push(`error:${code}:${msg}`),
      },
    }
  }
  return { link, frames, events, watch, reply, connect, callback, targetInfo }
}

afterEach(() => vi.useRealTimers())

describe('RcspOpImpl set-up', () => {
  it('asks the target information at connect, learns the frame limits and reports ready', () => {
    const { link, frames, events, watch, connect, callback } = setup()
    const request = connect({ receiveMtu: 40, sendMtu: 300 })
    expect(request.getOpCode()).toBe(RcspOpCode.CMD_GET_TARGET_INFO)
    expect(request.isNeedResponse()).toBe(true)
    // sn byte, mask 0xFFFFFFFF, platform 2
    expect([...request.getPayload()!.subarray(1)]).toEqual([0xff, 0xff, 0xff, 0xff, 2])
    // The listeners hear the response before the sender's callback runs, and that callback is what
    // stores the information and reports init. Hence response:3 stands before init:true.
    expect(events).toEqual([`state:${CONNECTION_CONNECTED}`, 'response:3', 'init:true'])
    expect(link.isDeviceConnected()).toBe(true)
    expect(link.getUsingDevice()).toBe(watch)
    expect(link.getDeviceInfoManager().getReceiveMtu(watch)).toBe(40)
    expect(link.getDeviceInfoManager().getSendMtu(watch)).toBe(300)

    // a frame over the watch's receive MTU is refused before any write
    const big = callback()
    // Forty data bytes plus the frame's own bytes exceed the limit of 40 learned above, while the
    // 20 bytes sent below fit.
    link.sendCommand(watch, new CustomCmd(new RcspParam().setData(new Uint8Array(40))), big.cb)
    // The one frame is still the target-information request, so nothing of the large command was
    // written.
    expect(frames).toHaveLength(1)
    expect(big.got).toEqual(['error:-35:I/O exceptions occur.&_&send data failed.'])
    const small = callback()
    link.sendCommand(watch, new CustomCmd(new RcspParam().setData(new Uint8Array(20))), small.cb)
    expect(frames).toHaveLength(2)
  })

  it('raises the receive MTU of a watch that demands an update, then reports init and the upgrade in order', () => {
    const { link, events, watch, connect } = setup()
    connect({ mandatoryUpgradeFlag: 1, receiveMtu: 200 })
    // The watch told 200, which is under the 530 used for a watch that demands an update, so the
    // stored figure is raised.
    expect(link.getDeviceInfo(watch)!.receiveMtu).toBe(530)
    expect(events.slice(-2)).toEqual(['init:true', 'upgrade'])
  })

  it('gives up a watch whose target information never comes: four writes, then init false', () => {
    const { link, frames, events, watch } = setup()
    link.transmitDeviceStatus(watch, CONNECTION_CONNECTED)
    // One millisecond before the 12 seconds are over all four writes are out, but the last wait is
    // still running. The single millisecond advanced below ends it.
    vi.advanceTimersByTime(11999)
    expect(frames).toHaveLength(4)
    // Repeated writes keep one sn, because the number is given once in sendRCSPCommand and not at
    // each write.
    expect(new Set(frames.map((f) => f.getSn())).size).toBe(1)
    expect(events).not.toContain('init:false')
    vi.advanceTimersByTime(1)
    expect(events).toContain('init:false')
    expect(link.getUsingDevice()).toBeNull()
    expect(link.isDeviceConnected()).toBe(false)
  })

  it.each([
    ['a bad status', RcspResponse.STATUS_FAILED],
    ['a busy status', RcspResponse.STATUS_BUSY],
  ])('gives up a watch that answers the target information with %s', (_, status) => {
    const { link, frames, events, watch, reply, targetInfo } = setup()
    link.transmitDeviceStatus(watch, CONNECTION_CONNECTED)
    // A bad status ends the set-up at once, without any time advanced: syncDeviceInfo turns it
    // into an error, and the error path drops the target.
    reply(frames[0]!, targetInfo(), status)
    expect(events.at(-1)).toBe('init:false')
    expect(link.getUsingDevice()).toBeNull()
  })

  it('reports a second connected report as a repeated state and sets up once', () => {
    const { link, frames, events, watch } = setup()
    link.transmitDeviceStatus(watch, CONNECTION_CONNECTED)
    // A second object with the same id and no name, as a repeated report may bring. The link keeps
    // its first target and asks nothing again.
    link.transmitDeviceStatus(new RcspDevice('W1'), CONNECTION_CONNECTED)
    expect(frames).toHaveLength(1)
    const repeat = events.find((e) => e.startsWith('error:'))!
    expect(repeat).toMatch(/^error:-36:Repeat state\.&_&Device is Connected\. device : .*W1.*, connected Device : .*W1/)
  })
})

describe('RcspOpImpl commands', () => {
  it('refuses commands before any connection and writes nothing', () => {
    const { link, frames, watch, callback } = setup()
    const c = callback()
    link.sendCommand(watch, new CustomCmd(), c.cb)
    expect(c.got).toEqual(['error:-33:Device went offline.'])
    // The target check comes before the check for a missing command, so even null is met with the
    // offline error here.
    link.sendCommand(watch, null, c.cb)
    expect(frames).toHaveLength(0)
  })

  it('refuses a missing command with the detail', () => {
    const { link, watch, connect, callback } = setup()
    // Without a connection the call would end at the offline check and never reach the missing
    // command.
    connect()
    const c = callback()
    link.sendCommand(watch, null, c.cb)
    expect(c.got).toEqual(['error:-1:Invalid parameter.&_&Command is null.'])
  })

  it('numbers successive commands consecutively and fans a good answer out before the sender hears it', () => {
    const { link, frames, events, watch, connect, reply, callback } = setup()
    connect()
    const c = callback()
    const first = new CustomCmd()
    const second = new CustomCmd()
    link.sendCommand(watch, first, c.cb)
    link.sendCommand(watch, second, c.cb)
    const [a, b] = frames.slice(-2)
    // The modulo matters because the first number is random: 255 is followed by 0. The
    // target-information request used the number just before these two.
    expect(b!.getSn()).toBe((a!.getSn() + 1) % 256)
    expect(a!.getSn()).toBe((frames[0]!.getSn() + 1) % 256)
    // The second command is answered first. The callback log shows status 0 before status 1, so
    // answers are matched by sn and not by sending order.
    reply(b!, new RcspResponse())
    reply(a!, new RcspResponse(), RcspResponse.STATUS_FAILED)
    expect(c.got).toEqual(['ok:240:0', 'ok:240:1'])
    // a bad status reaches only the sender
    expect(events.filter((e) => e === 'response:240')).toHaveLength(1)
  })

  it('hands data commands to the listeners only', () => {
    const { link, events, watch, connect } = setup()
    connect()
    // Emptied in place, because the listener from setup pushes into this same array.
    events.length = 0
    const data = new DataCmd(Object.assign(new DataParam(), { responseOpCode: 3, payload: Uint8Array.of(9) }))
    data.setSn(4)
    link.transmitDeviceData(watch, data.toData()!)
    // No command:1 appears, since a data command goes to its own event and gets no automatic
    // answer.
    expect(events).toEqual(['data:1'])
  })

  it('answers the watch MTU command after every listener saw it, and keeps the new MTU', () => {
    const { link, frames, events, watch, connect } = setup()
    connect()
    events.length = 0
    const mtu = new NotifyCommunicationMtuCmd(new NotifyCommunicationMtuParam(256))
    mtu.setSn(77)
    // This listener notes how many frames were written when it runs. The count of 1 is the
    // target-information request alone, so the answer was not out yet.
    link.addOnRcspCallback({ onRcspCommand: () => events.push(`frames:${frames.length}`) })
    link.transmitDeviceData(watch, mtu.toData()!)
    expect(events).toEqual(['command:209', 'frames:1'])
    const answer = frames.at(-1)!
    expect(answer.isCommand()).toBe(false)
    expect(answer.isNeedResponse()).toBe(false)
    // The answer's payload is the status 0 followed by the watch's own sn 77; a freshly generated
    // number would not match the watch's command.
    expect([...answer.getPayload()!]).toEqual([0, 77])
    expect(link.getDeviceInfoManager().getReceiveMtu(watch)).toBe(256)
  })

  // Both bounds are tried from outside, at the edge and within: 22 becomes 23, 517 stays, 518
  // becomes 517.
  it.each([
    [0, 23],
    [22, 23],
    [23, 23],
    [247, 247],
    [517, 517],
    [518, 517],
    [0xffff, 517],
  ])('keeps a watch MTU of %i within what BLE allows (%i)', (asked, kept) => {
    const { link, watch, connect } = setup()
    connect()
    const mtu = new NotifyCommunicationMtuCmd(new NotifyCommunicationMtuParam(asked))
    mtu.setSn(5)
    link.transmitDeviceData(watch, mtu.toData()!)
    expect(link.getDeviceInfoManager().getReceiveMtu(watch)).toBe(kept)
  })

  it('stores nothing from an MTU command that comes before the target information, but still answers', () => {
    const { link, frames, watch } = setup()
    link.transmitDeviceStatus(watch, CONNECTION_CONNECTED)
    const mtu = new NotifyCommunicationMtuCmd(new NotifyCommunicationMtuParam(256))
    mtu.setSn(3)
    link.transmitDeviceData(watch, mtu.toData()!)
    // The request at connect and the answer to the MTU command. The figure itself is dropped
    // because there is no stored information to put it in.
    expect(frames).toHaveLength(2)
    expect(link.getDeviceInfoManager().getReceiveMtu(watch)).toBeUndefined()
  })

  it('refuses bytes from a device that is not the target', () => {
    const { link, events, connect } = setup()
    connect()
    // The content of the bytes does not matter, as the device is checked before anything is
    // parsed.
    link.transmitDeviceData(new RcspDevice('OTHER'), Uint8Array.of(1, 2, 3))
    expect(events.at(-1)).toBe('error:-33:Device went offline.')
  })

  it.each([
    ['the target disconnects', (l: RcspOpImpl, w: RcspDevice) => l.transmitDeviceStatus(w, CONNECTION_DISCONNECT)],
    ['the link is destroyed', (l: RcspOpImpl) => l.destroy()],
  ])('fails the waiting commands with an I/O exception when %s', (_, end) => {
    const { link, watch, connect, callback } = setup()
    connect()
    const c = callback()
    link.sendCommand(watch, new CustomCmd(), c.cb)
    link.sendCommand(watch, new CustomCmd(), c.cb)
    end(link, watch)
    expect(c.got).toEqual(['error:-35:I/O exceptions occur.', 'error:-35:I/O exceptions occur.'])
    expect(link.getUsingDevice()).toBeNull()
    // Time well past the command timeouts brings no second error, so ending the link also ended
    // the waits of both commands.
    vi.advanceTimersByTime(20000)
    expect(c.got).toHaveLength(2)
  })

  // A disconnect removes the entry of that watch, so the next connect asks again; destroy leaves
  // the map alone.
  it('forgets the target information at a disconnect, and keeps it at destroy', () => {
    const a = setup()
    a.connect()
    a.link.transmitDeviceStatus(a.watch, CONNECTION_DISCONNECT)
    expect(a.link.getDeviceInfo(a.watch)).toBeUndefined()
    const b = setup()
    b.connect()
    b.link.destroy()
    expect(b.link.getDeviceInfo(b.watch)).toBeDefined()
  })

  it('answers false without a writer', () => {
    const { link, watch } = setup()
    link.setOnSendDataCallback(null)
    expect(link.sendDataToDevice(watch, Uint8Array.of(1))).toBe(false)
  })
})

describe('CmdSnGenerator', () => {
  it('starts every device at the shared value, wraps at 256 and resets per device', () => {
    const g = new CmdSnGenerator()
    // Starting at 254 shows the wrap within three calls: 254, 255, 0.
    g.cmdSn = 254
    const a = new RcspDevice('A')
    const b = new RcspDevice('B')
    expect([g.getRcspCmdSeq(a), g.getRcspCmdSeq(a), g.getRcspCmdSeq(a)]).toEqual([254, 255, 0])
    // The numbers used up by A do not move the shared value, so B also begins at 254.
    expect(g.getRcspCmdSeq(b)).toBe(254)
    g.resetCmdSeq(a)
    // Resetting a device deletes its entry, so it falls back to the shared 254 and not to 0.
    expect(g.getRcspCmdSeq(a)).toBe(254)
    g.resetCmdSeq()
    expect(g.getRcspCmdSeq()).toBe(0)
    // Reading does not advance: the call above returned 0 and kept 1, which is what getCmdSn
    // shows.
    expect(g.getCmdSn()).toBe(1)
    g.release()
    expect(g.getCmdSn(b)).toBe(0)
  })
})
