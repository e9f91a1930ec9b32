// The session against the simulated phone and watch, with the server's device login answered here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { installWatchEnv } from '@/features/watch/adapter/env'
import { createKitEnv } from '@/features/watch/adapter/platform-bridge'
import { resetAdapter } from '@/features/watch/adapter/testing/fake-link'
import { resetDeviceRecordMemory } from '@/features/watch/api/device'
import { watchAdapter } from '@/features/watch/adapter'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { currentConnectPhase } from './link-tasks'
import { resetWatchService } from '../testing/index'
import { captureServiceConsole, checkServiceConsole, expectServiceWarning } from '../testing/console'

/**
 * The one path the fake server treats specially: its requests are recorded and can be held,
 * refused or answered by the test.
 */
const BIND = '/app-api/health/device-record/loginByMacAndUser'

let phone: ReturnType<typeof installTestPhone>
/**
 * A function, called at each login request, so a test can change the answer between two attempts
 * and the phone is looked up only when needed.
 */
let bindAnswer: () => unknown
let bindCalls: unknown[]
/**
 * While this is an unresolved promise, the login request stays open and the connect waits in its
 * device-login phase.
 */
let holdBind: Promise<void> | null
let bindRefusal: { code: number; msg: string } | null
/**
 * Runs when the login request arrives, before any hold or answer, which lets a test see the
 * session state at that moment.
 */
let beforeBind: (() => void) | null
let answers: Record<string, unknown>
let asked: string[]

// Fake timers go in before the phone and the watch environment are installed, so timers these
// start run on the clock that settle() moves. The resets clear what an earlier test left in module
// state.
beforeEach(() => {
  captureServiceConsole()
  vi.useFakeTimers()
  resetAdapter()
  resetWatchService()
  resetDeviceRecordMemory()
  phone = installTestPhone({ platform: 'android' })
  installWatchEnv({ ...createKitEnv(), log: () => {} })
  appStore.auth = { userId: 42, accessToken: 'tok' } as never
  setStorageSync('ketong_api_base', 'http://api.test')
  bindCalls = []
  holdBind = null
  bindRefusal = null
  beforeBind = null
  answers = {}
  asked = []
  bindAnswer = () => ({ id: 7, mac: phone.watch!.mac, deviceName: 'LQ Watch' })
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      // Paths are kept in the order of asking, so tests can check both whether a request was made
      // and which came first.
      asked.push(u.pathname)
      // Tested with "in" rather than by truth, so that a plain false can be an answer, as the
      // refused identity update needs.
      let data: unknown = u.pathname in answers ? answers[u.pathname] : []
      if (u.pathname === BIND) {
        bindCalls.push(JSON.parse(String(init.body)))
        beforeBind?.()
        if (holdBind) await holdBind
        // A refusal is still HTTP 200; the non-zero code in the body is what marks it as failed.
        if (bindRefusal) return new Response(JSON.stringify({ ...bindRefusal, data: null }), { status: 200 }) as never
        data = bindAnswer()
      }
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})
afterEach(() => {
  appStore.auth = null as never
  vi.useRealTimers()
  checkServiceConsole()
})

/** Runs the fake clock until the promise settles (at most a minute of watch time). */
async function settle<T>(p: Promise<T>, maxMs = 60000): Promise<T> {
  let done = false
  // Both outcomes become plain values at once, so a rejection that comes while the clock is still
  // being moved already has a handler and is not reported as unhandled.
  const out = p.then(
    (v) => ({ v }),
    (e: unknown) => ({ e }),
  )
  void out.then(() => (done = true))
  // Time moves in steps of 250 ms, at most 240 of them for the default minute, and stops soon
  // after settling so that later timers are not run needlessly. The async form also lets promise
  // callbacks run between timers.
  for (let t = 0; t < maxMs && !done; t += 250) await vi.advanceTimersByTimeAsync(250)
  const r = await out
  // The key is tested rather than the value, so a rejection with undefined is still thrown.
  if ('e' in r) throw r.e
  return r.v
}

/**
 * Gives the first entry of a real scan, so the connect under test gets the same kind of record
 * that a tap in the scan list would pass.
 */
async function scanned() {
  await settle(watchFacade.startScan({ intent: 'bind' }))
  expect(watchState.devices.length).toBeGreaterThan(0)
  return watchState.devices[0]!
}

