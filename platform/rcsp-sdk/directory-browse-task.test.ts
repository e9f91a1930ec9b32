import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RcspCommand } from '../../lib/rcsp/core/command'
import { RcspOpCode } from '../../lib/rcsp/core/opcodes'
import { BrowseResult, FileStruct, Folder, encodeBrowseData } from './browse-data'
import { OperateDirectoryBrowse } from './operate-directory-browse'
import { DirectoryBrowseTask } from './directory-browse-task'
import { FakeLink } from '../../lib/rcsp/operators/testing/fake-link'

function entry(fileNum: number, devIndex = 1, name = `f${fileNum}`): FileStruct {
  return Object.assign(new FileStruct(), { file: true, cluster: 100 + fileNum, fileNum, devIndex, encodeType: 0, name })
}

function taskOn(link: FakeLink, folder: Folder, readNum = 10) {
  const onSuccess = vi.fn()
  const onFail = vi.fn()
  const task = new DirectoryBrowseTask(folder, readNum, { onSuccess, onFail })
  task.sendCmdOp = { sendRcspCommand: (command, callbacks) => link.sendRCSPCommand(link.device!, command as RcspCommand, 8000, callbacks) }
  return { task, onSuccess, onFail }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('DirectoryBrowseTask', () => {
  it('asks for the folder after the entries it holds, then passes data on until the last packet', () => {
    const link = new FakeLink()
    const folder = new Folder('dials', 1, 0x55, [0, 7])
    folder.childFiles.push(entry(1), entry(2))
    const { task, onSuccess, onFail } = taskOn(link, folder, 5)
    task.onReceiveBrowseData(encodeBrowseData([entry(3)]), false)
    expect(onSuccess).not.toHaveBeenCalled()
    task.excute()
    const start = link.last(12)
    // pathType 0, readNums 5, startIndex 3, devHandler 0x55, two path items
    expect([...start.frame!.subarray(8, -1)]).toEqual([0, 5, 0, 3, 0, 0, 0, 0x55, 0, 8, 0, 0, 0, 0, 0, 0, 0, 7])
    link.answer(start, 0, [3])
    task.onReceiveBrowseData(encodeBrowseData([entry(3)]), false)
    task.onReceiveBrowseData(encodeBrowseData([entry(4, 1, '表盘'), entry(5)]), true)
    expect(onSuccess.mock.calls.map(([list]) => list.map((e: FileStruct) => e.name))).toEqual([['f3'], ['表盘', 'f5']])
    expect(folder.isLoadFinished()).toBe(true)
    expect(onFail).not.toHaveBeenCalled()
  })

  it.each([
    ['busy', 3, BrowseResult.RESULT_DEV_BUSY],
    ['failed', 1, BrowseResult.RESULT_START_BROWSE_FAIL],
  ])('a start answered %s fails at once without retry', (_name, status, result) => {
    const link = new FakeLink()
    const { task, onFail } = taskOn(link, new Folder('/', 1, 0, [0]))
    task.excute()
    link.answer(link.last(), status)
    vi.advanceTimersByTime(5000)
    expect(onFail.mock.calls).toEqual([[result]])
    expect(link.sentOf(12)).toHaveLength(1)
  })

  it('a start the link gives up on fails as a failed start', () => {
    const link = new FakeLink()
    const { task, onFail } = taskOn(link, new Folder('/', 1, 0, [0]))
    task.excute()
    link.fail(link.last())
    expect(onFail.mock.calls).toEqual([[BrowseResult.RESULT_START_BROWSE_FAIL]])
  })

  it('retries a busy watch three times 500 ms apart, then fails busy', () => {
    const link = new FakeLink()
    const { task, onFail } = taskOn(link, new Folder('/', 1, 0, [0]))
    task.excute()
    for (let i = 1; i <= 3; i++) {
      task.onReadDirectoryFail(3)
      vi.advanceTimersByTime(499)
      expect(link.sentOf(12)).toHaveLength(i)
      vi.advanceTimersByTime(1)
      expect(link.sentOf(12)).toHaveLength(i + 1)
    }
    task.onReadDirectoryFail(3)
    vi.advanceTimersByTime(1000)
    expect(link.sentOf(12)).toHaveLength(4)
    expect(onFail.mock.calls).toEqual([[BrowseResult.RESULT_DEV_BUSY]])
  })

  it.each([
    [4, BrowseResult.RESULT_DEV_DATA_SEND_FAIL],
    [-1, BrowseResult.RESULT_TASK_RESPONSE_TIMEOUT],
  ])('read failure reason %i fails with result %i; other reasons are ignored', (reason, result) => {
    const { task, onFail } = taskOn(new FakeLink(), new Folder('/', 1, 0, [0]))
    task.onReadDirectoryFail(9)
    expect(onFail).not.toHaveBeenCalled()
    task.onReadDirectoryFail(reason)
    task.onReadDirectoryFail(reason)
    expect(onFail.mock.calls).toEqual([[result]])
  })

  it.each<[string, Array<FileStruct>, number, boolean, string]>([
    ['a loaded folder fed a gap in its numbering', [entry(5)], 1, true, 'fail'],
    ['a loaded folder fed the next number', [entry(3)], 1, true, 'success'],
    ['a folder of another device with any number', [entry(9, 2)], 1, true, 'success'],
    ['a folder still loading with any number', [entry(9)], 1, false, 'success'],
  ])('%s', (_name, entries, devIndex, loaded, outcome) => {
    const link = new FakeLink()
    const folder = new Folder('/', devIndex, 0, [0])
    folder.childFiles.push(entry(1), entry(2))
    folder.setLoadFinished(loaded)
    const { task, onSuccess, onFail } = taskOn(link, folder)
    task.excute()
    link.answer(link.last(), 0)
    task.onReceiveBrowseData(encodeBrowseData(entries), false)
    expect(outcome === 'fail' ? onFail.mock.calls : onSuccess.mock.calls.length).toEqual(outcome === 'fail' ? [[BrowseResult.RESULT_BROWSE_DATA_ERROR]] : 1)
  })

  it.each([
    ['empty data on the last packet succeeds with no entries', new Uint8Array(0), true, 'success'],
    ['empty data before the last packet is an error', new Uint8Array(0), false, 'fail'],
    ['a cut entry is an error even on the last packet', encodeBrowseData([entry(1)]).subarray(0, 11), true, 'fail'],
  ])('%s', (_name, data, isLast, outcome) => {
    const link = new FakeLink()
    const folder = new Folder('/', 1, 0, [0])
    const { task, onSuccess, onFail } = taskOn(link, folder)
    task.excute()
    link.answer(link.last(), 0)
    task.onReceiveBrowseData(data, isLast)
    if (outcome === 'success') {
      expect(onSuccess.mock.calls).toEqual([[[]]])
      expect(folder.isLoadFinished()).toBe(true)
    } else {
      expect(onFail.mock.calls).toEqual([[BrowseResult.RESULT_BROWSE_DATA_ERROR]])
      expect(folder.isLoadFinished()).toBe(false)
    }
  })
})

/** browse data as the watch sends it: CMD_DATA, responseOpCode 12, isLast, entries */
const browseData = (link: FakeLink, entries: FileStruct[], isLast: boolean) =>
  link.frameFromWatch(RcspOpCode.CMD_DATA, 1, [12, isLast ? 1 : 0, ...encodeBrowseData(entries)])

describe('OperateDirectoryBrowse', () => {
  it('reads a folder in several reads until the watch marks its end', async () => {
    const link = new FakeLink()
    const browse = new OperateDirectoryBrowse(link, null)
    const folder = new Folder('/', 1, 0, [0])
    const read = browse.readFolder(folder, 2)
    link.answer(link.last(12), 0)
    browseData(link, [entry(1), entry(2)], false)
    // the second read starts after the two entries held
    expect(link.sentOf(12)).toHaveLength(2)
    expect([...link.last(12).frame!.subarray(8, 12)]).toEqual([0, 2, 0, 3])
    link.answer(link.last(12), 0)
    browseData(link, [entry(3)], true)
    await expect(read).resolves.toHaveLength(3)
    expect(browse.isBrowsing()).toBe(false)
  })

  it('answers the watch stopping a read and hands the reason to the task', async () => {
    const link = new FakeLink()
    const browse = new OperateDirectoryBrowse(link, null)
    const read = browse.readFolder(new Folder('/', 1, 0, [0]))
    link.answer(link.last(12), 0)
    link.frameFromWatch(13, 33, [4])
    expect([link.last().frame![4], link.last().frame![7], link.last().frame![8]]).toEqual([13, 0, 33])
    await expect(read).rejects.toBe(BrowseResult.RESULT_DEV_DATA_SEND_FAIL)
  })

  it('fails a read as timed out when no browse data follows an accepted start', async () => {
    const link = new FakeLink()
    const browse = new OperateDirectoryBrowse(link, null)
    const read = browse.readFolder(new Folder('/', 1, 0, [0]))
    link.answer(link.last(12), 0)
    vi.advanceTimersByTime(8000)
    await expect(read).rejects.toBe(BrowseResult.RESULT_TASK_RESPONSE_TIMEOUT)
    // one read at a time: the next starts only after this one ended
    const next = browse.readFolder(new Folder('/', 1, 0, [0]))
    await expect(browse.readFolder(new Folder('x', 1, 0, [0]))).rejects.toBe(BrowseResult.RESULT_TASK_BUSY)
    link.answer(link.last(12), 0)
    browseData(link, [], true)
    await expect(next).resolves.toEqual([])
  })
})
