/*
 * Drives market installs and the market page through the real modules against a simulated watch,
 * with downloads, the catalogue and the adapter's dial calls stubbed. Time is faked, so waits,
 * cache lifetimes and the delayed release are stepped through exactly. The setup puts shared
 * module state into a condition that passes the install checks, and each case then spoils what it
 * is about. Most assertions look at what is left behind: the dial flags, the auto-connect block,
 * the install records and the cached list. The cases cover file checks, early refusals, hold and
 * release, and page caching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { appStore } from '@/core/store/app-store'
import { installTestWatch, type TestWatch } from '@/features/dials/testing/test-watch'
import { dialState } from '@/features/dials'
import { dialHost } from '@/features/dials/api/dial-host'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { dialFlags, setDialTransferLock, setMarketDialBusy } from '../state/dial-flags'
import { resetWatchService } from '../testing/index'
import { isAutoConnectBlocked } from '../session/auto-connection-gate'
import { setServiceHooks } from '../session/service-hooks'
import { resetSyncStateForTests, syncState } from '../sync/sync-state'
import { fetchDialMarket, installMarketDial, prefetchDialMarket } from './dial-market'
import { watchFacade } from '../facade'
import { abortDialTransfer } from './dial-cancel'
import { getInstalledDialSnapshot } from './dial-records'
import { getWatchBlockingTask } from '../state/watch-work'
import { resetDialHoldForTests } from './dial-hold'
import { getDialMode } from './dial-choice'
import { onConnectionEvent } from '../session/link-events'

let w: TestWatch
const MAC = 'AA:BB:CC:DD:EE:01'
/**
 * The query in the address must not reach the file name: this one yields Classic.bin, which is
 * recorded as classic.
 */
const dial = { id: 1001, name: '经典表盘', previewUrl: 'https://cdn/p/1001.png', fileUrl: '/app-api/dial/file/Classic.bin?v=2', raw: {} }
const history = { pause: vi.fn(), wake: vi.fn() }

/**
 * Each call registers a new temp file of 4096 zero bytes and answers with the given status; an
 * Error makes the download reject instead. The size, hash and capacity cases all build on that
 * length.
 */
function downloads(answer: { statusCode: number } | Error = { statusCode: 200 }) {
  return vi.spyOn(kit, 'downloadFile').mockImplementation(((o: { url: string }) => {
    if (answer instanceof Error) return Promise.reject(answer)
    const path = kit.registerTempFile(new Blob([new Uint8Array(4096)]), 'Classic.bin')
    return Promise.resolve({ statusCode: answer.statusCode, tempFilePath: path, url: o.url })
  }) as never)
}

beforeEach(() => {
  // The clock must be fake before anything is scheduled, otherwise the pauses and the 3000 ms
  // release would run in real time.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 27, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installWatchEnv({ plugin: () => ({}) })
  resetWatchService()
  resetDialHoldForTests()
  // The flags live in module state that outlasts a single test, so a hold left by one case would
  // make the next install answer that a transfer is running.
  setMarketDialBusy(false)
  setDialTransferLock(false)
  resetSyncStateForTests()
  w = installTestWatch()
  appStore.auth = { userId: 7 } as never
  // Every install check passes with these values: link ready, ownership settled, a device id and
  // 80 % battery. A case that overrides one field therefore fails for that field alone.
  Object.assign(watchState, { conn: 'ready', mac: MAC, deviceId: 'watch-1', deviceName: 'LQ Watch', ownershipPending: false, battery: 80, firmwareVersion: 'V1.2.7' })
  // The 300000 bytes of room are far above the 4096-byte file, so the capacity check stays out of
  // the way unless a case lowers them.
  vi.spyOn(watchAdapter, 'readDialInfo').mockResolvedValue({ writeDataLength: 300000, dialShape: 1 })
  vi.spyOn(watchAdapter, 'switchDial').mockResolvedValue(undefined as never)
  history.pause.mockClear()
  history.wake.mockClear()
  // The hooks stand in for the history work, so a test can see it paused by the hold and woken by
  // the release.
  setServiceHooks({ pauseHistory: history.pause, wakeHistory: history.wake })
})

afterEach(() => {
  resetDialHoldForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
  unbindWatchEnv()
})