describe('connect', () => {
  it('brings the watch through link, password check and cloud login to "ready" with its cloud id', async () => {
    const entry = await scanned()
    const seen: string[] = []
    // Each note reads step@phase:connection:ownershipPending, so one string shows how far the
    // session was when that step began.
    const note = (step: string) => seen.push(`${step}@${currentConnectPhase()}:${watchState.conn}:${watchState.ownershipPending}`)
    const linkUp = watchAdapter.connect.bind(watchAdapter)
    const check = watchAdapter.passwordCheck.bind(watchAdapter)
    // The original is bound before it is replaced, and the note is taken before it is called; the
    // real link and password steps still run.
    vi.spyOn(watchAdapter, 'connect').mockImplementation((d) => (note('link'), linkUp(d)))
    vi.spyOn(watchAdapter, 'passwordCheck').mockImplementation((p, o) => (note('password'), check(p, o)))
    beforeBind = () => note('cloud')
    const res = await settle(watchFacade.connect(entry))
    expect(seen).toEqual(['link@native-connect:connecting:true', 'password@authentication:connected:true', 'cloud@device-login:connected:true'])
    expect(res).toMatchObject({ ok: true, mac: phone.watch!.mac, memberId: 'fw2' })
    expect(watchState).toMatchObject({ conn: 'ready', ownershipPending: false, cloudDeviceId: '7', boundMemberId: 'fw2', boundRel: '本人' })
    // The leading 42 is the user id signed in by beforeEach; attempt number and time follow.
    expect(watchState.connectionLoginId).toMatch(/^42:\d+:\d+$/)
    expect(bindCalls).toEqual([expect.objectContaining({ mac: phone.watch!.mac })])
    // The default member is the account's own, so the login must not name a related user.
    expect(bindCalls[0]).not.toHaveProperty('relateUserId')
    expect(watchFacade.statusText).toBe('我的手表 · 已连接')
    // a second connect of the same ready watch touches nothing
    expect(await watchFacade.connect(entry)).toMatchObject({ ok: true, reused: true })
    // Still one request: the reused result came from the ready state and not from another cloud
    // login.
    expect(bindCalls).toHaveLength(1)
  })

  it('shows the owner as unconfirmed while the cloud login runs; two taps share it, another watch is refused', async () => {
    const entry = await scanned()
    // The promise executor runs at once, so release is set before the connect starts, which the
    // "!" tells the compiler.
    let release!: () => void
    holdBind = new Promise((r) => (release = r))
    const first = watchFacade.connect(entry)
    const second = watchFacade.connect(entry)
    // Compared by identity: the second tap gets the very promise of the first, because device and
    // member give the same key.
    expect(second).toBe(first)
    await expect(watchFacade.connect('AA:BB:CC:DD:EE:FF')).rejects.toMatchObject({ code: 'CONNECTING' })
    // Eight seconds of fake time carry the connect through link and password check up to the held
    // login, where it stops.
    await vi.advanceTimersByTimeAsync(8000)
    expect(watchState.conn).toBe('connected')
    expect(watchFacade.statusText).toBe('蓝牙已连接 · 正在确认设备归属')
    expect(watchFacade.liveView.connected).toBe(true)
    release()
    await expect(settle(first)).resolves.toMatchObject({ ok: true })
  })

  it('a cloud answer for another watch fails the connect, drops the link and leaves the message', async () => {
    const err = { code: 'DEVICE_MISMATCH', message: '接口返回的设备与当前手表不一致' }
    // The address differs from the simulated watch, so the ownership check throws after the server
    // has already accepted the login.
    bindAnswer = () => ({ id: 7, mac: '11:22:33:44:55:66' })
    const entry = await scanned()
    const drop = vi.spyOn(watchAdapter, 'disconnect')
    await expect(settle(watchFacade.connect(entry))).rejects.toMatchObject(err)
    // The phase passed along shows that the link was dropped by the failure path of the
    // device-login step.
    expect(drop).toHaveBeenCalledWith(expect.objectContaining({ reason: 'connect-failed', phase: 'device-login' }))
    expect(watchState).toMatchObject({ conn: 'disconnected', cloudDeviceId: '', ownershipPending: true, lastError: err.message })
  })

  it('a cloud answer without a positive id keeps the linked watch; the retried registration finishes the connect', async () => {
    expectServiceWarning(/^\[device\] loginByMacAndUser 成功包但无有效设备编号/)
    // An id of 0 counts as no device id. It is the one login failure that keeps the link, so that
    // the registration can be asked again.
    bindAnswer = () => ({ id: 0 })
    const entry = await scanned()
    const drop = vi.spyOn(watchAdapter, 'disconnect')
    await expect(settle(watchFacade.connect(entry))).rejects.toMatchObject({ code: 'REGISTRATION_PENDING', message: '云端绑定失败：未返回有效设备 id' })
    // The spy would catch a drop of the link; an empty lastError shows that the failed-connect
    // path was not taken either.
    expect(drop).not.toHaveBeenCalled()
    expect(watchState).toMatchObject({ conn: 'connected', ownershipPending: true, cloudDeviceId: '', lastError: '' })

    // still no id: the watch waits on
    await expect(settle(watchFacade.reconcileCloudRegistration(watchState.mac) as Promise<unknown>)).rejects.toMatchObject({ code: 500 })
    expect(watchState).toMatchObject({ conn: 'connected', ownershipPending: true })

    // From here the server gives a real id, and the same waiting connect goes on from its stored
    // password answer without linking again.
    bindAnswer = () => ({ id: 7, mac: phone.watch!.mac })
    await expect(settle(watchFacade.reconcileCloudRegistration(watchState.mac) as Promise<unknown>)).resolves.toMatchObject({ mac: phone.watch!.mac })
    expect(watchState).toMatchObject({ conn: 'ready', ownershipPending: false, cloudDeviceId: '7', boundMemberId: 'fw2' })
    // One request from the connect, one from the retry that still got no id and one from the retry
    // that succeeded.
    expect(bindCalls).toHaveLength(3)
    expect(drop).not.toHaveBeenCalled()
  })

  // Both answers belong to the watch at hand: a missing address is not compared, and one without
  // colons in lower case is equal once normalised. The ids 12 and '12' both end as the string
  // '12'.
  it.each([
    ['an answer without the address', () => ({ id: '12' })],
    ['the same address written another way', () => ({ id: 12, mac: phone.watch!.mac.replace(/:/g, '').toLowerCase() })],
  ])('a cloud answer with %s is taken', async (_l, answer) => {
    bindAnswer = answer
    await settle(watchFacade.connect(await scanned()))
    expect(watchState).toMatchObject({ conn: 'ready', cloudDeviceId: '12' })
  })

  it.each([
    {
      phase: 'native-connect',
      // Out of range, the link itself cannot be made, so the error comes from the native connect.
      script: () => phone.watch!.setInRange(false),
      error: { code: 10004 },
    },
    {
      phase: 'authentication',
      // The link comes up but the watch leaves its answers out, so the password check runs into
      // its timeout.
      script: () => void (phone.watch!.knobs.dropAnswers = 99),
      error: { code: 'TIMEOUT' },
    },
    {
      phase: 'device-login',
      // The server's own text must reach both the thrown error and lastError.
      script: () => void (bindRefusal = { code: 1050002001, msg: '该手表已绑定其他账号，请先在原账号解绑' }),
      error: { message: '该手表已绑定其他账号，请先在原账号解绑' },
    },
  ])('a failure in the $phase phase drops the link and leaves "disconnected" with its message', async ({ phase, script, error }) => {
    const entry = await scanned()
    // Runs after the scan, since a watch already out of range or silent could not give the entry
    // to connect to.
    script()
    const drop = vi.spyOn(watchAdapter, 'disconnect')
    // The rejection is turned into a value so that its message can be compared with the one left
    // in the state.
    const err = (await settle(watchFacade.connect(entry)).catch((e: unknown) => e)) as Error
    expect(err).toMatchObject(error)
    expect(watchState).toMatchObject({ conn: 'disconnected', ownershipPending: true, cloudDeviceId: '', connectionLoginId: '', lastError: err.message })
    expect(drop).toHaveBeenCalledWith(expect.objectContaining({ reason: 'connect-failed', phase }))
    // The first two phases fail before the login, so the server must not have been asked.
    if (phase !== 'device-login') expect(bindCalls).toHaveLength(0)
  })

  it('a disconnect during the cloud login makes the connect stale and keeps "disconnected"', async () => {
    const entry = await scanned()
    let release!: () => void
    holdBind = new Promise((r) => (release = r))
    // Both outcomes are handled straight away, because the rejection arrives while the test is
    // advancing the clock and not yet awaiting it.
    const p = watchFacade.connect(entry).then(
      () => null,
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(8000)
    // Makes sure the login is really open before the disconnect; otherwise the test would cover an
    // earlier phase.
    expect(bindCalls).toHaveLength(1)
    await settle(watchFacade.disconnect({ reason: 'test' }), 2000)
    // The server's answer comes after the disconnect, so the check behind the login request has to
    // refuse it.
    release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await p).toMatchObject({ code: 'STALE_ATTEMPT' })
    expect(watchState).toMatchObject({ conn: 'disconnected', cloudDeviceId: '', boundMemberId: '' })
  })

  it('a disconnect overtaken by a newer connect leaves that connect’s link, member and cloud id alone', async () => {
    const entry = await scanned()
    await settle(watchFacade.connect(entry))
    // Not awaited on purpose: the second connect has to start while this disconnect is still under
    // way.
    const leaving = watchFacade.disconnect({ reason: 'test' })
    const again = watchFacade.connect(entry)
    await settle(Promise.all([leaving, again]))
    const { conn, boundMemberId, boundRel, cloudDeviceId, lastError } = watchState
    expect({ conn, boundMemberId, boundRel, cloudDeviceId, lastError }).toEqual({ conn: 'ready', boundMemberId: 'fw2', boundRel: '本人', cloudDeviceId: '7', lastError: '' })
    // Asks the simulated watch itself, as the session state alone would not show a link cut by the
    // late disconnect.
    expect(phone.watch!.linked).toBe(true)
  })

  it('a relative without a cloud user id is refused before the cloud is asked', async () => {
    // The id m3 yields no cloud user number, so the ownership step throws before it sends its
    // request.
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '我' }, { id: 'm3', rel: '父亲', name: '老王' }]))
    const entry = await scanned()
    await expect(settle(watchFacade.connect(entry, { memberId: 'm3' }))).rejects.toMatchObject({ code: 'INVALID_MEMBER' })
    expect(bindCalls).toHaveLength(0)
    expect(watchState.conn).toBe('disconnected')
  })

  it('a relative bound to the caller is logged in with relateUserId', async () => {
    // The number in rel-77 is what arrives as relateUserId 77.
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '我' }, { id: 'rel-77', rel: '母亲', name: '李梅' }]))
    const entry = await scanned()
    await settle(watchFacade.connect(entry, { memberId: 'rel-77' }))
    expect(bindCalls[0]).toMatchObject({ relateUserId: 77 })
    expect(watchFacade.statusText).toBe('家人手表 · 已连接')
  })

  describe('on iOS', () => {
    const LIST = '/app-api/member/user-login-device/get'
    const UPDATE = '/app-api/health/device-record/update-device-id'

    // Runs after the outer beforeEach and replaces its Android phone. The default bindAnswer reads
    // the phone variable when called, so it follows to the new one.
    beforeEach(() => {
      phone = installTestPhone({ platform: 'ios' })
      installWatchEnv({ ...createKitEnv(), log: () => {} })
    })

    it('registers the watch with the phone’s peripheral id', async () => {
      await settle(watchFacade.connect(await scanned()))
      expect(watchState.conn).toBe('ready')
      // On iOS the device identity is settled first, so the login list must be asked before the
      // login itself.
      expect(asked.indexOf(LIST)).toBeLessThan(asked.indexOf(BIND))
      expect(bindCalls[0]).toMatchObject({ mac: phone.watch!.mac, deviceId: expect.stringMatching(/^[0-9A-F]{8}-[0-9A-F]{4}-/) })
    })

    it('a refused identity update fails the connect, and again within 30 s without asking, then asks anew', async () => {
      // The server holds another peripheral id for this address than the phone reports, which
      // makes an identity update necessary.
      answers[LIST] = [{ id: 5, mac: phone.watch!.mac, deviceId: '11111111-2222-4333-8444-555555555555' }]
      answers[UPDATE] = false
      const entry = await scanned()
      await expect(settle(watchFacade.connect(entry))).rejects.toMatchObject({ code: 'IDENTITY_UPDATE_FAILED' })
      expect(asked.filter((p) => p === UPDATE)).toHaveLength(1)
      expect(watchState).toMatchObject({ conn: 'disconnected', lastError: '连接标识更新失败，请重试' })
      // Emptied so that the next assertion sees only what the second attempt asked.
      asked = []
      await expect(settle(watchFacade.connect(await scanned()))).rejects.toMatchObject({ code: 'IDENTITY_UPDATE_FAILED' })
      expect(asked.filter((p) => p === LIST || p === UPDATE)).toEqual([])
      // Moves the clock past the 30 s in which the earlier refusal is repeated without a request,
      // so the next connect asks again.
      await vi.advanceTimersByTimeAsync(30000)
      answers[UPDATE] = true
      await settle(watchFacade.connect(await scanned()))
      expect(watchState.conn).toBe('ready')
      expect(asked.filter((p) => p === UPDATE)).toHaveLength(1)
    })
  })
})
