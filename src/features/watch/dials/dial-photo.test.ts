/*
 * Runs the photo dial save and the screen size lookup against a simulated watch, with the clock
 * faked so that pauses and time limits pass only when a test advances it. The setup rebuilds the
 * environment, the test watch and the connection state before each test, and replaces the two
 * adapter commands with spies. Save tests go through one helper that starts the save, moves the
 * clock and collects the result, error and progress texts. They then compare what reached the
 * watch with the mode and the draft kept on the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { installTestWatch, type TestWatch } from '@/features/dials/testing/test-watch'
import { watchState } from '../state/watch-state'
import { resetWatchService } from '../testing/index'
import { fetchDialScreenInfo, saveAndApplyPhotoDial } from './dial-photo'
import { getPhotoDialDraft, savePhotoDialDraft } from './dial-draft'
import { getDialMode, setDialMode } from './dial-choice'
import { dialFlags, setDialTransferLock } from '../state/dial-flags'

let w: TestWatch
const bmps = { thumb: new Uint8Array(8), full: new Uint8Array(16) }
/**
 * Without bgBmps this request takes the path that writes no picture; tests that want a transfer
 * add the bitmaps. selectedBg 1 picks '/saved/b.jpg'.
 */
const request = { timePosition: 5, timeTopPosition: 1, timeButtomPosition: 6, timeColor: [255, 0, 16], bgPaths: ['/saved/a.jpg', '/saved/b.jpg'], selectedBg: 1 }

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 27, 2) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installWatchEnv({ plugin: () => ({}) })
  resetWatchService()
  w = installTestWatch()
  // These values let a save through: connected, and a battery of 80 against the floor of 30.
  Object.assign(watchState, { conn: 'ready', mac: 'AA:BB:CC:DD:EE:01', deviceId: 'watch-1', ownershipPending: false, battery: 80 })
  vi.spyOn(watchAdapter, 'switchDial').mockResolvedValue(undefined as never)
  vi.spyOn(watchAdapter, 'setupPhotoDial').mockResolvedValue(undefined as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  unbindWatchEnv()
})

/**
 * The save is not awaited, because its pauses end only when the fake clock moves. Both outcomes
 * are caught at once, so an expected rejection is never unhandled. The returned object is the one
 * the handlers fill, so a caller can advance the clock further and still see a late result.
 */
async function save(req: unknown, ms = 30000) {
  const progress: string[] = []
  const out: { value?: Awaited<ReturnType<typeof saveAndApplyPhotoDial>>; error?: string } = {}
  saveAndApplyPhotoDial(req, (t: string) => progress.push(t)).then(
    (v) => void (out.value = v),
    (e: Error) => void (out.error = e.message),
  )
  await vi.advanceTimersByTimeAsync(ms)
  return Object.assign(out, { progress })
}

