// The automatic connection against the simulated phone and watch; the server's device answers are
// given by the rig. Times are the fake clock's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import * as kit from 'kit'
import { setStorageSync } from 'kit'
import { watchAdapter, WatchLinkError } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { holdUnbindFor } from './unbind-hold'
import { episode } from './reconnect-schedule'
import { liftBlockWindow, openBlockWindow } from './auto-connection-gate'
import { holdWatchForDial, releaseWatchAfterDial } from '../dials/dial-hold'
import { connectedAutomatically, expectServiceWarning, run, setUpRig, tearDownRig, until, type Rig } from '../testing/rig'

// connecting the simulated watch takes real time on a loaded machine
vi.setConfig({ testTimeout: 30000 })

let rig: Rig
let phone: Rig['phone']

beforeEach(() => {
  rig = setUpRig()
  phone = rig.phone
})
afterEach(tearDownRig)

/** Connect calls of the adapter with their start and end times. */
function recordConnects(fail?: () => Error) {
  const calls: { at: number; end?: number; ok?: boolean }[] = []
  let linkedAtStart = 0
  let inFlight = 0
  let maxInFlight = 0
  const real = watchAdapter.connect
  vi.spyOn(watchAdapter, 'connect').mockImplementation(async (rec: Parameters<typeof real>[0]) => {
    const c: { at: number; end?: number; ok?: boolean } = { at: Date.now() }
    calls.push(c)
    if (phone.radio.backend.connectedDevices().length > 0) linkedAtStart++
    inFlight++
    maxInFlight = Math.max(maxInFlight, inFlight)
    try {
      if (fail) {
        await new Promise((r) => setTimeout(r, 100))
        throw fail()
      }
      const r = await real(rec)
      c.ok = true
      return r
    } catch (e) {
      c.ok = false
      throw e
    } finally {
      c.end = Date.now()
      inFlight--
    }
  })
  return { calls, maxInFlight: () => maxInFlight, linkedAtStart: () => linkedAtStart }
}

