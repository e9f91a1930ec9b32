/*
 * Runs the operators over FakeLink, which records what they send and lets the test play the watch.
 * A test calls an operator, takes the recorded command with last, settles it with answer or fail,
 * and then checks the promise or the events gathered by listen. Commands of the watch's own enter
 * through fromWatch, and init plays the end of initialisation. Nothing is answered by itself, so a
 * promise is created first, its command is answered next, and only then is it awaited. Answers are
 * given as raw body bytes, so parsing is covered too.
 */
import { describe, expect, it, vi } from 'vitest'
import { RcspErrorCode } from '../core/codes'
import { RcspCommand, RcspDevice } from '../core/command'
import { RcspOpCode } from '../core/opcodes'
import { encodeSDCardBeans } from 'kit/rcsp-sdk'
import { OperateBase, OperateEventCallbackBase, type OperateEventBase } from './operate-base'
import { OperaterFunction } from 'kit/rcsp-sdk'
import { OperateFile } from './operate-file'
import { OperateSystemInfo } from './operate-system-info'
import { OperateWatch } from './operate-watch'
import { ReadFlashInfoCmd } from './flash-info'
import { SysInfoAttr, SysInfoParam } from '../commands/base'
import { FakeLink } from './testing/fake-link'

function listen(op: OperateBase) {
  // The same array is returned and filled later, so a test can look at it again after each step.
  const events: OperateEventBase[] = []
  op.registerEventCallback(new OperateEventCallbackBase((e) => events.push(e)))
  return events
}

function autoUpdate(fn: number, ...attrs: Array<[number, number[]]>) {
  return new RcspCommand(RcspOpCode.CMD_SYS_INFO_AUTO_UPDATE, new SysInfoParam(fn, attrs.map(([t, v]) => new SysInfoAttr(t, Uint8Array.from(v)))))
}

/**
 * Width and height go in high byte first: 390 becomes 1 and 134, 450 becomes 1 and 194. The bytes
 * 0x41 and 0x42 are the text AB, which a test below expects as the match version.
 */
const flashBody = (width: number, height: number) => [0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 1, 0, 0, 0, 0, 0, 2, 0x41, 0x42, 0, 200, width >> 8, width & 0xff, height >> 8, height & 0xff]

describe('OperateBase', () => {
  it('sends with the operators time-out and reports the text forms of a failure', async () => {
    const link = new FakeLink()
    const op = new OperateBase(link)
    const failed = vi.fn()
    op._sendGetSysInfoCommand(255, 4, { onSuccess: vi.fn(), onFailed: failed })
    expect(link.last().timeoutMs).toBe(8000)
    // Status 0 alone is not success: this body is not a usable system information answer, so the
    // caller gets code -1.
    link.answer(link.last(), 0, [1])
    expect(failed).toHaveBeenLastCalledWith(-1, '命令异常: code:  -1 msg :  parse response error')

    op._sendGetSysInfoCommand(255, 4, { onSuccess: vi.fn(), onFailed: failed })
    // For a refused command the failure code is the status itself, here 3.
    link.answer(link.last(), 3)
    expect(failed).toHaveBeenLastCalledWith(3, '命令回复状态异常: status:  3')

    op._sendSetSysInfoCommand(255, [new SysInfoAttr(1, Uint8Array.of(5))], { onSuccess: vi.fn(), onFailed: failed })
    // The slice drops the frame's head and its last byte. An attribute is written as length, type,
    // value, and the length counts the type byte too, so volume 5 is 2, 1, 5.
    expect([...link.last(RcspOpCode.CMD_SET_SYS_INFO).frame!.subarray(7, -1)]).toEqual([link.last().command.getSn(), 255, 2, 1, 5])
    link.fail(link.last())
    expect(failed).toHaveBeenLastCalledWith(-64, '命令异常: code:  -64 msg :  Waiting for reply command timed out.&_&Command[8]')
    expect(op._buildCommandResponseStatusString(1, 'busy')).toBe('命令回复状态异常: status:  1 msg :  busy')
  })

  it('with no device in use sends nothing and settles with device offline', () => {
    const link = new FakeLink()
    // Without a device, the error must come during the call itself, since the expectations follow
    // without any wait.
    link.device = null
    const onError = vi.fn()
    new OperateBase(link)._sendRcspCommand(new ReadFlashInfoCmd(), { onError })
    expect(link.sent).toHaveLength(0)
    expect(onError).toHaveBeenCalledWith(null, RcspErrorCode.ERROR_DEVICE_OFFLINE, 'Device went offline.')
  })

  it('keeps a listener once, calls them in order and goes on past one that throws', () => {
    const op = new OperateBase(new FakeLink())
    const calls: string[] = []
    const a = new OperateEventCallbackBase(() => calls.push('a'))
    const b = new OperateEventCallbackBase(() => {
      calls.push('b')
      throw new Error('listener fault')
    })
    const c = new OperateEventCallbackBase(() => calls.push('c'))
    // The listener a is offered twice but must be called once, in its first place.
    for (const l of [a, b, a, c]) op.registerEventCallback(l)
    op.doCallbackAction((l) => l.onEvent({ type: 'x' } as OperateEventBase))
    expect(calls).toEqual(['a', 'b', 'c'])
    op.release()
    // Release drops the listeners, so this second round must add nothing to the three calls.
    op.doCallbackAction((l) => l.onEvent({ type: 'x' } as OperateEventBase))
    expect(calls).toHaveLength(3)
  })

  it('isUsingDevice compares device ids and refuses a missing device', () => {
    const op = new OperateBase(new FakeLink())
    // The device is a new object with the id of the link's device, so the comparison cannot be by
    // identity.
    expect(op.isUsingDevice(new RcspDevice('C0:FF:EE:00:00:01'))).toBe(true)
    expect(op.isUsingDevice(new RcspDevice('other'))).toBe(false)
    expect(op.isUsingDevice(null)).toBe(false)
  })
})

