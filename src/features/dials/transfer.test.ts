/*
 * Checks the dial file transfer from its first refusals to the final directory check, against a
 * simulated watch and a fake clock. Most cases call run, which starts the transfer, moves the
 * clock and hands back the outcome with the collected progress. Cases about vendor events first
 * call scriptedTransfer, which must come before the transfer starts because it swaps the SDK's
 * start function. They then advance the clock until that function has been called, and only after
 * that can they send events. The cases also share the global dialState, whose busy flag has to be
 * false again after a transfer ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestWatch, type TestWatch } from './testing/test-watch'
import { transferDialFile, UNVERIFIED_WARNING, type DialFileData } from './transfer'
import { dialState, type DialInstallTrace, type DialProgress } from './state'
import { installDialSdk, dialSdk } from './sdk'

let w: TestWatch

beforeEach(() => {
  // The watchdogs compare Date.now() and also run on timers. Faking both lets a test move minutes
  // ahead at once while the two stay in step.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 27, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // This spy also serves as evidence: two tests below assert on the arguments console.warn
  // received.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  w = installTestWatch()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const dialFile = (name = 'Sunrise.bin', bytes = 1000): DialFileData => ({ dialData: new Uint8Array(bytes), fileName: name })

/**
 * Both handlers are attached before the clock moves, so a rejection while time advances is
 * recorded and not left unhandled. If the transfer is still pending after ms, value and error are
 * both undefined.
 */
async function run(file: DialFileData | null, o: Parameters<typeof transferDialFile>[2] = {}, ms = 60000) {
  const progress: DialProgress[] = []
  const out: { value?: Awaited<ReturnType<typeof transferDialFile>>; error?: Error & { code?: unknown } } = {}
  transferDialFile(file, (p) => progress.push(p), o).then(
    (v) => void (out.value = v),
    (e: Error) => void (out.error = e),
  )
  // The async variant lets promise callbacks run between timers. The transfer awaits several steps
  // in a row, so a plain synchronous advance would not carry it through.
  await vi.advanceTimersByTimeAsync(ms)
  return { ...out, progress }
}

