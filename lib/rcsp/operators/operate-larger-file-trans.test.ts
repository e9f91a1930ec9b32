/*
 * Plays the watch's side of a large file transfer against a fake link and checks what the operator
 * sends, which callbacks run and when it becomes free again. The app sends the start; after that
 * the watch drives, asking for the name, then for blocks by offset, and closing with a stop. Two
 * things are held while a transfer runs, the operator's current task and the mutex manager, so the
 * tests of an ending look at both. The frames are compared byte by byte, while callbacks are
 * collected as text lines.
 */
import { describe, expect, it, vi } from 'vitest'
import { LargeFileOpCode, RcspOpCode } from '../core/opcodes'
import { bytesToInt16, bytesToInt32, concatBytes, int16ToBytes, int32ToBytes } from '../core/utils'
import { CRC16, LargerFileTransTask, MutexTask, MutexTaskManager, type LargerFileTransCallback } from 'kit/rcsp-sdk'
import { OperateEventCallbackBase, type OperateEventBase } from './operate-base'
import { OperateFile } from './operate-file'
import { OperateLargerFileTrans } from './operate-larger-file-trans'
import { FakeLink } from './testing/fake-link'

const STOP = LargeFileOpCode.CMD_STOP_LARGE_FILE_TRANSFER
const CANCEL = LargeFileOpCode.CMD_CANCEL_LARGE_FILE_TRANSFER
const GET_NAME = LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_GET_NAME
/**
 * Plays the watch asking for `buffer` bytes from `offset`. Op 0 asks for file data; the stop and
 * cancel test sends op 1 to show that it is ignored.
 */
const dataRequest = (link: FakeLink, sn: number, op: number, buffer: number, offset: number) =>
  link.frameFromWatch(LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_OP, sn, [op, ...int16ToBytes(buffer), ...int32ToBytes(offset)])

/**
 * A default value applies to `undefined` alone, so `setup(null)` really gives an operator without
 * a mutex manager. Both operators listen on the same link.
 */
function setup(manager: MutexTaskManager | null = new MutexTaskManager()) {
  const link = new FakeLink()
  const file = new OperateFile(link)
  const op = new OperateLargerFileTrans(link, file, manager)
  const fileEvents: OperateEventBase[] = []
  file.registerEventCallback(new OperateEventCallbackBase((e) => fileEvents.push(e)))
  return { link, file, op, manager, fileEvents }
}

/**
 * Each callback becomes one line of text, so a single array comparison checks the order, the
 * values and that nothing ran twice.
 */
function callbacks() {
  const log: string[] = []
  const cb: LargerFileTransCallback = {
    onStart: (mtu) => log.push(`start ${mtu}`),
    onProgress: (p) => log.push(`progress ${p}`),
    onSuccess: () => log.push('success'),
    onCancel: () => log.push('cancel'),
    onError: (code, message) => log.push(`error ${code} ${message}`),
  }
  return { log, cb }
}

/** the reply frames the app sent back to the watch, as (opcode, status, sn) */
function replies(link: FakeLink) {
  // In a reply the status and the echoed sn sit at 7 and 8. A command has its sn at 7 and its body
  // from 8, which is why the tests slice frames at different offsets.
  return link.sent.filter((s) => !s.command.isCommand()).map((s) => [s.frame![4], s.frame![7], s.frame![8]])
}