describe('the photo dial save', () => {
  it('writes both resources, switches to the photo dial and stores the draft', async () => {
    const r = await save({ ...request, bgBmps: bmps })
    expect(r.error).toBeUndefined()
    expect(w.folder.resources).toEqual(['bgp_w000', 'bgp_w001'])
    expect(w.folder.customBackground).toEqual(['bgp_w000', 'bgp_w001'])
    // What the watch receives has no bgPaths or selectedBg; those two are added only to the draft.
    const sent = { timePosition: 5, timeTopPosition: 1, timeButtomPosition: 6, isDefaultBg: 0, timeColor: [255, 0, 16] }
    expect(watchAdapter.setupPhotoDial).toHaveBeenCalledWith(sent)
    expect(watchAdapter.switchDial).toHaveBeenCalledWith({ control: 1, style: 0, styleType: 2 })
    expect(getDialMode()).toBe('photo')
    expect(getPhotoDialDraft()).toEqual({ ...sent, bgPaths: request.bgPaths, selectedBg: 1 })
    expect(r.progress).toContain('①缩略图 50.00%')
    expect(r.progress).toContain('②背景图 完成')
  })

  it('holds the watch service while the background is written, as a market install does, and lets go 3000 ms after', async () => {
    const held: boolean[] = []
    // The write stays open until release is called, so the flags can be read in the middle of a
    // transfer.
    w.folder.write.hold = true
    const r = save({ ...request, bgBmps: bmps }, 1000)
    await r
    held.push(dialFlags.marketDialBusy, dialFlags.dialTransferLock)
    w.folder.release?.()
    // At 2000 ms after the write is let go the lock must still be on; the next 3000 ms take the
    // total to 5000, past the release.
    await vi.advanceTimersByTimeAsync(2000)
    held.push(dialFlags.dialTransferLock)
    await vi.advanceTimersByTimeAsync(3000)
    held.push(dialFlags.marketDialBusy, dialFlags.dialTransferLock)
    expect(held).toEqual([true, true, true, false, false])
  })

  it('refuses to write a background while a market install holds the watch', async () => {
    setDialTransferLock(true)
    const r = await save({ ...request, bgBmps: bmps })
    // The save is refused before it takes the hold, so it does not touch this lock and the test
    // clears it itself.
    setDialTransferLock(false)
    expect(r.error).toBe('正在传输，请稍候')
    expect(w.folder.resources).toEqual([])
  })

  it('without a picture sends the default background, waits 200 ms twice and never opens the channel', async () => {
    // An empty request has no picture, so each pause is 200 ms. At 199 ms nothing has been sent,
    // at 200 the switch goes out, and at 400 the settings follow with the default value in every
    // field.
    const r = await save({}, 0)
    await vi.advanceTimersByTimeAsync(199)
    expect(watchAdapter.switchDial).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(watchAdapter.switchDial).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(watchAdapter.setupPhotoDial).toHaveBeenCalledWith({ timePosition: 7, timeTopPosition: 2, timeButtomPosition: 3, isDefaultBg: 1, timeColor: [251, 251, 251] })
    expect(w.handovers).toEqual([])
    expect(r.error).toBeUndefined()
  })

  it('a failed background transfer still switches, and keeps the failure in the settings and the draft', async () => {
    w.folder.resourceFailCode = 3
    // The save resolves although the transfer failed: the error is turned into isDefaultBg 1 and a
    // text in bgTransferError.
    const r = await save({ ...request, bgBmps: bmps })
    expect(r.value).toMatchObject({ isDefaultBg: 1, bgTransferError: '传输失败，code:3' })
    expect(watchAdapter.setupPhotoDial).toHaveBeenCalledWith(expect.objectContaining({ isDefaultBg: 1, bgTransferError: '传输失败，code:3' }))
    expect(getPhotoDialDraft()).toMatchObject({ isDefaultBg: 1, bgTransferError: '传输失败，code:3' })
    expect(console.warn).toHaveBeenCalledWith('[photo-dial] bg transfer', '传输失败，code:3')
  })

  it('goes on to the full background when making the thumbnail the custom background fails', async () => {
    // A refused thumbnail is only warned about inside the transfer, so the save sees no error and
    // isDefaultBg stays 0.
    w.folder.backgroundFails = true
    const r = await save({ ...request, bgBmps: bmps })
    expect(r.value?.isDefaultBg).toBe(0)
    expect(w.folder.resources).toEqual(['bgp_w000', 'bgp_w001'])
    expect(console.warn).toHaveBeenCalledWith('[dial-rcsp] setDialCustomBackground thumb', 'refused')
  })

  // 29 is just under the floor of 30 and stops the save. null is an unknown level, which skips the
  // check and lets the save finish.
  it.each([
    [29, '电量低于 30%，请先充电再传输表盘'],
    [null, undefined],
  ])('with the battery at %j', async (battery, error) => {
    watchState.battery = battery
    const r = await save({ ...request, bgBmps: bmps })
    expect(r.error).toBe(error)
    if (error) expect(watchAdapter.switchDial).not.toHaveBeenCalled()
  })

  it('a failed switch fails the save and leaves mode and draft as they were', async () => {
    setDialMode('market')
    vi.mocked(watchAdapter.switchDial).mockRejectedValue(new Error('写入失败'))
    // With no bitmaps the save goes straight to the switch, and the rejection there skips the
    // settings, the mode and the draft.
    expect((await save(request)).error).toBe('写入失败')
    expect(getDialMode()).toBe('market')
    expect(getPhotoDialDraft()).toBeNull()
  })

  it('refuses when not connected and while another save runs', async () => {
    watchState.conn = 'disconnected'
    expect((await save(request, 10)).error).toBe('请先连接手表')
    watchState.conn = 'ready'
    // Advancing by 0 ms leaves this save waiting in its first 200 ms pause, so the next one finds
    // the busy flag set.
    void save(request, 0)
    expect((await save(request, 10)).error).toBe('正在保存，请稍候')
  })
})