describe('what is sent', () => {
  // The limit itself is allowed: 307200 bytes pass and 307201 do not. Sizes are rounded up to
  // whole KB, so 307201 / 1024 = 300.001 reads as 301KB. A limit of 0 means no limit, which is why
  // 5,000,000 bytes pass.
  it.each([
    [307201, 307200, '表盘文件 301KB 超出手表可用空间 300KB，已取消安装'],
    [307200, 307200, undefined],
    [5_000_000, 0, undefined],
  ])('a file of %d bytes against a limit of %d', async (bytes, maxBytes, error) => {
    const r = await run(dialFile('a.bin', bytes), { maxBytes })
    expect(r.error?.message).toBe(error)
    if (error) expect(w.folder.dials).toEqual([])
  })

  it.each([
    ['no file', null, '请先下载表盘文件'],
    ['empty bytes', { dialData: new Uint8Array(0), fileName: 'a.bin' }, '请先下载表盘文件'],
    ['a name that is only a folder', { dialData: new Uint8Array(4), fileName: 'https://cdn/dials/?v=1' }, '表盘文件名无效'],
  ])('refuses %s', async (_case, file, text) => {
    expect((await run(file as DialFileData | null)).error?.message).toBe(text)
    // A refusal must release the busy flag too, otherwise the next install would be turned away as
    // already running.
    expect(dialState.dialInstallBusy).toBe(false)
  })

  // The old dial is matched without case and query, the watch is moved to other.bin, the old one
  // is deleted, and the file is written under the bare name sunrise.bin.
  it('replaces a dial whose name differs only in case or by a query, then verifies the new one', async () => {
    w.folder.dials = ['SUNRISE.bin?x=1', 'other.bin']
    const trace: DialInstallTrace = {}
    const r = await run(dialFile('https://cdn/d/sunrise.bin?v=3'), { trace })
    expect(r.error).toBeUndefined()
    expect(trace).toMatchObject({ directoryCount: 2, sameName: true, deletedExisting: true, stage: 'verify' })
    expect(w.folder.dials).toEqual(['other.bin', 'sunrise.bin'])
    expect(w.folder.current).toBe('sunrise.bin')
    expect(r.value).toEqual({ transferred: true, setCurrent: true, verified: true })
    // Only the first three texts are compared, since what follows comes from the vendor's
    // transfer. Moving the watch off the old dial reports no text of its own.
    expect(r.progress.map((p) => p.text).slice(0, 3)).toEqual(['查看手表已装表盘…', '删除同名旧表盘…', '开始传输…'])
  })

  it('a second transfer while one runs is turned away', async () => {
    // Holding the write keeps the first transfer unfinished, so the busy flag is still set when
    // the second call arrives. That call is refused before it awaits anything, hence the 10 ms.
    w.folder.write.hold = true
    void transferDialFile(dialFile(), () => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect((await run(dialFile('b.bin'), {}, 10)).error?.message).toBe('正在传输，请稍候')
  })
})

/** Replaces the vendor's transfer with one that hands its event callback to the test. */
function scriptedTransfer() {
  // send stays undefined until the transfer reaches the vendor's start function, so tests advance
  // the clock before calling it.
  const events: { send?: (e: Record<string, unknown>) => void; starts: number } = { starts: 0 }
  // The other manager functions are kept from the installed SDK, so listing and deleting still
  // work on the simulated watch while the write itself is scripted.
  const real = dialSdk().vendorRcspDialManager!
  installDialSdk({
    ...dialSdk(),
    vendorRcspDialManager: {
      ...real,
      vendorRcspAddDialTransferStartManager: ((_file: unknown, cb: (e: Record<string, unknown>) => void) => {
        events.starts++
        events.send = cb
      }) as never,
    },
  })
  return events
}

describe('the vendor transfer events', () => {
  // The text is cut and the number is rounded, so 12.34567 gives "12.34%" in the text but 12.35 as
  // progress.
  it('reports progress with decimals cut to two and ends when the dial became current', async () => {
    const ev = scriptedTransfer()
    const r = run(dialFile())
    await vi.advanceTimersByTimeAsync(1000)
    ev.send!({ transferProgressText: '传输中 12.34567%', progress: 12.34567 })
    ev.send!({ transferProgressText: '传输完成', setCurrent: true })
    const done = await r
    expect(done.progress).toContainEqual({ text: '传输中 12.34%', progress: 12.35 })
    // The scripted transfer writes nothing into the folder, so this match leaves out the verified
    // field.
    expect(done.value).toMatchObject({ transferred: true, setCurrent: true })
  })

  it.each([
    // the vendor's own words never reach the user: they become the step's text
    ['a file that arrived but could not be made current', { error: '设为当前失败 flash op 3 refused', transferred: true }, { value: { transferred: true, setCurrent: false, setCurrentFailed: true, message: '设置失败' } }],
    ['a refusal by the vendor', { message: 'start refused, status 3', callStatus: 1 }, { error: '传输失败' }],
    ['a progress text that says it failed', { transferProgressText: '传输失败 0.5%' }, { error: '传输失败' }],
    ['a progress text that says it was cancelled', { transferProgressText: '已取消' }, { error: '传输取消' }],
    ['a plain vendor error with its code', { error: '3', code: 4 }, { error: '传输失败', code: 4 }],
    ['a vendor error that is one of the dial texts', { error: '表盘通道未就绪，请重试', code: 4 }, { error: '表盘通道未就绪，请重试', code: 4 }],
  ])('%s', async (_case, event, want) => {
    const ev = scriptedTransfer()
    const r = run(dialFile())
    await vi.advanceTimersByTimeAsync(1000)
    ev.send!(event)
    const done = await r
    // Rows with a value expect the promise to resolve, the others expect a rejection. A file that
    // arrived without becoming current counts as resolved.
    if ('value' in want) expect(done.value).toMatchObject(want.value)
    else {
      expect(done.error?.message).toBe(want.error)
      if ('code' in want) expect(done.error?.code).toBe(want.code)
    }
  })

  // Code 1 starts the free-space query and the promise stays open until it answers. Without the
  // guard, the second event would end the transfer as a success and the third would start another
  // query.
  it('a refused file creation asks the free space once and ignores events meanwhile', async () => {
    const ev = scriptedTransfer()
    const trace: DialInstallTrace = { attemptId: '3:1' }
    const r = run(dialFile(), { trace, maxBytes: 2048 })
    await vi.advanceTimersByTimeAsync(1000)
    ev.send!({ error: '创建文件失败', code: 1, detail: { op: 'create', errno: 28 } })
    ev.send!({ transferProgressText: '已设为当前' })
    ev.send!({ error: '创建文件失败', code: 1 })
    const done = await r
    expect(done.error?.message).toBe('传输失败')
    expect(done.error?.code).toBe(1)
    expect(w.freeQueries).toBe(1)
    // op and errno come from the event's detail, the flash fields from the query's answer. Both
    // are merged into the caller's own trace object.
    expect(trace).toMatchObject({ op: 'create', errno: 28, flashRemainingBytes: 1048576, flashSpaceStatus: 0, flashSpaceResult: 0 })
    expect(console.warn).toHaveBeenCalledWith('[dial-rcsp] create-file failed', expect.objectContaining({ attemptId: '3:1', fileBytes: 1000, maxBytes: 2048 }))
  })

  // A silent watch is ended by the query's own 4000 ms cap. With status 1 the reported leftSize of
  // 5 is not accepted as free space, but the status is still recorded.
  it.each([
    ['a watch that never answers', 'silent', { flashSpaceError: 'query timed out' }],
    ['a command error', 'error', { flashSpaceError: 'Waiting for reply command timed out.' }],
    ['a bad status', { status: 1, result: 0, leftSize: 5 }, { flashSpaceError: 'invalid space response', flashSpaceStatus: 1 }],
  ])('the free-space diagnosis with %s', async (_case, free, want) => {
    w.free = free as TestWatch['free']
    const ev = scriptedTransfer()
    const trace: DialInstallTrace = {}
    const r = run(dialFile(), { trace })
    await vi.advanceTimersByTimeAsync(1000)
    ev.send!({ error: 'no space', code: 1 })
    // The diagnosis goes to the trace. Whatever the query returns, the user sees the same failure
    // text.
    expect((await r).error?.message).toBe('传输失败')
    expect(trace).toMatchObject(want)
  })

  // Gaps of 60 s stay below the 90 s silence limit, and about six minutes in total stay below the
  // 600 s cap.
  it('events every 60 s never stall the transfer', async () => {
    const ev = scriptedTransfer()
    const r = run(dialFile(), {}, 1000)
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(60000)
      ev.send!({ transferProgressText: `传输中 ${i * 10}%` })
    }
    ev.send!({ setCurrent: true })
    await vi.advanceTimersByTimeAsync(60000)
    expect((await r).error).toBeUndefined()
  })

  // Silence is checked every 5 s and must exceed 90 s. With the last event at 3 s, the check
  // around 90 s after the start sees about 87 s of silence and passes, and the next one sees about
  // 92 s and stops the transfer.
  it('fails 90 to 95 s after the last event', async () => {
    const ev = scriptedTransfer()
    const out: { error?: string } = {}
    transferDialFile(dialFile(), () => undefined).catch((e: Error) => (out.error = e.message))
    await vi.advanceTimersByTimeAsync(3000)
    ev.send!({ transferProgressText: '传输中 1%' })
    await vi.advanceTimersByTimeAsync(89000)
    expect(out.error).toBeUndefined()
    await vi.advanceTimersByTimeAsync(6500)
    expect(out.error).toBe('传输中断（长时间无进度），请检查手表连接后重试')
    expect(dialState.dialTransferCanceller).toBeNull()
    // the vendor's later events change nothing
    ev.send!({ setCurrent: true })
    // An event after the end returns at the settled check, so it cannot revive the transfer.
    expect(dialState.dialInstallBusy).toBe(false)
  })

  it('the whole transfer is capped at 600000 ms even with steady events', async () => {
    const ev = scriptedTransfer()
    const out: { error?: string } = {}
    transferDialFile(dialFile(), () => undefined).catch((e: Error) => (out.error = e.message))
    for (let t = 0; t < 600000; t += 30000) {
      await vi.advanceTimersByTimeAsync(30000)
      ev.send?.({ transferProgressText: '传输中' })
    }
    // The cap counts from the vendor's start, which comes after the directory read, and the write
    // is stopped before the error is reported. The extra 2 s cover both.
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.error).toBe('传输超时，请确认手表在身边后重试')
  })

  it('the canceller fails the running transfer with its message', async () => {
    scriptedTransfer()
    const r = run(dialFile(), {}, 1000)
    await vi.advanceTimersByTimeAsync(1000)
    // The canceller is set only while the vendor transfer runs, which is why the clock is advanced
    // first.
    dialState.dialTransferCanceller!('已取消表盘传输')
    expect((await r).error?.message).toBe('已取消表盘传输')
  })
})

