/*
 * Runs the dial list, set-current and delete calls against a test watch whose folder each case
 * fills or makes fail. Three places must agree afterwards: the folder on the watch, the install
 * records in phone storage and the list cached in watchState. The clock is fake, so cache age and
 * timeouts pass only when a test moves them, mostly through settle. The last group checks how the
 * stored dial choice is read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { appStore } from '@/core/store/app-store'
import { installTestWatch, type TestWatch } from '@/features/dials/testing/test-watch'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { resetWatchService } from '../testing/index'
import { setMarketDialBusy } from '../state/dial-flags'
import { deleteDeviceDial, fetchDeviceDialList, setDeviceDialCurrent } from './dial-installed'
import { dialInstallsKey, getInstalledDialSnapshot } from './dial-records'
import { getDialMode, getLocalDialIndex, setDialMode } from './dial-choice'
import { recordDialInstall } from './dial-records'

let w: TestWatch
const MAC = 'AA:BB:CC:DD:EE:01'
/**
 * Built from user 7 and this MAC, the same two values the setup puts into the store and the watch
 * state; the records are found only while all of them match.
 */
const KEY = `ketong-dial-installs:7:${MAC}`

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 27, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installWatchEnv({ plugin: () => ({}) })
  resetWatchService()
  w = installTestWatch()
  appStore.auth = { userId: 7 } as never
  // Comes after resetWatchService, which would otherwise clear this ready link again.
  Object.assign(watchState, { conn: 'ready', mac: MAC, deviceId: 'watch-1', deviceName: 'LQ Watch', ownershipPending: false, battery: 80 })
  vi.spyOn(watchAdapter, 'switchDial').mockResolvedValue(undefined as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  unbindWatchEnv()
})

/**
 * Handlers are attached before the clock moves, so a rejection during the advance is caught. If
 * the promise is still pending after ms, both fields stay undefined, so a test that expects no
 * error should also look at the effect.
 */