describe('the screen size', () => {
  it('comes from the flash information', async () => {
    const r = { value: undefined as unknown }
    void fetchDialScreenInfo().then((v) => (r.value = v))
    await vi.advanceTimersByTimeAsync(10000)
    // The thumbnail is 0.35 of each side: 240 gives 84, and 296 gives 103.6, rounded to 104.
    expect(r.value).toEqual({ width: 240, height: 296, thumbW: 84, thumbH: 104, raw: expect.anything() })
    expect(watchState.dialScreen).toMatchObject({ width: 240, height: 296 })
  })

  it('without flash information it is 240 × 280 with 84 × 98', async () => {
    w.flash = {}
    const r = { value: undefined as unknown }
    void fetchDialScreenInfo().then((v) => (r.value = v))
    await vi.advanceTimersByTimeAsync(10000)
    expect(r.value).toMatchObject({ width: 240, height: 280, thumbW: 84, thumbH: 98 })
  })

  it('an abandoned flash read falls to the custom-screen answers, then to a guess from the market dial shape', async () => {
    w.flash = {}
    w.script.withDialOperator = false
    const custom = vi.spyOn(watchAdapter, 'getCustomDialScreenInfo')
    // The first answer has no resolution array and counts as no size, so the second call is made.
    // Its 466 gives a thumbnail of 163.1, rounded to 163.
    custom.mockResolvedValueOnce({ border: 1 }).mockResolvedValueOnce({ resolution: [466, 466] })
    const r1 = { value: undefined as unknown }
    void fetchDialScreenInfo().then((v) => (r1.value = v))
    await vi.advanceTimersByTimeAsync(30000)
    expect(r1.value).toEqual({ width: 466, height: 466, thumbW: 163, thumbH: 163, raw: { resolution: [466, 466] } })
    // The first lookup cached 466 × 466, which would be returned before any guess is made, so it
    // is cleared.
    watchState.dialScreen = null
    watchState.dialMarket = { list: [], dialInfo: { dialShape: 41 }, loading: false, error: '', version: '', at: 0 }
    custom.mockRejectedValue(new Error('获取屏幕信息超时'))
    const r2 = { value: undefined as unknown }
    void fetchDialScreenInfo().then((v) => (r2.value = v))
    // 30000 ms is more than the 8000 ms cap on the flash read and the 6000 and 5000 passed to the
    // two custom-screen calls together.
    await vi.advanceTimersByTimeAsync(30000)
    expect(r2.value).toEqual({ width: 360, height: 360, thumbW: 216, thumbH: 216, raw: { guessed: true, dialShape: 41 } })
  })

  it('savePhotoDialDraft stores an empty record for none', () => {
    savePhotoDialDraft(null)
    expect(kit.getStorageSync('ketong-photo-dial-draft')).toEqual({})
  })
})