describe('verification', () => {
  // By this time the file has been sent, so failing the install would misreport it. The outcome
  // stays successful with verified false.
  it('a directory read that times out after the write gives a warning, not a failure', async () => {
    // the first list (before writing) answers; the verification read never does
    w.folder.listHangs = 1
    const r = await run(dialFile())
    expect(r.value).toEqual({ transferred: true, setCurrent: true, verified: false, warning: UNVERIFIED_WARNING })
    expect(console.warn).toHaveBeenCalledWith('[dial-rcsp] 写后校验读取目录失败', '读取表盘列表超时，请点刷新重试')
  })

  // Here the second directory read succeeds but the name is not in it. That gives the same warning
  // as a read that fails.
  it('a dial missing from the directory after the write is not verified', async () => {
    w.folder.write.progress = [100]
    const r = run(dialFile('gone.bin'))
    // the watch drops the file right after making it current
    const drop = setInterval(() => (w.folder.dials = w.folder.dials.filter((d) => d !== 'gone.bin')), 5)
    const done = await r
    clearInterval(drop)
    expect(done.value).toMatchObject({ verified: false, warning: UNVERIFIED_WARNING })
  })

  it('the channel guard failing after the directory read stops it before the write', async () => {
    let checks = 0
    const r = await run(dialFile(), {
      assertReady: () => {
        // The first check runs before the directory read and passes. The second runs right after
        // it and throws, so the folder is still empty.
        if (++checks > 1) throw new Error('表盘通道已变化，请重新安装表盘')
      },
    })
    expect(r.error?.message).toBe('表盘通道已变化，请重新安装表盘')
    expect(w.folder.dials).toEqual([])
    expect(dialState.dialInstallBusy).toBe(false)
  })
})