describe('OperaterFunction', () => {
  it('resolves true on status 0 whatever the result byte, and rejects with the plain texts', async () => {
    const link = new FakeLink()
    const op = new OperaterFunction(link)
    const ok = op._setFunctionAsync(7, 2, Uint8Array.of(9))
    // After the sequence number is cut off, what remains is function 7, sub-command 2 and the
    // extra byte 9.
    expect([...link.last().frame!.subarray(7, -1)].slice(1)).toEqual([7, 2, 9])
    // The body byte 1 is the result byte; the promise must still resolve true because only the
    // status counts.
    link.answer(link.last(), 0, [1])
    await expect(ok).resolves.toBe(true)

    const bad = op._setFunctionAsync(7, 2)
    link.answer(link.last(), 1)
    await expect(bad).rejects.toBe('命令回复状态异常: status:  1')

    const lost = op._setFunctionAsync(7, 2)
    // The error code given here replaces the time-out that fail reports by default.
    link.fail(link.last(), RcspErrorCode.ERROR_IO_EXCEPTION)
    await expect(lost).rejects.toBe('命令异常: code:  -35 msg :  I/O exceptions occur.&_&Command[e]')
  })
})

describe('OperateSystemInfo', () => {
  it('reads everything at a good initialisation, and nothing after a failed one', () => {
    const link = new FakeLink()
    new OperateSystemInfo(link)
    // A failed initialisation must not cause a read; the good one afterwards shows that the
    // listener was in place all along.
    link.init(false)
    expect(link.sent).toHaveLength(0)
    link.init(true)
    expect([...link.last(RcspOpCode.CMD_GET_SYS_INFO).frame!.subarray(8, -1)]).toEqual([255, 0, 0, 0x80, 0x4f])
  })

  it('merges auto-updates field by field and tells listeners only of real changes', async () => {
    const link = new FakeLink()
    const op = new OperateSystemInfo(link)
    const events = listen(op)
    const read = op.getSystemInfo()
    // The body is function 255 followed by length, type and value groups: 2, 0, 80 is battery 80,
    // 2, 1, 6 is volume 6, and 2, 15, 0 is call status 0. The zero must be kept as a reported
    // value.
    link.answer(link.last(), 0, [255, 2, 0, 80, 2, 1, 6, 2, 15, 0])
    await expect(read).resolves.toEqual({ battery: 80, volume: 6, callStatus: 0 })
    expect(events).toHaveLength(1)

    // Of these four updates only the first causes an event, by changing 80 to 75. The second
    // repeats 75, the third belongs to function 1, and the fourth comes from another device.
    link.fromWatch(autoUpdate(255, [0, [75]]))
    link.fromWatch(autoUpdate(255, [0, [75]]))
    link.fromWatch(autoUpdate(1, [0, [10]]))
    link.fromWatch(autoUpdate(255, [0, [10]]), new RcspDevice('someone else'))
    expect(events).toHaveLength(2)
    // The event carries the whole merged record, not just the battery that changed.
    expect(events[1]).toMatchObject({ type: 'SystemInfoChange', SystemInfoChange: { battery: 75, volume: 6, callStatus: 0 } })

    // the cache answers without a command, as a copy
    const sentBefore = link.sent.length
    const cached = await op.getSystemInfo()
    // Changing the returned record must not reach the cache, which the next read shows by still
    // giving 75.
    cached.battery = 1
    expect(link.sent).toHaveLength(sentBefore)
    await expect(op.getSystemInfo()).resolves.toMatchObject({ battery: 75 })
  })

  it('rejects an answer without attributes and keeps the cache', async () => {
    const link = new FakeLink()
    const op = new OperateSystemInfo(link)
    const first = op.reloadSystemInfo()
    link.answer(link.last(), 0, [255, 2, 0, 50])
    await first
    // Listening starts after the first read, so its event is not counted and any event seen later
    // would come from the empty answer.
    const events = listen(op)
    const empty = op.reloadSystemInfo()
    // The body holds the function byte and no attribute, so the read fails even though the status
    // is 0.
    link.answer(link.last(), 0, [255])
    await expect(empty).rejects.toBe('dev get systemInfo error')
    await expect(op.getSystemInfo()).resolves.toEqual({ battery: 50 })
    expect(events).toHaveLength(0)

    const lost = op.reloadSystemInfo()
    link.fail(link.last())
    await expect(lost).rejects.toBe('dev command error')
  })

  it('resolves a read with the record of its own answer, not the merged cache', async () => {
    const link = new FakeLink()
    const op = new OperateSystemInfo(link)
    const first = op.reloadSystemInfo()
    link.answer(link.last(), 0, [255, 2, 0, 50, 2, 1, 3])
    await first
    const second = op.reloadSystemInfo()
    // This answer leaves out the volume. The promise gives battery 40 alone, while the cache keeps
    // volume 3 from the first answer.
    link.answer(link.last(), 0, [255, 2, 0, 40])
    await expect(second).resolves.toEqual({ battery: 40 })
    await expect(op.getSystemInfo()).resolves.toEqual({ battery: 40, volume: 3 })
  })

  it('counts a card list as changed only when a card of the same index changed', () => {
    const link = new FakeLink()
    const op = new OperateSystemInfo(link)
    const events = listen(op)
    const cards = (list: Array<[number, boolean, number]>) => [...encodeSDCardBeans(list.map(([index, online, devHandler]) => ({ index, type: 2, online, devHandler })))]
    // The first list always counts as a change, which gives the one event expected below.
    link.fromWatch(autoUpdate(255, [2, cards([[0, true, 7]])]))
    // Card 1 has no partner of the same index in the cached list, so there is no event and the
    // cache keeps card 0.
    link.fromWatch(autoUpdate(255, [2, cards([[1, true, 9]])]))
    expect(events).toHaveLength(1)
    // Card 0 is compared with its cached entry, and its online flag went from true to false, so
    // this list replaces the old one.
    link.fromWatch(autoUpdate(255, [2, cards([[0, false, 7]])]))
    expect(events).toHaveLength(2)
    expect(events[1]!.SystemInfoChange).toMatchObject({ SdCardBeanList: [{ index: 0, online: false, devHandler: 7 }] })
  })
})