describe('reconnect episodes and the proximity probe', () => {
  it('a lost link is retried 600 ms, 3000 ms and 3000 ms after each try; then every 30 s by the probe, which resets the count', async () => {
    // the first silent sync is cut by the lost link
    expectServiceWarning(/^\[watch-sync\] 连接后首次静默同步失败 设备连接已变化/)
    await connectedAutomatically()
    const toast = vi.spyOn(kit, 'showToast')
    // a watch that answers no connect; the scan after a failed try finds nothing either
    const rec = recordConnects(() => new WatchLinkError('CONNECT_FAILED', '连接失败'))
    vi.spyOn(watchAdapter, 'startScan').mockImplementation(async () => undefined)
    phone.watch!.setInRange(false)
    const lostAt = Date.now()
    await run(4000 + 3400 + 3400 + 500)
    const gaps = rec.calls.map((c, i) => c.at - (i === 0 ? lostAt : rec.calls[i - 1]!.end!))
    expect(gaps).toEqual([600, 3000, 3000])
    expect(episode.exhausted).toBe(true)
    // the cloud gave a target for the probe: no toast
    expect(toast).not.toHaveBeenCalled()
    await run(30000 * 2 + 1000)
    expect(rec.calls.length).toBe(5)
    expect(rec.calls[3]!.at - rec.calls[2]!.end!).toBeGreaterThanOrEqual(30000)
    expect(rec.calls[4]!.at - rec.calls[3]!.end!).toBeGreaterThanOrEqual(30000)
    expect(rec.calls[4]!.at - rec.calls[3]!.end!).toBeLessThan(30500)
    // the watch is back: the next probe connects and the episode starts afresh
    vi.mocked(watchAdapter.connect).mockRestore()
    vi.mocked(watchAdapter.startScan).mockRestore()
    phone.watch!.setInRange(true)
    await until(() => watchState.conn === 'ready', 32000)
    expect(episode).toMatchObject({ attempts: 0, exhausted: false })
  })

  it('an unreachable watch stops the quick tries at once and is found by the probe 30 s apart', async () => {
    await connectedAutomatically()
    const rec = recordConnects()
    phone.watch!.setInRange(false)
    const lostAt = Date.now()
    await run(70000)
    expect(rec.calls[0]!.at - lostAt).toBe(600)
    expect(episode.exhausted).toBe(true)
    for (let i = 1; i < rec.calls.length; i++) expect(rec.calls[i]!.at - rec.calls[i - 1]!.end!).toBe(30000)
    phone.watch!.setInRange(true)
    const took = await until(() => watchState.conn === 'ready', 40000)
    expect(took).toBeLessThanOrEqual(36000)
    expect(rec.maxInFlight()).toBe(1)
  })

  it('the give-up line holds through later tries and their scans until the user scans', async () => {
    await connectedAutomatically()
    // a watch that answers no connect; its follow-up scans run for real and find nothing
    recordConnects(() => new WatchLinkError('CONNECT_FAILED', '连接失败'))
    phone.watch!.setInRange(false)
    await until(() => episode.exhausted, 60000)
    const GIVE_UP = '设备已断开，靠近后将自动重连'
    expect(watchState.lastError).toBe(GIVE_UP)
    const lines: string[] = []
    const stop = watch(() => watchState.lastError, (t) => void lines.push(t), { flush: 'sync' })
    // the app comes to the front again: a fresh try, its follow-up scan finds nothing, the probe goes on
    void watchFacade.resumeAutoConnection()
    await run(70000)
    expect(lines).toEqual([])
    // the user's own scan replaces the line
    void watchFacade.startScan({ intent: 'bind' }).catch(() => undefined)
    await run(15000)
    expect(watchState.lastError).not.toBe(GIVE_UP)
    stop()
  })

  it('a manual disconnect stops every automatic connection until the user connects by hand', async () => {
    await connectedAutomatically()
    const rec = recordConnects()
    const d = watchFacade.disconnect({ reason: 'test' })
    await run(2000)
    await d
    await run(100000, 1000)
    expect(rec.calls).toHaveLength(0)
    expect(await watchFacade.resumeAutoConnection()).toEqual({ ok: false, skipped: 'inactive' })
    expect(await watchFacade.prepareSession()).toMatchObject({ ok: false, phase: 'blocked' })
  })
})

describe('a hold that ends puts a watch lost during it back on the schedule', () => {
  const away = () => phone.watch!.setInRange(false)
  it.each([
    ['a dial install, lost during the transfer', async () => (holdWatchForDial(), away(), await run(5000), releaseWatchAfterDial(true))],
    ['a dial install, lost while the watch settles after it', async () => (holdWatchForDial(), await run(1000), releaseWatchAfterDial(true), away())],
    ['a block lifted by hand', async () => (openBlockWindow('by-hand'), away(), await run(5000), liftBlockWindow('by-hand-done'))],
    ['a timed block window that runs out', async () => (openBlockWindow('cloud-bind-failed', 8000), away())],
  ])('%s: back in range, it reconnects as without a hold', async (_case, hold) => {
    await connectedAutomatically()
    await hold()
    // the hold is over and the quick tries are spent while the watch is still away
    await run(20000)
    expect(watchState.conn).toBe('disconnected')
    phone.watch!.setInRange(true)
    expect(await until(() => watchState.conn === 'ready', 40000)).toBeLessThanOrEqual(31000)
  })

  it('a watch that stayed connected through the hold is not connected again', async () => {
    await connectedAutomatically()
    const rec = recordConnects()
    holdWatchForDial()
    await run(2000)
    releaseWatchAfterDial(true)
    await run(40000)
    expect(rec.calls).toHaveLength(0)
    expect(watchState.conn).toBe('ready')
  })
})