describe('OperateLargerFileTrans', () => {
  it('runs a whole transfer the watch drives: start, name, blocks, stop', () => {
    const { link, op, fileEvents } = setup()
    const data = Uint8Array.from({ length: 600 }, (_, i) => i & 0xff)
    const { log, cb } = callbacks()
    const card = { index: 1, type: 2, name: 'flash', online: true, devHandler: 9 }
    // The operator is taken as soon as the start is sent, before the watch has answered.
    expect(op.excuteTransferTask({ fileName: '表盘.bin', data, sdCard: card, callback: cb })).toBe(true)
    expect(op.isFree()).toBe(false)

    const start = link.last(LargeFileOpCode.CMD_START_LARGE_FILE_TRANSFER)
    const body = start.frame!.subarray(8, -1)
    // The start announces the size, 600, and a CRC16 over the whole data. Of the 13 bytes after
    // them just the count is checked.
    expect(bytesToInt32(body, 0)).toBe(600)
    expect(bytesToInt16(body, 4)).toBe(CRC16(data, data.length, 0, 0xffff))
    expect(body).toHaveLength(4 + 2 + 13)
    expect(start.timeoutMs).toBe(8000)
    // The two body bytes 0x01 0x00 give the frame size of 256 that `onStart` reports.
    link.answer(start, 0, [0x01, 0x00])

    link.frameFromWatch(GET_NAME, 90)
    const nameReply = link.last(LargeFileOpCode.CMD_LARGE_FILE_TRANSFER_GET_NAME)
    expect(new TextDecoder().decode(nameReply.frame!.subarray(9, -1))).toBe('表盘.bin')
    // The flag byte 0 goes with a reply that wants no answer, and sn 90 repeats that of the
    // request, which lets the watch match the two.
    expect([nameReply.frame![3], nameReply.frame![7], nameReply.frame![8]]).toEqual([0x00, 0, 90])

    dataRequest(link, 91, 0, 256, 0)
    dataRequest(link, 92, 0, 256, 256)
    dataRequest(link, 93, 0, 256, 512)
    const blocks = link.sentOf(RcspOpCode.CMD_DATA).map((s) => s.frame!.subarray(7, -1))
    // Six bytes come before the payload: the sn, one more byte and the 4-byte offset. The last
    // block holds 600 - 512 = 88 bytes, fewer than the 256 asked for, because the data ends there.
    expect(blocks.map((b) => [b[1], bytesToInt32(b, 2), b.length - 6])).toEqual([
      [29, 0, 256],
      [29, 256, 256],
      [29, 512, 88],
    ])
    expect(concatBytes(...blocks.map((b) => b.subarray(6)))).toEqual(data)
    expect(link.sentOf(RcspOpCode.CMD_DATA).every((s) => !s.command.isNeedResponse())).toBe(true)

    link.frameFromWatch(STOP, 94, [0])
    // A request for an offset tells that what lies before it has arrived: 256 of 600 gives 42 and
    // 512 gives 85, rounded down. The 100 comes with the stop of reason 0, not with the last block
    // sent.
    expect(log).toEqual(['start 256', 'progress 0', 'progress 42', 'progress 85', 'progress 100', 'success'])
    expect(replies(link).at(-1)).toEqual([LargeFileOpCode.CMD_STOP_LARGE_FILE_TRANSFER, 0, 94])
    // The card given at the start comes back through the file operator, so its listeners know
    // which directory to read again.
    expect(fileEvents).toMatchObject([{ type: 'onSdCardDirectoryChange', onSdCardDirectoryChange: card }])
    expect(op.isFree()).toBe(true)
  })

  it('reports progress from what the watch acknowledged, never from what was queued, and never backwards', () => {
    const { link, op } = setup()
    const { log, cb } = callbacks()
    op.excuteTransferTask({ fileName: 'a.bin', data: new Uint8Array(1000), callback: cb })
    link.answer(link.last(LargeFileOpCode.CMD_START_LARGE_FILE_TRANSFER), 0, [0x01, 0x00])
    link.frameFromWatch(GET_NAME, 10)
    // Offset 500 of 1000 reports 50. The request for offset 0 that follows would mean 0 again, so
    // it sends data but adds no line to the log. Each 500-byte block goes out as 256 + 244.
    dataRequest(link, 11, 0, 500, 0)
    dataRequest(link, 12, 0, 500, 500)
    // the watch asks again for the first block (its answer went astray): sent again, progress kept
    dataRequest(link, 13, 0, 500, 0)
    // each block in frames of the 256 bytes the watch named at the start
    expect(link.sentOf(RcspOpCode.CMD_DATA).map((s) => s.frame!.subarray(7, -1).length - 6)).toEqual([256, 244, 256, 244, 256, 244])
    expect(log).toEqual(['start 256', 'progress 0', 'progress 50'])
  })

  it('refuses a second start while one runs, leaving the running one alone', () => {
    const { link, op } = setup()
    const first = callbacks()
    expect(op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10), callback: first.cb })).toBe(true)
    const runningTask = op.getCurrentTask()
    expect(op.excuteTransferTask({ fileName: 'b', data: new Uint8Array(10) })).toBe(false)
    expect(op.getCurrentTask()).toBe(runningTask)
    expect(link.sentOf(LargeFileOpCode.CMD_START_LARGE_FILE_TRANSFER)).toHaveLength(1)
    // The answer still belongs to the first task, whose callback runs as if no second start had
    // been tried. With no body in the answer, the reported size is 265.
    link.answer(link.last(), 0)
    expect(first.log).toEqual(['start 265'])
  })

  it('starts again once a transfer finished and the mutex is free', () => {
    const { link, op, manager } = setup()
    op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10) })
    link.answer(link.last(), 0)
    expect(manager!.isBusy()).toBe(true)
    // The stop has to free both the operator and the mutex manager; if either stayed busy, the
    // next start would return false.
    link.frameFromWatch(STOP, 1, [0])
    expect(manager!.isBusy()).toBe(false)
    expect(op.isFree()).toBe(true)
    expect(op.excuteTransferTask({ fileName: 'b', data: new Uint8Array(10) })).toBe(true)
    expect(link.sentOf(LargeFileOpCode.CMD_START_LARGE_FILE_TRANSFER)).toHaveLength(2)
  })

  it('does not start without a mutex manager or when another task holds it', () => {
    expect(setup(null).op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(1) })).toBe(false)
    const manager = new MutexTaskManager()
    manager.excuteTask(new MutexTask('dial list', 20000, { tryToFinish: vi.fn() }))
    const { link, op } = setup(manager)
    expect(op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(1) })).toBe(false)
    // A refused start leaves no trace: nothing reached the link, and the operator holds no task
    // that would block a later one.
    expect(link.sent).toHaveLength(0)
    expect(op.getCurrentTask()).toBeNull()
  })

  it('answers stop and cancel with status 0 even with no task, and ignores other data ops', () => {
    const { link, op } = setup()
    link.frameFromWatch(STOP, 7, [2])
    link.frameFromWatch(CANCEL, 8)
    expect(replies(link)).toEqual([
      [LargeFileOpCode.CMD_STOP_LARGE_FILE_TRANSFER, 0, 7],
      [LargeFileOpCode.CMD_CANCEL_LARGE_FILE_TRANSFER, 0, 8],
    ])
    // a reply never asks for an answer
    expect(link.sent.every((s) => (s.frame![3]! & 0xc0) === 0)).toBe(true)

    op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10) })
    link.answer(link.last(), 0)
    const before = link.sent.length
    dataRequest(link, 9, 1, 4, 0)
    expect(link.sent).toHaveLength(before)
  })

  it('leaves commands of another device alone', () => {
    const { link, op } = setup()
    op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10) })
    link.answer(link.last(), 0)
    const before = link.sent.length
    // The last argument puts null in place of the device in use. Had this stop been accepted, it
    // would have been answered and the operator freed.
    link.frameFromWatch(STOP, 7, [0], null)
    expect(link.sent).toHaveLength(before)
    expect(op.isFree()).toBe(false)
  })

  // A row holds a name, the steps that bring the transfer to its end, and the one outcome
  // expected. A start refused with status 4 surfaces as code 0x1000, a stop with reason 3 as
  // 0x2003.
  it.each([
    ['the watch refuses the start', (link: FakeLink) => link.answer(link.last(), 4), `error ${0x1000} start refused, status 4`],
    [
      'the watch stops with no space',
      (link: FakeLink) => {
        link.answer(link.last(), 0)
        link.frameFromWatch(STOP, 3, [3])
      },
      `error ${0x2003} device stopped the transfer, reason 3`,
    ],
    [
      'the start is never answered',
      (link: FakeLink) => link.fail(link.last()),
      'error -64 Waiting for reply command timed out.&_&Command[1b]',
    ],
    [
      'the watch cancels',
      (link: FakeLink) => {
        link.answer(link.last(), 0)
        link.frameFromWatch(CANCEL, 3)
      },
      'cancel',
    ],
  ])('ends once, freeing the operator, when %s', (_name, play, outcome) => {
    const { link, op, manager } = setup()
    const { log, cb } = callbacks()
    op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10), callback: cb })
    play(link)
    // Start lines are filtered out because the rows differ in whether the start was accepted. What
    // remains must be exactly one line, so an end reported twice fails here.
    expect(log.filter((l) => !l.startsWith('start'))).toEqual([outcome])
    expect(op.isFree()).toBe(true)
    expect(manager!.isBusy()).toBe(false)
  })

  it('cancels on the app side through the watch', () => {
    const { link, op } = setup()
    const { log, cb } = callbacks()
    op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10), callback: cb })
    link.answer(link.last(), 0)
    // Cancelling is a request: the task goes on holding the operator until the watch answers, and
    // `onCancel` runs after that answer.
    op.cancelTransfer()
    const cancel = link.last(LargeFileOpCode.CMD_CANCEL_LARGE_FILE_TRANSFER)
    expect(cancel.command.isCommand()).toBe(true)
    expect(op.isFree()).toBe(false)
    link.answer(cancel, 0)
    expect(log).toEqual(['start 265', 'cancel'])
    expect(op.isFree()).toBe(true)
  })

  it('a stuck transfer whose lease ran out gives way to the next mutex task, which ends it', () => {
    // Installed before the manager and the task exist, so that the lease is measured on the fake
    // clock from its beginning.
    vi.useFakeTimers()
    try {
      const manager = new MutexTaskManager()
      const { link, op } = setup(manager)
      op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10) })
      link.answer(link.last(), 0)
      const other = new MutexTask('other', 1000, { tryToFinish: vi.fn() })
      expect(manager.excuteTask(other)).toBe(false)
      // After 20001 ms the lease has run out, and the same `other` task that was refused a moment
      // ago is accepted. Taking over also ends the transfer, which frees the operator without a
      // word from the watch.
      vi.advanceTimersByTime(20001)
      expect(manager.excuteTask(other)).toBe(true)
      expect(op.isFree()).toBe(true)
      // a late block request of the ended transfer sends nothing
      const before = link.sent.length
      dataRequest(link, 5, 0, 4, 0)
      expect(link.sent).toHaveLength(before)
    } finally {
      // Placed in `finally` so that a failed expectation does not leave fake timers behind for the
      // tests after it.
      vi.useRealTimers()
    }
  })

  it('release drops the listener and ends the running task', () => {
    const { link, op } = setup()
    op.excuteTransferTask({ fileName: 'a', data: new Uint8Array(10) })
    // Fetched before `release`, so that its state can still be read afterwards.
    const task = op.getCurrentTask() as LargerFileTransTask
    op.release()
    expect(task.isRunning()).toBe(false)
    // Setup registered two listeners; the one left belongs to the file operator, which was not
    // released.
    expect(link.listeners).toHaveLength(1)
  })
})