async function settle<T>(p: Promise<T>, ms = 30000): Promise<{ value?: T; error?: string }> {
  const out: { value?: T; error?: string } = {}
  p.then(
    (v) => void (out.value = v),
    (e: unknown) => void (out.error = e instanceof Error ? e.message : String(e)),
  )
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

describe('install records', () => {
  it('belong to one account and one watch; a watch without a MAC has none', () => {
    recordDialInstall(KEY, 'Sunrise.BIN', true)
    // Names are kept in lower case without .bin, so this is the same dial as the line above and
    // three calls leave two records.
    recordDialInstall(KEY, 'sunrise', true)
    recordDialInstall(KEY, 'Moon.bin', true)
    expect(dialInstallsKey()).toBe(KEY)
    expect(getInstalledDialSnapshot().map((d) => [d.name, d.installedByApp])).toEqual([['sunrise', true], ['moon', true]])
    appStore.auth = { userId: 8 } as never
    expect(getInstalledDialSnapshot()).toEqual([])
    appStore.auth = { userId: 7 } as never
    // Without a MAC the key is empty, and the snapshot must come back empty rather than mix
    // watches.
    watchState.mac = ''
    expect(dialInstallsKey()).toBe('')
    expect(getInstalledDialSnapshot()).toEqual([])
  })
})

describe('the directory', () => {
  it('a second read within 60 s on the same link does not touch the watch; after a reconnection it does', async () => {
    w.folder.dials = ['a.bin']
    expect((await settle(fetchDeviceDialList())).value?.dialList.map((d) => d.name)).toEqual(['a.bin'])
    const lists = w.folder.lists
    await settle(fetchDeviceDialList(), 1000)
    expect(w.folder.lists).toBe(lists)
    // Only 31 s have passed on the fake clock, so the new read comes from the changed link session
    // and not from the age of the list.
    marks.linkSession += 1
    await settle(fetchDeviceDialList())
    expect(w.folder.lists).toBe(lists + 1)
  })

  it('rows take names, positions, previews and the install mark', async () => {
    // The empty name tests the fallback: a dial in second place becomes 表盘2, counted from 1.
    w.folder.dials = ['DIAL_A.BIN', '']
    // For a background without a name the id counts from 0 and the title from 1, hence bgp-0 next
    // to 背景1.
    w.folder.backgrounds = ['', 'bgp_w001']
    recordDialInstall(KEY, 'dial_a', true)
    // The preview is filed under dial_a and must still be found for DIAL_A.BIN.
    kit.setStorageSync('ketong-dial-preview-map', { dial_a: { previewUrl: 'https://p/a.png', title: '极光', fileName: 'dial_a', at: 1 } })
    const r = (await settle(fetchDeviceDialList())).value!
    expect(r.dialList.map((d) => ({ id: d.id, title: d.title, previewUrl: d.previewUrl, installedByApp: d.installedByApp }))).toEqual([
      { id: 'DIAL_A.BIN', title: '极光', previewUrl: 'https://p/a.png', installedByApp: true },
      { id: '表盘2', title: '表盘2', previewUrl: '', installedByApp: false },
    ])
    expect(r.customBackgroundList.map((b) => [b.id, b.name])).toEqual([['bgp-0', '背景1'], ['bgp_w001', 'bgp_w001']])
  })

  it('a recorded dial removed on the watch itself keeps answering from the records with a placeholder row', async () => {
    recordDialInstall(KEY, 'gone', true)
    // The watch lists only other.bin, yet the answer holds only the recorded dial and is marked
    // fromCache.
    w.folder.dials = ['other.bin']
    const r = (await settle(fetchDeviceDialList())).value!
    expect(r.fromCache).toBe(true)
    expect(r.dialList.map((d) => d.name)).toEqual(['gone'])
  })

  it('two failed reads answer from the records with the error; with no records they fail', async () => {
    recordDialInstall(KEY, 'a', true)
    // The raw error of the watch must not reach the page; the result carries a readable text
    // instead.
    w.folder.listError = 'browse failed (3)'
    const r = (await settle(fetchDeviceDialList())).value!
    expect(r).toMatchObject({ fromCache: true, error: '读取表盘列表失败' })
    expect(r.dialList.map((d) => d.name)).toEqual(['a'])
    // Passing false takes the record away, which leaves nothing to fall back on, so the same
    // failure now rejects.
    recordDialInstall(KEY, 'a', false)
    expect((await settle(fetchDeviceDialList({ force: true }))).error).toBe('读取表盘列表失败')
  })

  it('refuses during a market install and while the link is not ready', async () => {
    setMarketDialBusy(true)
    expect((await settle(fetchDeviceDialList())).error).toBe('正在传输表盘，请稍后刷新')
    setMarketDialBusy(false)
    watchState.conn = 'connected'
    expect((await settle(fetchDeviceDialList())).error).toBe('手表认证中，请稍后再操作表盘')
  })
})

describe('set current and delete', () => {
  it('setting current while the photo dial shows switches to market mode first', async () => {
    w.folder.dials = ['a.bin', 'b.bin']
    // Starting from the photo dial makes the mode switch visible: switchDial must be called and
    // the stored mode must end as market.
    setDialMode('photo')
    const r = await settle(setDeviceDialCurrent({ id: 'b.bin', name: 'B.bin' }))
    expect(r.error).toBeUndefined()
    expect(watchAdapter.switchDial).toHaveBeenCalledWith({ control: 1, style: 0, styleType: 1 })
    expect(w.folder.current).toBe('b.bin')
    expect(getDialMode()).toBe('market')
  })

  it.each([
    ['a dial without a name', {}, '无效表盘'],
    ['a dial no longer on the watch', { name: 'x.bin' }, '该表盘已不在手表中，请刷新列表'],
  ])('set current refuses %s', async (_case, d, text) => {
    w.folder.dials = ['a.bin']
    expect((await settle(setDeviceDialCurrent(d))).error).toBe(text)
  })

  it('a refusal of the watch fails with its title', async () => {
    w.folder.dials = ['a.bin']
    w.folder.setCurrentFails = true
    setDialMode('market')
    expect((await settle(setDeviceDialCurrent({ name: 'a.bin' }))).error).toBe('设置失败')
  })

  it.each([
    ['set current', () => setDeviceDialCurrent({ name: 'a.bin' }), '设置表盘超时，请确认手表在身边后重试'],
    ['delete', () => deleteDeviceDial({ name: 'a.bin' }), '删除表盘超时，请确认手表在身边后重试'],
  ])('%s on a silent watch fails with its text after 20000 ms, not never', async (_case, run, text) => {
    w.folder.dials = ['a.bin']
    setDialMode('market')
    w.folder.flashSilent = true
    // Not settle here, because the outcome is checked twice: still open at 19 000 ms, failed by 22
    // 000 ms, which brackets the limit of 20 000 ms.
    const out: { error?: string } = {}
    run().catch((e: Error) => void (out.error = e.message))
    await vi.advanceTimersByTimeAsync(19000)
    expect(out.error).toBeUndefined()
    await vi.advanceTimersByTimeAsync(3000)
    expect(out.error).toBe(text)
    // A timeout must not leave the dial half removed on the test watch.
    expect(w.folder.dials).toEqual(['a.bin'])
  })

  it('delete removes the dial from the watch, the records and the cached list', async () => {
    w.folder.dials = ['a.bin', 'b.bin']
    recordDialInstall(KEY, 'a', true)
    recordDialInstall(KEY, 'b', true)
    // This read also fills the cached list, which the delete below has to shorten.
    const list = (await settle(fetchDeviceDialList())).value!
    const r = await settle(deleteDeviceDial(list.dialList[0]))
    expect(r.error).toBeUndefined()
    expect(w.folder.dials).toEqual(['b.bin'])
    // The records hold the bare name b, while the folder and the cached list keep b.bin.
    expect(kit.getStorageSync(KEY)).toEqual(['b'])
    expect((watchState.deviceDialCache as { dialList: Array<{ name: string }> }).dialList.map((d) => d.name)).toEqual(['b.bin'])
  })

  it('a link change during delete leaves the records alone', async () => {
    w.folder.dials = ['a.bin']
    recordDialInstall(KEY, 'a', true)
    // Changes the link session during the removal itself, so the dial is already gone when the
    // change is noticed.
    w.folder.onRemove = () => (marks.linkSession += 1)
    expect((await settle(deleteDeviceDial({ name: 'a.bin' }))).error).toBe('手表连接已变化，请刷新表盘列表')
    // the watch removed it; the records still name it until the list is refreshed
    expect(w.folder.dials).toEqual([])
    expect(kit.getStorageSync(KEY)).toEqual(['a'])
  })
})

describe('dial modes', () => {
  it.each([
    ['', 0],
    [3, 3],
    [-1, 1],
    ['abc', 1],
    ['2', 2],
  ])('a stored built-in index %j reads as %d', (stored, index) => {
    // Written straight to storage, since setLocalDialIndex would turn 'abc' into 0 and the
    // reader's own fallback to 1 would go untested.
    kit.setStorageSync('ketong-dial-local-index', stored)
    expect(getLocalDialIndex()).toBe(index)
  })

  it.each([
    ['market', 'market'],
    ['photo', 'photo'],
    ['Market', 'local'],
    [undefined, 'local'],
  ])('setDialMode(%j) keeps %s', (mode, kept) => {
    // The match is exact, so 'Market' with a capital is stored as local, just like undefined.
    setDialMode(mode)
    expect(getDialMode()).toBe(kept)
  })
})
