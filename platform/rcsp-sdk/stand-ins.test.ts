/*
 * Checks the mutex lease, the card and browse codecs, and how command-sending operators fail when
 * no command set is installed. The mutex cases drive a manager through grants, refusals and a
 * takeover, one of them on a fake clock. The codec cases encode values and parse them back, whole
 * and cut. The last group relies on nothing here calling `setRcspCommandSet`: the command set is
 * module state, and installing one would change what those cases see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MutexTask, MutexTaskManager } from './mutex'
import { encodeSDCardBeans, parseSDCardBeans } from './sd-card'
import { FileStruct, encodeBrowseData, parseBrowseData } from './browse-data'
import { OperaterFunction } from './operator-base'
import { OperateHeadSetInfo } from './other-operators'
import type { OperatorLink } from './stack'

// The lease case swaps in a fake clock; restoring it here, not at the end of that case, also
// covers a failed assertion.
afterEach(() => vi.useRealTimers())

describe('MutexTaskManager', () => {
  it('grants one holder at a time and lets the next in after finish', () => {
    const manager = new MutexTaskManager()
    const a = new MutexTask('a', 20000, { tryToFinish: vi.fn() })
    const b = new MutexTask('b', 20000, { tryToFinish: vi.fn() })
    expect(manager.excuteTask(a)).toBe(true)
    // Asking again as the holder is granted and only renews the lease.
    expect(manager.excuteTask(a)).toBe(true)
    expect(manager.excuteTask(b)).toBe(false)
    // A refused task was never given a manager, so its `finish` leaves the holder alone.
    b.finish()
    expect(manager.getRunningTask()).toBe(a)
    a.finish()
    expect(manager.excuteTask(b)).toBe(true)
    expect(manager.excuteTask(null)).toBe(false)
  })

  it('ends a holder whose lease ran out when the next task asks; a renewed lease keeps it', () => {
    // Must come before the tasks are built: each picks up `Date.now` in its constructor.
    vi.useFakeTimers()
    const manager = new MutexTaskManager()
    const stuck = { tryToFinish: vi.fn() }
    const a = new MutexTask('a', 1000, stuck)
    const b = new MutexTask('b', 1000, { tryToFinish: vi.fn() })
    manager.excuteTask(a)
    vi.advanceTimersByTime(800)
    a.refresh()
    vi.advanceTimersByTime(800)
    // 1600 ms after the grant but only 800 ms after the refresh, so the lease of 1000 holds.
    expect(manager.excuteTask(b)).toBe(false)
    // Brings the idle time to 1001 ms; expiry needs more than 1000, so exactly 1000 would still
    // refuse.
    vi.advanceTimersByTime(201)
    expect(manager.excuteTask(b)).toBe(true)
    expect(stuck.tryToFinish).toHaveBeenCalledTimes(1)
    // the ended holder letting go later does not free the new holder's mutex
    a.finish()
    expect(manager.getRunningTask()).toBe(b)
  })
})

describe('storage card and browse data parsers', () => {
  it('reads the cards the watch wrote and drops a cut last record', () => {
    const value = encodeSDCardBeans([
      { index: 0, type: 0, online: true, devHandler: 0xfffffffe },
      { index: 3, type: 2, online: false, devHandler: 5 },
    ])
    // The handler 0xfffffffe has its top bit set, so it would come back as -2 without the parser's
    // unsigned shift.
    expect(parseSDCardBeans(value)).toMatchObject([
      { index: 0, type: 0, name: 'SD card', online: true, devHandler: 0xfffffffe },
      { index: 3, type: 2, name: 'flash', online: false, devHandler: 5 },
    ])
    // Ten bytes are one record of 7 and 3 left over.
    expect(parseSDCardBeans(value.subarray(0, 10))).toHaveLength(1)
    expect(parseSDCardBeans(null)).toEqual([])
  })

  it('reads back browse entries in every name encoding, and refuses a cut entry', () => {
    const entries = [
      Object.assign(new FileStruct(), { file: true, cluster: 0x01020304, fileNum: 1, devIndex: 2, encodeType: 0, name: 'watch_01.bin' }),
      Object.assign(new FileStruct(), { file: false, cluster: 7, fileNum: 2, devIndex: 2, encodeType: 1, name: '表盘' }),
      Object.assign(new FileStruct(), { file: true, cluster: 8, fileNum: 3, devIndex: 2, encodeType: 2, name: '背景' }),
    ]
    const data = encodeBrowseData(entries)
    expect(parseBrowseData(data)).toEqual(entries)
    // One missing byte voids the whole list with null, while empty data is a valid empty list.
    expect(parseBrowseData(data.subarray(0, data.length - 1))).toBeNull()
    expect(parseBrowseData(new Uint8Array(0))).toEqual([])
  })
})

describe('the closed operators on a stack that never handed them its commands', () => {
  it('refuse with a clear error and send nothing', async () => {
    const sent: unknown[] = []
    const link: OperatorLink = {
      getUsingDevice: () => ({ deviceId: 'w1' }),
      getDeviceInfo: () => null,
      sendRCSPCommand: (...args) => void sent.push(args),
      addOnRcspCallback: () => undefined,
      removeOnRcspCallback: () => undefined,
    }
    // The builder lookup throws inside the promise executor, which turns it into a rejection
    // before anything reaches the link.
    await expect(new OperaterFunction(link)._setFunctionAsync(7, 2)).rejects.toThrow('RCSP stack not installed')
    await expect(new OperateHeadSetInfo(link).getAdvInfo(1)).rejects.toThrow('RCSP stack not installed')
    expect(sent).toHaveLength(0)
  })
})