describe('OperateWatch', () => {
  it('reads the flash information once and answers the second call from its cache', async () => {
    const link = new FakeLink()
    const op = new OperateWatch(link)
    const first = op.getFlashInfo()
    link.answer(link.last(), 0, flashBody(390, 450))
    await expect(first).resolves.toMatchObject({ width: 390, height: 450, matchVersions: ['AB'], status: 0 })
    await expect(op.getFlashInfo()).resolves.toMatchObject({ width: 390, height: 450 })
    // 214 is the opcode of the flash information read; two calls must have sent it once.
    expect(link.sentOf(214)).toHaveLength(1)
  })

  it('takes any good flash answer into its cache and tells listeners every time', async () => {
    const link = new FakeLink()
    const op = new OperateWatch(link)
    const events = listen(op)
    // another party asks the same link
    new OperateBase(link)._sendRcspCommand(new ReadFlashInfoCmd())
    // The same command is answered twice with equal content, and each answer must produce an
    // event, because flash answers are not compared.
    link.answer(link.last(), 0, flashBody(240, 240))
    link.answer(link.last(), 0, flashBody(240, 240))
    expect(events.map((e) => e.type)).toEqual(['FlashInfoChange', 'FlashInfoChange'])
    const info = await op.getFlashInfo()
    expect(info).toMatchObject({ width: 240 })
    // The single read on the link is the other party's; the operator sent none of its own.
    expect(link.sentOf(214)).toHaveLength(1)
    // the copy handed out cannot change the cache
    info.width = 1
    await expect(op.getFlashInfo()).resolves.toMatchObject({ width: 240 })
  })

  it('rejects a bad status and a link failure with their texts, and reads at initialisation', async () => {
    const link = new FakeLink()
    const op = new OperateWatch(link)
    const bad = op.reloadFlashInfo()
    link.answer(link.last(), 1)
    await expect(bad).rejects.toBe('device response status error')
    const lost = op.reloadFlashInfo()
    link.fail(link.last())
    await expect(lost).rejects.toBe('device command error')
    link.init(true)
    // Two reloads and the initialisation read make three.
    expect(link.sentOf(214)).toHaveLength(3)
    // a failing read at initialisation is dropped, the next request reads again
    link.fail(link.last())
    const later = op.getFlashInfo()
    // No good answer has arrived yet, so the cache is still empty and getFlashInfo has to send a
    // fourth read.
    expect(link.sentOf(214)).toHaveLength(4)
    link.answer(link.last(), 0, flashBody(1, 2))
    await expect(later).resolves.toMatchObject({ width: 1, height: 2 })
  })

  it('stops listening to the link when released', () => {
    const link = new FakeLink()
    const op = new OperateWatch(link)
    expect(link.listeners).toHaveLength(1)
    op.release()
    expect(link.listeners).toHaveLength(0)
  })
})