/** Runs an install until it settles (or `ms` passed); the hold's release is not waited for. */
async function install(d: unknown = dial, ms = 60000) {
  const progress: string[] = []
  const out: { value?: Awaited<ReturnType<typeof installMarketDial>>; error?: string; settled?: boolean } = {}
  installMarketDial(d, (t: string) => progress.push(t)).then(
    (v) => Object.assign(out, { value: v, settled: true }),
    (e: Error) => Object.assign(out, { error: e.message, settled: true }),
  )
  // Advances in steps of 50 ms and stops soon after the promise settles, leaving a delayed release
  // still pending for the caller to examine. With `ms` at 10 the loop runs once and advances 50
  // ms. An install that has not settled comes back with neither value nor error.
  for (let t = 0; t < ms && !out.settled; t += 50) await vi.advanceTimersByTimeAsync(50)
  return Object.assign(out, { progress })
}

describe('the downloaded file is checked before it reaches the flash', () => {
  // Computed over the same 4096 zero bytes that the stubbed download delivers, so it matches by
  // construction.
  const zeros = createHash('sha256').update(new Uint8Array(4096)).digest('hex')
  // Size and hash are put inside `raw` only, which exercises the fallback from the dial's own
  // fields to the catalogue item.
  const hostDial = (raw: Record<string, unknown>) => ({ ...dial, fileUrl: '/app-api/dial/file/1001.bin', raw })

  it.each([
    ['the catalogue size and hash match', hostDial({ size: 4096, sha256: zeros }), null],
    ['only a size is given and it matches', hostDial({ size: 4096 }), null],
    ['a file shorter than the catalogue says', hostDial({ size: 5000, sha256: zeros }), '表盘文件不完整，已取消安装'],
    ['a file whose hash differs', hostDial({ size: 4096, sha256: 'ab'.repeat(32) }), '表盘文件校验失败，已取消安装'],
  ])('%s', async (_case, d, text) => {
    downloads()
    const r = await install(d)
    // A null text marks the cases that must go through to a verified write. The others must also
    // leave the watch folder empty, which shows that the check ran before the transfer.
    if (text === null) expect(r.value).toMatchObject({ transferred: true, verified: true })
    else {
      expect(r.error).toBe(text)
      expect(w.folder.dials).toEqual([])
    }
  })

  // The climbing path spells its dots percent-encoded, so a plain search for two dots would not
  // find it.
  it.each([
    ['plain http to another host', 'http://cdn.example/d/1001.bin'],
    ['https to another host', 'https://cdn.example/app-api/dial/file/1001.bin'],
    ['a path of the host that climbs out of its file folder', '/app-api/dial/file/%2e%2e/%2e%2e/member/user/get'],
    ['a file address', 'file:///sdcard/1001.bin'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses to download over %s', async (_case, fileUrl) => {
    const dl = downloads()
    const r = await install({ ...dial, fileUrl })
    expect(r.error).toBe('表盘下载地址不安全，已取消安装')
    expect(dl).not.toHaveBeenCalled()
    // The refusal comes after the hold was taken but before the channel was prepared, so both
    // flags are already free again.
    expect(dialFlags).toEqual({ marketDialBusy: false, dialTransferLock: false })
  })

  it('downloads from the server\'s own host with its tenant', async () => {
    const dl = downloads()
    // An empty `raw` gives neither size nor hash, so both file checks are skipped.
    await install(hostDial({}))
    const headers = dl.mock.calls.map(([o]) => (o as { header?: Record<string, string> }).header ?? {})
    expect(headers[0]).toHaveProperty('tenant-id')
  })
})

describe('an install is refused before it holds anything', () => {
  it('through the facade, whose dial members load the dial module on first use', async () => {
    // Loading a module on first use is real asynchronous work that advancing a fake clock does not
    // drive.
    vi.useRealTimers()
    watchState.conn = 'disconnected'
    await expect(watchFacade.installMarketDial(dial, () => undefined)).rejects.toThrow('请先连接手表')
    await expect(watchFacade.fetchDeviceDialList()).rejects.toThrow('请先连接手表')
    await expect(watchFacade.saveAndApplyPhotoDial({})).rejects.toThrow('请先连接手表')
  })

  // Each row overrides one field of the ready state. The battery row sits just under the floor: 39
  // is below 40 and is refused. The sync and measurement texts are built from the label of the
  // blocking task.
  it.each([
    ['not connected', { conn: 'disconnected' }, '请先连接手表'],
    ['connected, not yet ready', { conn: 'connected' }, '手表认证中，请稍后再安装表盘'],
    ['ownership still pending', { ownershipPending: true }, '手表认证中，请稍后再安装表盘'],
    ['no device id', { deviceId: '' }, '未获取到手表连接信息，请重新连接后安装表盘'],
    ['battery at 39 %', { battery: 39 }, '电量低于 40%，请先充电再传输表盘'],
    ['a manual sync running', { syncTaskKind: 'manual' }, '正在手动同步，结束后再安装表盘'],
    ['a measurement running', { measuring: 'hr' }, '正在另一项检测，结束后再安装表盘'],
    ['a call on the watch', { notifyCallActive: true }, '手表正在通话或遥控拍照，请结束后再安装表盘'],
    ['remote camera on', { cameraMode: true }, '手表正在通话或遥控拍照，请结束后再安装表盘'],
  ])('%s', async (_case, state, text) => {
    Object.assign(watchState, state)
    const dl = downloads()
    const r = await install()
    expect(r.error).toBe(text)
    expect(dl).not.toHaveBeenCalled()
    // These checks stand before the hold, so neither a flag nor the auto-connect block may have
    // been touched, not even briefly.
    expect(dialFlags).toEqual({ marketDialBusy: false, dialTransferLock: false })
    expect(isAutoConnectBlocked()).toBe(false)
  })

  it('a second install while one runs', async () => {
    downloads()
    // Holding the write keeps the first install inside its transfer, so the busy flag is still set
    // when the second one asks.
    w.folder.write.hold = true
    installMarketDial(dial, () => undefined).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(5000)
    expect((await install(dial, 10)).error).toBe('正在传输，请稍候')
  })

  it('with the battery still unknown the install goes ahead', async () => {
    // Null is not a number, so the floor comparison is skipped; an unknown level does not block.
    watchState.battery = null
    downloads()
    expect((await install()).value).toMatchObject({ transferred: true, verified: true })
  })
})

describe('an install holds the watch service and releases it', () => {
  it('writes the dial, records it for this account and watch, and releases 3000 ms after the end', async () => {
    downloads()
    // A cache under a foreign key is planted so that its removal after the verified install can be
    // seen.
    watchState.deviceDialCache = { dialList: [], customBackgroundList: [], installsKey: 'x', epoch: 0, at: 1 }
    const seen: Array<Record<string, unknown>> = []
    const r = install(dial)
    await vi.advanceTimersByTimeAsync(10)
    // the watch service holds its own work meanwhile
    seen.push({ ...dialFlags, blocked: isAutoConnectBlocked(), paused: history.pause.mock.calls.length, task: getWatchBlockingTask() })
    const done = await r
    expect(seen).toEqual([{ marketDialBusy: true, dialTransferLock: true, blocked: true, paused: 1, task: { kind: 'dial', label: '表盘传输' } }])
    expect(done.value).toEqual({
      switched: true,
      downloaded: true,
      transferred: true,
      setCurrent: true,
      verified: true,
      warning: '',
      path: expect.any(String),
      fileName: 'Classic.bin',
    })
    // Only the first four texts are compared, since the later ones include what the transfer
    // itself reports.
    expect(done.progress.slice(0, 4)).toEqual(['正在等待手表后台任务结束…', '正在下载表盘…', '读取表盘文件…', '准备表盘通道…'])
    expect(w.folder.dials).toEqual(['Classic.bin'])
    // The storage key joins the user id and the watch's address, so records of another account or
    // watch stay apart.
    expect(kit.getStorageSync(`ketong-dial-installs:7:${MAC}`)).toEqual(['classic'])
    expect(watchState.deviceDialCache).toBeNull()
    expect(getDialMode()).toBe('market')
    // The cached list was just cleared, so this row can only come from the install record.
    expect(getInstalledDialSnapshot().map((d) => d.name)).toEqual(['classic'])
    // The helper can overshoot the end by up to 50 ms, so the checks bracket the release: at most
    // 2950 ms after it the hold still stands, and at least 3100 ms after it the hold is gone.
    await vi.advanceTimersByTimeAsync(2900)
    expect(dialFlags.marketDialBusy).toBe(true)
    expect(history.wake).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(dialFlags).toEqual({ marketDialBusy: false, dialTransferLock: false })
    expect(isAutoConnectBlocked()).toBe(false)
    expect(history.wake).toHaveBeenCalled()
  })

  it('an install that fails at the download resumes the background work at once', async () => {
    // The failure comes before the channel is prepared, so no 3000 ms delay applies and everything
    // is free when the promise rejects.
    downloads({ statusCode: 404 })
    const r = await install(dial, 2000)
    expect(r.error).toBe('表盘下载失败')
    expect(dialFlags).toEqual({ marketDialBusy: false, dialTransferLock: false })
    expect(history.wake).toHaveBeenCalled()
  })

  it('a link loss during the transfer ends with the guard text; the release follows 3000 ms later', async () => {
    downloads()
    w.folder.write.hold = true
    const out: { error?: string } = {}
    void installMarketDial(dial, () => undefined).catch((e: Error) => (out.error = e.message))
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.folder.release).toBeDefined()
    // The session counter moves before the write is failed. The install's catch handler runs its
    // guard first, so the changed link replaces the text "link lost".
    marks.linkSession += 1
    w.endSession('watch-1')
    w.folder.release!(new Error('link lost'))
    await vi.advanceTimersByTimeAsync(100)
    expect(out.error).toBe('手表连接已变化，请重新安装表盘')
    // The channel had been prepared, so 100 ms after the failure the lock must still stand.
    expect(dialFlags.dialTransferLock).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(dialFlags).toEqual({ marketDialBusy: false, dialTransferLock: false })
  })

  it('a link lost mid-transfer whose radio never reports it ends the install at once, not at the stall watchdog', async () => {
    downloads()
    w.folder.write.hold = true
    const out: { error?: string } = {}
    void installMarketDial(dial, () => undefined).catch((e: Error) => (out.error = e.message))
    await vi.advanceTimersByTimeAsync(10000)
    expect(dialState.dialTransferCanceller).not.toBeNull()
    // Only the connection event arrives; the held write is never released. Ending within 100 ms
    // therefore shows that the event itself cancels the transfer.
    onConnectionEvent({ connection: false })
    await vi.advanceTimersByTimeAsync(100)
    expect(out.error).toBe('手表连接已变化，请重新安装表盘')
  })

  it('waits for an automatic sync to wind up, and gives up after 60 rounds', async () => {
    downloads()
    const abort = vi.fn()
    watchState._automaticSyncController = { abort }
    // An automatic task passes the blocking-task check and is dealt with by the idle wait. Nothing
    // here ever clears the running state, so the abort is called and the wait still runs out.
    watchState.syncTaskKind = 'automatic'
    syncState.silentAutoSyncRunning = true
    const r = await install(dial, 15000)
    expect(abort).toHaveBeenCalled()
    expect(r.error).toBe('等待手表后台任务结束超时，请稍后再安装表盘')
    expect(dialFlags.marketDialBusy).toBe(false)
  })

  it('an unverified transfer still counts as transferred, records nothing and keeps the cached list', async () => {
    downloads()
    w.folder.listHangs = 1
    // This cache carries the key of the current account and watch, so its survival is due to the
    // missing verification and not to a key mismatch.
    const cache = { dialList: [], customBackgroundList: [], installsKey: `ketong-dial-installs:7:${MAC}`, epoch: 0, at: 1 }
    watchState.deviceDialCache = cache
    const r = await install(dial, 60000)
    expect(r.value).toMatchObject({ transferred: true, verified: false, warning: '未能确认表盘已完整写入手表，请勿重启手表，建议重新安装一次' })
    expect(kit.getStorageSync(`ketong-dial-installs:7:${MAC}`)).toBe('')
    expect(watchState.deviceDialCache).toEqual(cache)
  })

  it('without a writable length from the watch the file is sent unchecked', async () => {
    downloads()
    // A failed read leaves the limit at 0, which stands for unknown; the install goes on and only
    // a warning is logged.
    vi.mocked(watchAdapter.readDialInfo).mockRejectedValue(new Error('timeout'))
    expect((await install()).value).toMatchObject({ transferred: true })
    expect(console.warn).toHaveBeenCalledWith('读取表盘可写长度失败，跳过容量校验', 'timeout')
  })

  it('the capacity check refuses a file larger than the watch reports', async () => {
    downloads()
    // The file has 4096 bytes against 1024 of room, which the message gives as 4KB and 1KB.
    vi.mocked(watchAdapter.readDialInfo).mockResolvedValue({ writeDataLength: 1024 })
    expect((await install()).error).toBe('表盘文件 4KB 超出手表可用空间 1KB，已取消安装')
  })

  it('leaving the page cancels the transfer; the watch is still released', async () => {
    downloads()
    w.folder.write.hold = true
    const out: { error?: string } = {}
    void installMarketDial(dial, () => undefined).catch((e: Error) => (out.error = e.message))
    await vi.advanceTimersByTimeAsync(10000)
    expect(abortDialTransfer()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(out.error).toBe('已取消表盘传输')
    // The first call ended the transfer, so a second one finds nothing to cancel.
    expect(abortDialTransfer()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(dialFlags.marketDialBusy).toBe(false)
    expect(dialState.dialInstallBusy).toBe(false)
  })

  it('a dial without a file address only switches the watch to its market dial', async () => {
    // Without an address the function returns before the hold, so no download stub is needed.
    const r = await install({ name: 'x' }, 10)
    expect(r.value).toEqual({ switched: true, downloaded: false, transferred: false })
    expect(watchAdapter.switchDial).toHaveBeenCalledWith({ control: 1, style: 0, styleType: 1 })
    expect(dialFlags.marketDialBusy).toBe(false)
  })
})

describe('the market page', () => {
  // The three rows cover the id fallbacks: a given id 1, the name B where no id exists, and the
  // position 2 for the empty row.
  const rows = [{ id: 1, name: 'A', previewUrl: 'https://p/a.png', fileUrl: 'https://f/A.bin' }, { name: 'B', imageUrl: 'https://p/b.png' }, {}]

  it('caches page 1 for 300000 ms; force asks again; page 2 uses the cached query', async () => {
    const list = vi.spyOn(dialHost, 'catalogue').mockResolvedValue({ results: rows })
    const first = await fetchDialMarket()
    expect(first.page.results.map((d) => d.id)).toEqual([1, 'B', 2])
    expect(first.page.results[1]!.previewUrl).toBe('https://p/b.png')
    // The stub supplies only the length and the shape; the other fields are the defaults filled in
    // for the catalogue query.
    expect(list).toHaveBeenCalledWith({ version: 'V1.2.7', dialInfo: { dataAddress: 0, writeDataLength: 300000, binProtocol: 2, dataUseType: 1, dialShape: 1, ImageId: 0 }, pageIndex: 1, pageSize: 24 })
    // One second short of the cache lifetime, so the second fetch must not reach the catalogue.
    await vi.advanceTimersByTimeAsync(299000)
    await fetchDialMarket()
    expect(list).toHaveBeenCalledTimes(1)
    // Cleared so that the next assertion counts only reads made for page 2, which takes its dial
    // info from the cache.
    vi.mocked(watchAdapter.readDialInfo).mockClear()
    await fetchDialMarket({ pageIndex: 2 })
    expect(watchAdapter.readDialInfo).not.toHaveBeenCalled()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ pageIndex: 2, version: 'V1.2.7' }))
    await fetchDialMarket({ force: true })
    // The three calls are the first page, page 2 and the forced reload; the cached fetch in
    // between adds none.
    expect(list).toHaveBeenCalledTimes(3)
    expect(kit.getStorageSync('ketong-dial-preview-map')).toMatchObject({ a: { previewUrl: 'https://p/a.png', title: 'A' } })
  })

  it('a failed forced fetch keeps the old rows, which count as fresh again', async () => {
    const list = vi.spyOn(dialHost, 'catalogue').mockResolvedValueOnce({ results: rows })
    await fetchDialMarket()
    list.mockRejectedValueOnce(new Error('网络异常'))
    await expect(fetchDialMarket({ force: true })).rejects.toThrow('网络异常')
    expect(watchState.dialMarket).toMatchObject({ loading: false, error: '网络异常' })
    expect((watchState.dialMarket as { list: unknown[] }).list).toHaveLength(3)
    await fetchDialMarket()
    // The failed attempt renewed the timestamp, so this fetch is served from the three old rows
    // and the count stays at two.
    expect(list).toHaveBeenCalledTimes(2)
  })

  it('without any firmware version the catalogue is not asked', async () => {
    watchState.firmwareVersion = ''
    const list = vi.spyOn(dialHost, 'catalogue')
    await expect(fetchDialMarket()).rejects.toThrow('未获取到固件版本，请重新连接手表')
    expect(list).not.toHaveBeenCalled()
  })

  it('the prefetch answers null when not connected and never fails', async () => {
    watchState.conn = 'disconnected'
    await expect(prefetchDialMarket()).resolves.toBeNull()
    watchState.conn = 'ready'
    vi.spyOn(dialHost, 'catalogue').mockRejectedValue(new Error('x'))
    // The rejection is swallowed by the prefetch and reaches the caller only as the error text in
    // the cache.
    await expect(prefetchDialMarket()).resolves.toMatchObject({ error: 'x', loading: false })
  })
})