describe('session preparation', () => {
  it('answers "connected" for the ready self member without touching the link, and two calls share one promise', async () => {
    await connectedAutomatically()
    const rec = recordConnects()
    const a = watchFacade.prepareSession()
    expect(watchFacade.prepareSession()).toBe(a)
    expect(await a).toMatchObject({ ok: true, phase: 'connected', memberId: 'fw2', name: 'LQ Watch' })
    expect(rec.calls).toHaveLength(0)
  })

  it('an unreadable cloud list answers "auto_pending" and tries again 30 s later', async () => {
    rig.loginDevices = () => new Error('down')
    const r = await (async () => {
      const p = watchFacade.prepareSession()
      await run(1000)
      return p
    })()
    expect(r).toMatchObject({ ok: true, phase: 'auto_pending', needScan: false })
    rig.loginDevices = () => [{ mac: phone.watch!.mac, deviceName: 'LQ Watch' }]
    await run(28000, 1000)
    expect(watchState.conn).toBe('disconnected')
    await until(() => watchState.conn === 'ready', 5000)
  })

  it.each([
    ['no watch in the cloud', () => [], { ok: true, phase: 'need_scan', needScan: true }],
    ['its only watch on the unbind hold', () => (holdUnbindFor('42', phone.watch!.mac), [{ mac: phone.watch!.mac }]), { ok: false, phase: 'need_scan', reason: 'UNBOUND' }],
  ])('a member with %s answers "need_scan"', async (_l, list, expected) => {
    rig.loginDevices = list
    const p = watchFacade.prepareSession()
    await run(1000)
    expect(await p).toMatchObject(expected)
    expect(watchState.conn).toBe('disconnected')
  })

  it('a family member is connected automatically only when forced; a forced one replaces the own watch', async () => {
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '我' }, { id: 'rel-77', rel: '母亲', name: '李梅', remoteId: 77 }]))
    const p = watchFacade.tryAutoConnect({ memberId: 'rel-77' })
    await run(1000)
    expect(await p).toMatchObject({ ok: false, phase: 'family_manual', skipped: 'family_manual_only' })
    await connectedAutomatically()
    const drop = vi.spyOn(watchAdapter, 'disconnect')
    const q = watchFacade.prepareSession({ memberId: 'rel-77' })
    await until(() => watchState.conn === 'ready' && watchState.boundMemberId === 'rel-77', 20000)
    expect(drop).toHaveBeenCalledWith(expect.objectContaining({ reason: 'member-switch' }))
    expect(await q).toMatchObject({ ok: true, phase: 'auto_ready', memberId: 'rel-77' })
  })
})

/** A small seeded generator so a failing soak run can be repeated. */
function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('soak', () => {
  it('the watch leaves and comes back 1,000 times at random moments: every return reconnects on the schedule, never two links', { timeout: 300000 }, async () => {
    // thousands of connections: their log lines would cost more than the run itself
    for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
    await connectedAutomatically()
    const rec = recordConnects()
    const random = rng(20261227)
    let worst = 0
    let maxLinks = 0
    const links = () => phone.radio.backend.connectedDevices().length
    // the moment the link becomes ready, to the millisecond, whatever the step of the clock
    const seen = { readyAt: 0 }
    const stop = watch(
      () => watchState.conn,
      (c) => {
        if (c === 'ready') seen.readyAt = Date.now()
      },
      { flush: 'sync' },
    )
    const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
    for (let round = 0; round < 1000; round++) {
      phone.watch!.setInRange(false)
      // away for up to two minutes; sometimes it returns within the first attempt
      await advance(Math.floor(random() * 120000))
      maxLinks = Math.max(maxLinks, links())
      seen.readyAt = 0
      phone.watch!.setInRange(true)
      const backAt = Date.now()
      if (random() < 0.2) {
        // and leaves again at a random moment, possibly in the middle of a connect
        await advance(Math.floor(random() * 3000))
        maxLinks = Math.max(maxLinks, links())
        continue
      }
      for (let waited = 0; !seen.readyAt && waited < 40000; waited += 5000) await advance(5000)
      expect(seen.readyAt, `round ${round}`).toBeGreaterThan(0)
      worst = Math.max(worst, seen.readyAt - backAt)
      maxLinks = Math.max(maxLinks, links())
      await advance(Math.floor(random() * 20000))
    }
    stop()
    // a return waits at most for the running try (5 s), the probe's 30 s and the connect itself
    expect(worst).toBeLessThanOrEqual(37000)
    expect(maxLinks).toBeLessThanOrEqual(1)
    expect(rec.maxInFlight()).toBe(1)
    expect(rec.linkedAtStart()).toBe(0)
  })
})