describe('OperateFile', () => {
  // The second card's handle has four different bytes, so a mistake in byte order would change its
  // value.
  const cardValue = [...encodeSDCardBeans([
    { index: 0, type: 0, online: false, devHandler: 1 },
    { index: 1, type: 2, online: true, devHandler: 0x01020304 },
  ])]

  it('asks for the cards at initialisation and keeps the list of any good answer', () => {
    const link = new FakeLink()
    const op = new OperateFile(link)
    const events = listen(op)
    // Null means that no card list has arrived yet, which differs from a list without cards.
    expect(op.getSdCardBeans()).toBeNull()
    expect(op.getOnLineSdCardBeans()).toBeNull()
    link.init(true)
    const ask = link.last(RcspOpCode.CMD_GET_SYS_INFO)
    // The mask 0, 0, 0, 4 has only bit 2 set, the bit of attribute type 2, so nothing but the
    // cards is asked for.
    expect([...ask.frame!.subarray(8, -1)]).toEqual([255, 0, 0, 0, 4])
    // The length is one more than the card bytes because it also counts the type byte.
    link.answer(ask, 0, [255, cardValue.length + 1, 2, ...cardValue])
    expect(op.getSdCardBeans()).toHaveLength(2)
    expect(op.getOnLineSdCardBeans()).toMatchObject([{ index: 1, devHandler: 0x01020304 }])
    expect(events).toMatchObject([{ type: 'onSdCardChange', onSdCardChange: [{ index: 0 }, { index: 1 }] }])
  })

  it('reads cards from auto-updates, and nothing without target information', () => {
    const link = new FakeLink()
    const op = new OperateFile(link)
    // The list cannot be parsed without target information, so the same update is ignored first
    // and accepted once an object is there, even one with no fields.
    link.targetInfo = null
    link.fromWatch(autoUpdate(255, [2, cardValue]))
    expect(op.getSdCardBeans()).toBeNull()
    link.targetInfo = {}
    link.fromWatch(autoUpdate(255, [2, cardValue]))
    expect(op.getSdCardBeans()).toHaveLength(2)
  })

  it('tells listeners which card directory to read again', () => {
    const op = new OperateFile(new FakeLink())
    const events = listen(op)
    const card = { index: 1, type: 2, name: 'flash', online: true, devHandler: 4 }
    // The operator only passes the card on to its listeners; the large-file operator uses this
    // call to report that a directory changed.
    op.notifySdCardBeanDirectoryUpdate(card)
    expect(events).toMatchObject([{ type: 'onSdCardDirectoryChange', onSdCardDirectoryChange: card }])
  })
})
